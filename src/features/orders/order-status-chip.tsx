import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import HourglassBottom from "@mui/icons-material/HourglassBottom";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Chip from "@mui/material/Chip";
import { statusChip, type ChipTone } from "../../models/order-status";

const icons = { check: <CheckCircle />, cancel: <Cancel />, truck: <LocalShipping />, hourglass: <HourglassBottom /> };

/** An order's status as a chip; `raw` shows the status text itself, always in orange. */
export function OrderStatusChip({ status, raw = false }: { status: string | null; raw?: boolean }) {
  const chip = raw ? { text: status ?? "قيد المعالجة", tone: "warning" as ChipTone, icon: "hourglass" as const } : statusChip(status);
  return <Chip size="small" color={chip.tone} icon={raw ? undefined : icons[chip.icon]} label={chip.text} data-tone={chip.tone} />;
}
