/*
 * Checks how a driver is read from rows with missing or alternative columns.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { DeliveryBoy } from "./delivery-boy";

describe("DeliveryBoy", () => {
  // With both columns present, phone "777" wins over delivery_phone "733"; a missing id becomes
  // "0".
  it.each<[JsonMap, DeliveryBoy]>([
    [{ id: 5, name: "Saleh", phone: "777" }, new DeliveryBoy("5", "Saleh", "777")],
    [{ id: "d", delivery_phone: "733" }, new DeliveryBoy("d", "", "733")],
    [{ phone: "777", delivery_phone: "733" }, new DeliveryBoy("0", "", "777")],
    [{}, new DeliveryBoy("0", "", "")],
  ])("reads %j", (map, driver) => {
    expect(DeliveryBoy.fromJson(map)).toEqual(driver);
  });

  it("fails on a phone that is not a text", () => {
    // A numeric phone is refused, although the numeric id 5 is turned into "5".
    expect(() => DeliveryBoy.fromJson({ phone: 777 })).toThrow(RecordReadError);
  });
});
