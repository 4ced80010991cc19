import { isAbsent, amountOf } from "../core/records/read-rules";
import type { OrderModel } from "./order-model";

/** The money figures an order summary shows. */
export interface OrderFigures {
  /** What the lines cost after the discount. */
  itemsTotal: number;
  deliveryFee: number;
  /** What the customer pays: the order's "total", which already holds the fee. */
  grandTotal: number;
}

/**
 * The fee comes from "shipping_total" (text or number), else from the billing "postcode" where the
 * one-page cart also writes it; the items are the total without it.
 */
export function orderFigures(order: OrderModel): OrderFigures {
  const grandTotal = amountOf(order.total);
  const deliveryFee = isAbsent(order.shippingTotal) || order.shippingTotal === "" ? amountOf(order.billing?.postcode) : amountOf(order.shippingTotal);
  return { itemsTotal: grandTotal - deliveryFee, deliveryFee, grandTotal };
}
