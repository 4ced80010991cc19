/*
 * Draws the checkout from observable controllers and passes the customer's actions back to them.
 * CheckoutScreen fetches the controllers once and hands them to small observer components, each of
 * which reads what it shows and so renders again on its own when that changes. The cart supplies
 * the amounts, the store supplies the payment methods and delivery settings, and
 * CheckoutController holds the choice and the note until the confirm button calls submitOrder.
 * Nothing is validated here: a press goes straight to the controller, which answers with a
 * snackbar or a new page.
 */
import Check from "@mui/icons-material/Check";
import { StickyPageBar } from "../../widgets/sticky-page-bar";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import LocalShipping from "@mui/icons-material/LocalShipping";
import LocationOn from "@mui/icons-material/LocationOn";
import RadioButtonChecked from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { AppConstants } from "../../config/app-constants";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { toFixed } from "../../core/utils/numbers";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { AddressController } from "../../state/address-controller";
import { StoreController } from "../../state/store-controller";
import { CartController } from "../../state/cart-controller";
import { CheckoutController } from "./checkout-controller";
import { DeliveryDebugWidget } from "./delivery-debug-widget";

/**
 * For display only. The order row takes its numbers from the cart, so the formatting here cannot
 * change what is sent.
 */
const price = (amount: number) => AppConstants.formatTruncatedPrice(amount);

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The label becomes the accessible name. A section element counts as a region for screen readers
 * only when it has one, and the heading inside does not supply it by itself.
 */
function Section({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Paper component="section" aria-label={label} variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      {children}
    </Paper>
  );
}

const FreeDeliveryBanner = observer(function FreeDeliveryBanner({ cart, store }: { cart: CartController; store: StoreController }) {
  const { freeDeliveryThreshold: threshold, isFreeDelivery } = store.settings;
  // A threshold of 0 switches the offer off, and a store that always delivers free needs no
  // congratulation. Reaching the threshold exactly is enough: with 10000, a subtotal of 10000
  // shows the banner and 9999 does not. The subtotal is taken before any coupon, so 10500 with
  // 1000 off still shows it.
  if (!(threshold > 0 && cart.subtotal >= threshold && !isFreeDelivery)) return null;
  return (
    <Paper role="status" sx={{ p: 2, borderRadius: 3, display: "flex", alignItems: "center", gap: 1.5, bgcolor: "success.main", color: "success.contrastText" }}>
      <LocalShipping />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>🎉 مبروك! حصلت على توصيل مجاني</Typography>
        <Typography variant="body2">{`طلبك تجاوز ${AppConstants.formatTruncatedPrice(threshold)}`}</Typography>
      </Box>
      <CheckCircle />
    </Paper>
  );
});

const CouponBox = observer(function CouponBox({ cart }: { cart: CartController }) {
  // What is being typed stays in the component and reaches the cart only on the button. The hook
  // has to stand above the early return below, because React needs the same hooks on every render.
  const [code, setCode] = useState("");
  const coupon = cart.appliedCoupon;
  // The box has two faces, and appliedCoupon alone decides between them. Applying or removing a
  // coupon anywhere else in the app therefore switches this box too.
  if (coupon) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, p: 1.5, borderRadius: 2, bgcolor: "success.light", color: "success.contrastText" }}>
        <CheckCircle />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            الكود: <bdi dir="ltr">{coupon.code}</bdi>
          </Typography>
          <Typography variant="body2">{`خصم ${AppConstants.formatTruncatedPrice(cart.discount)}`}</Typography>
        </Box>
        <IconButton
          aria-label="إزالة الكود"
          sx={{ color: "error.main" }}
          onClick={() => {
            cart.removeCoupon();
            // The component stays mounted while the coupon is shown, so the typed code is still in
            // its state. Without this the old code would be back in the field after removal.
            setCode("");
          }}
        >
          <Close />
        </IconButton>
      </Box>
    );
  }
  // While a code is being checked the button is disabled, so the same code is not sent twice. Its
  // fixed aria-label keeps the name for screen readers when the spinner replaces the text. The
  // field runs left to right, because codes such as PCT10 are Latin text on an Arabic page.
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <TextField
        size="small"
        fullWidth
        placeholder="أدخل كود الخصم"
        value={code}
        onChange={(event) => setCode(event.target.value)}
        slotProps={{ htmlInput: { dir: "ltr", "aria-label": "كود الخصم" } }}
      />
      <Button
        variant="contained"
        disabled={cart.isApplyingCoupon}
        aria-label="تطبيق"
        onClick={() => {
          // An empty field does nothing, and other text is passed on exactly as typed. The promise
          // is not awaited, since the result comes back through appliedCoupon and
          // isApplyingCoupon, which this component observes.
          if (code !== "") void cart.applyCoupon(code);
        }}
      >
        {cart.isApplyingCoupon ? <CircularProgress size={20} color="inherit" /> : "تطبيق"}
      </Button>
    </Box>
  );
});

const PaymentMethods = observer(function PaymentMethods({ checkout, store }: { checkout: CheckoutController; store: StoreController }) {
  // The same filter as in the controller's onInit, so the method chosen on opening is the first
  // one in this list.
  const methods = store.paymentMethods.filter((method) => method.isActive);
  // Covers both a store without methods and one whose methods are all inactive. The confirm button
  // stays enabled in that case, and validateOrder refuses the order if no method is chosen.
  if (methods.length === 0) {
    return (
      <Box role="alert" sx={{ p: 1.5, borderRadius: 2, border: 1, borderColor: "warning.main", color: "warning.dark", bgcolor: "background.paper" }}>
        لا توجد طرق دفع متاحة حالياً
      </Box>
    );
  }
  // Buttons stand in for radio inputs here, so role and aria-checked have to tell assistive
  // technology what the icons and the border tell the eye. The logo has an empty alt text because
  // the name is written beside it, and long instructions are cut after two lines.
  return (
    <Box role="radiogroup" aria-label="طريقة الدفع" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {methods.map((method) => {
        // Compared by id and not by object, so the mark survives when the store's list is replaced
        // by new objects for the same methods.
        const selected = checkout.selectedPaymentMethod?.id === method.id;
        return (
          <ButtonBase
            key={method.id ?? method.name}
            role="radio"
            aria-checked={selected}
            onClick={() => checkout.setPaymentMethod(method)}
            sx={{ justifyContent: "flex-start", gap: 1.5, p: 1.5, borderRadius: 2, border: 1, borderColor: selected ? "primary.main" : "divider", textAlign: "start" }}
          >
            {selected ? <RadioButtonChecked color="primary" /> : <RadioButtonUnchecked color="disabled" />}
            {method.logoUrl ? <CustomNetworkImage imageUrl={method.logoUrl} width={40} height={40} fit="contain" alt="" /> : null}
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, color: selected ? "primary.main" : "text.primary" }}>{method.name}</Typography>
              {method.instructions ? (
                <Typography variant="body2" color="text.secondary" sx={{ display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
                  {method.instructions}
                </Typography>
              ) : null}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * Without a color the row inherits the text colour around it. The discount row passes one to stand
 * out.
 */
function SummaryRow({ label, children, color }: { label: string; children: ReactNode; color?: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", py: 0.5, color }}>
      <Typography>{label}</Typography>
      <Box sx={{ textAlign: "end" }}>{children}</Box>
    </Box>
  );
}

/**
 * Shows the cart's own subtotal, discount, fee and total without adding them up again, so the
 * screen and the order row use the same figures. Only the explanation for free delivery is worked
 * out here.
 */
const PriceBreakdown = observer(function PriceBreakdown({ cart, store }: { cart: CartController; store: StoreController }) {
  const { freeDeliveryThreshold: threshold, isFreeDelivery } = store.settings;
  let reason: string | null = null;
  // The permanent offer goes first, so a store that has it does not name a threshold as the cause.
  // The text is used only when the fee is really 0. For a subtotal of 10500 with 1000 off and a
  // threshold of 10000 a reason is set, but the fee is 500 and the amount is printed instead.
  if (isFreeDelivery) reason = "التوصيل مجاني دائماً ✨";
  else if (threshold > 0 && cart.subtotal >= threshold) reason = `تجاوزت حد التوصيل المجاني (${AppConstants.formatTruncatedPrice(threshold)}) 🎊`;
  // The discount row is tied to a comparison and not to the bare number, because React would print
  // a 0 left over from the && expression. Each amount sits in a left-to-right bdi, which keeps the
  // minus sign and the digits in order within the Arabic text. A fee of 0 without a reason, such
  // as a fixed fee of 0, shows only the free text.
  return (
    <Section label="تفاصيل السعر">
      <SummaryRow label="المجموع الفرعي">
        <bdi dir="ltr">{price(cart.subtotal)}</bdi>
      </SummaryRow>
      {cart.discount > 0 && (
        <SummaryRow label="الخصم" color="success.main">
          <bdi dir="ltr">{`-${price(cart.discount)}`}</bdi>
        </SummaryRow>
      )}
      <SummaryRow label="رسوم التوصيل">
        {cart.deliveryFee === 0 ? (
          <>
            <Typography sx={{ color: "success.main", fontWeight: 700 }}>توصيل مجاني 🎉</Typography>
            {reason && (
              <Typography variant="caption" color="text.secondary">
                {reason}
              </Typography>
            )}
          </>
        ) : (
          <bdi dir="ltr">{price(cart.deliveryFee)}</bdi>
        )}
      </SummaryRow>
      <Divider sx={{ my: 1 }} />
      <SummaryRow label="الإجمالي الكلي">
        <Typography color="primary" sx={{ fontWeight: 800, fontSize: 20 }} data-testid="checkout-total">
          <bdi dir="ltr">{price(cart.total)}</bdi>
        </Typography>
      </SummaryRow>
    </Section>
  );
});

const ConfirmButton = observer(function ConfirmButton({ checkout }: { checkout: CheckoutController }) {
  // True from the press until the controller is finished, including the short pause after a
  // successful order. The button is then disabled and shows a spinner. The guard in submitOrder
  // holds independently of this, for presses that arrive before the new render.
  const busy = checkout.isSubmitting;
  return (
    <Paper elevation={8} sx={{ position: "sticky", bottom: 0, p: 2, borderRadius: 0 }}>
      <Button
        fullWidth
        size="large"
        variant="contained"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={20} sx={{ color: "common.white" }} /> : <Check />}
        onClick={() => void checkout.submitOrder()}
      >
        {busy ? "جاري إرسال الطلب..." : "تأكيد الطلب"}
      </Button>
    </Paper>
  );
});

/** The checkout: what is ordered, where it goes, coupon, payment, note, the fee panel and the totals. */
export const CheckoutScreen = observer(function CheckoutScreen() {
  // The function given to useState runs when the component mounts and not on each render, so
  // typing a note or changing the cart does not register another controller. The three other
  // controllers must already be in the container, because find only looks them up, and the
  // CheckoutController constructor needs them as well.
  const [{ checkout, cart, addresses, store }] = useState(() => ({
    checkout: container.put(new CheckoutController()),
    cart: container.find(CartController),
    addresses: container.find(AddressController),
    store: container.find(StoreController),
  }));
  // Starts from the controller's note, so a customer who went back to the cart and returned sees
  // the text that will be sent. Starting with an empty string would hide a note that is still part
  // of the order.
  const [note, setNote] = useState(checkout.orderNote);
  const address = addresses.selectedAddress;
  // Uses the same name comparison as validateOrder, so the card says that no address is chosen
  // exactly when confirming would ask for one.
  const hasAddress = address.name !== "فارغ";

  // The item lines and the address are read here, so changes to them render the whole screen
  // again, while the fee, coupon and button update inside their own components. The distance is
  // kept in metres and divided by 1000, so 2400 reads 2.4. The address card opens the locations
  // page above this one, and a new choice appears through the address controller. The empty box
  // near the end leaves space above the sticky confirm bar.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default", display: "flex", flexDirection: "column" }}>
      <StickyPageBar>
        <Typography component="h1" variant="h6" color="primary" sx={{ fontWeight: 700 }}>
          إتمام الطلب
        </Typography>
      </StickyPageBar>

      <Box sx={{ flex: 1, p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <FreeDeliveryBanner cart={cart} store={store} />

        <Section label="ملخص الطلب">
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <SectionTitle>ملخص الطلب</SectionTitle>
            <Typography color="text.secondary">{`${cart.cartItems.length} منتجات`}</Typography>
          </Box>
          {cart.cartItems.map((item) => (
            <Box key={item.id} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
              <CustomNetworkImage imageUrl={item.image} width={50} height={50} borderRadius={8} alt={item.name} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap>{item.name}</Typography>
                <Typography variant="body2" color="text.secondary">{`الكمية: ${item.quantity}`}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700 }}>
                <bdi dir="ltr">{price(item.price * item.quantity)}</bdi>
              </Typography>
            </Box>
          ))}
        </Section>

        <Section label="عنوان التوصيل">
          <SectionTitle>عنوان التوصيل</SectionTitle>
          <ButtonBase
            onClick={() => void navigator.toNamed("/locations")}
            sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, p: 1.5, borderRadius: 2, border: 1, borderColor: "divider", textAlign: "start" }}
          >
            <LocationOn color="primary" />
            {hasAddress ? (
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{address.name}</Typography>
                <Typography variant="body2" color="text.secondary">{`المسافة: ${toFixed(address.distance / 1000, 1)} كم`}</Typography>
              </Box>
            ) : (
              <Typography>لم يتم تحديد العنوان</Typography>
            )}
          </ButtonBase>
        </Section>

        <Section label="كود الخصم">
          <SectionTitle>كود الخصم</SectionTitle>
          <CouponBox cart={cart} />
        </Section>

        <Section label="طريقة الدفع">
          <SectionTitle>طريقة الدفع</SectionTitle>
          <PaymentMethods checkout={checkout} store={store} />
        </Section>

        <Section label="ملاحظات الطلب">
          <SectionTitle>ملاحظات الطلب (اختياري)</SectionTitle>
          <TextField
            fullWidth
            multiline
            rows={3}
            placeholder="أضف ملاحظات خاصة بطلبك هنا..."
            value={note}
            onChange={(event) => {
              // Updates the text in the field at once. A controlled field whose value did not
              // change would drop the typed letter.
              setNote(event.target.value);
              // Copies every change to the controller, so the note is complete whenever the
              // customer confirms, without waiting for the field to lose focus.
              checkout.setOrderNote(event.target.value);
            }}
            slotProps={{ htmlInput: { "aria-label": "ملاحظات الطلب" } }}
          />
        </Section>

        <DeliveryDebugWidget />
        <PriceBreakdown cart={cart} store={store} />
        <Box sx={{ height: 80 }} />
      </Box>

      <ConfirmButton checkout={checkout} />
    </Box>
  );
});
