const cashMarkers = ["cash", "نقدي", "استلام"];

/**
 * Whether an order's payment method means the driver collects cash at the door. One rule for the
 * driver's ledger and the back office's finance: no method at all, "cod" in any case, or a method
 * whose name speaks of cash or of paying on receipt ("الدفع عند الاستلام", as checkout stores it).
 */
export function isCashOnDelivery(paymentMethod: string | null | undefined): boolean {
  if (paymentMethod === null || paymentMethod === undefined || paymentMethod.trim() === "") return true;
  const method = paymentMethod.toLowerCase();
  return method === "cod" || cashMarkers.some((marker) => method.includes(marker));
}
