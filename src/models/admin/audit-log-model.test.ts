/*
 * Checks both directions of the audit entry's mapping: what toJson writes, and what fromJson
 * accepts, replaces with a default or rejects. The row helper supplies a valid stored row and the
 * cases override single fields, so a result can be traced to its field. Times are compared as
 * instants, because the written text depends on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, real, stringifyJson } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { DateTime } from "../../core/utils/date-time";
import { AuditAction, AuditLogModel, AuditResource } from "./audit-log-model";

/**
 * The spread comes last, so an override wins: row({ resource_id: 42 }) changes that one column and
 * keeps the others.
 */
const row = (extra: JsonMap = {}): JsonMap => ({
  id: "a1",
  performed_by: "u1",
  action_type: "create",
  resource_type: "product",
  resource_id: "9",
  created_at: "2025-03-01T11:05:09.120+00:00",
  ...extra,
});

describe("AuditLogModel.toJson", () => {
  it("writes a new entry without id, member names and nulls for missing values", () => {
    const createdAt = DateTime.local(2025, 3, 1, 14, 5, 9, 120);
    const entry = new AuditLogModel({
      performedBy: "system",
      actionType: AuditAction.roleChange,
      resourceType: AuditResource.payment_method,
      resourceId: "role_4",
      createdAt,
    });
    const written = String(entry.toJson().created_at);
    // The clock time is fixed but the offset is left open, since createdAt is built in local time.
    // The pattern would accept a wrong offset; reading the text back below catches that.
    expect(written).toMatch(/^2025-03-01T14:05:09\.120[+-]\d\d:\d\d$/);
    expect(DateTime.parse(written).isAtSameMomentAs(createdAt)).toBe(true);
    // The id key is absent from the expected map, while the other missing values are present as
    // null.
    expect(entry.toJson()).toEqual({
      performed_by: "system",
      performer_name: null,
      action_type: "roleChange",
      resource_type: "payment_method",
      resource_id: "role_4",
      old_values: null,
      new_values: null,
      metadata: null,
      created_at: written,
    });
  });

  it("sends the moment meant: the written time reads back as the same instant", () => {
    const createdAt = DateTime.local(2025, 3, 1, 14, 5, 9, 120, 7);
    const entry = new AuditLogModel({ actionType: AuditAction.login, resourceType: AuditResource.auth, resourceId: "u1", createdAt });
    expect(AuditLogModel.fromJson(entry.toJson()).createdAt.isAtSameMomentAs(createdAt)).toBe(true);
  });

  it("round-trips a read row with its maps through the value model text", () => {
    const entry = AuditLogModel.fromJson(row({ old_values: { price: real(12.5) }, metadata: { n: 1 } }));
    // Going through real JSON text shows that the nested maps, and the decimal price in them,
    // survive more than an object copy.
    const back = AuditLogModel.fromJson(parseJson(stringifyJson(entry.toJson())) as JsonMap);
    expect(back.toJson()).toEqual(entry.toJson());
    // This entry was read with an id, so the key is written, and written first.
    expect(Object.keys(entry.toJson())[0]).toBe("id");
  });

  it("prints members with their enumeration", () => {
    expect([String(AuditAction.update), String(AuditResource.payment_method)]).toEqual([
      "AuditAction.update",
      "AuditResource.payment_method",
    ]);
  });
});

describe("AuditLogModel.fromJson", () => {
  // None of these throws: an action or resource that cannot be matched gets its default, and the
  // resource id is turned into text or left empty.
  it.each<[string, JsonMap, Partial<AuditLogModel>]>([
    ["an action that names no member", { action_type: "explode" }, { actionType: AuditAction.update }],
    ["a missing resource", { resource_type: null }, { resourceType: AuditResource.settings }],
    ["a resource id given as a number", { resource_id: 42 }, { resourceId: "42" }],
    ["no resource id", { resource_id: null }, { resourceId: "" }],
    ["an action given as a number", { action_type: 3 }, { actionType: AuditAction.update }],
  ])("reads %s", (_, extra, expected) => {
    // Only the fields named in the case are compared.
    expect(AuditLogModel.fromJson(row(extra))).toMatchObject(expected);
  });

  it("reads a time with an offset as the right instant", () => {
    const read = AuditLogModel.fromJson(row({ created_at: "2025-03-01T11:05:09.120+03:00" }));
    // 11:05 at three hours ahead of UTC is 08:05 UTC. Date.UTC counts months from 0, so 2 is
    // March.
    expect(read.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2025, 2, 1, 8, 5, 9, 120));
  });

  // These columns have no fallback for a wrong type, and the creation time has none for being
  // absent either.
  it.each<[string, JsonMap]>([
    ["no creation time", { created_at: null }],
    ["a creation time that is no date", { created_at: "now" }],
    ["a creation time given as a number", { created_at: 1700000000 }],
    ["a performer that is not a text", { performed_by: 7 }],
    ["old values that are not a map", { old_values: [1] }],
  ])("fails on %s", (_, extra) => {
    expect(() => AuditLogModel.fromJson(row(extra))).toThrow(RecordReadError);
  });
});
