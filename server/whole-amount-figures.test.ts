// The back office's figures over whole amounts, which the database adds up without sorting them
// (whole amounts add up exactly in any order), against the client's sums in the screens' row
// order. figures.test.ts covers amounts with fractions, which the database adds in that order.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/core/json/value";
import { DateTime } from "../src/core/utils/date-time";
import { DeliveryBoyModel } from "../src/models/delivery-boy-model";
import { StoreDataService } from "../src/services/admin/store-data-service";
import { SupabaseService } from "../src/services/admin/supabase-service";
import { FiguresOracle } from "./figures-oracle.test-support.js";
import { startTestServer, type TestServer } from "./test-server.test-support.js";
import { arrangeTenants, type Tenants, type Who } from "./tenants.test-support.js";

/**
 * Filled once in beforeAll and then only read, so the scoped cases can share the same rows.
 */
let server: TestServer;
let world: Tenants;
const DAY_MS = 86_400_000;
/**
 * The database is given this process's time zone, so that both sides cut the chart's days at the
 * same local midnights.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Builds the gateway from the prototype, so the real constructor never runs. The three own
 * properties shadow whatever the class would provide: the client under test, a fixed store choice
 * (null for all stores) and an error handler that does nothing.
 */
function gateway(client: SupabaseClient, storeId: string | null): SupabaseService {
  const service = Object.create(SupabaseService.prototype) as SupabaseService;
  Object.defineProperty(service, "client", { value: client });
  Object.defineProperty(service, "_selectedStoreId", { value: () => storeId });
  Object.defineProperty(service, "_handleSupabaseError", { value: () => undefined });
  return service;
}

/**
 * "completed" stands twice, so a third of the orders get it.
 */
const STATUSES = ["completed", "completed", "processing", "delivered", "pending", "cancelled"];
// Whole amounts as the orders store them: plain, with blanks, in exponent form, negative zero, and unreadable (0).
const FEES = ["500", " 700 ", "1e2", "-0", "abc", null, "0"];
const METHODS = ["cod", "wallet", null, "نقدي", "card"];

/** Orders of s1, s2 and of no store over 95 days and at the local midnights, every amount whole. */
function wholeOrders(): JsonMap[] {
  const now = DateTime.now();
  // The Date constructor carries a day number below 1 into earlier months, and it counts calendar
  // days, so the result stays at local midnight across clock changes.
  const midnight = (daysBack: number) => DateTime.fromDate(new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() - daysBack));
  const rows: JsonMap[] = [];
  for (let i = 0; i < 1500; i++) {
    // The test for 10 comes first, so order 30 has no store although 3 divides it. Of the 1500
    // rows, 150 have no store, 450 go to s2 and 900 to s1.
    const store = i % 10 === 0 ? null : i % 3 === 0 ? "s2" : "s1";
    // Every fiftieth order sits at a day boundary. The others are scattered by a fixed multiplier,
    // so the offsets repeat on each run: order 1 lies 48,271,007 ms back, about 13.4 hours.
    const created = i % 50 === 0 ? midnight(i % 89).addMicros(-(i % 2)) : now.add(-((i * 48_271_007) % (95 * DAY_MS)));
    // The multipliers make each column cycle at its own pace, so values mix without randomness.
    // Order 2 is in s1, "processing", with total 1000 + 209458 % 99000 = 12458, tax 262, fee "-0"
    // and method "wallet".
    rows.push({
      store_id: store,
      number: `W${i}`,
      status: STATUSES[(i * 7) % STATUSES.length],
      total: i % 17 === 0 ? null : 1000 + ((i * 104_729) % 99_000),
      total_tax: i % 4 === 0 ? null : (i * 131) % 1000,
      shipping_total: FEES[(i * 5) % FEES.length],
      payment_method: METHODS[(i * 3) % METHODS.length],
      created_at: created.toBackendString(),
    });
  }
  return rows;
}

/** Ledger rows of both drivers in s1 and s2, every type and status, whole amounts. */
function wholeLedger(): JsonMap[] {
  // With "collection" listed twice, half of the ledger rows are collections.
  const types = ["earning", "collection", "settlement", "collection"];
  // Row 2 is a completed settlement of 5498 for driver1 in s1, without an order. Row 9 is a
  // pending collection of 24741 for driver2 in s1; multiples of 9 are also multiples of 3, so the
  // pending rows all belong to driver2.
  return Array.from({ length: 600 }, (_, i) => ({
    delivery_boy_id: world.people[i % 3 === 0 ? "driver2" : "driver1"].id,
    store_id: i % 5 === 0 ? "s2" : "s1",
    order_id: types[i % 4] === "settlement" ? null : `WL${i}`,
    amount: (i * 2749) % 50_000,
    type: types[i % 4],
    status: i % 9 === 0 ? "pending" : "completed",
  }));
}

// The tenants must exist before the ledger is built, because wholeLedger reads the drivers' ids
// from world.
beforeAll(async () => {
  server = await startTestServer();
  world = await arrangeTenants(server);
  // All rows travel as one text parameter that the database itself parses as JSON. shipping_total
  // is declared as text there, so " 700 " and "abc" arrive as written instead of failing a number
  // cast.
  await server.db.query(
    `insert into public.orders (store_id, number, status, total, total_tax, shipping_total, payment_method, created_at)
     select store_id, number, status, total, total_tax, shipping_total, payment_method, created_at
       from json_to_recordset($1::text::json) as x(store_id text, number text, status text, total float8, total_tax float8,
                                             shipping_total text, payment_method text, created_at timestamptz)`,
    [JSON.stringify(wholeOrders())],
  );
  await server.db.query(
    `insert into public.delivery_transactions (delivery_boy_id, store_id, order_id, amount, type, status)
     select delivery_boy_id, store_id, order_id, amount, type, status
       from json_to_recordset($1::text::json) as x(delivery_boy_id text, store_id text, order_id text, amount float8, type text, status text)`,
    [JSON.stringify(wholeLedger())],
  );
}, 120_000);
// The server is still undefined if starting it failed, hence the optional call.
afterAll(async () => server?.close());

const SCOPES: [Who, string | null][] = [
  ["admin", null],
  ["admin", "s1"],
  ["manager1", "s1"],
  ["manager2", "s2"],
];

describe("figures over whole amounts", () => {
  it.each(SCOPES)("%s with store %s: the dashboard, analytics, finance figures and balances are the client's sums", async (who, storeId) => {
    // The oracle and the service share one signed-in client, so the same row policies limit both
    // sides of each comparison.
    const client = world.people[who].client;
    const oracle = new FiguresOracle(client, storeId);
    const data = new StoreDataService(gateway(client, storeId));

    const dashboard = await data.getDashboardFigures(3);
    expect(dashboard).toMatchObject({ todaysSales: await oracle.todaysSales(), yesterdaysSales: await oracle.yesterdaysSales() });
    expect(dashboard.revenue).toEqual(await oracle.revenue(7));
    // Orders reach back 95 days, so even the 90-day window has older rows to leave out.
    for (const days of [7, 90]) {
      const analytics = await data.getAnalyticsFigures(days);
      expect(analytics.salesReport).toEqual(await oracle.salesReport(days));
      expect(analytics.revenue).toEqual(await oracle.revenue(days));
    }

    // The finance report and the driver balances are compared for one store at a time, so the
    // admin's all-stores case ends here.
    if (storeId === null) return;
    const end = DateTime.now().startOfDay();
    // Subtracting 60 days of 24 hours can land an hour off midnight when the clocks changed in
    // between; the second startOfDay brings it back to a day boundary.
    const start = end.subtract(60 * DAY_MS).startOfDay();
    const { data: report, error } = await client.rpc("finance_report", { p_store_id: storeId, p_start: start.toBackendString(), p_end: end.toBackendString(), p_tz: zone });
    if (error) throw new Error(error.message);
    const old = await oracle.finance(storeId, start, end);
    expect(report).toEqual({
      product_sales: old.productSales,
      shipping_total: old.shippingTotal,
      wallet_payments: old.walletPayments,
      orders_count: old.rows.length,
      chart: old.chartData,
    });
    // Guards against an empty agreement: two reports without orders would also be equal.
    expect(old.rows.length).toBeGreaterThan(100);

    const { data: balances, error: balancesError } = await client.rpc("driver_balances", { p_store_id: storeId });
    if (balancesError) throw new Error(balancesError.message);
    const { entries, cash } = await oracle.balances(storeId);
    const figures = (b: { boy: JsonMap; earnings: unknown; collected: unknown }) => [b.boy.id, b.earnings, b.collected];
    // Sorting by driver id makes the comparison independent of list order. It sorts in place, but
    // only the new arrays made by map, so the balances keep the order that the paged comparison
    // below relies on.
    const byDriver = (rows: unknown[][]) => rows.sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(byDriver((balances as { balances: { boy: JsonMap; earnings: unknown; collected: unknown }[] }).balances.map(figures)))
      .toEqual(byDriver(entries.map((e) => [e.boy.id, e.earnings, e.collected])));
    expect((balances as { cash_with_drivers: number }).cash_with_drivers).toBe(cash);
    // A driver a page: each page's sums are its drivers' own, to the last digit.
    const paged: unknown[] = [];
    // The last driver's id is the cursor for the next page, starting from null. The loop ends on
    // an empty page, so two drivers take three calls.
    for (let after: unknown = null; ; ) {
      const { data: page, error: pageError } = await client.rpc("driver_balance_page", { p_store_id: storeId, p_after_id: after, p_limit: 1 });
      if (pageError) throw new Error(pageError.message);
      paged.push(...(page as { boy: JsonMap }[]));
      // This must come before the cursor moves, since an empty page has no first row to take an id
      // from.
      if ((page as unknown[]).length < 1) break;
      after = (page as { boy: JsonMap }[])[0].boy.id;
    }
    // Passes each driver through the model, so the comparison covers what the model reads and not
    // the raw row. Nothing is sorted here: the pages must also follow the full list's order.
    const asShown = (rows: unknown[]) => (rows as JsonMap[]).map((b) => ({ ...b, boy: DeliveryBoyModel.fromJson(b.boy as JsonMap) }));
    expect(asShown(paged)).toEqual(asShown((balances as { balances: unknown[] }).balances));
    // The error is not looked at; a failed call leaves data null, which cannot equal the sum
    // below.
    const { data: allCash } = await client.rpc("cash_with_drivers", { p_store_id: storeId });
    expect(allCash).toBe(cash);
  }, 60_000);
});
