/*
 * Renders a diagnostic panel that sets the store's delivery settings beside the fee the cart has
 * computed and explains that fee in words. On each render the widget reads the cart, address and
 * store controllers, hands plain values to the rule function, and lists the lines it gets back.
 * The rule function touches no controller, so its result depends on its arguments alone. The panel
 * displays the fee but neither computes nor changes it.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { container } from "../../core/di/container";
import { AppConstants } from "../../config/app-constants";
import { CurrencyFormatter } from "../../core/utils/currency-formatter";
import { toFixed } from "../../core/utils/numbers";
import { AddressController } from "../../state/address-controller";
import { StoreController } from "../../state/store-controller";
import { CartController } from "../../state/cart-controller";

/** Why the fee is what it is, one line per reason that holds. */
export function deliveryFeeReasons(input: {
  deliveryType: string;
  isFreeDelivery: boolean;
  freeDeliveryThreshold: number;
  pricePerKm: number;
  subtotal: number;
  distance: number;
  fee: number;
}): string[] {
  // The tests below are independent, so several lines can hold at once, and their order here is
  // the order on screen. Each text is pushed at most once, which lets the panel use the text
  // itself as the React key.
  const reasons: string[] = [];
  if (input.isFreeDelivery) reasons.push("✓ التوصيل المجاني مفعّل دائماً");
  // A threshold of 0 means no line: without the first test, an empty cart would pass as 0 >= 0.
  // Reaching the threshold is enough, so 5000 against 5000 gives the line and 4999 does not.
  if (input.freeDeliveryThreshold > 0 && input.subtotal >= input.freeDeliveryThreshold) {
    reasons.push(`✓ الطلب تجاوز حد التوصيل المجاني (${CurrencyFormatter.format(input.freeDeliveryThreshold)})`);
  }
  // Only an exact 0 matches. A distance of 0.4 gives no line here, although the panel's metre row
  // cuts it to 0.
  if (input.distance === 0) reasons.push("⚠️ المسافة = 0 (لم يتم تحديد عنوان أو العنوان بنفس موقع المتجر)");
  if (input.deliveryType === "fixed" && input.fee === 0 && !input.isFreeDelivery) reasons.push("⚠️ نوع التوصيل ثابت لكن السعر الثابت = 0");
  // A distance of 0 is left out because the line above has already named it.
  if (input.deliveryType === "distance" && input.distance > 0 && input.pricePerKm === 0) {
    reasons.push("⚠️ نوع التوصيل حسب المسافة لكن سعر الكيلومتر = 0");
  }
  // Must stay last, since it looks at what the other tests left. With type "distance", 2500
  // metres, a price of 100 per kilometre, no free delivery and threshold 0, this is the only line,
  // so the result is never empty.
  if (reasons.length === 0) reasons.push("❓ لا توجد أسباب واضحة - تحقق من الإعدادات في لوحة الإدارة");
  return reasons;
}

/**
 * The value is isolated as left-to-right text, so digits and units keep their order inside the
 * Arabic layout.
 */
function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.25 }} role="row">
      <Typography variant="body2" role="rowheader" sx={{ fontWeight: strong ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography variant="body2" role="cell" sx={{ fontWeight: 700, color: strong ? "error.main" : "text.primary" }}>
        <bdi dir="ltr">{value}</bdi>
      </Typography>
    </Box>
  );
}

/** The delivery-fee panel: the store's pricing, the distance, the computed fee and its reasons. */
export const DeliveryDebugWidget = observer(function DeliveryDebugWidget() {
  const cart = container.find(CartController);
  const addresses = container.find(AddressController);
  const settings = container.find(StoreController).settings;
  // In metres: the rows below cut it to a whole number and divide it by 1000 for kilometres, so
  // 2350.7 shows as 2350 in the first.
  const distance = addresses.selectedAddress.distance;
  // The fields are read here, during the observer's render, so MobX can track the observable ones
  // and redraw the panel when they change.
  const reasons = deliveryFeeReasons({
    deliveryType: settings.deliveryType,
    isFreeDelivery: settings.isFreeDelivery,
    freeDeliveryThreshold: settings.freeDeliveryThreshold,
    pricePerKm: settings.pricePerKm,
    subtotal: cart.subtotal,
    distance,
    fee: cart.deliveryFee,
  });
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, borderColor: "warning.main" }} aria-label="تشخيص رسوم التوصيل">
      <Typography sx={{ fontWeight: 700, mb: 1 }}>🔍 تشخيص رسوم التوصيل</Typography>
      <Divider sx={{ mb: 1 }} />
      <Box role="table">
        <Row label="نوع التوصيل" value={settings.deliveryType} />
        <Row label="توصيل مجاني دائماً" value={String(settings.isFreeDelivery)} />
        <Row label="حد التوصيل المجاني" value={CurrencyFormatter.format(settings.freeDeliveryThreshold)} />
        <Row label="السعر الثابت" value={CurrencyFormatter.format(settings.fixedDeliveryFee)} />
        <Row label="سعر الكيلومتر" value={`${CurrencyFormatter.format(settings.pricePerKm)}/كم`} />
        <Row label="الحد الأدنى" value={CurrencyFormatter.format(settings.minimumDeliveryFee)} />
        <Row label="التقريب" value={String(settings.roundToNearest)} />
        <Divider sx={{ my: 1 }} />
        <Row label="المسافة (متر)" value={String(Math.trunc(distance))} />
        <Row label="المسافة (كم)" value={toFixed(distance / 1000, 2)} />
        <Row label="إجمالي الطلب" value={AppConstants.formatTruncatedPrice(cart.subtotal)} />
        <Row label="رسوم التوصيل المحسوبة" value={AppConstants.formatTruncatedPrice(cart.deliveryFee)} strong />
      </Box>
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontWeight: 700 }}>💡 التحليل:</Typography>
      <Box component="ul" aria-label="التحليل" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {reasons.map((reason) => (
          <Typography component="li" variant="body2" key={reason}>
            {reason}
          </Typography>
        ))}
      </Box>
    </Paper>
  );
});
