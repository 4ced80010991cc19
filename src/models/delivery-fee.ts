import { roundHalfAwayFromZero } from "../core/utils/numbers";
import type { StoreSettings } from "./store-settings";

/** The store settings the fee depends on. */
export type DeliveryPricing = Pick<
  StoreSettings,
  "isFreeDelivery" | "freeDeliveryThreshold" | "deliveryType" | "fixedDeliveryFee" | "pricePerKm" | "minimumDeliveryFee" | "roundToNearest"
>;

export interface DeliveryFeeOptions {
  /** The amount compared with the free-delivery threshold; none never makes delivery free. */
  orderTotal?: number | null;
  /** Skips both free-delivery tests: the fee the distance alone would cost. */
  ignoreDiscount?: boolean;
}

/**
 * The delivery fee, a whole amount, for a road distance in metres under a store's pricing.
 * Free delivery (always, or from a threshold) gives 0; "fixed" pricing charges the fixed fee
 * truncated, without the minimum; otherwise the price per kilometre is rounded to the store's
 * step (half away from zero) and raised to the minimum fee. A step of 0 or below prices in
 * whole riyals, so the rule never divides by zero.
 */
export function deliveryFee(pricing: DeliveryPricing, distanceMetres: number, options: DeliveryFeeOptions = {}): number {
  const { orderTotal = null, ignoreDiscount = false } = options;
  if (!ignoreDiscount) {
    if (pricing.isFreeDelivery) return 0;
    const threshold = pricing.freeDeliveryThreshold;
    if (threshold > 0 && orderTotal !== null && orderTotal >= threshold) return 0;
  }
  if (pricing.deliveryType === "fixed") return Math.trunc(pricing.fixedDeliveryFee) || 0;
  const step = pricing.roundToNearest > 0 ? pricing.roundToNearest : 1;
  const candidate = roundHalfAwayFromZero(((distanceMetres / 1000) * pricing.pricePerKm) / step) * step;
  const minimum = pricing.minimumDeliveryFee;
  return minimum > candidate ? Math.trunc(minimum) || 0 : candidate || 0;
}
