/*
 * Runs the push notification function and the push relay end to end against a real test server,
 * with its database, HTTP calls and WebSocket connections. One server, six users and two orders
 * are created once and shared, so rows written by one test stay visible to the next. Tests
 * therefore recognise their own messages by title or position, and the exact broadcast counts
 * depend on running before the tests that create more users.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { FunctionsHttpError } from "@supabase/supabase-js";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { createTestUser, eventually, type TestUser } from "./test-users.js";

let server: TestServer;
/**
 * The manager belongs to store s1 and otherManager to s2. The super administrator, customers and
 * driver have no store of their own; the customers and the driver are tied to s1 only through its
 * orders.
 */
let manager: TestUser, superAdmin: TestUser, otherManager: TestUser, customer: TestUser, otherCustomer: TestUser, driver: TestUser;
/**
 * Both orders are in s1. The first belongs to customer and is assigned to driver; the second
 * belongs to otherCustomer and has no driver, which the refusal cases rely on.
 */
let orderId: string, otherOrderId: string;

async function addToken(user: TestUser, token: string) {
  await server.db.query("insert into public.user_tokens (user_id, fcm_token, device_type) values ($1, $2, 'android')", [user.id, token]);
}

/** A device listening on the push relay. */
async function device(token: string): Promise<{ messages: any[]; close: () => void }> {
  // Replacing the first "http" turns http into ws and https into wss.
  const ws = new WebSocket(`${server.url.replace("http", "ws")}/push/v1?token=${encodeURIComponent(token)}&apikey=${server.settings.anonKey}`);
  const messages: any[] = [];
  // Attached before the connection opens, so messages the relay hands over right on connecting are
  // not lost.
  ws.on("message", (data) => messages.push(JSON.parse(String(data))));
  // Returning only once the socket is open means a test that sends next already has its device
  // listening; a failed connection rejects instead of hanging.
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return { messages, close: () => ws.close() };
}

/**
 * Sends the record as the given user, or with just the public key when user is null, and turns a
 * refusal into a status and body that tests can compare.
 */
async function invoke(user: TestUser | null, record: Record<string, unknown>) {
  const client = user ? user.client : server.anon();
  const { data, error } = await client.functions.invoke("send-push-notification", { body: { record } });
  // The client reports a non-2xx answer as this error, with the HTTP response as its context.
  // Other errors, such as a failed connection, are rethrown so they cannot pass for a refusal.
  if (error instanceof FunctionsHttpError) {
    return { status: error.context.status as number, body: await error.context.json() };
  }
  if (error) throw error;
  return { status: 200, body: data };
}

/**
 * Rows come oldest first, so the newest messages are at the end of the list.
 */
async function inbox(user: TestUser) {
  const rows = await server.db.query<Record<string, any>>(
    "select title, body, type, data, image_url, store_id, order_id, is_read from public.notifications where user_id = $1 order by id",
    [user.id],
  );
  return rows.rows;
}

beforeAll(async () => {
  server = await startTestServer();
  await server.db.exec("insert into public.store_settings (store_id, name) values ('s1', 'One'), ('s2', 'Two')");
  manager = await createTestUser(server, { is_manager: true, store_id: "s1" });
  otherManager = await createTestUser(server, { is_manager: true, store_id: "s2" });
  superAdmin = await createTestUser(server, { is_super_admin: true });
  customer = await createTestUser(server, {});
  otherCustomer = await createTestUser(server, {});
  driver = await createTestUser(server, { is_driver: true });
  // Users come first because the orders carry their ids.
  const orders = await server.db.query<{ id: string }>(
    `insert into public.orders (store_id, customer_id, delivery_boy_id) values ('s1', $1, $2), ('s1', $3, null) returning id::text`,
    [customer.id, driver.id, otherCustomer.id],
  );
  [orderId, otherOrderId] = orders.rows.map((r) => r.id);
  // The super administrator gets no token, so a message to both administrators of s1 counts two
  // recipients but one push.
  await addToken(manager, "tok-manager");
  await addToken(customer, "tok-customer");
  await addToken(driver, "tok-driver");
});
// The server is still undefined if starting it failed; the optional call keeps that first error
// from being followed by a second one here.
afterAll(async () => server?.close());

describe("send-push-notification", () => {
  it("tells the store's administrators about a customer's new order, in their inbox and on their device", async () => {
    const phone = await device("tok-manager");
    try {
      const record = { title: "طلب جديد #" + orderId, body: "تم استلام طلب جديد بقيمة 1500", target: "admin", order_id: orderId, store_id: "s1", type: "new_order" };
      const answer = await invoke(customer, record);

      // The two recipients are the manager of s1 and the super administrator, who receives new
      // orders of every store.
      expect(answer).toEqual({ status: 200, body: { success: true, kind: "new_order", recipients: 2, notifications: 2, pushes: 1 } });
      // The stored type is order_status, and the kind of message moves to event.
      const expectedData = { type: "order_status", event: "new_order", order_id: orderId, store_id: "s1" };
      expect(await inbox(manager)).toEqual([
        { title: record.title, body: record.body, type: "order_status", data: expectedData, image_url: null, store_id: "s1", order_id: orderId, is_read: false },
      ]);
      expect(await inbox(superAdmin)).toHaveLength(1);
      expect(await inbox(otherManager)).toHaveLength(0);
      // The answer to the request does not wait for the device, so the message is polled for.
      await eventually(() =>
        expect(phone.messages).toEqual([{ notification: { title: record.title, body: record.body, image: null }, data: expectedData }]),
      );
    } finally {
      phone.close();
    }
  });

  it("sends one person an order update, and lets a driver notify the customer of their own delivery", async () => {
    // Allowed because the customer has an order in the manager's store, which makes them one of
    // its people.
    const byManager = await invoke(manager, {
      title: "تحديث حالة الطلب #" + orderId,
      body: "تم تغيير حالة طلبك إلى: معلق",
      target_customer_id: customer.id,
      data: { type: "order_update", order_id: orderId },
    });
    expect(byManager).toMatchObject({ status: 200, body: { kind: "person", recipients: 1, pushes: 1 } });
    // Allowed because the order named in data is assigned to this driver and belongs to this
    // customer.
    const byDriver = await invoke(driver, {
      title: "تحديث توصيل الطلب #" + orderId,
      body: "حالة التوصيل: تم التوصيل",
      target_customer_id: customer.id,
      data: { type: "delivery_update", order_id: orderId },
    });
    expect(byDriver.status).toBe(200);

    const rows = await inbox(customer);
    // Taking the last two rows keeps the check independent of anything already in this inbox.
    expect(rows.slice(-2).map((r) => [r.type, r.data.event, r.order_id])).toEqual([
      ["order_status", "order_update", orderId],
      ["order_status", "delivery_update", orderId],
    ]);
  });

  // The customers audience leaves out managers, drivers and super administrators, so six users
  // give two customers.
  it.each([
    ["all", ["manager", "otherManager", "superAdmin", "customer", "otherCustomer", "driver"]],
    ["customers", ["customer", "otherCustomer"]],
    ["delivery", ["driver"]],
  ])("broadcasts to %s", async (target, expected) => {
    // A title of its own for each audience lets the row be found among messages left by other
    // tests.
    const title = `عرض ${target}`;
    const answer = await invoke(superAdmin, { title, body: "خصم", type: "broadcast", target, image_url: "http://img/x.png", scheduled_at: null, data: {} });
    expect(answer.status).toBe(200);
    // An exact count over the whole platform: a user created earlier in this file would have to be
    // added to the expected names.
    expect(answer.body.recipients).toBe(expected.length);

    const users = { manager, otherManager, superAdmin, customer, otherCustomer, driver };
    const reached: string[] = [];
    for (const [name, user] of Object.entries(users)) {
      const rows = await inbox(user);
      const row = rows.find((r) => r.title === title);
      if (row) {
        expect(row).toMatchObject({ type: "promotion", image_url: "http://img/x.png" });
        reached.push(name);
      }
    }
    expect(reached.sort()).toEqual([...expected].sort());
  });

  // This table is built before beforeAll has run, so users are wrapped in functions and order and
  // user ids are written as placeholders that the test fills in.
  it.each([
    ["a customer broadcasting", () => customer, { title: "t", body: "b", type: "broadcast", target: "all", image_url: null, scheduled_at: null, data: {} }, 403],
    ["a customer announcing another customer's order", () => customer, { title: "t", body: "b", target: "admin", order_id: "OTHER", store_id: "s1", type: "new_order" }, 403],
    ["a customer announcing their order to another store", () => customer, { title: "t", body: "b", target: "admin", order_id: "ORDER", store_id: "s2", type: "new_order" }, 403],
    ["a customer addressing another person", () => customer, { title: "t", body: "b", target_customer_id: "OTHER_CUSTOMER", data: {} }, 403],
    ["a driver addressing the customer of an order not theirs", () => driver, { title: "t", body: "b", target_customer_id: "OTHER_CUSTOMER", data: { type: "delivery_update", order_id: "OTHER" } }, 403],
    ["a caller with only the public key", () => null, { title: "t", body: "b", target_customer_id: "OTHER_CUSTOMER", data: {} }, 401],
    ["a request of no known shape", () => manager, { title: "t", body: "b" }, 400],
    ["a broadcast to an unknown audience", () => manager, { title: "t", body: "b", type: "broadcast", target: "everyone" }, 400],
    ["a recipient that is not a user id", () => manager, { title: "t", body: "b", target_customer_id: "12; drop table x" }, 400],
    ["another store's manager addressing this store's customer", () => otherManager, { title: "t", body: "b", target_customer_id: "OTHER_CUSTOMER", data: {} }, 403],
    ["another store's manager announcing an order here", () => otherManager, { title: "t", body: "b", target: "admin", order_id: "ORDER", store_id: "s1", type: "new_order" }, 403],
    ["a manager without manageSettings broadcasting", () => manager, { title: "t", body: "b", type: "broadcast", target: "all", image_url: null, scheduled_at: null, data: {} }, 403],
  ])("refuses %s", async (_, who, template, status) => {
    // The order placeholders are matched with their quotes, so "OTHER" cannot match inside
    // "OTHER_CUSTOMER".
    const record = JSON.parse(
      JSON.stringify(template)
        .replaceAll("OTHER_CUSTOMER", otherCustomer.id)
        .replaceAll('"OTHER"', JSON.stringify(otherOrderId))
        .replaceAll('"ORDER"', JSON.stringify(orderId)),
    );
    // Counting the whole table, not one inbox, shows that a refused request wrote a row for
    // nobody.
    const before = await server.db.query<{ n: number }>("select count(*)::int as n from public.notifications");
    const answer = await invoke(who(), record);
    expect(answer.status).toBe(status);
    // The public key is itself a valid JWT, so even the 401 case gets past the route's check and
    // is refused by the sender's code, with an error text.
    expect(typeof answer.body.error).toBe("string");
    const after = await server.db.query<{ n: number }>("select count(*)::int as n from public.notifications");
    expect(after.rows[0].n).toBe(before.rows[0].n);
  });

  it("keeps a store's broadcast among the people of that store", async () => {
    // The broadcast needs the manageSettings permission, which the plain manager is refused for
    // lacking; this role supplies it to the sender.
    const role = await server.db.query<{ id: number }>(
      `insert into public.rbac_roles (slug, name_ar, name_en, store_id, permissions)
       values ('notifier', 'مرسل', 'Notifier', 's1', '["manage_settings"]') returning id`,
    );
    const sender = await createTestUser(server, { is_manager: true, store_id: "s1", rbac_role_id: role.rows[0].id });
    const title = "عرض المتجر";
    const answer = await invoke(sender, { title, body: "خصم", type: "broadcast", target: "all", image_url: null, scheduled_at: null, data: {} });
    expect(answer.status).toBe(200);
    const users = { manager, otherManager, superAdmin, customer, otherCustomer, driver, sender };
    const reached: string[] = [];
    for (const [name, user] of Object.entries(users)) if ((await inbox(user)).some((r) => r.title === title)) reached.push(name);
    // The other store's manager and the platform's administrator are not the store's people.
    expect(reached.sort()).toEqual(["customer", "driver", "manager", "otherCustomer", "sender"]);
  });

  it("refuses a missing or forged JWT as the gateway does", async () => {
    // Plain fetch is used because the Supabase client would add an Authorization header of its
    // own.
    const url = `${server.url}/functions/v1/send-push-notification`;
    // An empty object would be refused with 400 if it were parsed, so the 401 also shows that the
    // token is checked first.
    const missing = await fetch(url, { method: "POST", body: "{}" });
    const forged = await fetch(url, { method: "POST", body: "{}", headers: { Authorization: "Bearer a.b.c" } });
    expect([missing.status, await missing.json()]).toEqual([401, { code: 401, message: "Missing authorization header" }]);
    expect([forged.status, await forged.json()]).toEqual([401, { code: 401, message: "Invalid JWT" }]);
  });
});

describe("the push relay", () => {
  it("holds a message for a device that is away and hands it over when it connects", async () => {
    const away = await createTestUser(server, { is_driver: true });
    await addToken(away, "tok-away");
    // This driver has no store and no order yet. The manager may write to them because the order
    // named in data belongs to s1 and the recipient is a driver.
    await invoke(manager, { title: "later", body: "b", target_customer_id: away.id, data: { type: "order_assignment", order_id: orderId } });
    // The device connects only after the message was sent, so it can arrive only if the relay kept
    // it.
    const phone = await device("tok-away");
    try {
      await eventually(() => expect(phone.messages.map((m) => m.notification.title)).toEqual(["later"]));
    } finally {
      phone.close();
    }
  });

  // The keys are functions because the server's settings do not exist yet when this table is
  // built.
  it.each([
    ["no device token", "", () => server.settings.anonKey, 400],
    ["no key", "tok", () => "", 401],
    ["a forged key", "tok", () => "a.b.c", 401],
  ])("refuses a connection with %s", async (_, token, key, status) => {
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/push/v1?token=${token}&apikey=${key()}`);
    // The ws client emits this event when the upgrade gets an ordinary HTTP answer. If the relay
    // accepted the connection, the promise would never settle and the test would time out.
    const answer = await new Promise<number>((resolve) => ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)));
    expect(answer).toBe(status);
  });
});
