import { format } from "date-fns";
import { ar } from "date-fns/locale";
import { DateTime } from "../core/utils/date-time";

/** The steps of an order's progress, in order. */
export const progressSteps = ["تم الطلب", "قيد التحضير", "في الطريق", "تم التسليم"] as const;

/** The reached step (0 to 3) from the order's status and delivery status. */
export function progressStep(status: string | null, deliveryStatus: string | null): number {
  const s = (status ?? "").toLowerCase();
  const d = (deliveryStatus ?? "").toLowerCase();
  if (s === "completed" || d === "delivered") return 3;
  if (d === "picked_up" || d === "on_the_way") return 2;
  if (s === "processing" || s === "on-hold" || d === "assigned") return 1;
  return 0;
}

/** The back office's statuses of an order still under way, which a delivery overtakes when shown. */
const underWay = new Set(["", "pending", "processing", "on-hold"]);

/**
 * The status an order is shown with: its own, which the back office completes, except that an order
 * under way that the driver has delivered ("delivery_status") reads as "delivered".
 */
export function shownOrderStatus<T extends string | null>(status: T, deliveryStatus: string | null): T | "delivered" {
  const delivered = (deliveryStatus ?? "").toLowerCase() === "delivered";
  return delivered && underWay.has((status ?? "").toLowerCase()) ? "delivered" : status;
}

export type ChipTone = "success" | "error" | "primary" | "warning";

/** The status chip of an order card: its text and tone. */
export function statusChip(status: string | null): { text: string; tone: ChipTone; icon: "check" | "cancel" | "truck" | "hourglass" } {
  switch (status) {
    case "completed":
      return { text: "مكتمل", tone: "success", icon: "check" };
    case "delivered":
      return { text: progressSteps[3], tone: "success", icon: "check" };
    case "cancelled":
      return { text: "ملغي", tone: "error", icon: "cancel" };
    case "processing":
      return { text: "جار التنفيذ", tone: "primary", icon: "truck" };
    default:
      return { text: status ?? "قيد المعالجة", tone: "warning", icon: "hourglass" };
  }
}

/** An order's date and time in Arabic, digits Latin; a text that is no date stays as it is. */
export function orderDateParts(dateCreated: string | null): { date: string; time: string } {
  if (dateCreated === null) return { date: "", time: "" };
  const parsed = DateTime.tryParse(dateCreated);
  if (!parsed) return { date: dateCreated, time: "" };
  const moment = new Date(parsed.millisecondsSinceEpoch);
  return { date: format(moment, "d MMMM yyyy", { locale: ar }), time: format(moment, "h:mm a", { locale: ar }) };
}
