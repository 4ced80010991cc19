import Add from "@mui/icons-material/Add";
import ArrowForward from "@mui/icons-material/ArrowForward";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import Menu from "@mui/icons-material/Menu";
import NotificationsNone from "@mui/icons-material/NotificationsNone";
import Remove from "@mui/icons-material/Remove";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppConstants } from "../../config/app-constants";
import { buildSettings } from "../../config/build-settings";
import { container } from "../../core/di/container";
import { tr } from "../../core/i18n/translations";
import { navigator } from "../../core/nav/navigator";
import { AuthService } from "../../services/auth/auth-service";
import { openAppDrawer } from "../../widgets/app-drawer";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { useShellBottomInset } from "../../widgets/shell-inset";
import { AddressController } from "../../state/address-controller";
import { StoreController } from "../../state/store-controller";
import { CartController } from "../../state/cart-controller";
import { CheckoutController } from "./checkout-controller";
import type { CartItem } from "../../models/cart-item";
import { mirroredInRtl } from "../../widgets/reading-direction";

/** The controllers the cart pages work with, put as the cart page's state does. */
function useCartPageControllers() {
  const [controllers] = useState(() => {
    const cart = container.put(new CartController(), { permanent: true });
    const addresses = container.put(new AddressController(), { permanent: true });
    container.put(new CheckoutController());
    return { cart, addresses, store: container.find(StoreController), auth: container.find(AuthService) };
  });
  return controllers;
}

const CartLine = observer(function CartLine({ item, cart }: { item: CartItem; cart: CartController }) {
  return (
    <Paper variant="outlined" sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: 3 }} data-testid="cart-line">
      <CustomNetworkImage imageUrl={item.image} width={80} height={80} fit="cover" borderRadius={12} alt={item.name} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {item.name}
        </Typography>
        <Typography color="primary" sx={{ fontWeight: 700 }}>
          <bdi dir="ltr">{AppConstants.formatTruncatedPrice(item.price)}</bdi>
        </Typography>
        <Box sx={{ display: "inline-flex", alignItems: "center", gap: 1, mt: 0.5, border: 1, borderColor: "divider", borderRadius: 5 }}>
          <IconButton
            size="small"
            aria-label="إنقاص الكمية"
            onClick={() => {
              if (item.quantity <= 1) return;
              cart.decreaseQuantity(item);
              void cart.saveCart();
            }}
          >
            <Remove fontSize="small" />
          </IconButton>
          <Typography aria-label="الكمية">{item.quantity}</Typography>
          <IconButton
            size="small"
            aria-label="زيادة الكمية"
            onClick={() => {
              cart.increaseQuantity(item);
              void cart.saveCart();
            }}
          >
            <Add fontSize="small" />
          </IconButton>
        </Box>
      </Box>
      <IconButton
        aria-label="حذف"
        color="error"
        onClick={() => {
          cart.removeItem(item);
          void cart.saveCart();
        }}
      >
        <DeleteOutline />
      </IconButton>
    </Paper>
  );
});

/** The cart: its lines, where the order goes, the subtotal and the way to checkout. */
export const CartPage = observer(function CartPage() {
  const { cart, addresses, store, auth } = useCartPageControllers();
  // Shown as the shell's cart tab, the checkout bar stays above the floating bottom bar.
  const inset = useShellBottomInset();

  useEffect(() => {
    // Fresh pricing and payment methods for the fee rule and the checkout.
    void store.fetchSettings();
    void store.fetchPaymentMethods();
  }, [store]);

  const firstName = auth.currentUser?.firstName || buildSettings().defaultGreetingName;
  const address = addresses.selectedAddress;
  const hasAddress = address.name !== "فارغ";

  return (
    // A full screen high, so the summary rests at its foot (above the shell's bar) however few lines there are.
    <Box sx={{ minHeight: "100dvh", boxSizing: "border-box", pb: `${inset}px`, bgcolor: "background.default", display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, px: 2, pt: 2, pb: 1 }}>
        <IconButton aria-label="القائمة" edge="start" onClick={() => void openAppDrawer()}>
          <Menu />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
          <span aria-hidden>☕ </span>
          {`صباح الخير، ${firstName}`}
        </Typography>
        <IconButton aria-label={tr("notifications")} sx={{ border: 1, borderColor: "divider" }} onClick={() => void navigator.toNamed("/notifications")}>
          <NotificationsNone />
        </IconButton>
      </Box>

      {cart.cartItems.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 4, textAlign: "center" }}>
          <ShoppingCartOutlined sx={{ fontSize: 120, color: "text.disabled" }} />
          <Typography color="text.secondary">{tr("empty_cart_msg")}</Typography>
          <Button variant="contained" onClick={() => cart.setTabIndex(1)}>
            {tr("go_to_store")}
          </Button>
        </Box>
      ) : (
        <>
          <Paper variant="outlined" sx={{ mx: 2, my: 1, p: 1.5, borderRadius: 3 }}>
            <Box sx={{ display: "flex", gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{tr("delivery")}</Typography>
              {hasAddress && <Typography color="text.secondary">{address.name}</Typography>}
            </Box>
            <ButtonBase
              sx={{ width: "100%", justifyContent: "space-between", mt: 1, py: 0.5 }}
              onClick={() => void navigator.toNamed("/locations")}
            >
              <Typography>{hasAddress ? "التوصيل للعنوان المحدد 🛵" : "حدد خيارات التوصيل"}</Typography>
              <KeyboardArrowDown />
            </ButtonBase>
          </Paper>

          <Box component="ul" aria-label="عناصر السلة" sx={{ listStyle: "none", m: 0, px: 2, py: 1, display: "flex", flexDirection: "column", gap: 1.5, flex: 1, overflowY: "auto" }}>
            {cart.cartItems.map((item) => (
              <li key={item.id}>
                <CartLine item={item} cart={cart} />
              </li>
            ))}
          </Box>

          <Paper elevation={6} sx={{ p: 2, borderRadius: "24px 24px 0 0", position: "sticky", bottom: `${inset}px` }}>
            <Box sx={{ display: "flex", justifyContent: "space-between", mb: 1 }}>
              <Typography>المجموع الفرعي:</Typography>
              <Typography sx={{ fontWeight: 700 }} data-testid="cart-subtotal">
                <bdi dir="ltr">{AppConstants.formatTruncatedPrice(cart.subtotal)}</bdi>
              </Typography>
            </Box>
            {cart.discount > 0 && (
              <Box sx={{ display: "flex", justifyContent: "space-between", mb: 1, color: "success.main" }}>
                <Typography>الخصم:</Typography>
                <Typography sx={{ fontWeight: 700 }} data-testid="cart-discount">
                  <bdi dir="ltr">{`-${AppConstants.formatTruncatedPrice(cart.discount)}`}</bdi>
                </Typography>
              </Box>
            )}
            <Button fullWidth variant="contained" size="large" endIcon={<ArrowForward sx={mirroredInRtl} />} onClick={() => void navigator.toNamed("/checkout")}>
              إتمام الطلب
            </Button>
          </Paper>
        </>
      )}
    </Box>
  );
});
