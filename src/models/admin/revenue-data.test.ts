/*
 * Checks that a revenue day forgives an unreadable amount but refuses a bad date or a textual
 * order count, and that its written map can be read back unchanged.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, real, stringifyJson } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { RevenueData } from "./revenue-data";

describe("RevenueData", () => {
  it.each<[JsonMap, number, number]>([
    [{ date: "2025-03-01", amount: "150.5" }, 150.5, 0],
    [{ date: "2025-03-01", amount: 200, order_count: 3 }, 200, 3],
    [{ date: "2025-03-01", amount: "lots" }, 0, 0],
  ])("reads %j", (map, amount, orderCount) => {
    const day = RevenueData.fromJson(map);
    expect([day.amount, day.orderCount]).toEqual([amount, orderCount]);
  });

  it.each<[string, JsonMap]>([
    ["no date", { amount: 1 }],
    ["a date that is no date", { date: "Monday" }],
    ["an order count given as a text", { date: "2025-03-01", order_count: "3" }],
  ])("fails on %s", (_, map) => {
    expect(() => RevenueData.fromJson(map)).toThrow(RecordReadError);
  });

  it("writes the same three keys back, the date in ISO form and the amount as a real", () => {
    const day = RevenueData.fromJson({ date: "2025-03-01", amount: 150, order_count: 2 });
    expect(day.toJson()).toEqual({ date: "2025-03-01T00:00:00.000", amount: real(150), order_count: 2 });
    // Going through JSON text shows that the real amount and the ISO date are both forms fromJson
    // accepts again. The parsed day is a new object, so the next line compares contents rather
    // than identity.
    const back = RevenueData.fromJson(parseJson(stringifyJson(day.toJson())) as JsonMap);
    expect(back).toEqual(day);
  });
});
