// Amounts, times and repeats the backend no longer takes from the client: each hole tried by its
// actor through the real client, beside the honest operation that must still succeed.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-server.test-support.js";
import { addAccount, arrangeTenants, insertRow, type Tenants, type Who } from "./tenants.test-support.js";

/**
 * One server and one database serve the whole run, and orders and coupon uses pile up from case to
 * case. Assertions therefore compare with a count taken just before, or look up a key, code or
 * order of their own.
 */
let server: TestServer;
let world: Tenants;
/**
 * Filled in beforeAll. The it.each tables below are built earlier, while the suites are collected,
 * so they hold functions that build a row and not the row itself.
 */
const product = { bread: "", milk: "", foreign: "" };

const person = (who: Who) => world.people[who];
const db = (who: Who) => world.people[who].client;
/**
 * Reads stored state through the server's own database handle, not through a person's client, so a
 * check does not depend on what that person may see.
 */
const rows = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await server.db.query<T>(sql, params)).rows;
/**
 * Ask for a row that exists: with no match this gives undefined, and the callers read a property
 * of it straight away.
 */
const one = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []) => (await rows<T>(sql, params))[0];
/**
 * The text is everything after `from`, so it may carry a where clause; values belong in the
 * parameters.
 */
const count = async (sql: string, params: unknown[] = []) => Number((await one<{ n: number }>(`select count(*)::int as n from ${sql}`, params)).n);

beforeAll(async () => {
  server = await startTestServer();
  // Has to come before the update below, which changes an existing settings row for s1 and would
  // match nothing, without an error, if there were none.
  world = await arrangeTenants(server);
  // s1 prices delivery by distance from a minimum of 500, free from 20,000 after the discount.
  await server.db.query(
    `update store_settings set delivery_type = 'distance', "pricePerKm" = 200, "minimumDeliveryFee" = 500,
       "roundToNearest" = 50, "freeDeliveryThreshold" = 20000 where store_id = 's1'`,
  );
  // checkoutRow repeats these three prices. Change both together, or the honest rows are refused
  // for a price that differs.
  product.bread = await insertRow(server, "products", { name: "خبز", price: 2500, store_id: "s1" });
  product.milk = await insertRow(server, "products", { name: "حليب", price: 1000, store_id: "s1" });
  product.foreign = await insertRow(server, "products", { name: "بعيد", price: 10, store_id: "s2" });
  // Defaults to 300 off the cart in s1, never used. The given fields are spread last, so each
  // coupon below names just what sets it apart.
  const coupon = (code: string, row: Record<string, unknown> = {}) =>
    insertRow(server, "coupons", { code, discount_type: "fixed_cart", amount: 300, store_id: "s1", usage_count: 0, ...row });
  // Two loaves make 5000 and just reach the minimum, for 500 off; one loaf at 2500 falls short;
  // four make 10,000, for 1000 off.
  await coupon("TEN", { discount_type: "percentage", amount: 10, minimum_amount: 5000 });
  await coupon("BIG", { amount: 50000 });
  await coupon("OTHER", { store_id: "s2" });
  await coupon("OLD", { expiry_date: "2001-01-01T00:00:00Z" });
  await coupon("SPENT", { usage_limit: 1, usage_count: 1 });
}, 60_000);
// The optional call keeps a failed start from being followed by a second error here, when the
// server was never assigned.
afterAll(async () => server?.close());

/**
 * An honest line leaves price and total out and gets them from checkoutRow; a forged one sets
 * them.
 */
interface Line {
  product: string;
  quantity: number;
  price?: number;
  total?: number;
}

/** The order row checkout sends (see the checkout controller), priced from the given figures. */
function checkoutRow(who: Who, lines: Line[], figures: { discount?: number; fee?: number; total?: number; coupon?: string } = {}) {
  // Built inside the function because its keys are the product ids, which beforeAll fills in.
  const prices: Record<string, number> = { [product.bread]: 2500, [product.milk]: 1000, [product.foreign]: 10 };
  const items = lines.map((l) => {
    // Uses ?? and not ||, so that a forged price of 0 is sent as 0 and not replaced by the real
    // one. The discount, fee and total below rely on the same thing.
    const price = l.price ?? prices[l.product];
    // The name sent is "x", while the refusal of a changed price is expected to say «خبز», so that
    // message has to take the name from the stored product.
    return { product_id: Number(l.product), name: "x", quantity: l.quantity, price, total: l.total ?? price * l.quantity };
  });
  // Summed from price × quantity and not from the line totals. Two loaves with a forged line total
  // of 1 still give 5000 + 500 = 5500, so the order total agrees and the line is the one thing
  // wrong.
  const subtotal = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  const discount = figures.discount ?? 0;
  const fee = figures.fee ?? 500;
  // The total is floored at 0: one loaf with 50,000 off is 2500 − 50,000 + 500, which goes out as
  // 0. The fee travels as text, such as "500.0".
  return {
    customer_id: person(who).id,
    store_id: "s1",
    status: "pending",
    delivery_status: "pending",
    payment_method: "الدفع عند الاستلام",
    payment_method_title: "الدفع عند الاستلام",
    set_paid: false,
    line_items: items,
    total: figures.total ?? Math.max(0, subtotal - discount + fee),
    discount,
    discount_total: discount,
    coupon_code: figures.coupon ?? null,
    shipping_total: `${fee}.0`,
    customer_note: null,
    billing: { first_name: who, last_name: "", phone: "", email: person(who).email },
    shipping: { address_1: "البيت", latitude: 15.35, longitude: 44.2, distance: 1200, google_maps_url: "https://maps.test" },
    created_at: new Date().toISOString(),
  };
}

const usesOf = async (code: string) => (await one<{ usage_count: number }>("select usage_count from coupons where code = $1", [code])).usage_count;

describe("a customer's order is priced by the store", () => {
  // Two loaves come to 5000, exactly the minimum of TEN, so the coupon cases with the default
  // quantity do not fail on the minimum.
  const bread = (quantity = 2): Line => ({ product: product.bread, quantity });

  // Each row breaks one rule and keeps the other figures in agreement, so the message proves which
  // check refused it. One loaf with TEN claims 250, the right 10% of 2500, and fails on the
  // minimum alone; a price of 0 sends a total of 500, which is just the fee.
  it.each([
    ["a total of −500", () => checkoutRow("customer1", [bread()], { total: -500 }), /إجمالي الطلب لا يطابق/],
    ["a line at price 0", () => checkoutRow("customer1", [{ ...bread(), price: 0, total: 0 }], { total: 500 }), /تغيّر سعر المنتج «خبز» إلى 2500/],
    ["a line whose total is not price × quantity", () => checkoutRow("customer1", [{ ...bread(), total: 1 }]), /لا يساوي سعره مضروباً في الكمية/],
    ["a product of another store", () => checkoutRow("customer1", [{ product: product.foreign, quantity: 1 }]), /غير موجود في هذا المتجر/],
    ["no line at all", () => checkoutRow("customer1", []), /السلة فارغة/],
    ["a coupon of another store", () => checkoutRow("customer1", [bread()], { coupon: "OTHER", discount: 300 }), /غير صالح لهذا المتجر/],
    ["an expired coupon", () => checkoutRow("customer1", [bread()], { coupon: "OLD", discount: 300 }), /انتهت صلاحية/],
    ["a used-up coupon", () => checkoutRow("customer1", [bread()], { coupon: "SPENT", discount: 300 }), /للحد الأقصى للاستخدام/],
    ["a coupon below its minimum", () => checkoutRow("customer1", [bread(1)], { coupon: "TEN", discount: 250 }), /الحد الأدنى لاستخدام كود الخصم «TEN» \(5000 ريال\)/],
    ["a discount larger than the coupon's", () => checkoutRow("customer1", [bread()], { coupon: "TEN", discount: 2500 }), /قيمة الخصم لا تطابق/],
    ["a discount without a coupon", () => checkoutRow("customer1", [bread()], { discount: 1000 }), /لا يُقبل خصم/],
    ["a fee below the store's minimum", () => checkoutRow("customer1", [bread()], { fee: 0 }), /أقل من الحد الأدنى لهذا المتجر \(500 ريال\)/],
  ])("refuses %s with its reason and writes nothing", async (_label, row, reason) => {
    // Taken again for each case, since other tests leave orders in the table.
    const before = await count("orders");
    const { error } = await db("customer1").from("orders").insert(row()).select().single();
    // In PostgREST's convention a PT code carries the HTTP status to answer with, here 422.
    expect(error?.code).toBe("PT422");
    expect(error?.message).toMatch(reason);
    expect(await count("orders")).toBe(before);
  });

  // The expected totals: 5000 + 1000 + 500 = 6500; 10,000 − 1000 + 500 = 9500; 0 after the floor;
  // 8 × 2500 = 20,000, which just reaches the free-delivery threshold; 2500 + 1850 = 4350.
  it.each([
    ["without a coupon", () => checkoutRow("customer1", [bread(), { product: product.milk, quantity: 1 }]), 6500, null],
    ["with a percentage coupon", () => checkoutRow("customer1", [bread(4)], { coupon: "TEN", discount: 1000 }), 9500, "TEN"],
    ["with a coupon larger than the cart, the total floored at 0", () => checkoutRow("customer1", [bread(1)], { coupon: "BIG", discount: 50000 }), 0, "BIG"],
    ["with free delivery from the threshold", () => checkoutRow("customer1", [bread(8)], { fee: 0 }), 20000, null],
    ["above the minimum fee, as the device measured the road", () => checkoutRow("customer1", [bread(1)], { fee: 1850 }), 4350, null],
  ])("takes a real checkout %s and counts its coupon once", async (_label, row, total, coupon) => {
    // Read before the insert, so the check is on the step of one and not on an absolute count.
    const uses = coupon ? await usesOf(coupon) : 0;
    const { data, error } = await db("customer1").from("orders").insert(row()).select().single();
    expect(error).toBeNull();
    expect(data!.total).toBe(total);
    if (!coupon) return;
    expect(await usesOf(coupon)).toBe(uses + 1);
    // The checkout's own call to count the use afterwards finds it counted.
    const { data: coupons } = await db("customer1").from("coupons").select("id").eq("code", coupon).single();
    // For TEN the insert moves the count from 0 to 1 and this call answers 1, not 2. A second
    // increment here would charge one checkout twice.
    expect((await db("customer1").rpc("increment_coupon_usage", { coupon_id: coupons!.id })).data).toBe(uses + 1);
  });

  it("takes the one-page cart's row, whose fee is a number and whose lines carry their id", async () => {
    // The fee changes from text to a number but stays 500, so the total of 3000 still agrees.
    const row = { ...checkoutRow("customer2", [bread(1)]), shipping_total: 500, number: "20261227-1", payment_method: "bacs" };
    row.line_items = row.line_items.map((item) => ({ id: item.product_id, ...item }));
    const { error } = await db("customer2").from("orders").insert(row).select().single();
    expect(error).toBeNull();
  });

  it("lets a coupon with one use left go to one of three checkouts at once", async () => {
    await insertRow(server, "coupons", { code: "LAST", amount: 300, store_id: "s1", usage_limit: 1, usage_count: 0 });
    // Three separate accounts. checkoutRow knows just the arranged people, so the row is built for
    // customer1 and its customer_id is then replaced by the shopper's own.
    const shoppers = await Promise.all(["rush1", "rush2", "rush3"].map((name) => addAccount(server, name)));
    const results = await Promise.all(
      shoppers.map((shopper) =>
        shopper.client
          .from("orders")
          .insert({ ...checkoutRow("customer1", [bread()], { coupon: "LAST", discount: 300 }), customer_id: shopper.id })
          .select()
          .single(),
      ),
    );
    // Which shopper wins is not fixed, so the results are sorted by error. The losers must fail on
    // the usage limit, as any other error would hide a broken race.
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    for (const refused of results.filter((r) => r.error !== null)) expect(refused.error!.message).toMatch(/للحد الأقصى للاستخدام/);
    expect(await usesOf("LAST")).toBe(1);
    // The refused checkouts must leave no order behind either.
    expect(await count("orders where coupon_code = 'LAST'")).toBe(1);
  });
});

describe("the driver ledger follows the delivery", () => {
  // The order starts on the way, not delivered; the tests make the last move through the driver's
  // client. The total of 3000 and the fee of 500 are the amounts the ledger should show.
  const deliveredOrder = (payment: string) =>
    insertRow(server, "orders", {
      customer_id: person("customer1").id,
      store_id: "s1",
      number: `N-${randomUUID().slice(0, 6)}`,
      total: 3000,
      shipping_total: "500.0",
      payment_method: payment,
      delivery_boy_id: person("driver1").id,
      delivery_status: "on_the_way",
    });
  // Sorted by type, so a collection comes before an earning and whole lists can be compared.
  const ledgerOf = (order: string) =>
    rows<{ type: string; amount: number; description: string; delivery_boy_id: string; store_id: string }>(
      "select type, amount, description, delivery_boy_id, store_id from delivery_transactions where order_id = $1 order by type",
      [order],
    );

  it.each([
    ["an earning of 1,000,000", 1_000_000, "earning"],
    ["a collection of 0.01", 0.01, "collection"],
  ])("refuses a driver's own %s on their order", async (_label, amount, type) => {
    const order = await deliveredOrder("cod");
    const { error } = await db("driver1")
      .from("delivery_transactions")
      .insert({ delivery_boy_id: person("driver1").id, store_id: "s1", order_id: order, amount, type });
    // 42501 is PostgreSQL's code for insufficient privilege: the entry is refused as such, for an
    // amount far too large and for one far too small.
    expect(error?.code).toBe("42501");
    expect(await ledgerOf(order)).toEqual([]);
  });

  it("books the fee and the cash total when the driver delivers, once however often the status returns", async () => {
    const order = await deliveredOrder("الدفع عند الاستلام");
    // The number is random, and the ledger descriptions quote it, so it is read back.
    const { number } = await one<{ number: string }>("select number from orders where id = $1", [order]);
    const move = (status: string) => db("driver1").from("orders").update({ delivery_status: status }).eq("id", order).select();
    expect((await move("delivered")).error).toBeNull();
    // Goes back and arrives a second time. Booking on each arrival would leave four entries where
    // two are expected.
    await move("on_the_way");
    await move("delivered");
    const driver = person("driver1").id;
    // The collection is the order's whole total of 3000, fee included; the earning is the fee
    // alone, stored as "500.0" and booked as 500.
    expect(await ledgerOf(order)).toEqual([
      { type: "collection", amount: 3000, description: `تحصيل مبلغ طلب #${number} (كاش)`, delivery_boy_id: driver, store_id: "s1" },
      { type: "earning", amount: 500, description: `عمولة توصيل طلب #${number}`, delivery_boy_id: driver, store_id: "s1" },
    ]);
    // The wallet reads them as before; the back office's back-fill finds them present.
    const wallet = await db("driver1").from("delivery_transactions").select("type").eq("delivery_boy_id", driver).eq("store_id", "s1").eq("order_id", order);
    expect(wallet.data).toHaveLength(2);
    const backFill = await db("admin").from("delivery_transactions").insert({ delivery_boy_id: driver, store_id: "s1", order_id: order, amount: 500, type: "earning" });
    // The code is a unique violation and not a missing permission, so the administrator's insert
    // was stopped by the earning already booked.
    expect(backFill.error?.code).toBe("23505");
  });

  it("books only the earning of an order paid by wallet", async () => {
    // Paid by wallet, so the driver takes no cash and there is nothing to collect.
    const order = await deliveredOrder("محفظة جيب");
    await db("driver1").from("orders").update({ delivery_status: "delivered" }).eq("id", order);
    expect((await ledgerOf(order)).map((r) => r.type)).toEqual(["earning"]);
  });
});

describe("audit entries", () => {
  // Both the name and the time are false on purpose, so a row stored as sent is easy to tell from
  // a stamped one.
  const entry = (who: Who) => ({
    performed_by: person(who).id,
    performer_name: "Someone Else",
    action_type: "update",
    resource_type: "orders",
    created_at: "2001-01-01T00:00:00Z",
  });

  it("carry the server's time and the performer's stored name, whatever the device sent", async () => {
    // A resource id of its own lets the service client find this entry among the others.
    const resourceId = `stamped-${Date.now()}`;
    // The writer may not read audit entries back (that is the audit page's permission).
    const { error } = await db("manager1").from("audit_logs").insert({ ...entry("manager1"), resource_id: resourceId });
    expect(error).toBeNull();
    const { data } = await server.service().from("audit_logs").select().eq("resource_id", resourceId).single();
    expect(data!.performer_name).toBe("manager1");
    // The minute allows for the time between the write and this check; the 2001 date that was sent
    // would miss it by decades.
    expect(Math.abs(Date.parse(data!.created_at) - Date.now())).toBeLessThan(60_000);
  });

  it("keep what the service key writes", async () => {
    const { data } = await server.service().from("audit_logs").insert(entry("manager1")).select().single();
    // The same instant as was sent: the time comes back with +00:00 in place of Z.
    expect(data).toMatchObject({ performer_name: "Someone Else", created_at: "2001-01-01T00:00:00+00:00" });
  });

  it("are refused to a blocked account", async () => {
    const blocked = await addAccount(server, "blocked-auditor", { is_blocked: true });
    // The entry names the blocked account itself as performer, so the refusal cannot come from
    // writing under another person's id.
    const { error } = await blocked.client.from("audit_logs").insert({ ...entry("manager1"), performed_by: blocked.id });
    expect(error?.code).toBe("42501");
    expect(await count("audit_logs where performed_by = $1", [blocked.id])).toBe(0);
  });
});

describe("a repeated request writes nothing new", () => {
  // Checks the index name as well as the code, since another unique rule on the table would give
  // the same 23505.
  const duplicate = (error: { code?: string; message?: string } | null, index: string) => {
    expect(error?.code).toBe("23505");
    expect(error?.message).toContain(index);
  };

  it("gives one order per checkout key, and the first order to the repeat", async () => {
    const key = randomUUID();
    const row = { ...checkoutRow("customer2", [{ product: product.milk, quantity: 1 }]), idempotency_key: key };
    const first = await db("customer2").from("orders").insert(row).select().single();
    expect(first.error).toBeNull();
    const again = await db("customer2").from("orders").insert(row).select().single();
    duplicate(again.error, "orders_idempotency_key");
    // How a client recovers after the refusal: it looks its key up and finds the order the first
    // request made.
    const readBack = await db("customer2").from("orders").select("id").eq("idempotency_key", key).single();
    expect(readBack.data!.id).toBe(first.data!.id);
    // Keys are each writer's own: another customer's checkout with the same key is a new order.
    const other = await db("customer1").from("orders").insert({ ...row, customer_id: person("customer1").id }).select().single();
    expect(other.error).toBeNull();
  });

  it("gives one order to two checkouts sent at once with one key", async () => {
    const row = { ...checkoutRow("customer2", [{ product: product.milk, quantity: 2 }]), idempotency_key: randomUUID() };
    // Neither request can rely on seeing the other's row beforehand, so a mere lookup before the
    // insert would not hold here; the unique index does.
    const results = await Promise.all([0, 1].map(() => db("customer2").from("orders").insert(row).select().single()));
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    duplicate(results.find((r) => r.error !== null)!.error, "orders_idempotency_key");
    expect(await count("orders where idempotency_key = $1", [row.idempotency_key])).toBe(1);
  });

  it("gives one settlement per press", async () => {
    const key = randomUUID();
    // With no order id, the key is what marks two presses as the same settlement.
    const settlement = { delivery_boy_id: person("driver2").id, store_id: "s2", order_id: null, amount: 700, type: "settlement", idempotency_key: key };
    const press = () => db("admin").from("delivery_transactions").insert(settlement).select().single();
    const results = await Promise.all([press(), press()]);
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    // A third press, after the first two have finished, is refused as well and adds no row.
    duplicate((await press()).error, "delivery_transactions_idempotency_key");
    expect(await count("delivery_transactions where idempotency_key = $1", [key])).toBe(1);
    const readBack = await db("admin").from("delivery_transactions").select("amount").eq("idempotency_key", key).single();
    expect(readBack.data!.amount).toBe(700);
  });
});
