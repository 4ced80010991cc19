// Each kind of user tries the others' rows through the real client: the refusal, and beside it the
// honest operation that must still work.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testGoogleIssuer } from "./auth/google-issuer.test-support.js";
import { mintDevGoogleIdToken } from "./auth/id-token.js";
import { lastCode, userClient } from "./auth/test-clients.js";
import { startTestServer, type TestServer } from "./test-server.test-support.js";
import { addAccount, arrangeTenants, insertRow, type Tenants, type Who } from "./tenants.test-support.js";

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

/** The refusal a policy or guard gives: an error, or (for rows the caller may not see) no row. */
async function refused(result: PromiseLike<{ error: { code?: string } | null; data: unknown }>): Promise<void> {
  const { error, data } = await result;
  if (error) expect(error.code).toBe("42501");
  else expect(data).toEqual([]);
}

async function succeeded(result: PromiseLike<{ error: unknown; data: unknown }>): Promise<void> {
  const { error, data } = await result;
  expect(error).toBeNull();
  if (Array.isArray(data)) expect(data.length).toBeGreaterThan(0);
}

const one = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await server.db.query<T>(sql, params)).rows[0];

describe("the driver ledger", () => {
  const row = (who: Who, order: string | null, store: string, amount: unknown = 500, type = "earning") => ({
    delivery_boy_id: person(who).id,
    order_id: order,
    store_id: store,
    amount,
    type,
  });

  // Drivers write no ledger rows at all: the database books them when the order is delivered.
  it.each([
    ["into another store than the order's", () => row("driver1", world.orders.s1, "s2")],
    ["into the order's own store", () => row("driver1", world.orders.s1, "s1")],
    ["for a storeless order, into the driver's store", () => row("driver1", world.orders.storeless, "s1")],
    ["with a zero amount", () => row("driver1", world.orders.s1, "s1", 0, "collection")],
    ["with an infinite amount", () => row("driver1", world.orders.storeless, "s1", "Infinity", "collection")],
    ["with a NaN amount", () => row("driver1", world.orders.s2, "s2", "NaN")],
    ["as a settlement", () => row("driver1", null, "s1", 100, "settlement")],
  ])("refuses a driver's row %s", async (_label, attack) => {
    await refused(db("driver1").from("delivery_transactions").insert(attack()).select());
  });

  it("books a delivered order in its store's books, and one of no store in the driver's store", async () => {
    for (const order of [world.orders.s1, world.orders.storeless]) {
      await succeeded(db("driver1").from("orders").update({ delivery_status: "delivered" }).eq("id", order).select());
    }
    const { rows } = await server.db.query(
      "select order_id, store_id, type, amount from delivery_transactions where order_id = any($1) order by order_id::bigint",
      [[world.orders.s1, world.orders.storeless]],
    );
    expect(rows).toEqual([
      { order_id: world.orders.s1, store_id: "s1", type: "collection", amount: 1000 },
      { order_id: world.orders.storeless, store_id: "s1", type: "collection", amount: 1000 },
    ]);
  });

  it("keeps staff back-fill in the store of the order it names", async () => {
    await refused(db("admin").from("delivery_transactions").insert(row("driver2", world.orders.s2, "s1", 100, "earning")).select());
    await succeeded(db("admin").from("delivery_transactions").insert(row("driver2", world.orders.s2, "s2", 100, "earning")).select());
  });

  it.each(["manager1", "cashier1"] as Who[])("keeps settlements from %s, who does not manage users", async (who) => {
    await refused(db(who).from("delivery_transactions").insert(row("driver1", null, "s1", 100, "settlement")).select());
  });

  it("takes settlements from a super administrator and from staff of the store holding manageUsers", async () => {
    await succeeded(db("admin").from("delivery_transactions").insert(row("driver2", null, "s2", 100, "settlement")).select());
    const { rows } = await server.db.query<{ id: number }>(
      `insert into rbac_roles (slug, name_ar, name_en, store_id, permissions)
       values ('finance', 'مالية', 'Finance', 's1', '["manage_users"]') returning id`,
    );
    const finance = await addAccount(server, "finance1", { store_id: "s1", is_manager: true, is_customer: false, rbac_role_id: rows[0].id });
    await succeeded(finance.client.from("delivery_transactions").insert(row("driver1", null, "s1", 100, "settlement")).select());
    await refused(finance.client.from("delivery_transactions").insert(row("driver2", null, "s2", 100, "settlement")).select());
  });
});

describe("reads", () => {
  type Read = "customers" | "drivers" | "ledger" | "audit";
  const readers: Record<string, SupabaseClient> = {};
  let otherDriver = "";
  const client = (who: string) => readers[who] ?? db(who as Who);

  beforeAll(async () => {
    // A settlement per driver in their store, and an entry by each store's manager.
    for (const [driver, store] of [["driver1", "s1"], ["driver2", "s2"]] as const) {
      await insertRow(server, "delivery_transactions", { delivery_boy_id: person(driver).id, store_id: store, amount: 100, type: "settlement" });
    }
    for (const manager of ["manager1", "manager2"] as const) {
      await insertRow(server, "audit_logs", { performed_by: person(manager).id, action_type: "update", resource_type: "product", resource_id: "1" });
    }
    otherDriver = (await addAccount(server, "driver3", { store_id: "s2", is_driver: true, is_customer: false })).id;
    // Stored roles of s1, each opening one page.
    const pages: [string, string[]][] = [
      ["ordersOnly", ["view_orders"]],
      ["customersPage", ["view_customers"]],
      ["financePage", ["view_analytics"]],
      ["usersPage", ["manage_users"]],
    ];
    for (const [name, permissions] of pages) {
      const { rows } = await server.db.query<{ id: number }>(
        "insert into rbac_roles (slug, name_ar, name_en, store_id, permissions) values ($1, $1, $1, 's1', $2::text::jsonb) returning id",
        [name, JSON.stringify(permissions)],
      );
      const role = rows[0].id;
      readers[name] = (await addAccount(server, `${name.toLowerCase()}1`, { store_id: "s1", is_manager: true, is_customer: false, rbac_role_id: role })).client;
    }
  });

  const reads: Record<Read, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>> = {
    // customer1 ordered from s1; a driver of s2 is listed to every store for assignment.
    customers: (c) => c.from("customers").select("id").eq("id", person("customer1").id),
    drivers: (c) => c.from("customers").select("id").eq("id", otherDriver),
    ledger: (c) => c.from("delivery_transactions").select("id").eq("store_id", "s1"),
    audit: (c) => c.from("audit_logs").select("id").eq("performed_by", person("manager1").id),
  };

  it.each([
    // The flags give a manager the customers, assignment and finance pages, not the users pages.
    ["manager1", ["customers", "drivers", "ledger"]],
    ["cashier1", ["drivers"]],
    ["ordersOnly", []],
    ["customersPage", ["customers"]],
    ["financePage", ["drivers", "ledger"]],
    ["usersPage", ["customers", "drivers", "ledger", "audit"]],
    ["manager2", ["drivers"]],
    ["driver1", ["ledger"]],
    ["driver2", []],
    ["customer1", ["customers"]],
    ["admin", ["customers", "drivers", "ledger", "audit"]],
  ] as [string, Read[]][])("%s reads only %o", async (who, allowed) => {
    for (const read of Object.keys(reads) as Read[]) {
      const { data, error } = await reads[read](client(who));
      expect(error, read).toBeNull();
      expect((data as unknown[]).length > 0, read).toBe(allowed.includes(read));
    }
  });

  it("keeps another store's ledger and audit entries from staff who may read their own", async () => {
    const users = readers.usersPage;
    expect((await users.from("delivery_transactions").select("id").eq("store_id", "s2")).data).toEqual([]);
    expect((await users.from("audit_logs").select("id").eq("performed_by", person("manager2").id)).data).toEqual([]);
    expect((await users.from("customers").select("id").eq("id", person("customer2").id)).data).toEqual([]);
  });
});

describe("staff orders and customers", () => {
  it("lets a manager create orders only for their store's own customers, or for none", async () => {
    await refused(db("manager1").from("orders").insert({ store_id: "s1", customer_id: person("customer2").id, total: 1 }).select());
    await succeeded(db("manager1").from("orders").insert({ store_id: "s1", customer_id: person("customer1").id, total: 1 }).select());
    await succeeded(db("manager1").from("orders").insert({ store_id: "s1", total: 1 }).select());
    // The refused order opened no window on the other store's customer.
    expect((await db("manager1").from("customers").select("id").eq("id", person("customer2").id)).data).toEqual([]);
    expect((await db("manager1").from("customers").select("id").eq("id", person("customer1").id)).data).toHaveLength(1);
  });

  it("refuses moving an order of the store to a customer of another store, and takes a status change", async () => {
    await refused(db("manager1").from("orders").update({ customer_id: person("customer2").id }).eq("id", world.orders.s1).select());
    await succeeded(db("manager1").from("orders").update({ status: "processing" }).eq("id", world.orders.s1).select());
    await refused(db("manager1").from("orders").update({ status: "processing" }).eq("id", world.orders.s2).select());
  });
});

describe("stored roles", () => {
  const probe = () => `P${Math.random().toString(36).slice(2, 8)}`;
  const writes: [string, string, () => Record<string, unknown>][] = [
    ["coupons", "manageProducts", () => ({ code: probe(), amount: 5, store_id: "s1" })],
    ["products", "manageProducts", () => ({ name: probe(), price: 10, store_id: "s1" })],
    ["categories", "manageProducts", () => ({ name: probe(), store_id: "s1" })],
    ["banners", "settings", () => ({ image_url: probe(), store_id: "s1" })],
    ["offers", "settings", () => ({ title: probe(), store_id: "s1" })],
    ["payment_methods", "settings", () => ({ name: probe(), store_id: "s1" })],
    ["rbac_roles", "manageUsers", () => ({ slug: probe(), name_ar: "د", name_en: "r", store_id: "s1" })],
  ];

  it.each(writes)("keep a cashier from writing %s (%s), and a manager's flags decide as the back office does", async (table, needs, make) => {
    await refused(db("cashier1").from(table).insert(make()).select());
    const byManager = await db("manager1").from(table).insert(make()).select("id");
    if (needs === "manageUsers") expect(byManager.error?.code).toBe("42501");
    else expect(byManager.error).toBeNull();
    const { data } = await db("admin").from(table).insert(make()).select("id").single();
    expect(data).not.toBeNull();
    await refused(db("cashier1").from(table).update({ store_id: "s1" }).eq("id", (data as { id: string }).id).select());
    await refused(db("cashier1").from(table).delete().eq("id", (data as { id: string }).id).select());
  });

  it("let a cashier move an order of their store and not settle its store settings", async () => {
    await succeeded(db("cashier1").from("orders").update({ status: "on-hold" }).eq("id", world.orders.s1).select());
    await succeeded(db("cashier1").from("orders").update({ delivery_boy_id: person("driver1").id }).eq("id", world.orders.s1).select());
    await refused(db("cashier1").from("store_settings").update({ name: "x" }).eq("store_id", "s1").select());
    await refused(db("cashier2").from("orders").update({ status: "on-hold" }).eq("id", world.orders.s1).select());
    await succeeded(db("manager1").from("store_settings").update({ phone: "+967700000000" }).eq("store_id", "s1").select());
  });
});

describe("blocked accounts", () => {
  it("cannot shed the block or act, and an unblocked account can", async () => {
    const blocked = await addAccount(server, "blocked", { is_blocked: true });
    const me = blocked.client;
    await refused(me.from("customers").delete().eq("id", blocked.id).select());
    expect((await one("select is_blocked from customers where id = $1", [blocked.id]))?.is_blocked).toBe(true);
    await refused(me.from("customers").update({ billing: { address_1: "x" } }).eq("id", blocked.id).select());
    const productId = Number(await insertRow(server, "products", { name: "p", price: 1000, store_id: "s1" }));
    const order = {
      customer_id: blocked.id,
      store_id: "s1",
      line_items: [{ product_id: productId, name: "p", quantity: 1, price: 1000, total: 1000 }],
      shipping_total: "500.0",
      total: 1500,
    };
    await refused(me.from("orders").insert(order).select());
    await refused(me.from("user_tokens").insert({ user_id: blocked.id, fcm_token: "t" }).select());
    expect((await me.rpc("delete_own_account")).error?.code).toBe("42501");

    await server.db.query("update customers set is_blocked = false where id = $1", [blocked.id]);
    await succeeded(me.from("orders").insert(order).select());
    await succeeded(me.from("user_tokens").insert({ user_id: blocked.id, fcm_token: "t" }).select());
  });
});

describe("derived figures", () => {
  it.each([
    ["customer1", { total_spent: 1e9 }],
    ["customer1", { orders_count: 99 }],
    ["driver1", { rating: 5 }],
    ["driver1", { total_deliveries: 1000 }],
  ] as [Who, Record<string, number>][])("keep %s from setting %o on their own row", async (who, change) => {
    await refused(db(who).from("customers").update(change).eq("id", person(who).id).select());
    await succeeded(db(who).from("customers").update({ last_name: "x" }).eq("id", person(who).id).select());
  });

  it("start at zero on a new row and follow the orders", async () => {
    const user = await addAccount(server, "figures");
    await server.db.query("delete from customers where id = $1", [user.id]);
    await succeeded(user.client.from("customers").insert({ id: user.id, email: user.email, total_spent: 5e6, orders_count: 7 }).select());
    expect(await one("select total_spent, orders_count from customers where id = $1", [user.id])).toEqual({ total_spent: 0, orders_count: 0 });

    await succeeded(db("driver2").from("orders").update({ delivery_status: "delivered" }).eq("id", world.orders.s2).select());
    expect((await one("select total_deliveries from customers where id = $1", [person("driver2").id]))?.total_deliveries).toBe(1);
  });
});

describe("coupon uses", () => {
  it("count once per order of the caller carrying the code, and never from a loop", async () => {
    const coupon = await insertRow(server, "coupons", { code: "LOOP", amount: 5, store_id: "s1", usage_count: 0 });
    for (let i = 0; i < 3; i += 1) expect((await db("customer2").rpc("increment_coupon_usage", { coupon_id: coupon })).data).toBe(0);
    await insertRow(server, "orders", { customer_id: person("customer1").id, store_id: "s1", total: 1, coupon_code: "LOOP" });
    expect((await db("customer1").rpc("increment_coupon_usage", { coupon_id: coupon })).data).toBe(1);
    expect((await db("customer1").rpc("increment_coupon_usage", { coupon_id: coupon })).data).toBe(1);
    // An order in another store with the same code does not count for this store's coupon.
    await insertRow(server, "orders", { customer_id: person("customer2").id, store_id: "s2", total: 1, coupon_code: "LOOP" });
    expect((await db("customer2").rpc("increment_coupon_usage", { coupon_id: coupon })).data).toBe(1);
  });
});

describe("grants", () => {
  it("give the request roles no truncate, references or trigger on any application table", async () => {
    const { rows } = await server.db.query(
      `select c.relname, r.rolname, p.privilege from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         cross join (values ('anon'), ('authenticated'), ('service_role')) as r(rolname)
         cross join (values ('TRUNCATE'), ('REFERENCES'), ('TRIGGER')) as p(privilege)
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') and has_table_privilege(r.rolname, c.oid, p.privilege)`,
    );
    expect(rows).toEqual([]);
  });
});

describe("proven identities", () => {
  const boss = "boss@tenants.test";
  const servers: TestServer[] = [];
  const start = async (env: Record<string, string> = {}) => {
    const started = await startTestServer({ SUPER_ADMIN_EMAIL: boss, AUTH_SEND_INTERVAL: "0", ...env });
    servers.push(started);
    return started;
  };
  afterAll(async () => {
    for (const s of servers) await s.close();
  });
  const holdsEverything = async (client: SupabaseClient) => (await client.rpc("has_permission", { name: "manageUsers" })).data;

  it("a sign-up that waits for its code is proven by that code", async () => {
    const local = await start({ AUTH_CONFIRM_EMAIL: "true" });
    const client = userClient(local);
    const signedUp = await client.auth.signUp({ email: boss, password: "secret123" });
    expect(signedUp.error).toBeNull();
    expect(signedUp.data.session).toBeNull();
    const verified = await client.auth.verifyOtp({ email: boss, token: await lastCode(local, boss), type: "signup" });
    expect(verified.error).toBeNull();
    expect(await holdsEverything(client)).toBe(true);
  });

  it.each([
    { label: "Google vouched for", signer: "google", verified: true, holds: true },
    { label: "Google did not vouch for", signer: "google", verified: false, holds: false },
    { label: "only the development key vouched for", signer: "development", verified: true, holds: false },
  ] as const)("takes the address of an ID token $label as proven: $holds", async ({ signer, verified, holds }) => {
    const issuer = await testGoogleIssuer();
    // Development tokens are off while a super-administrator address is set, unless asked for.
    const local = await start({ ...issuer.env, AUTH_DEV_ID_TOKENS: "true" });
    const token =
      signer === "google"
        ? await issuer.sign({ email: boss, emailVerified: verified })
        : await mintDevGoogleIdToken(local.ctx, { email: boss, emailVerified: verified });
    const client = userClient(local);
    expect((await client.auth.signInWithIdToken({ provider: "google", token })).error).toBeNull();
    expect(await holdsEverything(client)).toBe(holds);
  });

  it("gives the configured address no rights while it is only claimed, at sign-up or by a change", async () => {
    const open = await start({ AUTH_CONFIRM_EMAIL: "false" });
    const claimant = userClient(open);
    expect((await claimant.auth.signUp({ email: boss, password: "secret123" })).data.session).not.toBeNull();
    expect(await holdsEverything(claimant)).toBe(false);

    const changer = userClient(open);
    await changer.auth.signUp({ email: "changer@tenants.test", password: "secret123" });
    await open.db.query("delete from auth.users where email = $1", [boss]);
    expect((await changer.auth.updateUser({ email: boss })).data.user?.email).toBe("changer@tenants.test");
    await changer.auth.refreshSession();
    expect(await holdsEverything(changer)).toBe(false);
    await changer.auth.verifyOtp({ email: boss, token: await lastCode(open, boss), type: "email_change" });
    await changer.auth.refreshSession();
    expect(await holdsEverything(changer)).toBe(true);
  });
});
