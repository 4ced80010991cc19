/*
 * Checks who may read and write what, by sending real client requests as different users and
 * comparing the answers with the stored rows. beforeAll makes the stores, accounts, orders and
 * products that the suites share, and account() adds fresh users where a test would spoil the
 * shared ones. Refusals come in two forms: a row hidden from the writer gives an empty list and no
 * error, while a forbidden new value gives code 42501. Tests run in order on one database, and
 * several build on what earlier ones left, so moving one can break another.
 */
import { randomUUID } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signJwt } from "./jwt.js";
import { applySuperAdminEmail } from "./db/database-settings.js";
import { startTestServer, type TestServer } from "./test-server.test-support.js";

/**
 * The db here is a client signed in as this user, held to that user's rights; server.db is the
 * direct handle used to arrange and inspect data.
 */
interface Account {
  id: string;
  email: string;
  db: SupabaseClient;
}

type Flags = Partial<Record<"is_super_admin" | "is_manager" | "is_driver" | "is_customer" | "is_active" | "is_blocked", boolean>>;

let server: TestServer;
/**
 * Numbers the e-mail addresses and, further down, the coupon codes, so neither repeats within the
 * run.
 */
let seq = 0;

/** An auth user signed in through the client, with a "customers" row unless `row` is false. */
async function account(flags: Flags & { store_id?: string } = {}, row = true): Promise<Account> {
  // Chosen here because the auth user, the customers row and the token's subject must all carry
  // the same id.
  const id = randomUUID();
  const email = `user${++seq}@test.local`;
  await server.db.query("insert into auth.users (id, email, email_confirmed_at, email_verified_at) values ($1, $2, now(), now())", [id, email]);
  // Without the row the user can sign in but has no account yet, which is where the registration
  // tests begin.
  if (row) {
    // With no flags the account is an active, unblocked customer. A manager, driver or super
    // administrator flag turns is_customer off unless it is given: account({ is_manager: true })
    // stores is_customer as false.
    await server.db.query(
      `insert into customers (id, email, first_name, store_id, is_super_admin, is_manager, is_driver, is_customer, is_active, is_blocked)
       values ($1, $2, 'n', $3, $4, $5, $6, $7, $8, $9)`,
      [
        id,
        email,
        flags.store_id ?? null,
        flags.is_super_admin ?? false,
        flags.is_manager ?? false,
        flags.is_driver ?? false,
        flags.is_customer ?? !(flags.is_manager || flags.is_driver || flags.is_super_admin),
        flags.is_active ?? true,
        flags.is_blocked ?? false,
      ],
    );
  }
  // Signed with the server's own secret, so the server accepts it without a sign-in request. It
  // lasts 3600 seconds, well beyond the run.
  const token = await signJwt(
    { sub: id, role: "authenticated", email, aud: "authenticated", exp: Math.floor(Date.now() / 1000) + 3600 },
    server.settings.jwtSecret,
  );
  // The public key identifies the project, while the bearer token makes each request act as this
  // user. Sessions are neither stored nor refreshed, so the many clients in one process do not
  // take over each other's sign-in.
  const db = createClient(server.url, server.settings.anonKey, {
    global: { headers: { Authorization: `Bearer ${token}` } },
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  return { id, email, db };
}

/**
 * Typed as a row, but undefined when nothing matches, so the callers ask for rows they know to
 * exist.
 */
async function one<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T> {
  return (await server.db.query<T>(sql, params)).rows[0];
}

/**
 * Shared by all the suites and changed along the way: productS1 gets a new price, orderOfB a
 * driver, and orderOfA is delivered in the ledger suite.
 */
let customerA: Account;
let customerB: Account;
let managerS1: Account;
let driverD: Account;
let driverE: Account;
let admin: Account;
let orderOfA: number;
let orderOfB: number;
let productS1: number;
let productS2: number;

beforeAll(async () => {
  server = await startTestServer();
  // Two approved stores and one still waiting, which the anonymous listing must leave out.
  await server.db.exec(`
    insert into store_settings (store_id, name, is_active) values ('s1', 'متجر ١', true), ('s2', 'متجر ٢', true);
    insert into store_settings (store_id, name, is_active) values ('pending', 'متجر معلق', false);`);
  customerA = await account();
  customerB = await account();
  managerS1 = await account({ is_manager: true, store_id: "s1" });
  driverD = await account({ is_driver: true });
  driverE = await account({ is_driver: true });
  admin = await account({ is_super_admin: true });
  // The total of 1500, the fee of 500 and the cash payment come back in the driver ledger suite as
  // a collection of 1500 and an earning of 500.
  const order = (customer: string, driver: string | null) =>
    one<{ id: number }>(
      `insert into orders (customer_id, store_id, total, shipping_total, payment_method, delivery_boy_id)
       values ($1, 's1', 1500, '500.0', 'cod', $2) returning id`,
      [customer, driver],
    ).then((r) => Number(r.id));
  // One order has a driver and the other none: the first serves the driver tests, the second the
  // manager's assignment. Number() puts the ids in the form the client's JSON answers are compared
  // in.
  orderOfA = await order(customerA.id, driverD.id);
  orderOfB = await order(customerB.id, null);
  const product = (store: string) =>
    one<{ id: number }>("insert into products (name, price, store_id) values ('p', 100, $1) returning id", [store]).then((r) =>
      Number(r.id),
    );
  productS1 = await product("s1");
  productS2 = await product("s2");
});
afterAll(async () => server?.close());

describe("orders", () => {
  it("shows a customer their own orders only", async () => {
    // Has to run before the next test, which gives customerA a second order and would make this
    // list longer.
    const { data, error } = await customerA.db.from("orders").select("id");
    expect(error).toBeNull();
    expect(data!.map((r) => r.id)).toEqual([orderOfA]);
    // maybeSingle answers null for no row, where single would report an error, so a hidden order
    // looks just like one that does not exist.
    const other = await customerA.db.from("orders").select("id").eq("id", orderOfB).maybeSingle();
    expect(other.data).toBeNull();
  });

  it("lets a customer place an order for themselves and not for someone else", async () => {
    // The figures must agree with the store's: 4 × 100 for the product plus the 500 fee is 900.
    const own = await customerA.db
      .from("orders")
      .insert({
        customer_id: customerA.id,
        store_id: "s1",
        status: "pending",
        delivery_status: "pending",
        line_items: [{ product_id: productS1, name: "p", quantity: 4, price: 100, total: 400 }],
        shipping_total: "500.0",
        total: 900,
      })
      .select()
      .single();
    expect(own.error).toBeNull();
    expect(own.data!.customer_id).toBe(customerA.id);
    // The order names customerB while the token is customerA's, and that is refused outright.
    const forged = await customerA.db.from("orders").insert({ customer_id: customerB.id, store_id: "s1", total: 1 });
    expect(forged.error?.code).toBe("42501");
  });

  it.each([
    ["a pre-assigned driver", { delivery_boy_id: "DRIVER" }],
    ["a completed status", { status: "completed" }],
  ])("refuses a customer's order that arrives with %s", async (_label, extra) => {
    // The case table is built before beforeAll has made driverD, so the row arrives with a marker
    // that the next line swaps for the real id.
    const row: Record<string, unknown> = { customer_id: customerA.id, store_id: "s1", total: 1, ...extra };
    if ("delivery_boy_id" in row) row.delivery_boy_id = driverD.id;
    const { error } = await customerA.db.from("orders").insert(row);
    expect(error?.code).toBe("42501");
  });

  it("lets the assigned driver move the delivery state, and nothing else", async () => {
    const moved = await driverD.db.from("orders").update({ delivery_status: "picked_up" }).eq("id", orderOfA).select("delivery_status");
    expect(moved.error).toBeNull();
    expect(moved.data).toEqual([{ delivery_status: "picked_up" }]);
    // The same driver and the same order as in the move above. The row is within reach, so
    // changing another column raises an error and does not just match nothing.
    const total = await driverD.db.from("orders").update({ total: 1 }).eq("id", orderOfA);
    expect(total.error?.code).toBe("42501");
    expect((await one<{ total: number }>("select total from orders where id = $1", [orderOfA])).total).toBe(1500);
  });

  it("leaves an order that is not assigned to the driver untouched", async () => {
    // driverE is a driver too, but not this order's. The update finds no row it may touch, hence
    // no error and an empty list.
    const { data, error } = await driverE.db.from("orders").update({ delivery_status: "delivered" }).eq("id", orderOfA).select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // Read through the direct handle, because an empty answer alone would not show that the stored
    // row stayed as it was.
    expect((await one<{ delivery_status: string }>("select delivery_status from orders where id = $1", [orderOfA])).delivery_status).not.toBe(
      "delivered",
    );
  });

  it("lets the store's manager change status and assign a driver", async () => {
    // Status, driver and delivery state change in one update, which a customer or a driver could
    // not make. From here on orderOfB belongs to driverE.
    const { data, error } = await managerS1.db
      .from("orders")
      .update({ status: "processing", delivery_boy_id: driverE.id, delivery_status: "assigned" })
      .eq("id", orderOfB)
      .select("status, delivery_boy_id");
    expect(error).toBeNull();
    expect(data).toEqual([{ status: "processing", delivery_boy_id: driverE.id }]);
  });
});

describe("catalog and store settings", () => {
  it("is readable by anonymous visitors, except stores still waiting for approval", async () => {
    const anon = server.anon();
    const products = await anon.from("products").select("id");
    expect(products.data!.length).toBeGreaterThanOrEqual(2);
    const stores = await anon.from("store_settings").select("store_id").order("store_id");
    // The third store exists but is inactive, so its absence here is the rule at work and not
    // missing data.
    expect(stores.data!.map((s) => s.store_id)).toEqual(["s1", "s2"]);
  });

  it.each([
    ["customers", "id"],
    ["orders", "id"],
    ["audit_logs", "id"],
    ["notifications", "id"],
    ["delivery_transactions", "id"],
  ])("shows anonymous visitors no %s", async (table, column) => {
    const { data, error } = await server.anon().from(table).select(column);
    expect(error).toBeNull();
    // Hidden rows give an empty list, not an error, so a visitor cannot tell a table they may not
    // read from an empty one.
    expect(data).toEqual([]);
  });

  it("lets a manager write their own store's products and not another store's", async () => {
    // Leaves productS1 at 250. The customer's order in the suite above is priced at 100 a piece,
    // so it has to run before this.
    const own = await managerS1.db.from("products").update({ price: 250 }).eq("id", productS1).select("price");
    expect(own.data).toEqual([{ price: 250 }]);
    // Another store's product is not among the rows this manager may update, so nothing matches.
    // The insert and the move below offer a new row naming s2 and fail with an error instead.
    const other = await managerS1.db.from("products").update({ price: 1 }).eq("id", productS2).select();
    expect(other.data).toEqual([]);
    const created = await managerS1.db.from("products").insert({ name: "x", store_id: "s2" });
    expect(created.error?.code).toBe("42501");
    // The manager may edit this product, but the row as it would stand afterwards belongs to s2,
    // and that is what gets refused.
    const moved = await managerS1.db.from("products").update({ store_id: "s2" }).eq("id", productS1);
    expect(moved.error?.code).toBe("42501");
  });

  it("refuses store writes to customers and lets managers edit but not approve their store", async () => {
    const byCustomer = await customerA.db.from("store_settings").update({ name: "x" }).eq("store_id", "s1").select();
    expect(byCustomer.data).toEqual([]);
    // The column name is in mixed case and has to be spelled exactly so in the request and in the
    // answer.
    const named = await managerS1.db.from("store_settings").update({ "pricePerKm": 300 }).eq("store_id", "s1").select("pricePerKm");
    expect(named.data).toEqual([{ pricePerKm: 300 }]);
    // Switching is_active is refused in both directions that matter to a manager: here for a
    // running store, and in the registration test for a pending one.
    const deactivated = await managerS1.db.from("store_settings").update({ is_active: false }).eq("store_id", "s1");
    expect(deactivated.error?.code).toBe("42501");
  });

  it("takes a manager's settings upsert for their own store and refuses it for another", async () => {
    // An upsert is an insert that turns into an update when store_id is taken, so it must pass the
    // rules for both.
    const own = await managerS1.db
      .from("store_settings")
      .upsert({ store_id: "s1", auth_method: "sms" }, { onConflict: "store_id" })
      .select("auth_method, is_active");
    expect(own.error).toBeNull();
    // is_active was not sent and stays true: the merge changes just the columns it was given.
    expect(own.data).toEqual([{ auth_method: "sms", is_active: true }]);
    const other = await managerS1.db.from("store_settings").upsert({ store_id: "s2", auth_method: "sms" }, { onConflict: "store_id" });
    expect(other.error?.code).toBe("42501");
    // s2 was created without an auth_method, so "email" is the value the database gave it, and the
    // refused upsert left it alone.
    expect((await one<{ auth_method: string }>("select auth_method from store_settings where store_id = 's2'")).auth_method).toBe("email");
  });

  it("lets a manager reorder their own store's banners and not another store's", async () => {
    const banner = (store: string, order: number) =>
      one<{ id: number }>("insert into banners (store_id, image_url, sort_order) values ($1, 'u', $2) returning id", [store, order]).then((r) =>
        Number(r.id),
      );
    const [a, b, foreign] = [await banner("s1", 0), await banner("s1", 1), await banner("s2", 0)];
    // Sends ids and positions without a store or an image, so these rows make sense only as
    // changes to banners that exist.
    const reorder = await managerS1.db.from("banners").upsert([
      { id: a, sort_order: 1 },
      { id: b, sort_order: 0 },
    ]);
    expect(reorder.error).toBeNull();
    const { rows } = await server.db.query<{ id: number; sort_order: number; store_id: string }>(
      "select id, sort_order, store_id from banners where id = any($1::bigint[]) order by sort_order",
      [[a, b]],
    );
    // The positions are swapped, so b now comes first, and both banners still belong to s1
    // although the request never named a store.
    expect(rows.map((r) => [Number(r.id), r.sort_order, r.store_id])).toEqual([
      [b, 0, "s1"],
      [a, 1, "s1"],
    ]);
    // An upsert that meets a row its writer may not update raises an error in PostgreSQL, where a
    // plain update would pass over it.
    const other = await managerS1.db.from("banners").upsert([{ id: foreign, sort_order: 5 }]);
    expect(other.error?.code).toBe("42501");
  });

  // One rule for five tables. ++seq gives each coupon a new code, so a refusal there cannot be a
  // duplicate code.
  it.each([
    ["categories", (store: string) => ({ name: "c", store_id: store })],
    ["coupons", (store: string) => ({ code: `C-${store}-${++seq}`, amount: 5, store_id: store })],
    ["offers", (store: string) => ({ title: "o", store_id: store })],
    ["payment_methods", (store: string) => ({ name: "m", store_id: store })],
    ["orders", (store: string) => ({ store_id: store, total: 1 })],
  ] as [string, (store: string) => Record<string, unknown>][])(
    "lets a manager add %s to their own store only, and a customer to none",
    async (table, row) => {
      expect((await managerS1.db.from(table).insert(row("s1"))).error).toBeNull();
      expect((await managerS1.db.from(table).insert(row("s2"))).error?.code).toBe("42501");
      expect((await customerA.db.from(table).insert(row("s1"))).error?.code).toBe("42501");
      // A row that belongs to no store is not the manager's either, so leaving the store out is no
      // way around the rule.
      const shared = await managerS1.db.from(table).insert({ ...row("s1"), store_id: null });
      expect(shared.error?.code).toBe("42501");
    },
  );

  it.each(["store_settings", "products"])("leaves %s of another store in place when a manager deletes them", async (table) => {
    // Other stores' rows are passed over without an error, so the count below is needed to show
    // that they are still there.
    const { data } = await managerS1.db.from(table).delete().eq("store_id", "s2").select();
    expect(data).toEqual([]);
    expect(Number((await one<{ n: number }>(`select count(*)::int as n from ${table} where store_id = 's2'`)).n)).toBeGreaterThan(0);
  });

  it("lets a super administrator write every store", async () => {
    // The administrator has no store_id, so the right to write in s2 comes from the role alone.
    const { data } = await admin.db.from("products").update({ price: 99 }).eq("id", productS2).select("price");
    expect(data).toEqual([{ price: 99 }]);
  });
});

describe("accounts", () => {
  // The third column is the state the account starts in, so that each change is a real one:
  // unblocking needs a blocked account, activating an inactive one.
  it.each([
    ["raises their own role flag", { is_super_admin: true }, {}],
    ["makes themselves a manager", { is_manager: true }, {}],
    ["unblocks themselves", { is_blocked: false }, { is_blocked: true }],
    ["activates their own pending account", { is_active: true }, { is_driver: true, is_active: false }],
    ["moves themselves to a store", { store_id: "s2" }, {}],
  ])("refuses a user who %s", async (_label, change, flags) => {
    const user = await account(flags as Flags);
    // The whole row is kept and compared afterwards, which also catches a refused update that
    // altered some other column.
    const before = await one("select * from customers where id = $1", [user.id]);
    const { error } = await user.db.from("customers").update(change).eq("id", user.id);
    expect(error?.code).toBe("42501");
    expect(await one("select * from customers where id = $1", [user.id])).toEqual(before);
  });

  it("lets a user delete only their own account row", async () => {
    // Deleting someone else's row matches nothing and reports no error, so the stored row is
    // looked up as well.
    const { data } = await customerA.db.from("customers").delete().eq("id", customerB.id).select();
    expect(data).toEqual([]);
    expect((await server.db.query("select 1 from customers where id = $1", [customerB.id])).rows.length).toBe(1);
  });

  it("lets a user edit their own profile and nobody else's", async () => {
    const own = await customerA.db.from("customers").update({ first_name: "سارة" }).eq("id", customerA.id).select("first_name");
    expect(own.data).toEqual([{ first_name: "سارة" }]);
    const other = await customerA.db.from("customers").update({ first_name: "x" }).eq("id", customerB.id).select();
    expect(other.data).toEqual([]);
    // No filter is given, yet one row comes back: the rule narrows the list, not the query.
    const read = await customerA.db.from("customers").select("id");
    expect(read.data).toEqual([{ id: customerA.id }]);
  });

  it("lets a manager read the drivers for assignment but not unrelated customers", async () => {
    // Four ids are asked for and three may come back. No order is requested, so the answer is
    // compared as a set.
    const { data } = await managerS1.db.from("customers").select("id").in("id", [driverD.id, customerA.id, customerB.id, admin.id]);
    // customerA and customerB ordered from s1; the administrator is not the manager's to see.
    expect(new Set(data!.map((r) => r.id))).toEqual(new Set([driverD.id, customerA.id, customerB.id]));
  });

  // The last column is the expected code, or null where the row is taken. A driver may register,
  // but only as inactive, and an administrator may not register at all.
  it.each([
    ["an active driver", { is_driver: true, is_customer: false, is_active: true }, "42501"],
    ["an administrator", { is_super_admin: true }, "42501"],
    ["a row for another user", { id: "OTHER" }, "42501"],
    ["an inactive driver", { is_driver: true, is_customer: false, is_active: false }, null],
    ["a customer", { is_customer: true, is_active: true }, null],
  ])("at registration refuses or takes %s", async (_label, row, code) => {
    const user = await account({}, false);
    const values: Record<string, unknown> = { id: user.id, email: user.email, ...row };
    // customerB already has a row, yet the expected code is the one for a missing right and not
    // 23505 for a duplicate.
    if (values.id === "OTHER") values.id = customerB.id;
    const { error } = await user.db.from("customers").insert(values);
    // A successful insert has no error, so its missing code becomes null and one line can check
    // both outcomes.
    expect(error?.code ?? null).toBe(code);
  });

  it("takes a store owner's registration: an inactive account, a pending store, and the link between them", async () => {
    const owner = await account({}, false);
    // The steps follow a real registration: first the inactive manager account, then the pending
    // store, then the link. The link comes last because it needs the id the new store was given.
    const row = await owner.db.from("customers").insert({ id: owner.id, email: owner.email, is_manager: true, is_customer: false, is_active: false });
    expect(row.error).toBeNull();
    const active = await owner.db.from("store_settings").insert({ name: "جديد", address: "صنعاء", is_active: true });
    expect(active.error?.code).toBe("42501");
    const store = await owner.db.from("store_settings").insert({ name: "جديد", address: "صنعاء", is_active: false }).select().single();
    expect(store.error).toBeNull();
    // No store_id was sent; the database fills it with the row's own id as text.
    expect(store.data!.store_id).toBe(String(store.data!.id));
    // Tried before the honest link, while the account still has no store: naming a store that
    // someone else runs is refused.
    const foreign = await owner.db.from("customers").update({ store_id: "s1" }).eq("id", owner.id);
    expect(foreign.error?.code).toBe("42501");
    const linked = await owner.db.from("customers").update({ store_id: store.data!.store_id }).eq("id", owner.id).select("store_id");
    expect(linked.data).toEqual([{ store_id: store.data!.store_id }]);
    // The owner's account is still inactive, and this update matches no row at all, where the
    // active manager of s1 got 42501 for changing is_active.
    const approve = await owner.db.from("store_settings").update({ is_active: true }).eq("store_id", store.data!.store_id).select();
    expect(approve.data).toEqual([]);
    expect((await one<{ is_active: boolean }>("select is_active from store_settings where store_id = $1", [store.data!.store_id])).is_active).toBe(false);
  });

  it("treats the configured e-mail as super administrator only while it is configured", async () => {
    // An ordinary customer without staff flags, so any right to write products must come from the
    // configured address.
    const user = await account();
    const write = () => user.db.from("products").update({ name: "by-email" }).eq("id", productS2).select("name");
    expect((await write()).data).toEqual([]);
    // Set in capitals while the account's address is in lower case, so the comparison has to
    // ignore case. The client and its token stay the same throughout, which shows that the right
    // is looked up on request and not carried in the token.
    await applySuperAdminEmail(server.db, user.email.toUpperCase());
    expect((await write()).data).toEqual([{ name: "by-email" }]);
    // Also clears the setting for the tests that follow.
    await applySuperAdminEmail(server.db, null);
    expect((await write()).data).toEqual([]);
  });

  it("gives a blocked or inactive manager no staff rights", async () => {
    // The role and the store are the right ones for productS1, so the block is all that stands in
    // the way.
    const blocked = await account({ is_manager: true, store_id: "s1", is_blocked: true });
    const { data } = await blocked.db.from("products").update({ price: 1 }).eq("id", productS1).select();
    expect(data).toEqual([]);
  });
});

describe("personal rows", () => {
  it.each([
    ["user_tokens", (owner: string) => ({ user_id: owner, fcm_token: "t", device_type: "android" })],
    ["notification_preferences", (owner: string) => ({ user_id: owner, orders_enabled: false })],
    ["audit_logs", (owner: string) => ({ performed_by: owner, action_type: "login", resource_type: "auth", resource_id: owner })],
  ] as [string, (owner: string) => Record<string, unknown>][])("%s are written only under the writer's own id", async (table, row) => {
    // The two inserts differ in the owner alone, so the second refusal is about whose row it is.
    // The audit entry written here is also what the administrator reads two tests further on.
    expect((await customerA.db.from(table).insert(row(customerA.id))).error).toBeNull();
    expect((await customerA.db.from(table).insert(row(customerB.id))).error?.code).toBe("42501");
  });

  it("keeps the notification-preference row one per user, merging an upsert", async () => {
    const user = await account();
    await user.db.from("notification_preferences").upsert({ user_id: user.id, orders_enabled: false });
    // No conflict column is named, so the merge goes by the table's primary key. orders_enabled
    // stays false from the first call, and delivery_updates_enabled, sent in neither, shows its
    // default of true.
    await user.db.from("notification_preferences").upsert({ user_id: user.id, promotions_enabled: false });
    const { data } = await user.db.from("notification_preferences").select("orders_enabled, promotions_enabled, delivery_updates_enabled");
    expect(data).toEqual([{ orders_enabled: false, promotions_enabled: false, delivery_updates_enabled: true }]);
  });

  it("shows audit entries to back-office users only", async () => {
    // customerA wrote an entry above and still gets an empty list: writing one's own entries gives
    // no right to read them.
    expect((await customerA.db.from("audit_logs").select("id")).data).toEqual([]);
    expect((await admin.db.from("audit_logs").select("id")).data!.length).toBeGreaterThan(0);
  });

  it("keeps a user's inbox to themselves", async () => {
    await server.db.query("insert into notifications (user_id, title) values ($1, 'a'), ($2, 'b')", [customerA.id, customerB.id]);
    const mine = await customerA.db.from("notifications").select("title");
    expect(mine.data).toEqual([{ title: "a" }]);
    // Aimed at customerB's notification, so it matches nothing; the filter in the request opens no
    // more rows than the rule allows.
    const marked = await customerA.db.from("notifications").update({ is_read: true }).eq("user_id", customerB.id).select();
    expect(marked.data).toEqual([]);
  });
});

describe("driver ledger", () => {
  // An order id is sent as text, and a settlement has none, as it pays for no single order.
  const entry = (driver: string, order: number | null, type: string) => ({
    delivery_boy_id: driver,
    store_id: "s1",
    order_id: order === null ? null : String(order),
    amount: 500,
    type,
  });

  it("books a driver's earning and collection once when they deliver, and takes no entry from them", async () => {
    // Sent twice. The repeat succeeds like the first but must not book the same delivery again.
    const deliver = () => driverD.db.from("orders").update({ delivery_status: "delivered" }).eq("id", orderOfA).select("id");
    expect((await deliver()).error).toBeNull();
    expect((await deliver()).error).toBeNull();
    const booked = await server.db.query("select type, amount from delivery_transactions where order_id = $1 order by type", [String(orderOfA)]);
    expect(booked.rows).toEqual([
      { type: "collection", amount: 1500 },
      { type: "earning", amount: 500 },
    ]);
    // Even a correct entry for the driver's own order is refused: these rows come from the
    // delivery itself.
    expect((await driverD.db.from("delivery_transactions").insert(entry(driverD.id, orderOfA, "earning"))).error?.code).toBe("42501");
  });

  // Both the row and its sender are functions, because the accounts do not exist when the table is
  // built. The first two cases are driverE reaching for driverD's order or id; the third is a
  // driver recording a payout to himself.
  it.each([
    ["for an order assigned to someone else", () => entry(driverE.id, orderOfA, "collection"), () => driverE],
    ["under another driver's id", () => entry(driverD.id, orderOfA, "collection"), () => driverE],
    ["as a settlement", () => entry(driverD.id, null, "settlement"), () => driverD],
  ])("refuses a driver's entry %s", async (_label, row, who) => {
    expect((await who().db.from("delivery_transactions").insert(row())).error?.code).toBe("42501");
  });

  it("lets a super administrator record a settlement and the store's staff read the driver's entries", async () => {
    expect((await admin.db.from("delivery_transactions").insert(entry(driverD.id, null, "settlement"))).error).toBeNull();
    const { data } = await managerS1.db.from("delivery_transactions").select("type").eq("delivery_boy_id", driverD.id).order("type");
    // Builds on the delivery booked two tests above, which left the collection and the earning;
    // the settlement is the one just added.
    expect(data!.map((r) => r.type)).toEqual(["collection", "earning", "settlement"]);
    // driverE has been given orderOfB but has not delivered it, so there is nothing of their own
    // to see, and driverD's entries stay hidden.
    expect((await driverE.db.from("delivery_transactions").select("id")).data).toEqual([]);
  });
});

describe("procedures", () => {
  it("counts coupon uses atomically, also when many arrive at once", async () => {
    // Starts at 4, so the eight calls below must end at exactly 12.
    const { id } = await one<{ id: number }>("insert into coupons (code, amount, usage_count, store_id) values ('ATOMIC', 5, 4, 's1') returning id");
    // Eight orders carrying the code, one for each call, written through the direct handle in a
    // single statement.
    await server.db.query(
      "insert into orders (customer_id, store_id, total, coupon_code) select $1, 's1', 10, 'ATOMIC' from generate_series(1, 8)",
      [customerA.id],
    );
    // Sent together on purpose. If each call read the count and then wrote it back, two could read
    // the same value and the total would end below 12.
    const calls = await Promise.all(Array.from({ length: 8 }, () => customerA.db.rpc("increment_coupon_usage", { coupon_id: id })));
    expect(calls.map((c) => c.error)).toEqual(Array(8).fill(null));
    expect((await one<{ usage_count: number }>("select usage_count from coupons where id = $1", [id])).usage_count).toBe(12);
    // The count moves only through the procedure: a customer cannot write the row itself.
    const direct = await customerA.db.from("coupons").update({ usage_count: 0 }).eq("id", id).select();
    expect(direct.data).toEqual([]);
  });

  it("refuses anonymous callers and unknown coupons", async () => {
    expect((await server.anon().rpc("increment_coupon_usage", { coupon_id: 1 })).error).not.toBeNull();
    // An id far beyond those this run creates, so no coupon is found and the call must report an
    // error.
    expect((await customerA.db.rpc("increment_coupon_usage", { coupon_id: 999999 })).error).not.toBeNull();
  });

  it("answers whether an e-mail has an account only about the caller's own address, never to the public key", async () => {
    expect((await server.anon().rpc("email_has_account", { email: customerB.email })).error).not.toBeNull();
    expect((await customerB.db.rpc("email_has_account", { email: customerB.email })).data).toBe(true);
    // The address does have an account, and the answer is still false, so the caller learns
    // nothing about other people's addresses.
    expect((await customerA.db.rpc("email_has_account", { email: customerB.email })).data).toBe(false);
  });

  it("deletes the caller's own sign-in account and account row, and nobody else's", async () => {
    // A fresh account, because the deletion is final and the shared ones are still needed.
    const user = await account();
    // Gives the user a row in a further table, so the check below also covers data that hangs on
    // the account.
    await server.db.query("insert into user_tokens (user_id, fcm_token) values ($1, 'tok')", [user.id]);
    const { data, error } = await user.db.rpc("delete_own_account");
    expect(error).toBeNull();
    expect(data).toBe(true);
    for (const sql of ["select 1 from auth.users where id = $1", "select 1 from customers where id = $1", "select 1 from user_tokens where user_id = $1"]) {
      expect((await server.db.query(sql, [user.id])).rows).toEqual([]);
    }
    // customerB is the control: the procedure takes no argument, and the caller's token alone
    // decides who is deleted.
    expect((await server.db.query("select 1 from auth.users where id = $1", [customerB.id])).rows.length).toBe(1);
    expect((await server.anon().rpc("delete_own_account")).error).not.toBeNull();
  });
});

describe("permission view", () => {
  it("names the permissions of the caller's roles as the back office compares them", async () => {
    const { id: roleId } = await one<{ id: number }>(
      `insert into rbac_roles (slug, name_ar, name_en, store_id, permissions)
       values ('cashier', 'كاشير', 'Cashier', 's1', '["view_orders", "manage_orders"]') returning id`,
    );
    // Not linked to the staff member by id, unlike the cashier role. It belongs to no store and
    // has the slug "manager", matching the account's is_manager flag.
    await server.db.query(
      `insert into rbac_roles (slug, name_ar, name_en, store_id, permissions) values ('manager', 'مدير', 'Manager', null, '["manage_settings"]')`,
    );
    const staff = await account({ is_manager: true, store_id: "s1" });
    await server.db.query("update customers set rbac_role_id = $1 where id = $2", [roleId, staff.id]);
    const { data } = await staff.db.from("user_permissions_view").select("permission_slug").eq("user_id", staff.id).eq("store_id", "s1");
    // Two permissions come from the cashier role and manageSettings from the manager role. They
    // are stored as view_orders and shown as viewOrders; sorting makes the comparison independent
    // of the row order.
    expect(data!.map((r) => r.permission_slug).sort()).toEqual(["manageOrders", "manageSettings", "viewOrders"]);
    const others = await customerA.db.from("user_permissions_view").select("permission_slug").eq("user_id", staff.id);
    expect(others.data).toEqual([]);
  });

  it("refuses a user who assigns themselves a stored role", async () => {
    const user = await account();
    // Takes any stored role, so it relies on the test above having made some.
    const { id } = await one<{ id: number }>("select id from rbac_roles limit 1");
    expect((await user.db.from("customers").update({ rbac_role_id: id }).eq("id", user.id)).error?.code).toBe("42501");
  });
});
