/*
 * Checks how a store entry picks its id, which alternative keys it reads, when two entries count
 * as equal, and which wrongly typed values make the read fail.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { StoreModel } from "./store-model";

describe("StoreModel", () => {
  it.each<[JsonMap, string, string]>([
    [{ store_id: 7, id: 3 }, "fb", "7"],
    [{ id: 3 }, "fb", "3"],
    [{ name: "x" }, "fb", "fb"],
  ])("takes the store id of %j (fallback %s) as %s", (map, fallback, id) => {
    // The number 7 comes out as the text "7", and store_id wins over id when both are there. The
    // fallback is used for the map that has neither.
    expect(StoreModel.fromMap(map, fallback).storeId).toBe(id);
  });

  it("is active without an active flag and reads the alternative keys", () => {
    const store = StoreModel.fromMap({ isActive: false, logo_url: "L", base_url: "shop" }, "1");
    expect([store.isActive, store.logoUrl, store.baseUrl]).toEqual([false, "L", "shop"]);
    expect(StoreModel.fromMap({}, "1").isActive).toBe(true);
  });

  it("is equal by store id alone", () => {
    expect(new StoreModel("1", "A").equals(new StoreModel("1", "B"))).toBe(true);
    expect(new StoreModel("1", "A").equals(new StoreModel("2", "A"))).toBe(false);
    // A plain object with the same storeId is not equal, because equals first requires a
    // StoreModel instance.
    expect(new StoreModel("1").equals({ storeId: "1" })).toBe(false);
  });

  it.each<[string, JsonMap]>([
    ["a name that is not a text", { name: 1 }],
    ["an active flag that is not a boolean", { is_active: 1 }],
    ["a logo that is not a text", { logoUrl: {} }],
  ])("fails on %s", (_, map) => {
    expect(() => StoreModel.fromMap(map, "1")).toThrow(RecordReadError);
  });
});
