/*
 * Checks that notification preferences default to on, survive a trip through their own map and
 * refuse values of the wrong type. Most cases compare whole records with toEqual, so a switch
 * landing in the wrong constructor position is noticed.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, stringifyJson } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { DateTime } from "../../core/utils/date-time";
import { NotificationPreferenceModel } from "./notification-preference-model";

describe("NotificationPreferenceModel", () => {
  it("reads a row with only the user id as all switches on and no update time", () => {
    // The defaults are written twice, in fromJson and in the constructor parameters; this
    // comparison keeps the two in step.
    expect(NotificationPreferenceModel.fromJson({ user_id: "u1" })).toEqual(new NotificationPreferenceModel("u1"));
  });

  it("keeps the other switches on when one is off", () => {
    const read = NotificationPreferenceModel.fromJson({ user_id: "u1", promotions_enabled: false });
    expect([read.ordersEnabled, read.promotionsEnabled, read.deliveryUpdatesEnabled, read.systemAlertsEnabled]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it("reads its own map back with one switch changed as a record differing only there", () => {
    const record = new NotificationPreferenceModel("u1", true, true, false, true, DateTime.parse("2025-03-01T09:30:00Z"));
    // The later key overrides the spread one, so orders_enabled is the single difference between
    // the two maps.
    const changed = NotificationPreferenceModel.fromJson({ ...record.toJson(), orders_enabled: false });
    expect(changed).toEqual(new NotificationPreferenceModel("u1", false, true, false, true, record.updatedAt));
    const text = NotificationPreferenceModel.fromJson(parseJson(stringifyJson(record.toJson())) as JsonMap);
    expect(text).toEqual(record);
  });

  // A local time is written without a zone mark, while 09:30:00.5 at +03:00 becomes 06:30:00.500Z,
  // three hours earlier in UTC.
  it.each([
    ["a local time", DateTime.local(2025, 3, 1, 9, 30), "2025-03-01T09:30:00.000"],
    ["a time read with an offset", DateTime.parse("2025-03-01T09:30:00.5+03:00"), "2025-03-01T06:30:00.500Z"],
  ])("writes %s in its exact ISO form, which reads back unchanged", (_, updatedAt, text) => {
    const record = new NotificationPreferenceModel("u1", true, true, true, true, updatedAt);
    expect(record.toJson().updated_at).toBe(text);
    expect(NotificationPreferenceModel.fromJson(record.toJson())).toEqual(record);
    // Without an update time the key is still written, with null as its value.
    expect(new NotificationPreferenceModel("u1").toJson().updated_at).toBeNull();
  });

  it.each<[string, JsonMap]>([
    ["a switch that is not a flag", { orders_enabled: "false" }],
    ["a user id that is not a text", { user_id: 1 }],
    ["an update time that is no date", { updated_at: "today" }],
  ])("fails on %s", (_, map) => {
    expect(() => NotificationPreferenceModel.fromJson(map)).toThrow(RecordReadError);
  });
});
