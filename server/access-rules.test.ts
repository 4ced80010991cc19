// Each kind of user tries the others' rows through the real client: the refusal, and beside it the
// honest operation that must still work.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-support.js";
import { arrangeTenants, type Tenants, type Who } from "./tenants.test-support.js";

let server: TestServer;
let world: Tenants;

const person = (who: Who) => world.people[who];
const db = (who: Who) => world.people[who].client;

beforeAll(async () => {
  server = await startTestServer();
  world = await arrangeTenants(server);
}, 60_000);
afterAll(async () => server?.close());

describe("the permission decision", () => {
  it.each([
    // The flags alone give what the back office's role table gives them.
    ["manager1", "manageProducts", true],
    ["manager1", "manageOrders", true],
    ["manager1", "manageSettings", false],
    ["manager1", "manageUsers", false],
    ["driver1", "viewOrders", true],
    ["driver1", "manageOrders", false],
    ["customer1", "manageOrders", true],
    ["customer1", "manageProducts", false],
    ["admin", "manageUsers", true],
    // An assigned stored role replaces the flags: the cashier holds only its order permissions.
    ["cashier1", "manageOrders", true],
    ["cashier1", "manage_orders", true],
    ["cashier1", "manageProducts", false],
    ["cashier1", "viewSettings", false],
    ["cashier1", "noSuchPermission", false],
  ] as [Who, string, boolean][])("%s holds %s: %s", async (who, name, held) => {
    const { data, error } = await db(who).rpc("has_permission", { name });
    expect(error).toBeNull();
    expect(data).toBe(held);
  });

  it("adds the permissions of the stored role named by a flag, and grants nothing to a blocked account", async () => {
    const { rows } = await server.db.query<{ id: number }>(
      `insert into rbac_roles (slug, name_ar, name_en, store_id, permissions)
       values ('manager', 'مدير', 'Manager', 's2', '["manage_settings"]') returning id`,
    );
    try {
      expect((await db("manager2").rpc("has_permission", { name: "manageSettings" })).data).toBe(true);
      expect((await db("manager1").rpc("has_permission", { name: "manageSettings" })).data).toBe(false);
      await server.db.query("update customers set is_blocked = true where id = $1", [person("manager2").id]);
      expect((await db("manager2").rpc("has_permission", { name: "manageOrders" })).data).toBe(false);
    } finally {
      await server.db.query("update customers set is_blocked = false where id = $1", [person("manager2").id]);
      await server.db.query("delete from rbac_roles where id = $1", [rows[0].id]);
    }
  });

  it("answers no to an anonymous caller", async () => {
    expect((await server.anon().rpc("has_permission", { name: "viewOrders" })).data).toBe(false);
  });
});
