import ImageNotSupported from "@mui/icons-material/ImageNotSupported";
import Info from "@mui/icons-material/Info";
import LocationOn from "@mui/icons-material/LocationOn";
import Navigation from "@mui/icons-material/Navigation";
import Note from "@mui/icons-material/Note";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import Refresh from "@mui/icons-material/Refresh";
import ShoppingCart from "@mui/icons-material/ShoppingCart";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { useTheme, type Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { amountOf } from "../../core/records/read-rules";
import { AppConstants } from "../../config/app-constants";
import { AppRoutes } from "../../config/app-routes";
import { DateFormatter } from "../../core/utils/date-formatter";
import { navigator } from "../../core/nav/navigator";
import { useRoute } from "../../core/nav/navigator-outlet";
import { showSnackbar } from "../../core/nav/overlays";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { OrderModel, type LineItems } from "../../models/order-model";
import { DeliveryController, deliveryController } from "../../state/delivery-controller";
import { DeliveryStatus } from "../../models/delivery-status";
import { DeliveryAppBar } from "./delivery-app-bar";
import { deliveryAddressLine, openOrderMaps, openWhatsApp } from "./delivery-links";
import { detailsStatusLabels, showDeliveryStatusDialog } from "./delivery-status-dialog";
import { headerLook, hueColor } from "./delivery-status-look";

function customerName(order: OrderModel): string {
  return `${order.billing?.firstName ?? ""} ${order.billing?.lastName ?? ""}`;
}

/** One labelled line: the label takes two fifths of the row, the value (or `trailing`) the rest. */
function InfoRow({ label, value, bold = false, trailing }: { label: string; value?: ReactNode; bold?: boolean; trailing?: ReactNode }) {
  return (
    <Box role="row" sx={{ display: "flex", alignItems: "center", py: 0.75, gap: 1 }}>
      <Typography role="rowheader" sx={{ flex: 2, color: "text.secondary" }}>
        {label}
      </Typography>
      <Box role="cell" sx={{ flex: 3, minWidth: 0 }}>
        {trailing ?? <Typography sx={bold ? { fontWeight: 700, color: "primary.main" } : undefined}>{value}</Typography>}
      </Box>
    </Box>
  );
}

function Section({ title, icon, children }: { title: string; icon: ReactNode; children?: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1, color: "primary.main" }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: "text.primary" }}>
          {title}
        </Typography>
      </Box>
      <Box role="table">{children}</Box>
    </Paper>
  );
}

function OrderItem({ item }: { item: LineItems }) {
  const src = item.image?.src ?? null;
  return (
    <Box role="row" sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
      {src !== null ? (
        <Box sx={{ width: 56, height: 56, borderRadius: 2, overflow: "hidden", flexShrink: 0 }}>
          <CustomNetworkImage
            imageUrl={src}
            width={56}
            height={56}
            fit="cover"
            cacheWidth={200}
            errorWidget={<ImageNotSupported sx={{ fontSize: 40, color: "text.disabled" }} />}
          />
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{item.name ?? ""}</Typography>
        <Typography variant="body2">
          الكمية: <bdi dir="ltr">{item.quantity}</bdi>
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600 }}>{AppConstants.formatPrice(amountOf(item.total))}</Typography>
    </Box>
  );
}

function greenSnackbar(title: string, message: string, theme: Theme): void {
  showSnackbar(title, message, { backgroundColor: theme.palette.success.main, colorText: theme.palette.success.contrastText });
}

/** Leaves the details: back to the page below, or to the driver's home when it was opened directly. */
function leaveDetails(): void {
  if (navigator.canGoBack) navigator.back();
  else void navigator.offAllNamed(AppRoutes.delivery);
}

function BottomActions({ order, delivery }: { order: OrderModel; delivery: DeliveryController }) {
  const theme = useTheme();
  const [accepting, setAccepting] = useState(false);
  const status = order.deliveryStatus;
  if (status === "delivered" || status === "cancelled") return null;
  const bar = (button: ReactNode) => (
    <Paper square elevation={8} sx={{ position: "sticky", bottom: 0, p: 2 }}>
      {button}
    </Paper>
  );
  if (status === "assigned") {
    const accept = async () => {
      setAccepting(true);
      const accepted = await delivery.acceptOrder(order.id);
      setAccepting(false);
      if (!accepted) return;
      leaveDetails();
      greenSnackbar("تم القبول", "تم قبول الطلب بنجاح", theme);
    };
    return bar(
      <Button fullWidth variant="contained" disabled={accepting} onClick={() => void accept()}>
        {accepting ? <CircularProgress size={22} color="inherit" aria-label="قبول الطلب" /> : "قبول الطلب"}
      </Button>,
    );
  }
  const update = () =>
    void showDeliveryStatusDialog(detailsStatusLabels, async (choice, close) => {
      const moved = await delivery.updateDeliveryStatus(order.id, choice);
      close();
      leaveDetails();
      if (moved && choice === DeliveryStatus.delivered) greenSnackbar("تم التوصيل", "تم تسليم الطلب بنجاح", theme);
    });
  return bar(
    <Button fullWidth variant="contained" onClick={update}>
      تحديث حالة التوصيل
    </Button>,
  );
}

/** One order as its driver sees it; the record stays as it was opened, also after a change. */
function DeliveryOrderDetails({ order, delivery }: { order: OrderModel; delivery: DeliveryController }) {
  const theme = useTheme();
  const status = DeliveryStatus.fromString(order.deliveryStatus);
  const look = headerLook(order.deliveryStatus);
  const statusColor = hueColor(theme, look.hue);
  const phone = order.billing?.phone ?? "";
  const email = order.billing?.email ?? "";
  const city = order.shipping?.city ?? null;
  const total = amountOf(order.total);
  const fee = amountOf(order.shippingTotal);
  const paymentTitle = order.paymentMethodTitle !== null && order.paymentMethodTitle !== "" ? order.paymentMethodTitle : (order.paymentMethod ?? "");
  const note = order.customerNote ?? "";
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default", display: "flex", flexDirection: "column" }}>
      <DeliveryAppBarForOrder order={order} delivery={delivery} />
      <Box sx={{ flex: 1, p: 2, display: "grid", gap: 2, alignContent: "start" }}>
        <Box
          data-testid="status-header"
          sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2, borderRadius: 3, bgcolor: statusColor, color: theme.palette.getContrastText(statusColor) }}
        >
          <Box sx={{ display: "flex", fontSize: 36 }}>{look.icon}</Box>
          <Box>
            <Typography sx={{ fontWeight: 700, color: "inherit" }}>{status.arabicLabel}</Typography>
            <Typography variant="body2" sx={{ color: "inherit" }}>
              <bdi dir="ltr">{DateFormatter.formatTimestampText(order.dateCreated, "yyyy/MM/dd HH:mm")}</bdi>
            </Typography>
          </Box>
        </Box>

        <Section title="معلومات العميل" icon={<Person />}>
          <InfoRow label="الاسم" value={customerName(order)} />
          <InfoRow
            label="الهاتف"
            trailing={
              <Box sx={{ display: "flex", gap: 1 }}>
                <IconButton aria-label="اتصال" onClick={() => void delivery.launchPhone(phone)} sx={{ color: "success.main" }}>
                  <Phone />
                </IconButton>
                <IconButton aria-label="واتساب" onClick={() => void openWhatsApp(phone)} sx={{ color: "info.main" }}>
                  <WhatsApp />
                </IconButton>
              </Box>
            }
          />
          {email !== "" ? <InfoRow label="البريد الإلكتروني" value={<bdi dir="ltr">{email}</bdi>} /> : null}
        </Section>

        <Section title="عنوان التوصيل" icon={<LocationOn />}>
          <InfoRow label="العنوان" value={deliveryAddressLine(order)} />
          {city !== null ? <InfoRow label="المدينة" value={city} /> : null}
          <Button fullWidth variant="outlined" startIcon={<Navigation />} onClick={() => void openOrderMaps(order)} sx={{ mt: 1 }}>
            التنقل إلى العنوان
          </Button>
        </Section>

        <Section title="المنتجات" icon={<ShoppingCart />}>
          {(order.lineItems ?? []).map((item, index) => (
            <OrderItem key={`${item.id}-${index}`} item={item} />
          ))}
        </Section>

        <Section title="ملخص الطلب" icon={<Info />}>
          <InfoRow label="المجموع الفرعي" value={AppConstants.formatPrice(total - fee)} />
          {order.shippingTotal !== null ? <InfoRow label="رسوم التوصيل" value={AppConstants.formatDeliveryPrice(fee)} /> : null}
          <Divider sx={{ my: 1 }} />
          <InfoRow label="الإجمالي" value={AppConstants.formatPrice(total)} bold />
          <InfoRow label="طريقة الدفع" value={paymentTitle} />
        </Section>

        {note !== "" ? (
          <Section title="ملاحظات العميل" icon={<Note />}>
            <Typography sx={{ whiteSpace: "pre-line" }}>{note}</Typography>
          </Section>
        ) : null}
      </Box>
      <BottomActions order={order} delivery={delivery} />
    </Box>
  );
}

function DeliveryAppBarForOrder({ order, delivery }: { order: OrderModel; delivery: DeliveryController }) {
  return (
    <DeliveryAppBar
      title={
        <>
          طلب #<bdi dir="ltr">{order.number}</bdi>
        </>
      }
      actions={
        <IconButton color="inherit" aria-label="تحديث" onClick={() => void delivery.fetchDeliveryOrders(delivery.currentDriverId)}>
          <Refresh />
        </IconButton>
      }
    />
  );
}

/**
 * The page of "/delivery/order/<id>": the order passed by the card, else (after a reload) the
 * driver's order with the path's id; without one it goes back to the driver's home.
 */
export function DeliveryOrderDetailsScreen() {
  const route = useRoute();
  const [delivery] = useState(() => deliveryController());
  const passed = route.arguments instanceof OrderModel ? route.arguments : null;
  const [order, setOrder] = useState<OrderModel | null>(passed);
  const orderId = route.parameters.orderId ?? "";
  useEffect(() => {
    if (order) return;
    let current = true;
    void delivery.findOrder(orderId).then((found) => {
      if (!current) return;
      if (found) setOrder(found);
      else void navigator.offAllNamed(AppRoutes.delivery);
    });
    return () => {
      current = false;
    };
  }, [order, orderId, delivery]);
  if (!order) {
    return (
      <Box sx={{ minHeight: "100vh", display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label="جارٍ التحميل" />
      </Box>
    );
  }
  return <DeliveryOrderDetails order={order} delivery={delivery} />;
}
