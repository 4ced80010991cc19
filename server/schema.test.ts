/*
 * Starts one test server for the whole suite, writes rows through the Supabase client and checks
 * the JavaScript values that come back, as well as the figures the database keeps by itself. The
 * service client does the reads and writes under test, while the direct connection only creates
 * accounts. Rows stay in the shared database from case to case, so the cases look up rows by ids
 * or accounts they have just made, or by a store value of their own. Expected values include
 * column defaults, which show up because the inserts leave those columns out.
 */
import { randomUUID } from "node:crypto";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-server.test-support.js";

// The column types decide the kinds the application's readers see in rows that arrive through
// the client; these cases pin the kinds the records rely on.
describe("schema as the application reads it", () => {
  let server: TestServer;
  let service: SupabaseClient;
  beforeAll(async () => {
    server = await startTestServer();
    service = server.service();
  });
  // If the server failed to start, the variable is still unset here; the optional call keeps a
  // second error from hiding the first.
  afterAll(async () => server?.close());

  // Makes a fresh account and returns its id. The sign-in row goes in before the customer row, so
  // the customer never names an account that does not exist yet, and the random id keeps the
  // e-mails distinct.
  async function customer(): Promise<string> {
    const id = randomUUID();
    await server.db.query("insert into auth.users (id, email) values ($1, $2)", [id, `${id}@test.local`]);
    await server.db.query("insert into customers (id, email) values ($1, $2)", [id, `${id}@test.local`]);
    return id;
  }

  it("gives a store registered without an id its row number as text id, and merges a partial upsert", async () => {
    const created = await service.from("store_settings").insert({ name: "متجر", address: "صنعاء", is_active: false }).select().single();
    expect(created.error).toBeNull();
    expect(typeof created.data!.store_id).toBe("string");
    expect(created.data!.store_id).toBe(String(created.data!.id));
    const storeId = created.data!.store_id as string;
    // The upsert names no conflict column, so PostgREST merges on the primary key. Only store_id
    // identifies the row here; the name is not sent again.
    const merged = await service
      .from("store_settings")
      .upsert({ store_id: storeId, logoUrl: "https://x/logo.png", pricePerKm: 250.5, roundToNearest: 100 })
      .select('name, "logoUrl", "pricePerKm", "roundToNearest", delivery_type')
      .single();
    expect(merged.error).toBeNull();
    // The name survives from the first insert, and delivery_type, which neither write sends, shows
    // the column's default.
    expect(merged.data).toEqual({ name: "متجر", logoUrl: "https://x/logo.png", pricePerKm: 250.5, roundToNearest: 100, delivery_type: "distance" });
  });

  it("keeps catalog ids whole numbers, prices numbers, and joins a product's category by its link", async () => {
    const category = await service.from("categories").insert({ name: "قسم", store_id: "s", parent: 0 }).select().single();
    expect(Number.isInteger(category.data!.id)).toBe(true);
    const product = await service
      .from("products")
      .insert({ name: "منتج", price: "12.50", regular_price: 15, category_id: category.data!.id, store_id: "s" })
      .select("*, categories:category_id(name)")
      .single();
    expect(product.error).toBeNull();
    expect(Number.isInteger(product.data!.id)).toBe(true);
    // The price was sent as the text "12.50" and must come back as the number 12.5.
    expect(product.data!.price).toBe(12.5);
    // A product has one category, so the embedded row is a single object, not a list.
    expect(product.data!.categories).toEqual({ name: "قسم" });
    expect(product.data!.images).toEqual([]);
    // Prices compare as amounts: 500 lies within 0 to 10000, which a text comparison would miss.
    await service.from("products").insert({ name: "غالي", price: 500, store_id: "s" });
    // Ordering by id gives the order of insertion, which the expected list of names relies on.
    const ranged = await service.from("products").select("name").eq("store_id", "s").gte("price", 0).lte("price", 10000).order("id");
    expect(ranged.data!.map((r) => r.name)).toEqual(["منتج", "غالي"]);
  });

  it("keeps each category's count of products as products come, move and go", async () => {
    const [a, b] = (await service.from("categories").insert([{ name: "a" }, { name: "b" }]).select("id")).data!.map((r) => r.id);
    // Category a starts with two products and b with one.
    const { data: products } = await service.from("products").insert([{ category_id: a }, { category_id: a }, { category_id: b }]).select("id");
    // The move leaves a with 1 and b with 2; the delete below then brings b back to 1.
    await service.from("products").update({ category_id: b }).eq("id", products![0].id);
    await service.from("products").delete().eq("id", products![2].id);
    const { data } = await service.from("categories").select("id, count").in("id", [a, b]).order("id");
    expect(data).toEqual([
      { id: a, count: 1 },
      { id: b, count: 1 },
    ]);
  });

  it("gives ledger and audit rows text ids, as their readers require", async () => {
    const ledger = await service
      .from("delivery_transactions")
      .insert({ delivery_boy_id: "d", store_id: "", order_id: "1", amount: 1500, type: "earning" })
      .select()
      .single();
    expect(typeof ledger.data!.id).toBe("string");
    // No status was sent, so this is the column's default.
    expect(ledger.data!.status).toBe("completed");
    expect(typeof ledger.data!.created_at).toBe("string");
    const audit = await service.from("audit_logs").insert({ performed_by: "system", action_type: "create", resource_type: "settings" }).select().single();
    expect(typeof audit.data!.id).toBe("string");
  });

  it("fills an order's date_created from created_at and keeps checkout's fee text as written", async () => {
    const customerId = await customer();
    const order = await service
      .from("orders")
      .insert({ customer_id: customerId, store_id: "s", total: 9500.0, shipping_total: "500.0", created_at: "2025-03-01T10:00:00+03:00" })
      .select("*, date_created:created_at")
      .single();
    expect(order.error).toBeNull();
    expect(Number.isInteger(order.data!.id)).toBe(true);
    // A numeric column would give back 500 and lose the ".0".
    expect(order.data!.shipping_total).toBe("500.0");
    expect(order.data!.delivery_status).toBe("pending");
    // 10:00 at +03:00 is 07:00 UTC; going through Date makes the check independent of how the
    // database writes the offset.
    expect(new Date(order.data!.date_created).toISOString()).toBe("2025-03-01T07:00:00.000Z");
  });

  it.each([
    ["counts each order and the amount of those not cancelled", ["pending", "completed", "cancelled"], 3, 300],
    ["starts every account at zero", [], 0, 0],
  ])("%s in the customer's figures", async (_label, statuses, count, spent) => {
    const customerId = await customer();
    for (const status of statuses) {
      await service.from("orders").insert({ customer_id: customerId, store_id: "s", total: 150, status });
    }
    // The account without orders has no pending row to fetch, so single() would give no data to
    // read an id from.
    if (statuses.length > 0) {
      // A status change keeps a live order counted.
      const { data } = await service.from("orders").select("id").eq("customer_id", customerId).eq("status", "pending").single();
      await service.from("orders").update({ status: "processing" }).eq("id", data!.id);
    }
    const { data } = await service.from("customers").select("orders_count, total_spent").eq("id", customerId).single();
    // With three orders of 150, the cancelled one counts as an order but not as spending: 3 orders
    // and 2 × 150 = 300. The account without orders must read 0, not null.
    expect(data).toEqual({ orders_count: count, total_spent: spent });
  });

  it("moves an order's figures with it when it changes account", async () => {
    const [from, to] = [await customer(), await customer()];
    const { data } = await service.from("orders").insert({ customer_id: from, store_id: "s", total: 70 }).select("id").single();
    await service.from("orders").update({ customer_id: to }).eq("id", data!.id);
    const rows = await service.from("customers").select("id, orders_count, total_spent").in("id", [from, to]);
    // The read sets no order, so the rows are keyed by account before they are compared.
    const byId = Object.fromEntries(rows.data!.map((r) => [r.id, [r.orders_count, r.total_spent]]));
    expect(byId).toEqual({ [from]: [0, 0], [to]: [1, 70] });
  });
});
