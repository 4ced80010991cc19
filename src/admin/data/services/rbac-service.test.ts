/*
 * Checks how the permission service decides what a user may do, from role flags, an explicit list,
 * stored role names and the configured super-administrator address. One backend serves all tests,
 * while each test builds its own services for a chosen signed-in client. The user handed to
 * setUser and the identity behind that client are separate, and several cases depend on the
 * difference. The last tests cover overlapping setUser calls and sign-out.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { when } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configureBuildSettings, buildSettings } from "../../../config/build-settings";
import { container } from "../../../core/di/container";
import { setBackendClient } from "../../../services/backend-client";
import { AppPermission } from "../models/app-permission";
import { UserModel } from "../models/user-model";
import { type BackOffice, type Services, putServices, startBackOffice } from "./test-fixture";

let office: BackOffice;
let admin: SupabaseClient;
let services: Services;
/**
 * Read while the module loads, before a test changes the setting, so that afterEach can put it
 * back.
 */
const originalAdminEmail = buildSettings().superAdminEmail;

/**
 * Without an effect, MobX's when returns a promise; it resolves once loading has ended with at
 * least one store.
 */
const loaded = (s: Services) => when(() => !s.stores.isLoading && s.stores.stores.length > 0);

/**
 * Builds a user whose flags match the role; changes are spread last and override them. Only the
 * manager gets a store by default.
 */
function user(role: "admin" | "manager" | "driver" | "customer", changes: Partial<ConstructorParameters<typeof UserModel>[0]> = {}) {
  return new UserModel({
    uid: office.ids[role],
    email: `${role}@fixture.test`,
    storeId: role === "manager" ? "s2" : null,
    isSuperAdmin: role === "admin",
    isManager: role === "manager",
    isDriver: role === "driver",
    isCustomer: role === "customer",
    ...changes,
  });
}

beforeAll(async () => {
  office = await startBackOffice();
  admin = await office.signIn("admin");
  // Gives the stored customer role a permission beyond the customer's flags, so a test can tell
  // which source a grant came from.
  const { error } = await office.service
    .from("rbac_roles")
    .insert([{ slug: "customer", name_ar: "عميل", name_en: "Customer", store_id: null, permissions: ["manage_users"] }]);
  if (error) throw error;
}, 60_000);

afterAll(async () => {
  await office?.server.close();
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  setBackendClient(null);
  configureBuildSettings({ superAdminEmail: originalAdminEmail });
  vi.restoreAllMocks();
});

describe("permissions", () => {
  it("answers no for everything before a user is set", () => {
    services = putServices(admin);
    expect(AppPermission.values.map((p) => services.rbac.can(p))).toEqual(AppPermission.values.map(() => false));
  });

  // An explicit list replaces the flags instead of adding to them, while stored names add to them:
  // the customer gets manageUsers from the stored role and keeps viewOrders from the flags.
  it.each([
    ["role flags", "manager", {}, [AppPermission.manageProducts], [AppPermission.manageUsers]],
    ["an explicit list", "manager", { permissions: [AppPermission.viewDashboard] }, [AppPermission.viewDashboard], [AppPermission.viewOrders]],
    ["stored roles", "customer", {}, [AppPermission.manageUsers, AppPermission.viewOrders], [AppPermission.manageSettings]],
  ] as const)("grants from %s", async (_, role, changes, granted, refused) => {
    services = putServices(admin);
    await services.rbac.setUser(user(role, changes));
    expect(granted.map((p) => services.rbac.can(p))).toEqual(granted.map(() => true));
    expect(refused.map((p) => services.rbac.can(p))).toEqual(refused.map(() => false));
  });

  it("asks for the names of the user's store only, or of every store", async () => {
    services = putServices(admin);
    // The spy only records; the real call still runs, which is why the stored names can be checked
    // at the end.
    const ask = vi.spyOn(services.gateway, "getUserPermissions");
    await services.rbac.setUser(user("manager"));
    await services.rbac.setUser(user("customer"));
    expect(ask.mock.calls).toEqual([
      [office.ids.manager, "s2"],
      [office.ids.customer, null],
    ]);
    // The stored "manage_users" is held here as "manageUsers".
    expect(services.rbac.currentUser?.dynamicPermissions).toEqual(["manageUsers"]);
  });

  it("answers from flags alone when the names cannot be read", async () => {
    // The backend refuses this key, so the stored names cannot be read. viewOrders survives
    // because it comes from the flags; manageUsers needs the stored role.
    services = putServices(office.server.client("not-a-key"));
    await services.rbac.setUser(user("customer"));
    expect(services.rbac.can(AppPermission.manageUsers)).toBe(false);
    expect(services.rbac.can(AppPermission.viewOrders)).toBe(true);
  });

  it("lets the latest call win when a user is let go while their names are read", async () => {
    services = putServices(admin);
    // Deliberately not awaited, so this call is still under way when the user is cleared. Awaiting
    // it afterwards gives its late answer the chance to bring the user back, which must not
    // happen.
    const setting = services.rbac.setUser(user("customer"));
    await services.rbac.setUser(null);
    await setting;
    expect(services.rbac.currentUser).toBeNull();
    expect(services.rbac.can(AppPermission.viewOrders)).toBe(false);
  });

  it("grants every permission to the configured address only for the signed-in identity", async () => {
    // The different letter case shows that the address is compared without regard to case.
    configureBuildSettings({ superAdminEmail: "CUSTOMER@fixture.test" });
    const customer = await office.signIn("customer");
    services = putServices(customer);
    await services.rbac.setUser(user("customer"));
    expect(services.rbac.can(AppPermission.manageSettings)).toBe(true);
    // The same user is set again, but now the admin is signed in. A matching address on the user
    // object alone must not grant anything.
    container.reset();
    services = putServices(admin);
    await services.rbac.setUser(user("customer"));
    expect(services.rbac.can(AppPermission.manageSettings)).toBe(false);
  });

  it("lets go of the user and the store lock at sign-out", async () => {
    const manager = await office.signIn("manager");
    services = putServices(manager);
    // The stores are loaded before the user is set, so the lock is checked against a filled list.
    await loaded(services);
    await services.rbac.setUser(user("manager"));
    expect(services.stores.isLocked).toBe(true);
    // Signs out the manager's client and not the admin's, which other tests share.
    await manager.auth.signOut();
    // The service reacts to the sign-out on its own, possibly after signOut has returned, so the
    // test waits for the user to go.
    await when(() => services.rbac.currentUser === null);
    expect(services.stores.isLocked).toBe(false);
  });
});
