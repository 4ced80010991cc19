/*
 * Shows two product lists of the admin dashboard: the best sellers, and the products running low
 * with a button to restock each. Both cards get their products ready made, keep the given order,
 * cut the list to a fixed length and render nothing when it is empty. Restocking runs from the
 * row's button to a dialog, whose form passes the typed text to the caller's `onRestock` and
 * closes once that answers true. The cards never change a product themselves; new stock figures
 * have to arrive as new props.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlined";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import ImageNotSupportedOutlined from "@mui/icons-material/ImageNotSupportedOutlined";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { Fragment, useState, type ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { tr } from "../../../core/i18n/translations";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { navigator } from "../../../core/nav/navigator";
import { type CloseOverlay, showDialog } from "../../../core/nav/overlays";
import type { Product } from "../../../models/admin/product";
import { CustomNetworkImage } from "../../../widgets/admin/custom-network-image";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { AMBER, CardHeading } from "../../../widgets/admin/dashboard-look";

/** How many products each card lists at most. */
export const TOP_PRODUCTS_SHOWN = 5;
/**
 * With eight products running low the card lists three; the rest are reached through its "view
 * all" button, which opens the inventory page.
 */
export const LOW_STOCK_SHOWN = 3;

/** The best sellers: picture, name, price and how many were sold. Nothing when there are none. */
export function TopProductsCard({ products }: { products: readonly Product[] }) {
  // Leaves out the heading too, so no empty section stands on the page.
  if (products.length === 0) return null;
  // The first five as given, without sorting: the caller has to put the best sellers in front. A
  // shorter list is shown whole.
  const shown = products.slice(0, TOP_PRODUCTS_SHOWN);
  // The position is part of each key, so two entries with the same id still get different keys.
  // Dividers come before every row but the first, which leaves none at the end. `minWidth: 0` on
  // the text column lets a long name be cut short instead of pushing the sales chip out of the
  // row.
  return (
    <Box component="section" aria-label={tr("top_products")}>
      <CardHeading titleKey="top_products" />
      <GlassFormContainer padding={8} borderRadius={24}>
        {shown.map((product, i) => (
          <Fragment key={`${product.id}-${i}`}>
            {i > 0 ? <Divider /> : null}
            <Box data-top-product={product.name} sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1 }}>
              <CustomNetworkImage imageUrl={product.primaryImage} width={45} height={45} fit="cover" borderRadius={12} alt={product.name} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {product.name}
                </Typography>
                <Typography data-testid="top-product-price" sx={{ fontSize: 13, color: "text.secondary" }}>
                  <bdi dir="ltr">{CurrencyFormatter.format(product.price)}</bdi>
                </Typography>
              </Box>
              <Chip size="small" color="primary" variant="outlined" label={`${product.totalSales} ${tr("sold")}`} />
            </Box>
          </Fragment>
        ))}
      </GlassFormContainer>
    </Box>
  );
}

/** Asks how many units arrived; the write runs through `onRestock`, which answers whether it was made. */
function RestockForm({ product, onRestock, close }: { product: Product; onRestock: (product: Product, typed: string) => Promise<boolean>; close: CloseOverlay<void> }) {
  // Kept as the raw text. It is neither parsed nor checked here, so whatever `onRestock` is given
  // may be empty or not a number; `inputMode` merely suggests a numeric keyboard.
  const [typed, setTyped] = useState("");
  // True while a write is running; it disables the update button, so a second press can't add the
  // same delivery twice.
  const [busy, setBusy] = useState(false);
  const update = async () => {
    // Set before the await, so the button is already disabled while the answer is pending.
    setBusy(true);
    const written = await onRestock(product, typed);
    setBusy(false);
    // A false answer leaves the dialog open with the typed text still in it, ready to be corrected
    // and sent again. This form shows no message of its own about it.
    if (written) close();
  };
  return (
    <>
      <DialogTitle>{tr("restock_product")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{product.name}</Typography>
        <TextField
          fullWidth
          autoFocus
          label={tr("quantity")}
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          slotProps={{ htmlInput: { dir: "ltr", inputMode: "numeric" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr("cancel")}</Button>
        <Button variant="contained" disabled={busy} onClick={() => void update()}>
          {tr("update")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Each call opens a dialog with a fresh RestockForm, so the text typed for one product never
 * carries over to the next. The outcome isn't returned: it reaches the caller through `onRestock`.
 */
function showRestockDialog(product: Product, onRestock: (product: Product, typed: string) => Promise<boolean>): void {
  void showDialog<void>((close) => <RestockForm product={product} onRestock={onRestock} close={close} />);
}

/**
 * Falls back to an icon for a product with no picture address, a spinner while the picture loads
 * and a broken-image icon when loading fails.
 */
function StockPicture({ product }: { product: Product }) {
  const box = (icon: ReactNode) => (
    <Box sx={{ width: 40, height: 40, borderRadius: "8px", bgcolor: "action.hover", color: "text.disabled", display: "flex", alignItems: "center", justifyContent: "center" }}>{icon}</Box>
  );
  if (product.primaryImage === "") return box(<ImageNotSupportedOutlined fontSize="small" />);
  return (
    <CustomNetworkImage
      imageUrl={product.primaryImage}
      width={40}
      height={40}
      fit="cover"
      borderRadius={8}
      alt={product.name}
      placeholder={box(<CircularProgress size={16} thickness={2} />)}
      errorWidget={box(<BrokenImageOutlined fontSize="small" />)}
    />
  );
}

export interface LowStockAlertCardProps {
  /**
   * Must arrive sorted with the lowest stock first. The card only cuts the list, so in another
   * order the three rows shown would not be the scarcest.
   */
  products: readonly Product[];
  /** Whether the user may change stock; without it the restock buttons are disabled. */
  canRestock: boolean;
  /**
   * Gets the text as typed and resolves to whether the stock was written; true closes the dialog,
   * false keeps it open.
   */
  onRestock: (product: Product, typed: string) => Promise<boolean>;
}

/** The products running out, lowest stock first, each with a way to restock it. Nothing when none. */
export function LowStockAlertCard({ products, canRestock, onRestock }: LowStockAlertCardProps) {
  if (products.length === 0) return null;
  // Without the right to restock, the rows and the "view all" button still work; only the add
  // buttons are disabled, and so the dialog can't be opened from here.
  return (
    <Box component="section" aria-label={tr("low_stock_alerts")} sx={{ p: 2, borderRadius: "24px", bgcolor: alpha(AMBER, 0.12), border: "1px solid", borderColor: alpha(AMBER, 0.3) }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <WarningAmberRounded sx={{ color: AMBER }} />
        <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          {tr("low_stock_alerts")}
        </Typography>
        <Button size="small" onClick={() => void navigator.toNamed(R.adminInventory)}>
          {tr("view_all")}
        </Button>
      </Box>
      {products.slice(0, LOW_STOCK_SHOWN).map((product, i) => (
        <Fragment key={`${product.id}-${i}`}>
          {i > 0 ? <Divider /> : null}
          <Box data-low-stock={product.name} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
            <StockPicture product={product} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {product.name}
              </Typography>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: "error.main" }}>
                <bdi dir="ltr">{`stock: ${product.stockQuantity}`}</bdi>
              </Typography>
            </Box>
            <IconButton aria-label={tr("restock_product")} disabled={!canRestock} color="primary" onClick={() => showRestockDialog(product, onRestock)}>
              <AddCircleOutline />
            </IconButton>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}
