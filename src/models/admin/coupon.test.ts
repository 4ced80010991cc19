/*
 * Fixes the reading and writing rules of a back-office coupon. The first group passes partial rows
 * to fromJson and checks defaults, lenient conversions and refusals; the second checks the written
 * map and that it survives a trip through JSON text.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, real, stringifyJson } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { Coupon } from "./coupon";

describe("Coupon.fromJson", () => {
  // An absent minimum and an unreadable one must stay distinct: {} gives 0, while "lots" gives
  // null.
  it.each<[string, JsonMap, Partial<Coupon>]>([
    ["a lower-case code kept as read", { code: "save10" }, { code: "save10" }],
    ["an amount given as a text", { amount: "10" }, { amount: 10 }],
    ["an expiry that is no date", { expiry_date: "someday" }, { expiryDate: null }],
    ["no usage count and no minimum", {}, { usageCount: 0, minimumAmount: 0, usageLimit: null, id: null }],
    ["a minimum that is no number", { minimum_amount: "lots" }, { minimumAmount: null }],
    ["a numeric id and store id", { id: 4, store_id: 7 }, { id: "4", storeId: "7" }],
    ["no discount type", { discount_type: null }, { discountType: "fixed_cart" }],
  ])("reads %s", (_, map, expected) => {
    // toMatchObject compares just the fields named in the row, so other fields are left unchecked.
    expect(Coupon.fromJson(map)).toMatchObject(expected);
  });

  it("reads the expiry date", () => {
    expect(Coupon.fromJson({ expiry_date: "2025-06-30T00:00:00+00:00" }).expiryDate?.toIso8601String()).toBe(
      "2025-06-30T00:00:00.000Z",
    );
  });

  // The usage columns are stricter than the amount: the text "5" is refused here, while "10" is
  // accepted as an amount.
  it.each<[string, JsonMap]>([
    ["a usage limit given as a text", { usage_limit: "5" }],
    ["a usage count given as a real", { usage_count: real(1) }],
  ])("fails on %s", (_, map) => {
    expect(() => Coupon.fromJson(map)).toThrow(RecordReadError);
  });
});

describe("Coupon.toJson", () => {
  it("writes no id for a coupon without one and the id first for one with it", () => {
    // The in operator tests for the key itself, so an id written as null would fail too, unlike
    // store_id, which is written as null.
    expect("id" in Coupon.fromJson({ code: "a" }).toJson()).toBe(false);
    expect(Object.keys(Coupon.fromJson({ id: "c1" }).toJson())[0]).toBe("id");
  });

  it("writes the code in upper case, reals for the amounts and nulls for what is missing", () => {
    const json = Coupon.fromJson({ code: "save10", amount: 10, usage_count: 2 }).toJson();
    expect(json).toEqual({
      code: "SAVE10",
      discount_type: "fixed_cart",
      amount: real(10),
      description: null,
      expiry_date: null,
      usage_limit: null,
      usage_count: 2,
      minimum_amount: real(0),
      store_id: null,
    });
  });

  it("round-trips through the value model text", () => {
    // The code is already in upper case; "x" would come back as "X", because writing changes the
    // case.
    const coupon = Coupon.fromJson({ id: "c1", code: "X", amount: "12.5", expiry_date: "2025-06-30T10:00:00", usage_limit: 3 });
    const back = Coupon.fromJson(parseJson(stringifyJson(coupon.toJson())) as JsonMap);
    expect(back.toJson()).toEqual(coupon.toJson());
    // If the date were lost, the optional chain would give undefined and the check would fail.
    expect(back.expiryDate?.isAtSameMomentAs(coupon.expiryDate!)).toBe(true);
  });
});
