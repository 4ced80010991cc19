/*
 * Runs the people operations through the gateway against a seeded back office, covering accounts,
 * role flags, stored roles and permissions. The seeding callback adds an order and three roles,
 * and a fresh gateway on the admin client is put in place before each test. Writes go through the
 * gateway and are mostly checked with the service client, so an assertion sees the stored row
 * rather than the gateway's own answer. Failures are checked twice where it matters: by what the
 * caller receives and by the line printed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/di/container";
import type { JsonMap } from "../../core/json/value";
import type { SupabaseService } from "./supabase-service";
import { backOfficeSuite, putServices } from "./admin-gateway.test-support";

let gateway: SupabaseService;

/**
 * Sorting makes the comparisons independent of the gateway's newest-first order, so these tests
 * check which accounts come back, not their sequence.
 */
const emails = (rows: JsonMap[]) => rows.map((row) => row.email).sort();

/**
 * The one order of 120 sets the customer apart in the spending and order-count cases. The roles
 * cover three scopes: store s1, no store (null) and store s2. Insert errors come back as values,
 * so they are thrown here to stop the suite from running on partial data.
 */
const suite = backOfficeSuite(async (office) => {
  const { error } = await office.service.from("orders").insert({ total: 120, status: "completed", customer_id: office.ids.customer });
  if (error) throw error;
  const roles = await office.service.from("rbac_roles").insert([
    { slug: "cashier", name_ar: "كاشير", name_en: "Cashier", store_id: "s1", permissions: ["view_orders"] },
    { slug: "manager", name_ar: "مدير", name_en: "Manager", store_id: null, permissions: ["view_orders", "manage_products"] },
    { slug: "packer", name_ar: "تعبئة", name_en: "Packer", store_id: "s2", permissions: [] },
  ]);
  if (roles.error) throw roles.error;
});
const { printed } = suite;

beforeEach(() => {
  gateway = putServices(suite.admin).gateway;
});

describe("customers and users", () => {
  // Bounds wide enough to admit every seeded account; each case overrides just the one it tests.
  // The gateway applies all four bounds even in the "no filter" case, so an account without orders
  // must hold 0 rather than null to be listed.
  const range = { minSpent: 0, maxSpent: 1e9, minOrders: 0, maxOrders: 1e6, page: 1 };

  // With `minSpent` 100 the customer's 120 passes, while `maxOrders` 0 drops that same customer
  // for having an order. Page 2 is empty because the four accounts fit within the first page of
  // 20.
  it.each([
    ["no filter", {}, ["admin@fixture.test", "customer@fixture.test", "driver@fixture.test", "manager@fixture.test"]],
    ["spending", { minSpent: 100 }, ["customer@fixture.test"]],
    ["order count", { maxOrders: 0 }, ["admin@fixture.test", "driver@fixture.test", "manager@fixture.test"]],
    ["search text", { search: "buy" }, ["customer@fixture.test"]],
    ["page 2", { page: 2 }, []],
  ])("lists customers by %s", async (_, filters, expected) => {
    expect(emails(await gateway.getCustomers({ ...range, ...filters }))).toEqual(expected);
  });

  // A role without a flag in the gateway's map adds no filter, hence all 4 accounts. If "_" acted
  // as a wildcard, "fixture_test" would match the "fixture.test" in every address.
  it.each([
    ["every role", { role: null, search: "" }, 4],
    ["an unknown role", { role: "all", search: "" }, 4],
    ["a role named like an object member", { role: "toString", search: "" }, 4],
    ["a role named __proto__", { role: "__proto__", search: "" }, 4],
    ["managers", { role: "manager", search: "" }, ["manager@fixture.test"]],
    ["admins", { role: "admin", search: "" }, ["admin@fixture.test"]],
    ["search text", { role: null, search: "MONA" }, ["manager@fixture.test"]],
    ["search text with filter syntax", { role: null, search: "a,b.c" }, []],
    // Typed "%" and "_" are letters, not wildcards: no address holds them.
    ["a typed percent sign", { role: null, search: "%" }, []],
    ["a typed underscore", { role: null, search: "fixture_test" }, []],
  ])("lists users by %s", async (_, query, expected) => {
    const rows = await gateway.getAllUsers({ page: 1, ...query });
    if (typeof expected === "number") expect(rows).toHaveLength(expected);
    else expect(emails(rows)).toEqual(expected);
  });

  it("blocks a driver and lists blocked drivers only", async () => {
    await gateway.updateUserStatus(suite.office.ids.driver, true);
    expect(emails(await gateway.getAllUsers({ blocked: true, role: "driver", page: 1, search: "" }))).toEqual([
      "driver@fixture.test",
    ]);
    // The blocked and role filters must both hold, so the blocked driver does not appear among
    // customers.
    expect(await gateway.getAllUsers({ blocked: true, role: "customer", page: 1, search: "" })).toEqual([]);
    // Undoes the block, leaving the driver's account as the test found it.
    await gateway.updateUserStatus(suite.office.ids.driver, false);
  });

  it("sets role flags and store, a null store detaching the user", async () => {
    const flags = { is_super_admin: false, is_manager: true, is_driver: false, is_customer: false, is_blocked: false };
    await gateway.updateCustomerRoleWithStore(suite.office.ids.customer, flags, "s1");
    // Queries afresh at each call, so the same helper shows the row after both updates.
    const read = async () =>
      (await suite.office.service.from("customers").select("is_manager, store_id").eq("id", suite.office.ids.customer).single()).data;
    expect(await read()).toEqual({ is_manager: true, store_id: "s1" });
    await gateway.updateCustomerRoleWithStore(suite.office.ids.customer, { ...flags, is_manager: false, is_customer: true }, null);
    expect(await read()).toEqual({ is_manager: false, store_id: null });
  });

  it("rethrows a refused change after reporting it", async () => {
    const customer = await suite.office.signIn("customer");
    // Clears the services registered for the admin before a second set is registered on the
    // customer's client.
    container.reset();
    const own = putServices(customer).gateway;
    await expect(own.updateUserStatus(suite.office.ids.driver, true)).resolves.toBe(0); // no row of theirs: nothing changes
    await expect(
      own.updateCustomerRoleWithStore(suite.office.ids.customer, { is_super_admin: true }, null),
    ).rejects.toBeTruthy();
    // The gateway reports the error before rethrowing it, so the rejection above and this line
    // together prove both steps.
    expect(printed().some((line) => line.startsWith("Supabase error in updateCustomerRoleWithStore: "))).toBe(true);
  });
});

describe("roles and permissions", () => {
  // Store s1 gets its own "cashier" and the storeless "manager", but not "packer", which belongs
  // to s2.
  it.each([
    [null, ["cashier", "manager", "packer"]],
    ["s1", ["cashier", "manager"]],
  ])("lists the roles for store %j", async (storeId, slugs) => {
    expect((await gateway.getRbacRoles(storeId)).map((row) => row.slug).sort()).toEqual(slugs);
  });

  it("creates, renames, re-permits and deletes a role", async () => {
    const role = await gateway.createRbacRole({ name_ar: "جديد", name_en: "New", slug: "new", store_id: "s1", permissions: [] });
    expect(role).toMatchObject({ slug: "new", store_id: "s1", permissions: [] });
    const id = role.id as number;
    await gateway.updateRbacRole(id, { name_en: "Newer" });
    await gateway.updateRolePermissionsSlugs(id, ["view_orders", "manage_users"]);
    // Reading both columns at once shows that neither update overwrote what the other had set.
    const stored = (await suite.office.service.from("rbac_roles").select("name_en, permissions").eq("id", id).single()).data;
    expect(stored).toEqual({ name_en: "Newer", permissions: ["view_orders", "manage_users"] });
    // Removing the role also keeps the stored roles at the three that the listing test expects.
    await gateway.deleteRbacRole(id);
    expect((await suite.office.service.from("rbac_roles").select("id").eq("id", id)).data).toEqual([]);
  });

  it("fails to create a role the backend does not return", async () => {
    await expect(gateway.createRbacRole({ slug: "nameless" })).rejects.toBeTruthy();
    expect(printed().some((line) => line.startsWith("Supabase error in createRbacRole: "))).toBe(true);
  });

  // The gateway matches `store_id` by equality and returns names unchanged. So the view itself
  // must list the storeless manager role's permissions under the user's store s2, and already in
  // the form "viewOrders" rather than the stored "view_orders".
  it.each([
    ["every store", null, ["manageProducts", "viewOrders"]],
    ["the user's store", "s2", ["manageProducts", "viewOrders"]],
    ["another store", "s1", []],
  ])("gives the names stored roles grant a manager for %s", async (_, storeId, names) => {
    expect((await gateway.getUserPermissions(suite.office.ids.manager, storeId)).sort()).toEqual(names);
  });

  it("asks nothing for an id that is neither a UUID nor a whole number", async () => {
    // Watching the client's `from` proves that the id check returns before a query is even built.
    const from = vi.spyOn(suite.admin, "from");
    expect(await gateway.getUserPermissions("abc", null)).toEqual([]);
    expect(from).not.toHaveBeenCalled();
    expect(printed()).toEqual(['>>> getUserPermissions: userId "abc" is neither a UUID nor an integer ID.']);
  });

  it("answers an empty list when the backend refuses the id", async () => {
    // Account ids are UUIDs here, so a whole-number id is refused by the backend.
    expect(await gateway.getUserPermissions("42", null)).toEqual([]);
    // Just the prefix is matched, since the rest of the line carries the backend's own wording.
    expect(printed()[0]).toMatch(/^Supabase error in getUserPermissions: /);
  });
});
