import AccessTimeIcon from "@mui/icons-material/AccessTime";
import PersonIcon from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { tr } from "../../../core/i18n/translations";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { DateFormatter } from "../../../core/utils/date-formatter";
import type { Order } from "../../../models/admin/order";
import { shownOrderStatus } from "../../../models/order-status";
import { capitalizedTr, statusPillColors } from "./order-look";

/** The order status on its coloured pill; an order the driver has delivered reads as delivered. */
export function StatusBadge({ status, deliveryStatus }: { status: string; deliveryStatus: string | null }) {
  const shown = shownOrderStatus(status, deliveryStatus);
  const colors = statusPillColors(shown);
  return (
    <Box component="span" sx={{ px: 1.5, py: 0.5, borderRadius: "20px", bgcolor: colors.background, color: colors.text, fontWeight: 700, fontSize: 12 }}>
      {capitalizedTr(shown)}
    </Box>
  );
}

/** One order of the back-office list; the whole card opens it. */
export function OrderCard({ order, onTap }: { order: Order; onTap: () => void }) {
  const count = order.lineItems.length;
  return (
    <Card data-order-card={order.id} sx={{ mb: 1.5, borderRadius: 3 }}>
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 1 }}>
          <Box
            component="span"
            sx={(theme) => ({ px: 1, py: 0.25, borderRadius: 1, bgcolor: alpha(theme.palette.primary.main, 0.1), color: "primary.main", fontWeight: 700 })}
          >
            <bdi dir="ltr">{`#${order.number}`}</bdi>
          </Box>
          <StatusBadge status={order.status} deliveryStatus={order.deliveryStatus} />
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5 }}>
          <PersonIcon fontSize="small" sx={{ color: "text.secondary" }} />
          <Typography>{order.customerName}</Typography>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: 1 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}>
            <AccessTimeIcon fontSize="small" />
            <Typography variant="body2">
              <bdi dir="ltr">{DateFormatter.formatRelative(order.dateCreated)}</bdi>
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
            <bdi dir="ltr">{CurrencyFormatter.format(order.total)}</bdi>
          </Typography>
        </Box>
        {count > 0 ? (
          <>
            <Divider sx={{ my: 1 }} />
            <Typography variant="body2" sx={{ color: "text.secondary" }}>{`${count} ${tr(count === 1 ? "item" : "items")}`}</Typography>
          </>
        ) : null}
      </CardActionArea>
    </Card>
  );
}
