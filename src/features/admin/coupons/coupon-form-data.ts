import { type JsonMap, real } from "../../../core/json/value";
import { DateTime } from "../../../core/utils/date-time";
import { realText, tryParseDouble, tryParseInt } from "../../../core/utils/numbers";
import type { Coupon } from "../../../models/admin/coupon";

export const DISCOUNT_TYPES = ["fixed_cart", "percentage", "fixed_product"] as const;

/** What the coupon form holds: its five texts, the chosen type and the expiry. */
export interface CouponDraft {
  code: string;
  discountType: string;
  amount: string;
  description: string;
  usageLimit: string;
  minimumAmount: string;
  expiryDate: DateTime | null;
}

export const EMPTY_DRAFT: CouponDraft = {
  code: "",
  discountType: "fixed_cart",
  amount: "",
  description: "",
  usageLimit: "",
  minimumAmount: "",
  expiryDate: null,
};

/** The form filled from a stored coupon ("10.0" for an amount of 10). */
export function draftOf(coupon: Coupon): CouponDraft {
  return {
    code: coupon.code,
    discountType: coupon.discountType,
    amount: realText(coupon.amount),
    description: coupon.description ?? "",
    usageLimit: coupon.usageLimit === null ? "" : String(coupon.usageLimit),
    minimumAmount: coupon.minimumAmount === null ? "" : realText(coupon.minimumAmount),
    expiryDate: coupon.expiryDate,
  };
}

/** A decimal typed in a field; none for text that is not a finite number. */
function decimalOf(text: string): number | null {
  const value = tryParseDouble(text);
  return value !== null && Number.isFinite(value) ? value : null;
}

export type DraftErrors = Partial<Record<"code" | "amount", "required" | "invalid_number">>;

/** What keeps the draft from being sent (translation keys by field); empty when it may be sent. */
export function draftErrors(draft: CouponDraft): DraftErrors {
  const errors: DraftErrors = {};
  if (draft.code === "") errors.code = "required";
  if (draft.amount === "") errors.amount = "required";
  else if (decimalOf(draft.amount) === null) errors.amount = "invalid_number";
  return errors;
}

/**
 * The coupon keys the form sends, in this order. The code is upper-cased (the cart looks codes up so);
 * an expiry carries its UTC offset; an empty or unreadable limit or minimum is sent as null.
 */
export function couponPayload(draft: CouponDraft): JsonMap {
  const minimum = decimalOf(draft.minimumAmount);
  return {
    code: draft.code.toUpperCase(),
    discount_type: draft.discountType,
    amount: real(decimalOf(draft.amount) ?? 0),
    description: draft.description,
    expiry_date: draft.expiryDate?.toBackendString() ?? null,
    usage_limit: tryParseInt(draft.usageLimit),
    minimum_amount: minimum === null ? null : real(minimum),
  };
}

/** Local midnight of the day a picker handed back. */
export function pickedDay(day: Date): DateTime {
  return DateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate());
}
