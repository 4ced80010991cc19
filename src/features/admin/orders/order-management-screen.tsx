import CallIcon from "@mui/icons-material/Call";
import CancelIcon from "@mui/icons-material/Cancel";
import EditIcon from "@mui/icons-material/Edit";
import EmailIcon from "@mui/icons-material/Email";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import PersonIcon from "@mui/icons-material/Person";
import PrintIcon from "@mui/icons-material/Print";
import ShoppingBagIcon from "@mui/icons-material/ShoppingBag";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { green, grey } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { Fragment, useEffect, useState, type ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { tr } from "../../../core/i18n/translations";
import { logger } from "../../../core/log/logger";
import { navigator } from "../../../core/nav/navigator";
import { useRoute } from "../../../core/nav/navigator-outlet";
import { showSnackbar } from "../../../core/nav/overlays";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { DateFormatter } from "../../../core/utils/date-formatter";
import { AppPermission } from "../../../models/admin/app-permission";
import { Order } from "../../../models/admin/order";
import { errorText } from "../../../services/admin/gateway-rules";
import { BackButton } from "../../../widgets/admin/list-app-bar";
import { can } from "../../../widgets/admin/use-required-permission";
import { BranchTitle } from "../../../widgets/admin/shell/branch-title";
import { type AdminOrdersController, nextStatusOf } from "./admin-orders-controller";
import { InvoiceService } from "./invoice/invoice-service";
import { loadInvoiceStore } from "./invoice/invoice-store";
import { ordersController } from "./manager-orders-screen";
import { capitalizedTr, deliveryStatusColor, discountLabel, hasDriver, orderFees } from "./order-look";
import { confirmCancellation, type OrderChanged, showDriverPicker, showStatusPicker } from "./order-pickers";
import { BusyDimmer } from "../../../widgets/admin/busy-dimmer";

interface InfoRowProps {
  icon: ReactNode;
  label: string;
  value: ReactNode;
  color?: string;
  onTap?: () => void;
}

/** A labelled value; a tappable one is blue and ends with an open-link icon. */
function InfoRow({ icon, label, value, color, onTap }: InfoRowProps) {
  const tappable = onTap !== undefined;
  const content = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1, width: "100%", textAlign: "start" }}>
      <Box sx={{ color: tappable ? "info.main" : "text.secondary", display: "flex", "& svg": { fontSize: 20 } }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: "text.secondary" }}>{label}</Typography>
        <Typography sx={{ fontWeight: 500, color: color ?? (tappable ? "info.main" : "text.primary"), overflowWrap: "anywhere" }}>{value}</Typography>
      </Box>
      {tappable ? <OpenInNewIcon sx={{ fontSize: 16, color: "text.secondary" }} /> : null}
    </Box>
  );
  if (!tappable) return content;
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={{ width: "100%", borderRadius: 1 }}>
      {content}
    </ButtonBase>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={tr(title)}>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
        {tr(title)}
      </Typography>
      <Card sx={{ p: 2, borderRadius: 3 }}>{children}</Card>
    </Box>
  );
}

function PriceRow({ label, children, bold = false }: { label: ReactNode; children: ReactNode; bold?: boolean }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", py: 0.5 }}>
      <Typography sx={{ fontSize: bold ? 18 : 14, fontWeight: bold ? 700 : 400 }}>{typeof label === "string" ? tr(label) : label}</Typography>
      <Box sx={{ fontSize: bold ? 18 : 14, fontWeight: bold ? 700 : 600, display: "flex", alignItems: "center" }}>{children}</Box>
    </Box>
  );
}

const money = (amount: number) => <bdi dir="ltr">{CurrencyFormatter.format(amount)}</bdi>;

function StatusHeader({ order }: { order: Order }) {
  return (
    <Box sx={(theme) => ({ display: "flex", alignItems: "center", gap: 2, p: 2, borderRadius: 3, bgcolor: alpha(theme.palette.primary.main, 0.08) })}>
      <Avatar sx={{ bgcolor: "primary.main" }}>
        <ShoppingBagIcon />
      </Avatar>
      <Box>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{capitalizedTr(order.status)}</Typography>
        <Typography sx={{ color: "text.secondary" }}>
          <bdi dir="ltr">{DateFormatter.formatDateTime(order.dateCreated)}</bdi>
        </Typography>
      </Box>
    </Box>
  );
}

interface OrderPartProps {
  order: Order;
  controller: AdminOrdersController;
  onChanged: OrderChanged;
}

const DeliverySection = observer(function DeliverySection({ order, controller, onChanged }: OrderPartProps) {
  const assigned = hasDriver(order);
  const deliveryStatus = order.deliveryStatus ?? "pending";
  return (
    <Section title="delivery_status">
      {assigned ? (
        <>
          <InfoRow icon={<PersonIcon />} label={tr("assigned_to")} value={order.deliveryBoyName ?? tr("delivery_boy")} />
          {order.deliveryBoyPhone !== null ? (
            <InfoRow
              icon={<CallIcon />}
              label={tr("phone")}
              value={<bdi dir="ltr">{order.deliveryBoyPhone}</bdi>}
              onTap={() => void controller.launchUrl(`tel:${order.deliveryBoyPhone}`)}
            />
          ) : null}
          <Divider />
          <InfoRow
            icon={<LocalShippingIcon />}
            label={tr("delivery_status")}
            value={capitalizedTr(deliveryStatus)}
            color={deliveryStatusColor(deliveryStatus)}
          />
        </>
      ) : null}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<PersonAddIcon />}
        disabled={!can(AppPermission.manageOrders)}
        onClick={() => void showDriverPicker(controller, order, onChanged)}
        sx={{ mt: assigned ? 1 : 0 }}
      >
        {tr(assigned ? "change_delivery_boy" : "assign_delivery")}
      </Button>
    </Section>
  );
});

function CustomerSection({ order, controller }: { order: Order; controller: AdminOrdersController }) {
  return (
    <Section title="customer_info">
      <InfoRow icon={<PersonIcon />} label={tr("name")} value={order.customerName} />
      <InfoRow icon={<EmailIcon />} label={tr("email")} value={<bdi dir="ltr">{order.billing.email}</bdi>} />
      <InfoRow
        icon={<CallIcon />}
        label={tr("phone")}
        value={<bdi dir="ltr">{order.billing.phone}</bdi>}
        onTap={() => void controller.launchUrl(`tel:${order.billing.phone}`)}
      />
      <InfoRow
        icon={<LocationOnIcon />}
        label={tr("address")}
        value={order.billing.fullAddress}
        onTap={() =>
          void controller.launchUrl(order.googleMapsUrl, { lat: order.latitude, lng: order.longitude, label: `طلب #${order.number}` })
        }
      />
    </Section>
  );
}

function ItemsSection({ order }: { order: Order }) {
  return (
    <Section title="order_items">
      {order.lineItems.map((item, index) => (
        <Fragment key={`${item.id}-${index}`}>
          {index > 0 ? <Divider /> : null}
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", py: 1, gap: 1 }}>
            <Box>
              <Typography>{item.name}</Typography>
              <Typography variant="body2" sx={{ color: "text.secondary" }}>{`${tr("qty")}: ${item.quantity}`}</Typography>
            </Box>
            <Typography sx={{ fontWeight: 600 }}>{money(item.total)}</Typography>
          </Box>
        </Fragment>
      ))}
    </Section>
  );
}

function SummarySection({ order }: { order: Order }) {
  const fees = orderFees(order);
  return (
    <Section title="order_summary">
      <PriceRow label="subtotal">{money(fees.subtotal)}</PriceRow>
      {fees.discount > 0 ? (
        <PriceRow label={<bdi>{discountLabel(order)}</bdi>}>
          <Box component="span" sx={{ color: green[600] }}>
            <bdi dir="ltr">{`-${CurrencyFormatter.format(fees.discount)}`}</bdi>
          </Box>
        </PriceRow>
      ) : null}
      <PriceRow label="tax">{money(order.totalTax)}</PriceRow>
      <PriceRow label="delivery_fees">
        {fees.delivery < fees.full ? (
          <Box component="s" data-testid="full-fee" sx={{ color: grey[500], fontSize: 12, fontWeight: 400, me: 1 }}>
            {money(fees.full)}
          </Box>
        ) : null}
        {fees.delivery === 0 ? <Box component="span" sx={{ color: green[600] }}>مجاني</Box> : money(fees.delivery)}
      </PriceRow>
      <Divider sx={{ my: 0.5 }} />
      <PriceRow label="payment_method">{order.paymentMethodTitle !== "" ? order.paymentMethodTitle : order.paymentMethod}</PriceRow>
      <Divider sx={{ my: 0.5 }} />
      <PriceRow label="total" bold>
        {money(order.total)}
      </PriceRow>
    </Section>
  );
}

const Actions = observer(function Actions({ order, controller, onChanged }: OrderPartProps) {
  const next = nextStatusOf(order.status);
  const mayManage = can(AppPermission.manageOrders);
  const moveTo = async (status: string) => {
    const updated = await controller.updateOrderStatus(order.id, status);
    if (updated !== null) onChanged(updated);
  };
  return (
    <Box sx={{ mt: 4, mb: 6, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {next !== null ? (
        <Button
          fullWidth
          variant="contained"
          disabled={!mayManage}
          onClick={() => void moveTo(next)}
          sx={{ height: 50 }}
        >
          {`${tr("move_to")} ${capitalizedTr(next)}`}
        </Button>
      ) : null}
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<EditIcon />}
          disabled={controller.isLoading || !mayManage}
          onClick={() => void showStatusPicker(controller, order, onChanged)}
        >
          {tr("change_status")}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          startIcon={<CancelIcon />}
          disabled={controller.isLoading || !mayManage}
          onClick={async () => {
            if (await confirmCancellation(order)) void moveTo("cancelled");
          }}
        >
          {tr("cancel_order")}
        </Button>
      </Box>
    </Box>
  );
});

function PrintButton({ order }: { order: Order }) {
  const [printing, setPrinting] = useState(false);
  const print = async () => {
    setPrinting(true);
    try {
      const store = await loadInvoiceStore(ordersController().storeDataService, order);
      await InvoiceService.generateAndPrint(order, store);
    } catch (error) {
      logger.error("Error printing invoice: ", error);
      showSnackbar("Error", `Failed to print invoice: ${errorText(error)}`);
    } finally {
      setPrinting(false);
    }
  };
  return (
    <IconButton aria-label="print invoice" disabled={printing} onClick={() => void print()}>
      {printing ? <CircularProgress size={22} /> : <PrintIcon />}
    </IconButton>
  );
}

const Details = observer(function Details({ order, onChanged }: { order: Order; onChanged: OrderChanged }) {
  const [controller] = useState(ordersController);
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex" }}>
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 3 }}>
        <StatusHeader order={order} />
        <DeliverySection order={order} controller={controller} onChanged={onChanged} />
        <CustomerSection order={order} controller={controller} />
        <ItemsSection order={order} />
        <SummarySection order={order} />
        <Actions order={order} controller={controller} onChanged={onChanged} />
      </Box>
      <BusyDimmer busy={controller.isLoading} shade={0.1} testId="loading-overlay" />
    </Box>
  );
});

/** One order for the back office: its status, driver, customer, items and figures, and its actions. */
export const OrderManagementScreen = observer(function OrderManagementScreen() {
  const route = useRoute();
  // The order as last written: each successful action shows the row its write answered.
  const [order, setOrder] = useState<Order | null>(() => (route.arguments instanceof Order ? route.arguments : null));
  // The order lives only in memory: after a reload there is none, and the list is where to find it.
  useEffect(() => {
    if (order === null) void navigator.offAllNamed(R.adminOrders);
  }, [order]);
  if (order === null) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100vh", bgcolor: "background.default" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <BackButton />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <BranchTitle title={`Order #${order.number}`} />
          </Box>
          <PrintButton order={order} />
        </Toolbar>
      </AppBar>
      <Details order={order} onChanged={setOrder} />
    </Box>
  );
});
