/*
 * Wraps the shared coupon rules of ../coupon in a read-only back-office class. A row goes through
 * readCouponFields into the constructor, and the object itself goes to couponJson on the way out,
 * so column names, defaults and conversions have to be changed in that module.
 */
import type { JsonMap } from "../../core/json/value";
import type { DateTime } from "../../core/utils/date-time";
import { couponJson, readCouponFields, type CouponFields } from "../coupon";

export type { CouponFields };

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

  static fromJson(json: JsonMap): Coupon {
    return new Coupon(readCouponFields(json));
  }

  toJson(): JsonMap {
    return couponJson(this);
  }

  /**
   * JSON.stringify calls this name, so a nested coupon is written in its row form too.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
