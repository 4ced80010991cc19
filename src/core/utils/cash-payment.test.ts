import { describe, expect, it } from "vitest";
import { isCashOnDelivery } from "./cash-payment";

describe("isCashOnDelivery", () => {
  it.each<[string | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    ["", true],
    ["cod", true],
    ["COD", true],
    ["الدفع عند الاستلام", true],
    ["دفع نقدي", true],
    ["Cash on delivery", true],
    ["wallet", false],
    ["كريمي", false],
    ["cod-wallet", false],
  ])("%j counts as cash: %s", (method, cash) => {
    expect(isCashOnDelivery(method)).toBe(cash);
  });
});
