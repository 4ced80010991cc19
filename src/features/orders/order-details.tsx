import Chat from "@mui/icons-material/Chat";
import LocationOn from "@mui/icons-material/LocationOn";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import Receipt from "@mui/icons-material/Receipt";
import Refresh from "@mui/icons-material/Refresh";
import StickyNote2 from "@mui/icons-material/StickyNote2";
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment, useEffect, useState, type ReactNode } from "react";
import { orderDetailsArguments } from "./order-arguments";
import { AppConstants } from "../../config/app-constants";
import { container } from "../../core/di/container";
import { tr } from "../../core/i18n/translations";
import { navigator } from "../../core/nav/navigator";
import { useRoute } from "../../core/nav/navigator-outlet";
import { amountOf } from "../../core/records/read-rules";
import { urlLauncher } from "../../platform/url-launcher";
import { BackButton } from "../../widgets/back-button";
import { StaggeredEntrance } from "../../widgets/staggered-entrance";
import { CartController } from "../../state/cart-controller";
import type { OrderModel } from "../../models/order-model";
import { orderFigures } from "../../models/order-figures";
import { orderDateParts } from "../../models/order-status";
import { OrderTimeline } from "./order-timeline";
import { OrdersController, ordersController } from "../../state/orders-controller";
import { OrderStatusChip } from "./order-status-chip";

function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      {title && (
        <>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Divider sx={{ my: 1 }} />
        </>
      )}
      {children}
    </Paper>
  );
}

function InfoRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5, color: "text.secondary" }}>
      {icon}
      <Typography color="text.primary">{children}</Typography>
    </Box>
  );
}

function SummaryRow({ label, value, color }: { label: ReactNode; value: string; color?: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.5 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 700 }} color={color}>
        <bdi dir="ltr">{value}</bdi>
      </Typography>
    </Box>
  );
}

/** Opens the delivery point: its coordinates, else its address text (a link only on the maps host). */
async function openOrderMap(order: OrderModel): Promise<void> {
  if (order.latitude !== null && order.longitude !== null) {
    await AppConstants.openMap(`طلب #${order.number}`, order.latitude, order.longitude);
    return;
  }
  const address = order.shipping?.address1 ?? order.billing?.address1 ?? "";
  const city = order.shipping?.city ?? order.billing?.city ?? "";
  await AppConstants.openMapsLink(address.startsWith("http") ? address : `${address}, ${city}`);
}

function OrderDetailsView({ order, finall, controller }: { order: OrderModel; finall: number; controller: OrdersController }) {
  const cart = container.find(CartController);
  const { date, time } = orderDateParts(order.dateCreated);
  const hasDriver = order.deliveryBoyId !== "" && order.deliveryBoyId !== "0";
  const figures = orderFigures(order);
  const sections: ReactNode[] = [
    <Section key="status" title="حالة الطلب">
      <OrderTimeline order={order} />
    </Section>,
  ];
  if (hasDriver) {
    sections.push(
      <Section key="driver" title="معلومات مندوب التوصيل">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Avatar sx={{ bgcolor: "primary.main" }}>
            <DeliveryDining />
          </Avatar>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{order.deliveryBoyName ?? "المندوب"}</Typography>
            <Typography variant="body2" color="text.secondary">
              <bdi dir="ltr">{order.deliveryBoyPhone ?? ""}</bdi>
            </Typography>
          </Box>
          {order.deliveryBoyPhone ? (
            <IconButton aria-label="اتصال بالمندوب" sx={{ bgcolor: "success.main", color: "success.contrastText" }} onClick={() => void urlLauncher().launch(`tel:${order.deliveryBoyPhone}`)}>
              <Phone />
            </IconButton>
          ) : null}
        </Box>
      </Section>,
    );
  }
  sections.push(
    <Section key="date">
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <Box>
          <Typography variant="body2" color="text.secondary">
            تاريخ الطلب
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{[date, time].filter((p) => p !== "").join(" ")}</Typography>
        </Box>
        <OrderStatusChip status={order.status} deliveryStatus={order.deliveryStatus} raw />
      </Box>
    </Section>,
    <Section key="lines" title="المنتجات">
      {(order.lineItems ?? []).map((line, index) => (
        <Box key={line.id || index} sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
          <Box sx={{ px: 1, py: 0.5, borderRadius: 1, bgcolor: "action.hover", fontWeight: 700 }}>
            <bdi dir="ltr">{`${line.quantity}x`}</bdi>
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography>{line.name ?? ""}</Typography>
            <Typography variant="body2" color="text.secondary">{AppConstants.formatPrice(line.price)}</Typography>
          </Box>
          <Typography sx={{ fontWeight: 700 }}>
            <bdi dir="ltr">{AppConstants.formatPrice(amountOf(line.total))}</bdi>
          </Typography>
        </Box>
      ))}
    </Section>,
    <Section key="delivery" title="معلومات التوصيل">
      <InfoRow icon={<Person />}>{order.billing?.firstName ?? "عميل"}</InfoRow>
      <InfoRow icon={<Phone />}>
        <bdi dir="ltr">{order.billing?.phone ?? ""}</bdi>
      </InfoRow>
      {order.customerNote ? <InfoRow icon={<StickyNote2 />}>{order.customerNote}</InfoRow> : null}
      <ButtonBase onClick={() => void openOrderMap(order)} sx={{ width: "100%", justifyContent: "flex-start", gap: 1, mt: 1, p: 1.5, borderRadius: 2, border: 1, borderColor: "divider" }}>
        <LocationOn color="primary" />
        <Typography sx={{ flex: 1, textAlign: "start" }}>{order.billing?.address2 ?? "موقع التوصيل على الخريطة"}</Typography>
        <OpenInNew fontSize="small" />
      </ButtonBase>
    </Section>,
    <Section key="summary">
      <SummaryRow label={AppConstants.labelItemsTotal} value={AppConstants.formatPrice(figures.itemsTotal)} />
      {figures.discount > 0 ? (
        <SummaryRow
          label={
            <>
              {tr("discount")}
              {figures.couponCode ? (
                <>
                  {" "}(<bdi dir="ltr">{figures.couponCode}</bdi>)
                </>
              ) : null}
            </>
          }
          value={`-${AppConstants.formatPrice(figures.discount)}`}
          color="success.main"
        />
      ) : null}
      <SummaryRow label="رسوم التوصيل" value={AppConstants.formatDeliveryPrice(figures.deliveryFee)} />
      <SummaryRow label="طريقة الدفع" value={order.paymentMethodTitle ?? order.paymentMethod ?? "غير محدد"} />
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <Typography sx={{ fontWeight: 700 }}>الإجمالي الكلي</Typography>
        <Typography color="primary" sx={{ fontWeight: 800, fontSize: 20 }} data-testid="order-grand-total">
          <bdi dir="ltr">{AppConstants.formatPrice(finall)}</bdi>
        </Typography>
      </Box>
    </Section>,
    <Box key="actions" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Button
        fullWidth
        variant="contained"
        startIcon={<Refresh />}
        onClick={() => {
          const lines = order.lineItems ?? [];
          if (lines.length > 0) cart.reorder(lines);
        }}
      >
        إعادة الطلب
      </Button>
      <Button fullWidth variant="contained" color="success" startIcon={<Chat />} onClick={() => void controller.launchWhatsAppForOrder(order)}>
        إرسال تفاصيل الطلب واتساب
      </Button>
    </Box>,
  );

  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <Box
        component="header"
        sx={(theme) => ({
          position: "relative",
          minHeight: 150,
          display: "flex",
          alignItems: "flex-end",
          gap: 1,
          p: 2,
          overflow: "hidden",
          color: theme.palette.primary.contrastText,
          background: `linear-gradient(${theme.palette.primary.main}, ${theme.palette.primary.dark})`,
        })}
      >
        <Receipt sx={{ position: "absolute", insetInlineEnd: -20, top: -10, fontSize: 160, opacity: 0.15 }} />
        <BackButton color="inherit" />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          طلب رقم #<bdi dir="ltr">{order.number}</bdi>
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {sections.map((section, index) => (
          <Fragment key={index}>
            <StaggeredEntrance index={index}>{section}</StaggeredEntrance>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One order: from the route's argument, or after a reload by the id in the path (the customer's
 * own order only); an order that cannot be found leads back to the list.
 */
export const OrderDetails = observer(function OrderDetails() {
  const route = useRoute();
  const [controller] = useState(() => ordersController());
  const given = orderDetailsArguments(route.arguments);
  const [loaded, setLoaded] = useState<OrderModel | null>(null);
  const orderId = route.parameters.orderId ?? "";

  useEffect(() => {
    if (given.order) return;
    let live = true;
    void controller.fetchOwnOrder(orderId).then((order) => {
      if (!live) return;
      if (order) setLoaded(order);
      else void navigator.offNamed("/orders");
    });
    return () => {
      live = false;
    };
  }, [given.order, orderId, controller]);

  const order = given.order ?? loaded;
  if (!order) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
        <CircularProgress />
      </Box>
    );
  }
  return <OrderDetailsView order={order} finall={given.finalTotal ?? orderFigures(order).grandTotal} controller={controller} />;
});
