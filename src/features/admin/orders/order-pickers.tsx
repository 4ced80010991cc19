import DeliveryDiningIcon from "@mui/icons-material/DeliveryDining";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { tr } from "../../../core/i18n/translations";
import { showBottomSheet, showDialog, type CloseOverlay } from "../../../core/nav/overlays";
import type { Order } from "../../../models/admin/order";
import { type AdminOrdersController, ORDER_STATUSES } from "./admin-orders-controller";
import { capitalizedTr } from "./order-look";

/** Told the order as a successful write left it. */
export type OrderChanged = (order: Order) => void;

const DriverList = observer(function DriverList({
  controller,
  order,
  close,
  onChanged,
}: {
  controller: AdminOrdersController;
  order: Order;
  close: CloseOverlay<void>;
  onChanged: OrderChanged;
}) {
  if (controller.isLoading && controller.deliveryBoys.length === 0) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label="loading" />
      </Box>
    );
  }
  if (controller.deliveryBoys.length === 0) return <Typography sx={{ py: 3, textAlign: "center" }}>No delivery boys available</Typography>;
  return (
    <List sx={{ maxHeight: "40vh", overflowY: "auto" }}>
      {controller.deliveryBoys.map((boy, index) => (
        <Fragment key={boy.id}>
          {index > 0 ? <Divider component="li" /> : null}
          <ListItemButton
            disabled={controller.isLoading}
            onClick={async () => {
              const assigned = await controller.assignOrder(order.id, boy.id);
              if (assigned === null) return;
              onChanged(assigned);
              close();
            }}
          >
            <ListItemAvatar>
              <Avatar sx={{ bgcolor: "primary.main" }}>
                <DeliveryDiningIcon />
              </Avatar>
            </ListItemAvatar>
            <ListItemText primary={boy.name} secondary={<bdi dir="ltr">{boy.phone}</bdi>} />
          </ListItemButton>
        </Fragment>
      ))}
    </List>
  );
});

/** The sheet that assigns the order to a driver; it closes once an assignment succeeds. */
export function showDriverPicker(controller: AdminOrdersController, order: Order, onChanged: OrderChanged): Promise<void> {
  void controller.loadDeliveryBoys();
  return showBottomSheet<void>(
    (close) => (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>{tr("select_delivery_boy")}</Typography>
        <DriverList controller={controller} order={order} close={close} onChanged={onChanged} />
      </Box>
    ),
    { topRadius: 20 },
  ).then(() => undefined);
}

/** The sheet that sets any status; it closes at once while the change runs. */
export function showStatusPicker(controller: AdminOrdersController, order: Order, onChanged: OrderChanged): Promise<void> {
  return showBottomSheet<void>(
    (close) => (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>{tr("select_status")}</Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
          {ORDER_STATUSES.map((status) => (
            <Button
              key={status}
              variant="outlined"
              sx={{ borderRadius: 20 }}
              onClick={() => {
                void controller.updateOrderStatus(order.id, status).then((updated) => updated && onChanged(updated));
                close();
              }}
            >
              {capitalizedTr(status)}
            </Button>
          ))}
        </Box>
      </Box>
    ),
    { topRadius: 20 },
  ).then(() => undefined);
}

/** Asks before an order is cancelled; true when confirmed. */
export async function confirmCancellation(order: Order): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{tr("cancel_order")}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr("order")} <bdi dir="ltr">{`#${order.number}`}</bdi>
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr("cancel")}</Button>
        <Button color="error" variant="contained" onClick={() => close(true)}>
          {tr("confirm")}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
