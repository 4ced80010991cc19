import { describe, expect, it } from "vitest";
import { CurrencyFormatter } from "./currency-formatter";

describe("CurrencyFormatter", () => {
  it.each([
    [1234.5, "$1,234.50"],
    [0, "$0.00"],
    [1000000, "$1,000,000.00"],
    [-15.5, "-$15.50"],
  ])("format(%s) is %s", (amount, text) => {
    expect(CurrencyFormatter.format(amount)).toBe(text);
  });
});
