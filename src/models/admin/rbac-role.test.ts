/*
 * Checks the strict reading of role rows, the choice of name by locale and the permission
 * catalogue. The name tests change the locale, which is state shared with the translations module,
 * so it is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/json/value";
import { currentLocale, updateLocale } from "../../core/i18n/translations";
import { RecordReadError } from "../../core/records/record-read-error";
import { RbacRole } from "./rbac-role";

/**
 * Without a permissions key, which must read as an empty list.
 */
const row: JsonMap = { id: 3, slug: "cashier", name_ar: "كاشير", name_en: "Cashier" };

describe("RbacRole", () => {
  // Taken before a test runs, so it is the locale to return to.
  const locale = currentLocale();
  afterEach(() => updateLocale(locale));

  it("reads a row, taking each permission in its text form", () => {
    const role = RbacRole.fromMap({ ...row, permissions: ["view_orders", 5], is_system: true, store_id: null });
    // The expected role has no trace of is_system or store_id: they are checked while reading and
    // then dropped.
    expect(role).toEqual(new RbacRole(3, "cashier", "كاشير", "Cashier", ["view_orders", "5"]));
    // A null id is accepted, unlike a null slug or name.
    expect(RbacRole.fromMap({ ...row, id: null }).permissions).toEqual([]);
  });

  it.each<[string, JsonMap]>([
    ["a missing slug", { ...row, slug: null }],
    ["a missing Arabic name", { id: 1, slug: "s", name_en: "S" }],
    ["an id given as a text", { ...row, id: "3" }],
    ["permissions that are not a list", { ...row, permissions: "view_orders" }],
    ["a system mark that is not a flag", { ...row, is_system: "no" }],
    ["a description that is not a text", { ...row, description_ar: 1 }],
    ["a store id that is not a text", { ...row, store_id: 4 }],
  ])("fails on %s", (_, map) => {
    expect(() => RbacRole.fromMap(map)).toThrow(RecordReadError);
  });

  it.each<[string | null, string]>([
    ["ar", "كاشير"],
    ["ar_YE", "كاشير"],
    ["en", "Cashier"],
    [null, "Cashier"],
  ])("names the role under locale %s as %s", (code, name) => {
    updateLocale(code);
    expect(RbacRole.fromMap(row).displayName).toBe(name);
    // The catalogue's names must follow the same locale as the role's, and a region such as in
    // "ar_YE" still counts as Arabic.
    expect(RbacRole.allAvailablePermissions[0]!.displayName).toBe(code?.startsWith("ar") ? "عرض لوحة التحكم" : "View Dashboard");
  });

  it("lists the seven catalogue entries in four categories, as a new list each time", () => {
    const catalogue = RbacRole.allAvailablePermissions;
    expect(catalogue.map((p) => p.slug)).toEqual([
      "view_dashboard", "view_orders", "manage_orders", "view_products", "manage_products", "manage_users", "manage_settings",
    ]);
    // The set keeps the order of first appearance, so this pins the order of the categories too.
    expect([...new Set(catalogue.map((p) => p.category))]).toEqual(["Dashboard", "Orders", "Products", "Settings"]);
    // Shortening one list must not affect the next one handed out.
    catalogue.pop();
    expect(RbacRole.allAvailablePermissions).toHaveLength(7);
  });
});
