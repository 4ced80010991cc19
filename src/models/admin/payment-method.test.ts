/*
 * Pins the defaults of a sparse payment row, the written form without an id, and the refusal of
 * values of the wrong type.
 */
import { describe, expect, it } from "vitest";
import { RecordReadError } from "../../core/records/record-read-error";
import { PaymentMethod } from "./payment-method";

describe("PaymentMethod", () => {
  it("reads a row without active flag and type as an active wallet and writes no id", () => {
    const method = PaymentMethod.fromMap({ id: 3, name: "كاش" }, "3");
    expect([method.id, method.isActive, method.type, method.logoUrl]).toEqual(["3", true, "wallet", null]);
    expect(method.toMap()).toEqual({ name: "كاش", logo_url: null, instructions: null, is_active: true, type: "wallet" });
    // The written map has no id, so the "" passed in becomes it; the other fields match the
    // constructor's defaults.
    expect(PaymentMethod.fromMap(method.toMap(), "")).toEqual(new PaymentMethod("", "كاش"));
  });

  it.each([[{ is_active: "yes" }], [{ type: 1 }], [{ instructions: [] }]])("fails on %j", (map) => {
    expect(() => PaymentMethod.fromMap(map, "1")).toThrow(RecordReadError);
  });
});
