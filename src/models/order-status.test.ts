/*
 * These tables pin how an order's raw texts and amounts turn into what a customer sees. The
 * progress step comes straight from the pair of statuses. The chip takes the same pair in two
 * stages, first choosing the status to show and then its text and tone. Dates run from text to
 * Arabic parts, and figures run from a raw row through the order model to a breakdown that must
 * add up.
 */
import { describe, expect, it } from "vitest";
import { OrderModel } from "./order-model";
import { orderFigures } from "./order-figures";
import { orderDateParts, progressStep, shownOrderStatus, statusChip } from "./order-status";

// Either status can lift the step and the further one wins: "completed" with a "pending" delivery
// is 3, and "pending" with "picked_up" is 2. An "accepted" delivery does not move the step yet.
describe("an order's progress", () => {
  it.each<[string | null, string | null, number]>([
    ["processing", "on_the_way", 2],
    ["completed", "pending", 3],
    ["pending", "delivered", 3],
    ["pending", "accepted", 0],
    ["PROCESSING", null, 1],
    ["on-hold", "pending", 1],
    ["pending", "assigned", 1],
    ["pending", "picked_up", 2],
    ["cancelled", "pending", 0],
    [null, null, 0],
  ])("status %s with delivery %s is step %d", (status, delivery, step) => {
    expect(progressStep(status, delivery)).toBe(step);
  });
});

// Case matters for the chip but not for the delivery check: "Completed" falls through to the
// default and shows its own text, while "DELIVERED" still counts as delivered.
describe("the status chip", () => {
  it.each<[string | null, string | null, string, string]>([
    ["completed", null, "مكتمل", "success"],
    ["cancelled", null, "ملغي", "error"],
    ["processing", "on_the_way", "جار التنفيذ", "primary"],
    ["on-hold", "pending", "on-hold", "warning"],
    ["Completed", null, "Completed", "warning"],
    [null, null, "قيد المعالجة", "warning"],
    // What the driver delivered reads as delivered until the back office closes the order.
    ["processing", "delivered", "تم التسليم", "success"],
    ["pending", "DELIVERED", "تم التسليم", "success"],
    [null, "delivered", "تم التسليم", "success"],
    ["completed", "delivered", "مكتمل", "success"],
    ["cancelled", "delivered", "ملغي", "error"],
    ["refunded", "delivered", "refunded", "warning"],
  ])("%s delivered as %s shows %s in %s", (status, delivery, text, tone) => {
    // The icon is part of the chip too, but toMatchObject leaves it unchecked here.
    expect(statusChip(shownOrderStatus(status, delivery))).toMatchObject({ text, tone });
  });
});

// 15:05 at +00:00 is expected as 6:05 in the evening. date-fns formats in the local zone of the
// process, so this row needs the tests to run three hours ahead of UTC.
describe("an order's date", () => {
  it.each<[string | null, string, string]>([
    ["2026-12-26T15:05:00+00:00", "26 ديسمبر 2026", "6:05 م"],
    ["next week", "next week", ""],
    [null, "", ""],
  ])("%s reads as %s %s, in Latin digits", (text, date, time) => {
    expect(orderDateParts(text)).toEqual({ date, time });
  });
});

// The items total is worked back from the grand total: 7470 + 1330 - 500 = 8300. A coupon code is
// reported only beside a discount, so the row with a code and no discount expects null.
describe("an order's figures", () => {
  it.each<[string, Record<string, unknown>, [number, number, string | null, number, number]]>([
    ["a checkout order: the fee from shipping_total", { total: 9500, shipping_total: "500.0" }, [9000, 0, null, 500, 9500]],
    ["a one-page order: the fee as a number", { total: 5500, shipping_total: 500, billing: { postcode: "500.0" } }, [5000, 0, null, 500, 5500]],
    ["an older order: the fee from the postcode", { total: 5500, billing: { postcode: "500.0" } }, [5000, 0, null, 500, 5500]],
    ["a coupon order: the items before the discount", { total: 7470, shipping_total: "500.0", discount: 1330, discount_total: 1330, coupon_code: "WELCOME" }, [8300, 1330, "WELCOME", 500, 7470]],
    ["a discount kept only in discount", { total: 7470, shipping_total: "500.0", discount: 1330, discount_total: 0, coupon_code: "WELCOME" }, [8300, 1330, "WELCOME", 500, 7470]],
    ["a code without a discount", { total: 9500, shipping_total: "500.0", discount_total: 0, coupon_code: "WELCOME" }, [9000, 0, null, 500, 9500]],
    ["no total", {}, [0, 0, null, 0, 0]],
  ])("%s", (_case, row, [items, discount, couponCode, fee, grand]) => {
    const figures = orderFigures(OrderModel.fromJson(row as never));
    expect(figures).toEqual({ itemsTotal: items, discount, couponCode, deliveryFee: fee, grandTotal: grand });
    // The parts must add up in each row, even the empty one, where 0 - 0 + 0 is 0.
    expect(figures.itemsTotal - figures.discount + figures.deliveryFee).toBe(figures.grandTotal);
  });
});
