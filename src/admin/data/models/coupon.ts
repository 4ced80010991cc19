/*
 * Turns a loosely typed coupon row into a read-only object and back into a row. Reading goes
 * through fromJson, which settles defaults and number forms before the constructor copies the
 * fields unchecked. Writing goes through toJson, which toJSON reuses. The round trip is not exact,
 * because the code is upper-cased on the way out.
 */
import { type JsonMap, real } from "../../../core/json/value";
import { looseDate, realFromText, requireMap, intOr, strictInt, textForm, isAbsent } from "../../../core/records/read-rules";
import type { DateTime } from "../../../core/utils/date-time";

export interface CouponFields {
  id: string | null;
  code: string;
  /** "fixed_cart", "percentage" or "fixed_product". */
  discountType: string;
  amount: number;
  description: string | null;
  expiryDate: DateTime | null;
  usageLimit: number | null;
  usageCount: number;
  minimumAmount: number | null;
  storeId: string | null;
}

/** A back-office discount code, read from a "coupons" row. */
export class Coupon implements CouponFields {
  readonly id: string | null;
  readonly code: string;
  readonly discountType: string;
  readonly amount: number;
  readonly description: string | null;
  readonly expiryDate: DateTime | null;
  readonly usageLimit: number | null;
  readonly usageCount: number;
  readonly minimumAmount: number | null;
  readonly storeId: string | null;

  constructor(fields: CouponFields) {
    this.id = fields.id;
    this.code = fields.code;
    this.discountType = fields.discountType;
    this.amount = fields.amount;
    this.description = fields.description;
    this.expiryDate = fields.expiryDate;
    this.usageLimit = fields.usageLimit;
    this.usageCount = fields.usageCount;
    this.minimumAmount = fields.minimumAmount;
    this.storeId = fields.storeId;
  }

  /**
   * Missing text falls back to an empty code and "fixed_cart", and an amount that cannot be read
   * becomes 0. The discount type is not checked against the known kinds.
   */
  static fromJson(json: JsonMap): Coupon {
    const map = requireMap(json, "Coupon");
    return new Coupon({
      id: textForm(map.id),
      code: textForm(map.code) ?? "",
      discountType: textForm(map.discount_type) ?? "fixed_cart",
      amount: realFromText(map.amount) ?? 0,
      description: textForm(map.description),
      expiryDate: looseDate(map.expiry_date),
      usageLimit: strictInt(map.usage_limit, "usage_limit"),
      usageCount: intOr(map.usage_count, 0, "usage_count"),
      // Absent means no minimum (0); a present value that is no number means none at all.
      minimumAmount: isAbsent(map.minimum_amount) ? 0 : realFromText(map.minimum_amount),
      storeId: textForm(map.store_id),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // A coupon without an id leaves the key out, because an explicit null in an insert would
    // override a column default.
    if (this.id !== null) json.id = this.id;
    // Only the written row changes: "save10" is sent as "SAVE10", while this object keeps
    // "save10".
    json.code = this.code.toUpperCase();
    json.discount_type = this.discountType;
    json.amount = real(this.amount);
    json.description = this.description;
    json.expiry_date = this.expiryDate?.toIso8601String() ?? null;
    json.usage_limit = this.usageLimit;
    json.usage_count = this.usageCount;
    // Null stays null, so a coupon without a minimum is not written as one with a minimum of 0.
    json.minimum_amount = this.minimumAmount === null ? null : real(this.minimumAmount);
    json.store_id = this.storeId;
    return json;
  }

  /**
   * JSON.stringify calls this name by itself, so a stringified coupon has the same keys as the
   * written row.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
