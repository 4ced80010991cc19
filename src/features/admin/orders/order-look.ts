import { amber, blue, green, grey, orange, red } from "@mui/material/colors";
import { tr } from "../../../core/i18n/translations";
import { tryParseDouble } from "../../../core/utils/numbers";
import type { Order } from "../../../models/admin/order";

/** A translation with its first letter in upper case, as status texts are shown. */
export function capitalizedTr(key: string): string {
  const text = tr(key);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export interface PillColors {
  background: string;
  text: string;
}

/** The order status pill's colours (Material's own shades, legible on light and dark cards). */
export function statusPillColors(status: string): PillColors {
  switch (status.toLowerCase()) {
    case "completed":
    case "delivered":
      return { background: green[100], text: green[800] };
    case "processing":
      return { background: blue[100], text: blue[800] };
    case "on-hold":
      return { background: orange[100], text: orange[900] };
    case "pending":
      return { background: amber[100], text: amber[900] };
    case "cancelled":
    case "failed":
      return { background: red[100], text: red[800] };
    default:
      return { background: grey[200], text: grey[800] };
  }
}

/** The colour of a delivery status on the order details. */
export function deliveryStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case "delivered":
      return green[600];
    case "pending":
    case "on-hold":
      return orange[700];
    case "cancelled":
    case "failed":
      return red[600];
    case "processing":
    case "picked_up":
    case "on_the_way":
      return blue[600];
    default:
      return grey[600];
  }
}

/** A postcode read as a fee: 0 when empty or not a finite number. */
function feeOf(text: string): number {
  const value = tryParseDouble(text);
  return value !== null && Number.isFinite(value) ? value : 0;
}

export interface OrderFees {
  /** What the customer pays for delivery. */
  delivery: number;
  /** The fee before free delivery; shown struck through when above `delivery`. */
  full: number;
  /** What the lines cost: total less tax and delivery, before the discount. */
  subtotal: number;
  /** The coupon's discount; 0 without one. */
  discount: number;
}

/**
 * The delivery figures of an order. The one-page cart records the fee paid in the billing postcode
 * and the full fee in the shipping postcode; checkout orders carry no postcodes, so their fee is the
 * row's shipping total and nothing is struck through. The subtotal is before the coupon's discount,
 * so that subtotal − discount + tax + delivery = total.
 */
export function orderFees(order: Order): OrderFees {
  let delivery: number;
  let full: number;
  if (order.billing.postcode.trim() === "") {
    delivery = order.shippingTotal !== null && Number.isFinite(order.shippingTotal) ? order.shippingTotal : 0;
    full = delivery;
  } else {
    delivery = feeOf(order.billing.postcode);
    full = feeOf(order.shipping.postcode);
  }
  const discount = order.discount;
  return { delivery, full, subtotal: order.total - order.totalTax - delivery + discount, discount };
}

/** The discount row's label: the word and, where the order has one, the coupon's code. */
export function discountLabel(order: Order): string {
  return order.couponCode ? `${tr("discount")} (${order.couponCode})` : tr("discount");
}

/** Whether the order has a driver: an id that is neither empty nor "0". */
export function hasDriver(order: Order): boolean {
  const id = order.deliveryBoyId;
  return id !== null && id !== "" && id !== "0";
}
