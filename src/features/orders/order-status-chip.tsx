import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import HourglassBottom from "@mui/icons-material/HourglassBottom";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Chip from "@mui/material/Chip";
import { shownOrderStatus, statusChip, type ChipTone } from "../../models/order-status";

const icons = { check: <CheckCircle />, cancel: <Cancel />, truck: <LocalShipping />, hourglass: <HourglassBottom /> };

/**
 * An order's status as a chip; `raw` shows the status text itself, always in orange. A delivered
 * order reads as delivered on both, as its timeline does.
 */
export function OrderStatusChip({ status, deliveryStatus, raw = false }: { status: string | null; deliveryStatus: string | null; raw?: boolean }) {
  const shown = shownOrderStatus(status, deliveryStatus);
  const plain = raw && shown !== "delivered";
  const chip = plain ? { text: shown ?? "قيد المعالجة", tone: "warning" as ChipTone, icon: "hourglass" as const } : statusChip(shown);
  return <Chip size="small" color={chip.tone} icon={plain ? undefined : icons[chip.icon]} label={chip.text} data-tone={chip.tone} />;
}
