import CheckCircle from "@mui/icons-material/CheckCircle";
import LocalShipping from "@mui/icons-material/LocalShipping";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import { useState, type ReactNode } from "react";
import { showDialog } from "../../core/nav/overlays";
import { DeliveryStatus } from "../../models/delivery-status";
import { hueColor, type Hue } from "./delivery-status-look";

/** The three moves a driver makes, with each screen's own wording. */
export interface StatusChoiceLabels {
  pickedUp: string;
  onTheWay: string;
  delivered: string;
}

export const homeStatusLabels: StatusChoiceLabels = { pickedUp: "تم الاستلام", onTheWay: "في الطريق", delivered: "تم التوصيل" };
export const detailsStatusLabels: StatusChoiceLabels = {
  pickedUp: "تم الاستلام من المطعم",
  onTheWay: "في الطريق للعميل",
  delivered: "تم التوصيل",
};

const choices: { status: DeliveryStatus; label: keyof StatusChoiceLabels; hue: Hue; icon: ReactNode }[] = [
  { status: DeliveryStatus.pickedUp, label: "pickedUp", hue: "orange", icon: <ShoppingBag /> },
  { status: DeliveryStatus.onTheWay, label: "onTheWay", hue: "purple", icon: <LocalShipping /> },
  { status: DeliveryStatus.delivered, label: "delivered", hue: "green", icon: <CheckCircle /> },
];

/** What a choice does; it is given the dialog's close, and the choices stay disabled while it runs. */
export type StatusChoiceAction = (status: DeliveryStatus, close: () => void) => Promise<void> | void;

function StatusDialog({ labels, onChoose, close }: { labels: StatusChoiceLabels; onChoose: StatusChoiceAction; close: () => void }) {
  const theme = useTheme();
  const [busy, setBusy] = useState(false);
  const choose = async (status: DeliveryStatus) => {
    setBusy(true);
    try {
      await onChoose(status, close);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle>تحديث حالة التوصيل</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List>
          {choices.map((choice) => (
            <ListItemButton key={choice.label} disabled={busy} onClick={() => void choose(choice.status)}>
              <ListItemIcon sx={{ color: hueColor(theme, choice.hue) }}>{choice.icon}</ListItemIcon>
              <ListItemText primary={labels[choice.label]} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>إلغاء</Button>
      </DialogActions>
    </>
  );
}

/** The dialog of the three delivery moves (offered whatever the order's status) and "إلغاء". */
export function showDeliveryStatusDialog(labels: StatusChoiceLabels, onChoose: StatusChoiceAction): Promise<unknown> {
  return showDialog((close) => <StatusDialog labels={labels} onChoose={onChoose} close={() => close()} />);
}
