/*
 * Runs the RBAC service against the suite's backend and checks its answers for a held user: grants
 * from flags, explicit lists and stored role rows, and the super administrator address.
 * putServices builds the services over a client whose session decides which e-mail can count for
 * the user. Permissions are asked after setUser, except in the first test, where nobody is held.
 * Other tests follow how the user is let go, by a null call or by signing out.
 */
import { when } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { configureBuildSettings, buildSettings } from "../../config/build-settings";
import { container } from "../../core/di/container";
import { AppPermission } from "../../models/admin/app-permission";
import { backOfficeSuite, fixtureUser, putServices, type Role, type Services } from "./admin-gateway.test-support";

let services: Services;
const originalAdminEmail = buildSettings().superAdminEmail;

/**
 * Needs a finished load and at least one store, so a load that ends empty keeps this waiting.
 */
const loaded = (s: Services) => when(() => !s.stores.isLoading && s.stores.stores.length > 0);

const user = (role: Role, changes?: Parameters<typeof fixtureUser>[2]) => fixtureUser(suite.office, role, changes);

const suite = backOfficeSuite(async (office) => {
  // The slug matches the customer role, so setUser for a customer finds manage_users here and
  // holds it as manageUsers.
  const { error } = await office.service
    .from("rbac_roles")
    .insert([{ slug: "customer", name_ar: "عميل", name_en: "Customer", store_id: null, permissions: ["manage_users"] }]);
  if (error) throw error;
});

afterEach(() => {
  configureBuildSettings({ superAdminEmail: originalAdminEmail });
});

describe("permissions", () => {
  it("answers no for everything before a user is set", () => {
    services = putServices(suite.admin);
    expect(AppPermission.values.map((p) => services.rbac.can(p))).toEqual(AppPermission.values.map(() => false));
  });

  // In the third case viewOrders comes from the customer's flags and manageUsers from the inserted
  // role row, which shows that the two sources add up.
  it.each([
    ["role flags", "manager", {}, [AppPermission.manageProducts], [AppPermission.manageUsers]],
    ["an explicit list", "manager", { permissions: [AppPermission.viewDashboard] }, [AppPermission.viewDashboard], [AppPermission.viewOrders]],
    ["stored roles", "customer", {}, [AppPermission.manageUsers, AppPermission.viewOrders], [AppPermission.manageSettings]],
  ] as const)("grants from %s", async (_, role, changes, granted, refused) => {
    services = putServices(suite.admin);
    await services.rbac.setUser(user(role, changes));
    expect(granted.map((p) => services.rbac.can(p))).toEqual(granted.map(() => true));
    expect(refused.map((p) => services.rbac.can(p))).toEqual(refused.map(() => false));
  });

  it("asks for the names of the user's store only, or of every store", async () => {
    services = putServices(suite.admin);
    const ask = vi.spyOn(services.gateway, "getUserPermissions");
    await services.rbac.setUser(user("manager"));
    await services.rbac.setUser(user("customer"));
    expect(ask.mock.calls).toEqual([
      [suite.office.ids.manager, "s2"],
      [suite.office.ids.customer, null],
    ]);
    expect(services.rbac.currentUser?.dynamicPermissions).toEqual(["manageUsers"]);
  });

  it("answers from flags alone when the names cannot be read", async () => {
    services = putServices(suite.office.server.client("not-a-key"));
    await services.rbac.setUser(user("customer"));
    expect(services.rbac.can(AppPermission.manageUsers)).toBe(false);
    expect(services.rbac.can(AppPermission.viewOrders)).toBe(true);
  });

  it("lets the latest call win when a user is let go while their names are read", async () => {
    services = putServices(suite.admin);
    // Not awaited yet: this call takes generation 1, the null call takes 2 and clears at once, and
    // the answer for 1 is dropped because 1 is not 2. Awaiting it afterwards makes sure the late
    // answer has come in.
    const setting = services.rbac.setUser(user("customer"));
    await services.rbac.setUser(null);
    await setting;
    expect(services.rbac.currentUser).toBeNull();
    expect(services.rbac.can(AppPermission.viewOrders)).toBe(false);
  });

  it("grants every permission to the configured address only for the signed-in identity", async () => {
    configureBuildSettings({ superAdminEmail: "CUSTOMER@fixture.test" });
    const customer = await suite.office.signIn("customer");
    services = putServices(customer);
    await services.rbac.setUser(user("customer"));
    expect([services.rbac.can(AppPermission.manageSettings), services.rbac.isSuperAdmin]).toEqual([true, true]);
    container.reset();
    // This client has no session with the customer's id, so the held e-mail is null and the
    // configured address cannot match, although the same user is set.
    services = putServices(suite.admin);
    await services.rbac.setUser(user("customer"));
    expect([services.rbac.can(AppPermission.manageSettings), services.rbac.isSuperAdmin]).toEqual([false, false]);
  });

  it("lets go of the user and the store lock at sign-out", async () => {
    const manager = await suite.office.signIn("manager");
    services = putServices(manager);
    await loaded(services);
    await services.rbac.setUser(user("manager"));
    expect(services.stores.isLocked).toBe(true);
    await manager.auth.signOut();
    // The SIGNED_OUT handler starts setUser(null) without handing its promise to anyone, so the
    // test waits on the observable currentUser instead.
    await when(() => services.rbac.currentUser === null);
    expect(services.stores.isLocked).toBe(false);
  });
});
