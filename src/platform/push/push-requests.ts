// The records the push-sending server function takes in {"record": …}, and the message texts
// of each sender. Key order is the wire order.
import type { JsonMap } from "../../core/json/value";
import { textForm } from "../../core/records/read-rules";
import { AppConstants } from "../../config/app-constants";

export const PUSH_FUNCTION = "send-push-notification";

/** The types the application asks the push function for, besides broadcasts. */
export type PersonPushType = "order_update" | "order_assignment" | "delivery_assigned" | "delivery_update";

export type BroadcastAudience = "all" | "customers" | "delivery";

/** A new order, for the administrators of its store. */
export function newOrderPushRecord(title: string, body: string, orderId: string, storeId: string): JsonMap {
  return { title, body, target: "admin", order_id: orderId, store_id: storeId, type: "new_order" };
}

/** A message for one person (a customer or a driver) about an order. */
export function personPushRecord(title: string, body: string, targetCustomerId: string, data: JsonMap): JsonMap {
  return { title, body, target_customer_id: targetCustomerId, data };
}

/** A broadcast to an audience; sent at once, with no data. */
export function broadcastPushRecord(title: string, body: string, target: string, imageUrl: string | null): JsonMap {
  return { title, body, type: "broadcast", target, image_url: imageUrl, scheduled_at: null, data: {} };
}

/** The data of a one-person order message. */
export function orderPushData(type: PersonPushType, orderId: string): JsonMap {
  return { type, order_id: orderId };
}

/** A stored order's reference in its new-order message: its id, else its number, else "N/A". */
export function newOrderRef(order: JsonMap): string {
  return textForm(order.id) ?? textForm(order.order_number) ?? "N/A";
}

const ORDER_STATUS_LABELS: Record<string, string> = {
  pending: "قيد الانتظار",
  processing: "جاري التجهيز",
  "on-hold": "معلق",
  completed: "مكتمل",
  cancelled: "ملغى",
  refunded: "مسترجع",
  failed: "فشل",
};

/** The Arabic label of an order status; an unknown status is shown as it is. */
export function orderStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(ORDER_STATUS_LABELS, status) ? ORDER_STATUS_LABELS[status] : status;
}

export interface PushTexts {
  title: string;
  body: string;
}

/** Each sender's title and body. */
export const pushTexts = {
  /** Checkout, to the store's administrators; the total in the customer price text. */
  newOrder(order: JsonMap, total: number): PushTexts {
    return {
      title: `طلب جديد #${newOrderRef(order)}`,
      body: `تم استلام طلب جديد بقيمة ${AppConstants.formatPrice(total)}`,
    };
  },
  /** Back-office status change, to the order's customer. */
  orderUpdate(orderId: string, status: string): PushTexts {
    return { title: `تحديث حالة الطلب #${orderId}`, body: `تم تغيير حالة طلبك إلى: ${orderStatusLabel(status)}` };
  },
  /** Driver assignment, to the driver. */
  orderAssignment(orderId: string): PushTexts {
    return { title: "طلب جديد مخصص لك! 🚚", body: `تم تعيين الطلب رقم #${orderId} لك. يرجى مراجعته واستلامه.` };
  },
  /** Driver assignment, to the order's customer. */
  deliveryAssigned(orderId: string): PushTexts {
    return { title: "المندوب بانتظارك! 🛵", body: `تم تعيين مندوب لتوصيل طلبك رقم #${orderId}. سيتواصل معك قريباً.` };
  },
  /** The driver's delivery status change, to the order's customer: the order's number, else its id. */
  deliveryUpdate(orderRef: string, deliveryStatusLabel: string): PushTexts {
    return { title: `تحديث توصيل الطلب #${orderRef}`, body: `حالة التوصيل: ${deliveryStatusLabel}` };
  },
};
