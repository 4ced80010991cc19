import ChevronRight from "@mui/icons-material/ChevronRight";
import Receipt from "@mui/icons-material/Receipt";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { AppConstants } from "../../config/app-constants";
import type { OrderModel } from "../../models/order-model";
import { orderFigures } from "../../models/order-figures";
import { orderDateParts } from "../../models/order-status";
import { OrderStatusChip } from "./order-status-chip";
import { mirroredInRtl } from "../../widgets/reading-direction";

/** One order of the list: number, date, status and total; a tap opens its details. */
export function OrderCard({ order, onTap }: { order: OrderModel; onTap(): void }) {
  const { date, time } = orderDateParts(order.dateCreated);
  return (
    <Paper component="article" aria-label={`طلب رقم #${order.number}`} variant="outlined" onClick={onTap} sx={{ p: 2, borderRadius: 3, cursor: "pointer" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Receipt color="primary" />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            طلب رقم #<bdi dir="ltr">{order.number}</bdi>
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {[date, time].filter((part) => part !== "").join(" • ")}
          </Typography>
        </Box>
        <OrderStatusChip status={order.status} deliveryStatus={order.deliveryStatus} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography sx={{ flex: 1 }}>الإجمالي</Typography>
        <Typography sx={{ fontWeight: 700 }} data-testid="order-total">
          <bdi dir="ltr">{AppConstants.formatPrice(orderFigures(order).grandTotal)}</bdi>
        </Typography>
        <ChevronRight color="action" sx={mirroredInRtl} />
      </Box>
    </Paper>
  );
}

