/*
 * Covers the coupon row in both directions: how amounts, minimums, dates and usage counts are
 * read, and how they are written. The reading rules differ by field, since money values may be
 * text or numbers and fall back when unreadable, whereas usage counts must be integers or the read
 * fails. The writing tests compare key order and exact text, and the last one checks that a second
 * reading matches the first.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, stringifyJson } from "../core/json/value";
import { RecordReadError } from "../core/records/record-read-error";
import { Coupon } from "./coupon";

const read = (text: string) => Coupon.fromJson(parseJson(text) as JsonMap);

describe("Coupon.fromJson", () => {
  // Spaces around a number are accepted, and both a missing and an unreadable amount end up as 0.
  it.each([
    ['{"amount": "10"}', 10],
    ['{"amount": " 12.5 "}', 12.5],
    ['{"amount": 7}', 7],
    ['{"amount": "ten"}', 0],
    ["{}", 0],
  ])("%s reads amount %j", (text, amount) => {
    expect(read(text).amount).toBe(amount);
  });

  // Missing and null both mean a minimum of 0, whereas a present value that is no number gives
  // null, the mark for no minimum at all.
  it.each([
    ["{}", 0],
    ['{"minimum_amount": null}', 0],
    ['{"minimum_amount": "n/a"}', null],
    ['{"minimum_amount": "250"}', 250],
  ])("%s reads minimum %j", (text, minimum) => {
    expect(read(text).minimumAmount).toBe(minimum);
  });

  it("a date-only expiry is local midnight; an unreadable one is none", () => {
    const expiry = read('{"expiry_date": "2025-12-31"}').expiryDate!;
    // The UTC flag is checked with the parts, since midnight in UTC would be another moment
    // wherever local time differs from it.
    expect([expiry.isUtc, expiry.year, expiry.month, expiry.day, expiry.hour, expiry.minute]).toEqual([false, 2025, 12, 31, 0, 0]);
    expect(read('{"expiry_date": "soon"}').expiryDate).toBeNull();
  });

  it("usage counts must be integers", () => {
    // Neither the text "2" nor the real 5.0 passes, although an amount of "10" does.
    expect(() => read('{"usage_count": "2"}')).toThrow(RecordReadError);
    expect(() => read('{"usage_limit": 5.0}')).toThrow(RecordReadError);
    expect(read('{"usage_count": null}').usageCount).toBe(0);
    expect(read('{"usage_limit": 5}').usageLimit).toBe(5);
  });

  it("converts everything else to text", () => {
    const coupon = read('{"id": 9, "code": 100, "discount_type": null, "store_id": 3}');
    expect([coupon.id, coupon.code, coupon.discountType, coupon.storeId]).toEqual(["9", "100", "fixed_cart", "3"]);
  });
});

describe("Coupon.toJson", () => {
  it("writes the code in upper case and leaves out a missing id", () => {
    // Upper-casing happens on writing: the coupon itself still holds "save10" as read.
    const out = read('{"code": "save10", "amount": 10}').toJson();
    expect(Object.keys(out)).toEqual([
      "code",
      "discount_type",
      "amount",
      "description",
      "expiry_date",
      "usage_limit",
      "usage_count",
      "minimum_amount",
      "store_id",
    ]);
    expect(out.code).toBe("SAVE10");
  });

  it("writes reals as reals and the expiry with milliseconds and its zone", () => {
    // The amount arrives as text and leaves as the real 10.0, and a time given in whole seconds
    // gains ".000" while keeping its Z.
    const coupon = read('{"id": "c1", "amount": "10", "expiry_date": "2025-12-31T08:30:00Z", "minimum_amount": 0}');
    expect(stringifyJson(coupon.toJson())).toBe(
      '{"id":"c1","code":"","discount_type":"fixed_cart","amount":10.0,"description":null,' +
        '"expiry_date":"2025-12-31T08:30:00.000Z","usage_limit":null,"usage_count":0,"minimum_amount":0.0,"store_id":null}',
    );
    // A local time is written without a zone mark, so it is read as local again.
    expect(read('{"expiry_date": "2025-12-31"}').toJson().expiry_date).toBe("2025-12-31T00:00:00.000");
  });

  it("reads its own output back to the same coupon", () => {
    // The code is already in upper case, because "a" would come back as "A" and break the
    // comparison. The six-digit fraction would expose a writer that cuts digits the reader had
    // kept.
    const coupon = read('{"id": "c1", "code": "A", "amount": 2.5, "expiry_date": "2025-01-02T03:04:05.123456Z", "usage_limit": 3}');
    expect(Coupon.fromJson(parseJson(stringifyJson(coupon.toJson())) as JsonMap)).toEqual(coupon);
  });
});
