import { isAbsent, amountOf } from "../core/records/read-rules";
import type { OrderModel } from "./order-model";

/** The money figures an order summary shows: items − discount + delivery fee = grand total. */
export interface OrderFigures {
  /** What the lines cost before the discount. */
  itemsTotal: number;
  /** The coupon's discount; 0 for an order without one. */
  discount: number;
  /** The coupon the discount came from; none without a discount. */
  couponCode: string | null;
  deliveryFee: number;
  /** What the customer pays: the order's "total", which already holds the fee and the discount. */
  grandTotal: number;
}

/**
 * The discount an order row keeps: "discount_total", else "discount" (checkout writes both); 0 when
 * neither is a positive number.
 */
export function storedDiscount(discountTotal: unknown, discount: unknown): number {
  const amount = [amountOf(discountTotal), amountOf(discount)].find((value) => value > 0);
  return amount ?? 0;
}

/**
 * The fee comes from "shipping_total" (text or number), else from the billing "postcode" where the
 * one-page cart also writes it; the items are the total without the fee and before the discount.
 */
export function orderFigures(order: OrderModel): OrderFigures {
  const grandTotal = amountOf(order.total);
  const deliveryFee = isAbsent(order.shippingTotal) || order.shippingTotal === "" ? amountOf(order.billing?.postcode) : amountOf(order.shippingTotal);
  const discount = storedDiscount(order.discountTotal, order.discount);
  const couponCode = discount > 0 && order.couponCode ? order.couponCode : null;
  return { itemsTotal: grandTotal - deliveryFee + discount, discount, couponCode, deliveryFee, grandTotal };
}
