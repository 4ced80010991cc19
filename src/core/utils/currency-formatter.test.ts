import { describe, expect, it } from "vitest";
import { AppConstants } from "../../config/app-constants";
import { CurrencyFormatter } from "./currency-formatter";

describe("CurrencyFormatter", () => {
  // The amounts the screens show: whole (integer or real), with a fraction, negative, zero, large.
  it.each([
    [3800, "3800 ريال"],
    [3800.0, "3800 ريال"],
    [1234.5, "1234.50 ريال"],
    [12.1, "12.10 ريال"],
    [0.1 + 0.2, "0.30 ريال"],
    [99.999, "100 ريال"],
    [0.004, "0 ريال"],
    [-500, "-500 ريال"],
    [-15.5, "-15.50 ريال"],
    [-0.4, "-0.40 ريال"],
    [-0.001, "0 ريال"],
    [0, "0 ريال"],
    [-0, "0 ريال"],
    [1000000, "1000000 ريال"],
    [987654321.25, "987654321.25 ريال"],
    [1e21, "1000000000000000000000 ريال"],
  ])("format(%s) is %s", (amount, text) => {
    expect(CurrencyFormatter.format(amount)).toBe(text);
  });

  it("is the storefront's writing too, after its own rounding", () => {
    expect([AppConstants.formatPrice(99.6), AppConstants.formatTruncatedPrice(1499.99), AppConstants.formatDeliveryPrice(0)]).toEqual([
      "100 ريال",
      "1499 ريال",
      "مجاني",
    ]);
    expect(AppConstants.formatPrice(3800)).toBe(CurrencyFormatter.format(3800));
  });
});
