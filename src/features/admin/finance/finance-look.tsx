import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { backendClient } from "../../../services/backend-client";
import { StoreController } from "../../../state/store-controller";
import { AdminFinanceController } from "./admin-finance-controller";

/** An amount of the finance pages, as every screen writes money. */
export function financeMoney(amount: number): string {
  return CurrencyFormatter.format(amount);
}

/** The registered finance controller (built on first use, loading once), else a new one. */
export function financeController(): AdminFinanceController {
  if (container.isRegistered(AdminFinanceController)) return container.find(AdminFinanceController);
  return container.put(new AdminFinanceController(backendClient()));
}

/** The finance controller of a page, which starts `load` (what the page shows) as the page opens. */
export function useFinancePage(load: (controller: AdminFinanceController) => Promise<void>): AdminFinanceController {
  const [controller] = useState(() => {
    const found = financeController();
    void load(found);
    return found;
  });
  return controller;
}

/** A figure tile: an icon, a label and an amount in one colour. */
export function FigureTile({ icon, label, value, color }: { icon: ReactNode; label: string; value: string; color: string }) {
  return (
    <Card sx={{ flex: 1, p: 1.5, borderRadius: 3, bgcolor: alpha(color, 0.08), boxShadow: "none", border: `1px solid ${alpha(color, 0.3)}` }}>
      <Box sx={{ color, display: "flex", alignItems: "center", gap: 1 }}>
        {icon}
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {label}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, color, mt: 0.5 }}>
        <bdi dir="ltr">{value}</bdi>
      </Typography>
    </Card>
  );
}

/** A section heading with its icon. */
export function SectionTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, my: 1.5 }}>
      {icon}
      <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
        {tr(title)}
      </Typography>
    </Box>
  );
}

/** The active store's drop-down: choosing a store makes it active and runs `reload` (the page's load) for it. */
export const StorePicker = observer(function StorePicker({ reload }: { reload: () => Promise<void> }) {
  const store = container.find(StoreController);
  // The customer store list fills `stores`; without a visit there the picker loads it itself.
  useEffect(() => {
    if (store.stores.length === 0) void store.fetchAllStores();
  }, [store]);
  const known = store.stores.some((s) => s.storeId === store.activeStoreId);
  return (
    <Select
      fullWidth
      size="small"
      displayEmpty
      value={known ? store.activeStoreId : ""}
      inputProps={{ "aria-label": "Select Store" }}
      renderValue={(value) => (value === "" ? <Typography sx={{ color: "text.secondary" }}>Select Store</Typography> : store.stores.find((s) => s.storeId === value)?.name)}
      onChange={(e) => {
        void store.setStoreId(String(e.target.value));
        void reload();
      }}
      sx={{ mb: 1 }}
    >
      {store.stores.map((s) => (
        <MenuItem key={s.storeId} value={s.storeId}>
          {s.name}
        </MenuItem>
      ))}
    </Select>
  );
});
