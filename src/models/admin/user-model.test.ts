/*
 * Covers how back-office permissions are decided and how a user is read and written. It starts
 * with the role table, then the union of rows that the role flags give, and then hasPermission,
 * where the configured e-mail, dynamic names, an explicit list and the role rows are consulted in
 * that order. The map cases check which stored values are tolerated, which fail, and that
 * timestamps and lists survive a round trip. The e-mail cases change the shared build settings, so
 * that block restores them after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildSettings, configureBuildSettings } from "../../config/build-settings";
import { type JsonMap, parseJson, stringifyJson } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { DateTime } from "../../core/utils/date-time";
import { CustomersModel } from "../customers-model";
import { AppPermission } from "./app-permission";
import { AppRole } from "./app-role";
import { UserModel } from "./user-model";

const P = AppPermission;
/**
 * With nothing but a uid, all flags are false and both lists are null, so the permissions come
 * from the staff row. Each case adds just the fields it is about.
 */
const user = (fields: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) => new UserModel({ uid: "u1", ...fields });

describe("role table", () => {
  it("gives admin and fullfeatured every permission and the other roles their rows", () => {
    expect(AppRole.admin.permissions).toEqual(P.values);
    expect(AppRole.fullfeatured.permissions).toEqual(P.values);
    // The filter keeps the order of P.values, so this checks the order of the manager row as well
    // as its content.
    expect(AppRole.manager.permissions).toEqual(P.values.filter((p) => p !== P.manageSettings && p !== P.manageUsers));
    expect(AppRole.viewer.permissions).toEqual([P.viewDashboard, P.viewOrders, P.viewProducts, P.viewInventory]);
    expect(AppRole.driver.permissions).toEqual([P.viewOrders]);
  });

  it("prints members with their enumeration and carries bare names as ids", () => {
    expect([String(AppRole.admin), AppRole.fullfeatured.id, String(P.viewOrders), P.manageUsers.slug]).toEqual([
      "AppRole.admin",
      "fullfeatured",
      "AppPermission.viewOrders",
      "manage_users",
    ]);
  });
});

describe("UserModel.allRolePermissions", () => {
  it.each<[string, Partial<UserModel>, AppPermission[]]>([
    ["no flag", {}, [...AppRole.staff.permissions]],
    ["a driver", { isDriver: true }, [P.viewOrders]],
    ["a driver who is a customer", { isDriver: true, isCustomer: true }, [P.viewOrders, P.viewDashboard, P.manageOrders, P.viewProducts, P.viewCustomers, P.viewInventory]],
    ["a manager who is a customer", { isManager: true, isCustomer: true }, [...AppRole.manager.permissions]],
    ["a super administrator and manager", { isSuperAdmin: true, isManager: true }, [...P.values]],
  ])("gives %s its rows without repeats", (_, flags, expected) => {
    // Order matters in this comparison. For a driver who is a customer, the driver row puts
    // viewOrders first, then the staff row adds its other five, and its own viewOrders is dropped
    // as a repeat. For a manager who is a customer, the staff row adds nothing new.
    expect(user(flags).allRolePermissions).toEqual(expected);
  });
});

describe("UserModel.hasPermission", () => {
  // Read while the tests are being collected, before any of them runs, so it holds the original
  // setting.
  const configured = buildSettings().superAdminEmail;
  // The build settings are shared by the whole module, so a changed address would otherwise leak
  // into the next test.
  afterEach(() => configureBuildSettings({ superAdminEmail: configured }));

  it.each<[string, Partial<UserModel>, AppPermission, boolean]>([
    ["no flags: staff may view orders", {}, P.viewOrders, true],
    ["no flags: staff may not manage products", {}, P.manageProducts, false],
    ["an empty explicit list, whatever the flags", { isSuperAdmin: true, permissions: [] }, P.viewOrders, false],
    ["an explicit list used alone", { isManager: true, permissions: [P.manageUsers] }, P.viewOrders, false],
    ["an explicit list", { permissions: [P.manageUsers] }, P.manageUsers, true],
    ["a dynamic member name", { permissions: [], dynamicPermissions: ["manageUsers"] }, P.manageUsers, true],
    ["a dynamic stored slug", { permissions: [], dynamicPermissions: ["manage_users"] }, P.manageUsers, true],
    ["a dynamic name of another permission", { permissions: [], dynamicPermissions: ["manage_orders"] }, P.manageUsers, false],
    ["a dynamic name in other letter case", { permissions: [], dynamicPermissions: ["MANAGE_USERS"] }, P.manageUsers, false],
  ])("answers %s", (_, fields, permission, answer) => {
    // No identity e-mail is passed, so the lists and flags alone decide. An empty explicit list is
    // still a list and replaces the role table, which is why even a super administrator with []
    // gets false. Dynamic names are checked before that list, so they can still grant a
    // permission.
    expect(user(fields).hasPermission(permission)).toBe(answer);
  });

  it("grants everything to the configured e-mail of the signed-in identity, in any letter case", () => {
    configureBuildSettings({ superAdminEmail: "boss@kivo.test" });
    const plain = user({ permissions: [] });
    // The explicit list is empty and there are no dynamic names, so each true here can only come
    // from the e-mail match.
    expect(P.values.every((p) => plain.hasPermission(p, "BOSS@Kivo.Test"))).toBe(true);
    expect(plain.hasPermission(P.manageUsers, "other@kivo.test")).toBe(false);
  });

  it("never grants by the editable profile e-mail", () => {
    configureBuildSettings({ superAdminEmail: "boss@kivo.test" });
    // The profile address equals the configured one, yet it is never compared. The first call
    // passes no identity e-mail and the second passes a different one, and both are refused.
    expect(user({ email: "boss@kivo.test", permissions: [] }).hasPermission(P.viewOrders)).toBe(false);
    expect(user({ email: "boss@kivo.test", permissions: [] }).hasPermission(P.viewOrders, "me@kivo.test")).toBe(false);
  });

  it("grants nothing by e-mail without the setting", () => {
    configureBuildSettings({ superAdminEmail: "" });
    expect(user({ permissions: [] }).hasPermission(P.viewOrders, "")).toBe(false);
    // This user has no explicit list, so the answer falls to the staff row, which does not hold
    // manageUsers.
    expect(user().hasPermission(P.manageUsers, "BOSS@KIVO.TEST")).toBe(false);
  });
});

describe("UserModel maps", () => {
  it.each<[string, JsonMap, Partial<UserModel>]>([
    ["unknown permission names as viewDashboard", { permissions: ["viewOrders", "fly"] }, { permissions: [P.viewOrders, P.viewDashboard] }],
    ["a flag given as the text true as false", { is_manager: "true", is_driver: 1, is_customer: true }, { isManager: false, isDriver: false, isCustomer: true }],
    ["no lists as none", { permissions: null }, { permissions: null, dynamicPermissions: null, storeId: null }],
    ["dynamic names in order", { dynamic_permissions: ["b", "a"] }, { dynamicPermissions: ["b", "a"] }],
  ])("reads %s", (_, map, expected) => {
    // Only the listed fields are compared. The unknown name "fly" turns into viewDashboard instead
    // of being dropped, and a flag is true only for the boolean true, so both "true" and 1 read as
    // false.
    expect(UserModel.fromMap(map, "u1")).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ["a text that is no date", "yesterday"],
    ["a number", 1700000000],
    ["nothing", undefined],
  ])("reads a creation time given as %s as the current time", (_, createdAt) => {
    // Taken before the read so that the fallback time cannot be earlier. The check is "not before"
    // rather than "after" because both clock readings may be equal.
    const before = DateTime.now();
    const read = UserModel.fromMap({ created_at: createdAt as JsonMap[string] }, "u1");
    expect(read.createdAt.isBefore(before)).toBe(false);
  });

  it.each<[string, JsonMap]>([
    ["permissions that are not a list", { permissions: "viewOrders" }],
    ["dynamic permissions holding a number", { dynamic_permissions: [1] }],
    ["an e-mail that is not a text", { email: 5 }],
    ["a store id that is not a text", { store_id: 5 }],
  ])("fails on %s", (_, map) => {
    // Unlike flags and dates, these fields have no fallback for a wrong type. For a dynamic list,
    // a single element that is not a text is enough to fail the read.
    expect(() => UserModel.fromMap(map, "u1")).toThrow(RecordReadError);
  });

  it("writes nine keys without store and lists, and round-trips its timestamp to the microsecond", () => {
    // The 120 milliseconds and 456 microseconds make a loss of precision visible: they are stored
    // as 120456000 nanoseconds beside the whole seconds, and divided by 1000 again on reading.
    const createdAt = DateTime.local(2025, 3, 1, 14, 5, 9, 120, 456);
    const plain = user({ email: "a@b.c", name: "A", createdAt });
    expect(Object.keys(plain.toMap())).toEqual([
      "uid", "email", "name", "is_super_admin", "is_manager", "is_driver", "is_customer", "is_blocked", "created_at",
    ]);
    const back = UserModel.fromMap(parseJson(stringifyJson(plain.toMap())) as JsonMap, "u1");
    expect(back.createdAt.equals(createdAt)).toBe(true);
  });

  it("writes store, explicit and dynamic lists when set, in that order", () => {
    const full = user({ storeId: "s1", permissions: [P.viewOrders], dynamicPermissions: ["manage_users"] });
    const map = full.toMap();
    // Skips the nine keys that are always written, leaving the optional ones in the order toMap
    // adds them.
    expect(Object.keys(map).slice(9)).toEqual(["store_id", "permissions", "dynamic_permissions"]);
    // Explicit permissions are stored by member name, while dynamic names are written exactly as
    // they were given.
    expect(map.permissions).toEqual(["viewOrders"]);
    // Comparing the maps covers created_at too, which here is the construction time, because no
    // date was passed.
    expect(UserModel.fromMap(map, "u1").toMap()).toEqual(map);
  });

  it("builds a user from the signed-in account", () => {
    const account = new CustomersModel({ id: "a1", email: "x@y.z", firstName: "Ali", lastName: null, isManager: true, isCustomer: false, storeId: "7", isBlocked: true });
    const built = UserModel.fromCustomersModel(account);
    // The missing last name leaves no trailing space, since the joined name is trimmed. Both lists
    // stay null, so this user's permissions follow from the role flags.
    expect(built).toMatchObject({ uid: "a1", email: "x@y.z", name: "Ali", isManager: true, isCustomer: false, storeId: "7", isBlocked: false, permissions: null, dynamicPermissions: null });
  });
});
