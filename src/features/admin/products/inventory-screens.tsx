/*
 * Shows two stock pages that so far hold only a centred line of text inside a common frame. The
 * inventory page checks a permission while rendering and shows a spinner without it; the
 * adjustment page goes straight to the frame.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { useBackInterceptor } from "../../../core/nav/navigator-outlet";
import { AppPermission } from "../../../models/admin/app-permission";
import { BackButton } from "../../../widgets/admin/list-app-bar";
import { can, useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { DrawerMenuButton } from "../../../widgets/admin/shell/app-drawer";

/**
 * The title is a translation key that goes through tr, while the text is shown exactly as passed.
 */
function PlaceholderPage({ title, text, leading }: { title: string; text: string; leading: ReactNode }) {
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {leading}
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            {tr(title)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography>{text}</Typography>
      </Box>
    </Box>
  );
}

/** The inventory page of the drawer, for users who may view the inventory; its content is still to come. */
export const InventoryScreen = observer(function InventoryScreen() {
  // Both hooks must stay above the early return, because React needs the same hooks in the same
  // order on every render.
  useRequiredPermission(AppPermission.viewInventory, "ليس لديك صلاحية الوصول لشاشة المخزون");
  useBackInterceptor(() => void navigator.offAllNamed(R.adminDashboard));
  // Asked during render inside the observer, so a change to any observable it reads renders the
  // page again.
  if (!can(AppPermission.viewInventory)) {
    return (
      <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  return <PlaceholderPage title="inventory" text="Inventory - Coming Soon" leading={<DrawerMenuButton />} />;
});

/** The stock adjustment page; its content is still to come. */
export function StockAdjustmentScreen() {
  // Passes a back button where the inventory page passes the drawer button; it reads no state
  // itself, so it is a plain component without observer.
  return (
    <PlaceholderPage
      title="stock_adjustment"
      text="Stock Adjustment - Coming Soon"
      leading={<BackButton />}
    />
  );
}
