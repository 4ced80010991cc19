import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import { StickyPageBar } from "../../widgets/sticky-page-bar";
import Check from "@mui/icons-material/Check";
import CreditCard from "@mui/icons-material/CreditCard";
import Info from "@mui/icons-material/Info";
import LocationOn from "@mui/icons-material/LocationOn";
import Payments from "@mui/icons-material/Payments";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { AppConstants } from "../../config/app-constants";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { showSnackbar } from "../../core/nav/overlays";
import { AuthService } from "../../services/auth/auth-service";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import type { PaymentMethod } from "../../models/store-settings";
import { AddressController } from "../../state/address-controller";
import { OrdersController, ordersController } from "../../state/orders-controller";
import { StoreController } from "../../state/store-controller";
import { CartController } from "../../state/cart-controller";

const price = (amount: number) => AppConstants.formatTruncatedPrice(amount);

function MethodIcon({ type }: { type: string }) {
  if (type === "cod") return <Payments />;
  if (type === "wallet") return <AccountBalanceWallet />;
  return <CreditCard />;
}

function Line({ label, children, strong = false }: { label: string; children: ReactNode; strong?: boolean }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
      <Typography sx={{ fontWeight: strong ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color: strong ? "primary.main" : "text.primary" }}>
        <bdi dir="ltr">{children}</bdi>
      </Typography>
    </Box>
  );
}

const MethodTiles = observer(function MethodTiles({ orders, methods }: { orders: OrdersController; methods: readonly PaymentMethod[] }) {
  if (methods.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ textAlign: "center", py: 2 }}>
        لا توجد طرق دفع متوفرة حالياً
      </Typography>
    );
  }
  return (
    <Box role="radiogroup" aria-label="طريقة الدفع" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {methods.map((method) => {
        const selected = orders.selectedPaymentMethod?.id === method.id;
        return (
          <ButtonBase
            key={method.id ?? method.name}
            role="radio"
            aria-checked={selected}
            onClick={() => orders.setPaymentMethod(method)}
            sx={{ justifyContent: "flex-start", gap: 1.5, p: 1.5, borderRadius: 2, border: 1, borderColor: selected ? "primary.main" : "divider" }}
          >
            {method.logoUrl ? (
              <CustomNetworkImage imageUrl={method.logoUrl} width={24} height={24} fit="contain" alt="" errorWidget={<MethodIcon type={method.type} />} />
            ) : (
              <MethodIcon type={method.type} />
            )}
            <Typography sx={{ fontWeight: 700, flex: 1, textAlign: "start" }}>{method.name}</Typography>
            {selected && <Check color="primary" />}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** The one-page cart: address, lines, totals and payment method, and an order button. */
export const CartPage2 = observer(function CartPage2() {
  const [{ cart, addresses, orders, store, auth }] = useState(() => ({
    cart: container.find(CartController),
    addresses: container.find(AddressController),
    orders: ordersController(),
    store: container.find(StoreController),
    auth: container.find(AuthService),
  }));
  const [coupon, setCoupon] = useState("");
  // The lines as the page opened; quantities are not changed here.
  const [lines] = useState(() => cart.cartItems.map((item) => ({ id: item.id, name: item.name, quantity: item.quantity, total: item.price * item.quantity })));

  useEffect(() => {
    // Once on opening: fresh pricing and payment methods.
    void store.fetchSettings();
    void store.fetchPaymentMethods();
  }, [store]);

  const address = addresses.selectedAddress;
  const selected = orders.selectedPaymentMethod;

  const send = () => {
    if (!auth.isLoggedIn) {
      showSnackbar("تنبيه", "يجب تسجيل الدخول لإتمام الطلب");
      void navigator.toNamed("/intro");
      return;
    }
    void orders.createOrderFromCart(cart.cartItems);
  };

  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <StickyPageBar>
        <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
          إكمال الطلب
        </Typography>
        <Box sx={{ width: 40 }} />
      </StickyPageBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            عنوان التوصيل
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <LocationOn color="primary" />
            <Typography sx={{ flex: 1 }}>{address.name === "فارغ" ? "يرجى اختيار موقع التوصيل" : address.name}</Typography>
            <Button onClick={() => void navigator.toNamed("/locations")}>تغيير</Button>
          </Box>
        </Paper>

        {/* No lines, no card: an empty frame reads as a failed load. */}
        {lines.length === 0 ? null : (
          <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
            {lines.map((line) => (
              <Box key={line.id} sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
                <Typography>{`${line.name} × ${line.quantity}`}</Typography>
                <Typography sx={{ fontWeight: 700 }}>
                  <bdi dir="ltr">{price(line.total)}</bdi>
                </Typography>
              </Box>
            ))}
          </Paper>
        )}

        <Box sx={{ display: "flex", gap: 1 }}>
          <TextField
            size="small"
            fullWidth
            placeholder="هل لديك كوبون خصم؟"
            value={coupon}
            onChange={(event) => setCoupon(event.target.value)}
            slotProps={{ htmlInput: { style: { textAlign: "right" }, "aria-label": "كوبون خصم" } }}
          />
          <Button
            variant="outlined"
            disabled={cart.isApplyingCoupon}
            onClick={() => {
              if (coupon !== "") void cart.applyCoupon(coupon);
            }}
          >
            إضافة
          </Button>
        </Box>

        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Line label="الإجمالي">{price(cart.totalPrice)}</Line>
          <Line label="رسوم التوصيل">{price(cart.deliveryFee)}</Line>
          <Divider sx={{ my: 1 }} />
          <Line label="إجمالي الطلب" strong>
            {price(cart.total)}
          </Line>
        </Paper>

        <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 700 }}>خيارات التوصيل</Typography>
          <Typography color="text.secondary">التوصيل الآن 🛵</Typography>
        </Paper>

        <Typography component="h2" sx={{ fontWeight: 700 }}>
          طريقة الدفع
        </Typography>
        <MethodTiles orders={orders} methods={store.paymentMethods} />
        {selected?.instructions ? (
          <Box sx={{ display: "flex", gap: 1, p: 1.5, borderRadius: 2, bgcolor: "action.hover" }}>
            <Info color="info" />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>تعليمات الدفع:</Typography>
              <Typography variant="body2">{selected.instructions}</Typography>
            </Box>
          </Box>
        ) : null}

        <Button fullWidth size="large" variant="contained" disabled={orders.isLoading} onClick={send}>
          إرسال الطلب
        </Button>
      </Box>
    </Box>
  );
});
