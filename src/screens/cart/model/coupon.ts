import { type JsonMap, real } from "../../../core/json/value";
import { intOr, isAbsent, looseDate, realFromText, requireMap, strictInt, textForm } from "../../../core/records/read-rules";
import { definedOnly, fieldsOf } from "../../../core/records/record-fields";
import type { DateTime } from "../../../core/utils/date-time";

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
    const m = requireMap(json, "Coupon");
    return new Coupon({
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
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== null) out.id = this.id;
    return Object.assign(out, {
      code: this.code.toUpperCase(),
      discount_type: this.discountType,
      amount: real(this.amount),
      description: this.description,
      expiry_date: this.expiryDate?.toIso8601String() ?? null,
      usage_limit: this.usageLimit,
      usage_count: this.usageCount,
      minimum_amount: this.minimumAmount === null ? null : real(this.minimumAmount),
      store_id: this.storeId,
    });
  }

  copyWith(changes: Partial<CouponFields>): Coupon {
    return new Coupon({ ...this, ...definedOnly(changes) });
  }
}
