/*
 * Lists the products already held by the shared AdminProductsController and lets the user change
 * each stock count by one. The screen starts no load and has no paging, so it shows just what the
 * product list has fetched. A press goes from StockControls to the controller with the new total,
 * and the controller's per-product busy flag locks that row's buttons meanwhile. The rows redraw
 * from the controller's state; no count is kept here.
 */
import AddCircle from "@mui/icons-material/AddCircle";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import RemoveCircle from "@mui/icons-material/RemoveCircle";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment, useState } from "react";
import { container } from "../../../core/di/container";
import { showSnackbar } from "../../../core/nav/overlays";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { AppPermission } from "../../../models/admin/app-permission";
import type { Product } from "../../../models/admin/product";
import { CustomNetworkImage } from "../../../widgets/admin/custom-network-image";
import { BackButton } from "../../../widgets/admin/list-app-bar";
import { can } from "../../../widgets/admin/use-required-permission";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { AdminProductsController } from "./admin-products-controller";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";

/**
 * It is an observer of its own so that a change of one product's busy flag can redraw these
 * buttons without the rest of the row.
 */
const StockControls = observer(function StockControls({ controller, product }: { controller: AdminProductsController; product: Product }) {
  // The flag is asked for by product id, so an update under way in one row leaves the other rows
  // usable. It disables both buttons, which keeps a second press from working out its total from a
  // count that is about to change.
  const busy = controller.isUpdatingStock(product.id);
  // Handles both buttons. The permission is checked on the press, before the count is looked at,
  // so a user without it gets the message even at zero stock.
  const change = (by: 1 | -1) => {
    if (!can(AppPermission.manageProducts)) return void showSnackbar("تنبيه", "ليس لديك صلاحية تعديل المنتجات");
    // Lowering stops at zero: at 0 the minus button does nothing, while plus still gives 1.
    if (by < 0 && product.stockQuantity <= 0) return;
    // Sends the resulting total, not the difference: with 5 in stock, plus sends 6 and minus sends
    // 4.
    void controller.updateProductStock(product.id, product.stockQuantity + by);
  };
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <IconButton aria-label="decrease stock" disabled={busy} onClick={() => change(-1)} sx={{ color: "error.main" }}>
        <RemoveCircle />
      </IconButton>
      <Typography data-testid="stock-quantity" sx={{ fontWeight: 700, width: 40, textAlign: "center" }}>
        {product.stockQuantity}
      </Typography>
      <IconButton aria-label="increase stock" disabled={busy} onClick={() => change(1)} sx={{ color: "success.main" }}>
        <AddCircle />
      </IconButton>
    </Box>
  );
});

/**
 * A plain component, not an observer, so MobX does not track what it reads. Its name, price and
 * picture are refreshed when the screen renders again and passes the product down.
 */
function StockItem({ controller, product }: { controller: AdminProductsController; product: Product }) {
  // The main picture is read only when the product has images; otherwise an icon fills the same
  // 50-pixel box and the rows stay aligned. The zero minimum width lets a long name be cut off
  // instead of pushing the buttons out, and the bdi element keeps the price in left-to-right order
  // inside right-to-left text.
  return (
    <Box data-stock-row="" sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1 }}>
      <Box sx={{ width: 50, height: 50, flex: "0 0 50px", borderRadius: "8px", bgcolor: "action.hover", overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {product.images.length > 0 ? (
          <CustomNetworkImage
            imageUrl={product.primaryImage}
            width={50}
            height={50}
            fit="cover"
            borderRadius={8}
            alt={product.name}
            placeholder={<CircularProgress size={14} />}
            errorWidget={<BrokenImageOutlined sx={{ color: "text.disabled" }} />}
          />
        ) : (
          <ImageOutlined sx={{ color: "text.disabled" }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {product.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>
          <bdi dir="ltr">{CurrencyFormatter.format(product.price)}</bdi>
        </Typography>
      </Box>
      <StockControls controller={controller} product={product} />
    </Box>
  );
}

/** The products the list has loaded, with buttons that raise or lower each one's stock. */
export const StockManagementScreen = observer(function StockManagementScreen() {
  // Only looks the controller up and never registers one, so it has to be registered before this
  // screen opens, as the product list does.
  const [controller] = useState(() => container.find(AdminProductsController));
  // The spinner appears only for a load with no products yet. When nothing is loading and the list
  // is empty, the page shows just its bar. Dividers go between rows, so the first row has none
  // above it.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <BackButton />
          <BranchTitle title="stock_management" />
        </Toolbar>
      </AppBar>
      {controller.isLoading && controller.products.length === 0 ? (
        <CenteredProgress />
      ) : (
        <Box>
          {controller.products.map((product, index) => (
            <Fragment key={product.id}>
              {index > 0 ? <Divider /> : null}
              <StockItem controller={controller} product={product} />
            </Fragment>
          ))}
        </Box>
      )}
    </Box>
  );
});
