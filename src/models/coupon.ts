import { type JsonMap, real } from "../core/json/value";
import { intOr, isAbsent, looseDate, realFromText, requireMap, strictInt, textForm } from "../core/records/read-rules";
import { definedOnly, fieldsOf } from "../core/records/record-fields";
import type { DateTime } from "../core/utils/date-time";

export interface CouponFields {
  id: string | null;
  code: string;
  /** "percentage" takes a share of the subtotal; any other type ("fixed_cart") takes the amount off. */
  discountType: string;
  amount: number;
  description: string | null;
  expiryDate: DateTime | null;
  /** None means no limit. */
  usageLimit: number | null;
  usageCount: number;
  /** None means no minimum. */
  minimumAmount: number | null;
  storeId: string | null;
}

/** Reads a "coupons" row; the cart's and the back office's coupons share these rules. */
export function readCouponFields(json: JsonMap): CouponFields {
  const m = requireMap(json, "Coupon");
  return {
    id: textForm(m.id),
    code: textForm(m.code) ?? "",
    discountType: textForm(m.discount_type) ?? "fixed_cart",
    amount: realFromText(m.amount) ?? 0,
    description: textForm(m.description),
    expiryDate: looseDate(m.expiry_date),
    usageLimit: strictInt(m.usage_limit, "usage_limit"),
    usageCount: intOr(m.usage_count, 0, "usage_count"),
    // Absent means no minimum of 0; a present value that does not parse means none.
    minimumAmount: isAbsent(m.minimum_amount) ? 0 : realFromText(m.minimum_amount),
    storeId: textForm(m.store_id),
  };
}

/** A coupon as a "coupons" row (the code upper-cased; no id key while it has none). */
export function couponJson(coupon: Readonly<CouponFields>): JsonMap {
  const out: JsonMap = {};
  if (coupon.id !== null) out.id = coupon.id;
  return Object.assign(out, {
    code: coupon.code.toUpperCase(),
    discount_type: coupon.discountType,
    amount: real(coupon.amount),
    description: coupon.description,
    expiry_date: coupon.expiryDate?.toIso8601String() ?? null,
    usage_limit: coupon.usageLimit,
    usage_count: coupon.usageCount,
    minimum_amount: coupon.minimumAmount === null ? null : real(coupon.minimumAmount),
    store_id: coupon.storeId,
  });
}

/** A discount coupon as the cart applies it. */
export interface Coupon extends Readonly<CouponFields> {}
export class Coupon {
  constructor(fields: Partial<CouponFields> = {}) {
    const defaults: CouponFields = {
      id: null,
      code: "",
      discountType: "fixed_cart",
      amount: 0,
      description: null,
      expiryDate: null,
      usageLimit: null,
      usageCount: 0,
      minimumAmount: 0,
      storeId: null,
    };
    Object.assign(this, fieldsOf(defaults, fields));
  }

  static fromJson(json: JsonMap): Coupon {
    return new Coupon(readCouponFields(json));
  }

  toJson(): JsonMap {
    return couponJson(this);
  }

  copyWith(changes: Partial<CouponFields>): Coupon {
    return new Coupon({ ...this, ...definedOnly(changes) });
  }
}
