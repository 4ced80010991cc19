import Phone from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState, type MouseEvent } from "react";
import { amountOf } from "../../core/records/read-rules";
import { AppConstants } from "../../config/app-constants";
import { AppRoutes } from "../../config/app-routes";
import { navigator } from "../../core/nav/navigator";
import type { OrderModel } from "../../models/order-model";
import type { DeliveryController } from "../../state/delivery-controller";
import { DeliveryStatus } from "../../models/delivery-status";
import { homeStatusLabels, showDeliveryStatusDialog } from "./delivery-status-dialog";
import { chipHue, hueColor } from "./delivery-status-look";

/** Which buttons a card carries: accepting in the new tab, moving in the active tab, none after. */
export type OrderTabKind = "new" | "active" | "completed" | "history";

/** A button on the card does its own thing, not the card's. */
function own(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

/** The home screen's status dialog: the move starts, the dialog closes at once. */
export function showHomeStatusDialog(delivery: DeliveryController, order: OrderModel): Promise<unknown> {
  return showDeliveryStatusDialog(homeStatusLabels, (status, close) => {
    void delivery.updateDeliveryStatus(order.id, status);
    close();
  });
}

/** One order of a tab; a tap outside its buttons opens the order's page. */
export function DeliveryOrderCard({ order, kind, delivery }: { order: OrderModel; kind: OrderTabKind; delivery: DeliveryController }) {
  const theme = useTheme();
  const [accepting, setAccepting] = useState(false);
  const chipColor = hueColor(theme, chipHue(order.deliveryStatus));
  const phone = order.billing?.phone ?? "";
  const line = (pick: (address: { address1: string | null; address2: string | null }) => string | null) =>
    (order.shipping ? pick(order.shipping) : null) ?? (order.billing ? pick(order.billing) : null) ?? "";
  const accept = async () => {
    setAccepting(true);
    try {
      await delivery.acceptOrder(order.id);
    } finally {
      setAccepting(false);
    }
  };
  const openDetails = () => void navigator.toNamed(AppRoutes.deliveryOrder(order.id), { arguments: order });
  return (
    <Card
      variant="outlined"
      data-testid="order-card"
      tabIndex={0}
      onClick={openDetails}
      onKeyDown={(event) => {
        if (event.key === "Enter" && event.target === event.currentTarget) openDetails();
      }}
      sx={{ p: 2, borderRadius: 3, cursor: "pointer", display: "grid", gap: 1 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          طلب #<bdi dir="ltr">{order.number}</bdi>
        </Typography>
        <Chip
          size="small"
          label={DeliveryStatus.fromString(order.deliveryStatus).arabicLabel}
          sx={{ bgcolor: chipColor, color: theme.palette.getContrastText(chipColor), fontWeight: 600 }}
        />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{`${order.billing?.firstName ?? ""} ${order.billing?.lastName ?? ""}`}</Typography>
        {phone !== "" ? (
          <IconButton size="small" aria-label="اتصال" onClick={own(() => void delivery.launchPhone(phone))} sx={{ color: "success.main" }}>
            <Phone fontSize="small" />
          </IconButton>
        ) : null}
      </Box>
      <Typography variant="body2" sx={{ whiteSpace: "pre-line" }}>
        {`العنوان: ${line((a) => a.address1)}\n${line((a) => a.address2)}`}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <Typography variant="body2">{`${order.lineItems?.length ?? 0} منتج`}</Typography>
        <Typography sx={{ fontWeight: 700, color: "primary.main" }}>{AppConstants.formatPrice(amountOf(order.total))}</Typography>
      </Box>
      {kind === "new" ? (
        <Box sx={{ display: "flex", gap: 1 }}>
          {/* Nothing stands behind declining an order yet. */}
          <Button variant="outlined" color="error" disabled sx={{ flex: 1 }} onClick={(event) => event.stopPropagation()}>
            رفض
          </Button>
          <Button variant="contained" disabled={accepting} sx={{ flex: 2 }} onClick={own(() => void accept())}>
            قبول الطلب
          </Button>
        </Box>
      ) : null}
      {kind === "active" ? (
        <Button variant="contained" fullWidth onClick={own(() => void showHomeStatusDialog(delivery, order))}>
          تحديث الحالة
        </Button>
      ) : null}
    </Card>
  );
}
