/*
 * Checks the fee rule against tables of pricing, distance and options. The cases build on one
 * distance-priced store, and the second table changes single settings through copyWith, so the
 * rows don't affect each other.
 */
import { describe, expect, it } from "vitest";
import { StoreSettings } from "./store-settings";
import { deliveryFee, type DeliveryFeeOptions } from "./delivery-fee";

/**
 * The expected fees agree with 200 per kilometre, a step of 50 and a minimum of 500: 3125 m costs
 * 625, which is 12.5 steps, rounds to 13 and gives 650.
 */
const defaults = StoreSettings.empty.copyWith({ deliveryType: "distance", fixedDeliveryFee: 0 });

describe("the delivery fee", () => {
  it.each([
    [0, 500],
    [3100, 600],
    [3125, 650],
    [1000, 500],
  ])("%d m costs %d with the default pricing", (metres, fee) => {
    expect(deliveryFee(defaults, metres)).toBe(fee);
  });

  // Columns are title, changed settings, metres, options and expected fee.
  it.each<[string, Partial<StoreSettings>, number, DeliveryFeeOptions, number]>([
    ["a fixed fee, truncated and below the minimum", { deliveryType: "fixed", fixedDeliveryFee: 300.7 }, 5000, {}, 300],
    ["free delivery", { isFreeDelivery: true }, 5000, {}, 0],
    ["free delivery, ignored", { isFreeDelivery: true }, 5000, { ignoreDiscount: true }, 1000],
    ["a total equal to the threshold", { freeDeliveryThreshold: 10000 }, 5000, { orderTotal: 10000 }, 0],
    ["a total below the threshold", { freeDeliveryThreshold: 10000 }, 5000, { orderTotal: 9999 }, 1000],
    ["no total", { freeDeliveryThreshold: 10000 }, 5000, {}, 1000],
    ["the threshold, ignored", { freeDeliveryThreshold: 10000 }, 5000, { orderTotal: 20000, ignoreDiscount: true }, 1000],
    ["a threshold of 0", { freeDeliveryThreshold: 0 }, 5000, { orderTotal: 20000 }, 1000],
    ["a step of 0: whole riyals", { roundToNearest: 0, minimumDeliveryFee: 0 }, 3127, {}, 625],
    ["a step of -50: whole riyals", { roundToNearest: -50, minimumDeliveryFee: 0 }, 3122, {}, 624],
  ])("%s", (_case, pricing, metres, options, fee) => {
    expect(deliveryFee(defaults.copyWith(pricing), metres, options)).toBe(fee);
  });
});
