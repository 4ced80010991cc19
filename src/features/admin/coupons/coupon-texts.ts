import { format } from "date-fns";
import { container } from "../../../core/di/container";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import type { DateTime } from "../../../core/utils/date-time";
import { realText } from "../../../core/utils/numbers";
import type { Coupon } from "../../../models/admin/coupon";
import { StoreDataService } from "../../../services/admin/store-data-service";
import { CouponsController } from "./coupons-controller";

/** The registered coupon controller, else a new one (a form opened directly, after a reload, has none). */
export function couponsController(): CouponsController {
  if (container.isRegistered(CouponsController)) return container.find(CouponsController);
  return container.put(new CouponsController(container.find(StoreDataService)));
}

/** A coupon's discount as its card shows it: "10.0%" for a percentage, "500 ريال" otherwise. */
export function discountText(coupon: Pick<Coupon, "discountType" | "amount">): string {
  return coupon.discountType === "percentage" ? `${realText(coupon.amount)}%` : CurrencyFormatter.format(coupon.amount);
}

/** A calendar day as "yyyy-MM-dd" on this device's clock. */
export function dayText(date: DateTime): string {
  return format(date.toDate(), "yyyy-MM-dd");
}
