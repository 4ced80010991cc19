// The back office's figures from the database, and the screens' controllers that show them, against
// the same figures summed in the client over the same rows, read through the real client:
// per store scope and user, past the 1,000-row cap, in the process's time zone (run under
// TZ=Asia/Aden and TZ=UTC), plus a fixed table of local days in both zones.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type JsonMap, real, realText } from "../src/core/json/value";
import { logger } from "../src/core/log/logger";
import { amountOf } from "../src/core/records/read-rules";
import { DateTime } from "../src/core/utils/date-time";
import { isCashOnDelivery } from "../src/core/utils/cash-payment";
import { AdminFinanceController } from "../src/features/admin/finance/admin-finance-controller";
import { DeliveryBoyModel } from "../src/models/delivery-boy-model";
import { LIST_PAGE_SIZE } from "../src/state/admin/paged-rows";
import { StoreDataService } from "../src/services/admin/store-data-service";
import { SupabaseService } from "../src/services/admin/supabase-service";
import { FiguresOracle } from "./figures-oracle.test-support.js";
import { startTestServer, type TestServer } from "./test-server.test-support.js";
import { arrangeTenants, type Tenants, type Who } from "./tenants.test-support.js";

/**
 * Both are unset until the first beforeAll has run, so the case tables, which are built while the
 * tests are being collected, hold people's names and not their clients.
 */
let server: TestServer;
let world: Tenants;
/**
 * Looks the person up on each call, so it may only be called from inside a test or hook, once
 * `world` is set.
 */
const db = (who: Who) => world.people[who].client;

const DAY_MS = 86_400_000;
/**
 * Sent to the database as p_tz, so that it cuts days at the same midnights as the oracle, which
 * works from the process's local Date.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The device's local date, as the back office sends it. */
function localToday(): string {
  // Built from the local getters because toISOString would give the UTC date: in Aden, three hours
  // ahead, that is still yesterday until 03:00. Months count from zero, hence the + 1.
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
}

/** The back-office gateway on the given client with the given store selected. */
function gateway(client: SupabaseClient, storeId: string | null): SupabaseService {
  // Made from the prototype without running the constructor; the three own properties below then
  // shadow whatever the class defines under those names, so its real methods run on the given
  // client and store.
  const service = Object.create(SupabaseService.prototype) as SupabaseService;
  Object.defineProperty(service, "client", { value: client });
  Object.defineProperty(service, "_selectedStoreId", { value: () => storeId });
  Object.defineProperty(service, "_handleSupabaseError", { value: () => undefined });
  return service;
}

/**
 * Throws with the function's name in the message, so a refused call fails the test by itself and
 * callers can use the data without a check. Tests that expect a refusal call client.rpc directly.
 */
async function rpc<T = JsonMap>(client: SupabaseClient, name: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
  return data as T;
}

/** Deterministic spread of the seeded values. */
function pick<T>(values: readonly T[], i: number, salt: number): T {
  // 7919 is prime and divides none of the list lengths used here, so consecutive values of i visit
  // every entry before any repeats; the salt only moves the starting point. For STATUSES with i =
  // 1 and salt = 1: 112,648 % 9 = 4, which is "processing".
  return values[(i * 7919 + salt * 104_729) % values.length];
}

/**
 * "completed" stands three times so that a third of the picks land on the status that the sales
 * figures count.
 */
const STATUSES = ["completed", "completed", "completed", "pending", "processing", "delivered", "on-hold", "cancelled", "refunded"];
/**
 * Shipping fees are stored as text, so the list mixes plain numbers with padded ones, an exponent,
 * a no-break space, non-numbers, null and a value past the range of a double. The oracle and the
 * database must read each of them alike.
 */
const FEES = ["500.0", " 7.5 ", "abc", null, "1e2", "12", "0", "3.25", "\u00a04.5", "1e400", ""];
/**
 * The method decides whether an order's total joins the wallet payments, so letter case, Arabic
 * wording, blanks and null all occur among the seeded orders.
 */
const METHODS = ["cod", "COD", "Cash", "الدفع عند الاستلام", "wallet", null, "  ", "card", "نقدي", "bank"];

/**
 * Orders of s1 (3,000: over a thousand completed today alone), s2 and of no store, at awkward
 * amounts whose sums depend on their order, around the local midnights and over 95 days.
 */
function seededOrders(): JsonMap[] {
  // Read once, so that every order placed relative to the present shares one reference moment.
  const now = DateTime.now();
  // Counts back in calendar days and not in spans of 24 hours, so the result is a local midnight
  // even across a clock change; a day number of zero or less rolls into the month before.
  const midnight = (daysBack: number) => DateTime.fromDate(new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() - daysBack));
  // The part of today that has already passed, in milliseconds. It bounds the spread of today's
  // orders, and is raised to at least 1 below because a remainder by zero would give NaN.
  const sinceMidnight = now.millisecondsSinceEpoch - midnight(0).millisecondsSinceEpoch;
  const rows: JsonMap[] = [];
  // With `today` set, seven orders in eight are completed outright, which makes at least 1,137 of
  // the 1,300 and so passes the row cap within one day. Every 23rd total and every 4th tax is
  // null, and multiples of 5 gain 0.1: i = 5 gives 188.95 + 0.1.
  const add = (store: string | null, created: DateTime, i: number, today = false) =>
    rows.push({
      store_id: store,
      number: `N${rows.length}`,
      status: today && i % 8 !== 0 ? "completed" : pick(STATUSES, i, 1),
      total: i % 23 === 0 ? null : ((i * 3779) % 100_000) / 100 + (i % 5 === 0 ? 0.1 : 0),
      total_tax: i % 4 === 0 ? null : ((i * 131) % 1000) / 100,
      shipping_total: pick(FEES, i, 2),
      payment_method: pick(METHODS, i, 3),
      created_at: created.toBackendString(),
    });
  // The remainders scatter the orders over their span without randomness. The last 1,300 reach
  // back 95 days, past the longest range tested (90), so some of them must be left out of every
  // ranged figure.
  for (let i = 0; i < 3000; i++) {
    // Over a thousand today (up to now), a few hundred yesterday, the rest over 95 days.
    const created =
      i < 1300
        ? midnight(0).add((i * 104_729) % Math.max(sinceMidnight, 1))
        : i < 1700
          ? midnight(1).add((i * 7_368_787) % DAY_MS)
          : now.add(-((i * 48_271_007) % (95 * DAY_MS)));
    add("s1", created, i, i < 1300);
  }
  // One order in four belongs to no store: those count in a store's dashboard sales but not in its
  // sales report. Adding 5 to i keeps these rows from repeating the values of s1's first orders.
  for (let i = 0; i < 400; i++) add(i % 4 === 0 ? null : "s2", now.add(-((i * 9_999_991) % (95 * DAY_MS))), i + 5);
  // The edges of the local days: each midnight itself and the moment before it, and an order ahead of the clock.
  for (const daysBack of [0, 1, 6, 29, 89]) {
    // The offsets are the first days of today, yesterday and the 7, 30 and 90 day ranges (days - 1
    // back). For 7 days, the order at midnight 6 days back is counted and the one a microsecond
    // earlier is not.
    for (const store of ["s1", "s2", null]) {
      rows.push({ store_id: store, number: `M${rows.length}`, status: "completed", total: 10.1, total_tax: 1.1, shipping_total: "2.2", payment_method: "wallet", created_at: midnight(daysBack).toBackendString() });
      rows.push({ store_id: store, number: `E${rows.length}`, status: "completed", total: 20.2, total_tax: 0.3, shipping_total: "1.1", payment_method: "cod", created_at: midnight(daysBack).addMicros(-1).toBackendString() });
    }
  }
  // One hour ahead of the clock: today's sales have a lower bound only, so this order must be
  // counted in them.
  rows.push({ store_id: "s1", number: "F", status: "completed", total: 33.3, total_tax: null, shipping_total: "3", payment_method: null, created_at: now.add(3_600_000).toBackendString() });
  return rows;
}

/** Products: over a thousand of s1 low in stock, at stocks no other store's product shares; top sellers with ties and gaps. */
function seededProducts(): JsonMap[] {
  const rows: JsonMap[] = [];
  // Stocks run from 10 down to -994 without a repeat. The oracle's low-stock read sorts by stock
  // alone, so equal stocks would leave the order of the rows open.
  for (let i = 0; i < 1005; i++) rows.push({ store_id: "s1", name: `Low ${i}`, stock_quantity: 10 - i, total_sales: i % 7 === 0 ? null : (i * 13) % 40, price: 1.5 });
  // Starts at 11, one above the low-stock limit of 10, so none of these may be listed as low.
  for (let i = 0; i < 40; i++) rows.push({ store_id: "s1", name: `Plenty ${i}`, stock_quantity: 11 + i, total_sales: (i * 17) % 50, price: 12.25 });
  // Five products tie at 99 sales (i = 0, 3, 6, 9, 12) and fill the store's top five, so only the
  // tie-break by id settles their order.
  for (let i = 0; i < 15; i++) rows.push({ store_id: "s2", name: `Beta ${i}`, stock_quantity: i < 8 ? -2000 - i : 30, total_sales: i % 3 === 0 ? 99 : i, price: 3 });
  // The highest sales of all, 200 and 201, on products of no store: they lead the top sellers when
  // no store is selected and must be absent when one is.
  for (let i = 0; i < 4; i++) rows.push({ store_id: null, name: `Shared ${i}`, stock_quantity: -3000 - i, total_sales: 200 + (i % 2), price: 1 });
  return rows;
}

/** Ledger rows: over a thousand of driver1 in s1, with every type and status, and a few elsewhere. */
function seededLedger(): JsonMap[] {
  const rows: JsonMap[] = [];
  // Needs the ids made by arrangeTenants, so it can only run after `world` is set.
  const driver1 = world.people.driver1.id;
  const driver2 = world.people.driver2.id;
  for (let i = 0; i < 1100; i++) {
    const type = pick(["earning", "collection", "settlement", "collection"], i, 4);
    // Every tenth row goes to s2, which leaves 990 in s1. Every ninth is pending and must stay out
    // of the balances, and a settlement carries no order.
    rows.push({
      delivery_boy_id: driver1,
      store_id: i % 10 === 0 ? "s2" : "s1",
      order_id: type === "settlement" ? null : `L${i}`,
      amount: ((i * 2749) % 50_000) / 100 + 0.1,
      type,
      status: i % 9 === 0 ? "pending" : "completed",
    });
  }
  for (let i = 0; i < 30; i++) {
    rows.push({ delivery_boy_id: driver2, store_id: "s2", order_id: `K${i}`, amount: 1.1 * i, type: i % 2 ? "earning" : "collection", status: "completed" });
  }
  // The only ledger row of driver2 in s1, so the expected balance can be worked out by hand in a
  // test further down.
  rows.push({ delivery_boy_id: world.people.driver2.id, store_id: "s1", order_id: null, amount: 300, type: "settlement", status: "completed" });
  return rows;
}

// The order matters: the tenants need the server, and the ledger rows need the tenants' ids. The
// rows go in through the server's own database handle, not through a person's client.
beforeAll(async () => {
  server = await startTestServer();
  world = await arrangeTenants(server);
  const orders = seededOrders();
  // All orders travel as one JSON parameter. Casting it to text first sends the string as it is
  // and leaves the parsing to the database; the column list then gives each field its type, with
  // shipping_total kept as text so that entries such as "abc" survive.
  await server.db.query(
    `insert into public.orders (store_id, number, status, total, total_tax, shipping_total, payment_method, created_at)
     select store_id, number, status, total, total_tax, shipping_total, payment_method, created_at
       from json_to_recordset($1::text::json) as x(store_id text, number text, status text, total float8, total_tax float8,
                                             shipping_total text, payment_method text, created_at timestamptz)`,
    [JSON.stringify(orders)],
  );
  await server.db.query(
    `insert into public.products (store_id, name, stock_quantity, total_sales, price)
     select store_id, name, stock_quantity, total_sales, price
       from json_to_recordset($1::text::json) as x(store_id text, name text, stock_quantity int, total_sales int, price numeric)`,
    [JSON.stringify(seededProducts())],
  );
  await server.db.query(
    `insert into public.delivery_transactions (delivery_boy_id, store_id, order_id, amount, type, status)
     select delivery_boy_id, store_id, order_id, amount, type, status
       from json_to_recordset($1::text::json) as x(delivery_boy_id text, store_id text, order_id text, amount float8, type text, status text)`,
    [JSON.stringify(seededLedger())],
  );
}, 120_000);
// `server` is still undefined if starting it failed, and the optional call keeps that first error
// from being followed by a second one here.
afterAll(async () => server?.close());

// Who asks, for which selected store. A manager's figures are their store's whatever they select.
const SCOPES: [Who, string | null][] = [
  ["admin", null],
  ["admin", "s1"],
  ["admin", "s2"],
  ["manager1", "s1"],
  ["manager1", null],
  ["manager1", "s2"],
  ["manager2", "s2"],
];

describe("the dashboard's figures", () => {
  // Three answers are compared per scope: the database function called directly, the oracle's sums
  // over rows read by the same person, and the store data service. Using one client for all three
  // puts them under the same access rules.
  it.each(SCOPES)("%s with store %s: the same as the client's sums, and the gateway's reads", async (who, storeId) => {
    const client = db(who);
    const oracle = new FiguresOracle(client, storeId);
    const data = new StoreDataService(gateway(client, storeId));
    // A null low-stock limit asks for every low product, where leaving the argument out gives
    // three.
    const figures = await rpc(client, "dashboard_figures", { p_store_id: storeId, p_today: localToday(), p_tz: zone, p_low_stock_limit: null });

    // toBe allows no rounding difference, so both sides must add the same floats in the same
    // order. Order shows in the last digits: 0.1 + 0.2 + 0.3 gives 0.6000000000000001, while 0.3 +
    // 0.2 + 0.1 gives 0.6.
    expect(figures.todays_sales).toBe(await oracle.todaysSales());
    expect(figures.yesterdays_sales).toBe(await oracle.yesterdaysSales());
    const counts = figures.order_counts as { status: string; count: number }[];
    // Compared as a list, so the order of the statuses counts too: the oracle lists them as they
    // first appear when orders are read by id.
    expect(counts.map((c) => [c.status, c.count])).toEqual(await oracle.orderCounts());
    const revenue = figures.revenue as JsonMap[];
    const oldRevenue = await oracle.revenue(7);
    // The oracle passes its amounts through `real`, so the database's plain numbers must go
    // through it as well before the two can be equal.
    expect(revenue.map((d) => ({ date: d.date, amount: real(d.amount as number), order_count: d.order_count }))).toEqual(oldRevenue);
    const topSellers = await oracle.topSellers();
    expect(figures.top_sellers).toEqual(topSellers);

    // The old low-stock read stopped at the row cap; the database answers every product and the count.
    const low = figures.low_stock as { products: JsonMap[]; count: number };
    const capped = await oracle.lowStockCapped();
    expect(low.products).toHaveLength(low.count);
    // Where fewer than 1,000 products are low, as in s2, the slice is the whole list, so this line
    // then compares every product.
    expect(low.products.slice(0, 1000)).toEqual(capped);
    if (low.count > 1000) expect(capped).toHaveLength(1000);

    // The gateway's reads give the screens the same figures.
    const shown = await data.getDashboardFigures(3);
    expect(shown).toMatchObject({ todaysSales: figures.todays_sales, yesterdaysSales: figures.yesterdays_sales, lowStockCount: low.count, topSellers });
    // Spread into arrays so that the order of the statuses is compared along with the counts.
    expect([...shown.orderCounts.entries()]).toEqual(await oracle.orderCounts());
    expect(shown.revenue).toEqual(oldRevenue);
    expect(shown.lowStockProducts).toEqual(capped.slice(0, 3));
    expect([...(await data.getOrderCounts()).entries()]).toEqual(await oracle.orderCounts());
    expect(await data.getRevenueData(7)).toEqual(oldRevenue);
    expect(await data.getTopSellers()).toEqual(topSellers);
  }, 60_000);

  it("counts past the row cap, shows a manager only their store, and lists three low-stock products by default", async () => {
    const mine = await rpc(db("manager1"), "dashboard_figures", { p_store_id: "s1", p_today: localToday(), p_tz: zone });
    const counts = mine.order_counts as { count: number }[];
    expect(counts.reduce((n, c) => n + c.count, 0)).toBeGreaterThan(3000);
    // The series ends with today, so the last entry is the day seeded with over a thousand
    // completed orders.
    expect((mine.revenue as JsonMap[]).at(-1)!.order_count).toBeGreaterThan(1000);
    const low = mine.low_stock as { products: JsonMap[]; count: number };
    expect(low.count).toBe(1005);
    // The three lowest stocks of s1, lowest first: the last seeded product has 10 - 1004 = -994.
    expect(low.products.map((p) => p.stock_quantity)).toEqual([-994, -993, -992]);

    // Asking for another store is answered with zeros and no statuses, not with an error, and the
    // revenue days are still listed with nothing in them.
    const other = await rpc(db("manager1"), "dashboard_figures", { p_store_id: "s2", p_today: localToday(), p_tz: zone });
    expect(other).toMatchObject({ todays_sales: 0, yesterdays_sales: 0, order_counts: [] });
    expect((other.revenue as JsonMap[]).every((d) => d.amount === 0 && d.order_count === 0)).toBe(true);
  });
});

describe("the analytics figures", () => {
  // Every scope is paired with every range: 7 scopes by 3 ranges make 21 cases.
  const cases = SCOPES.flatMap(([who, store]) => [7, 30, 90].map((days) => [who, store, days] as [Who, string | null, number]));
  it.each(cases)("%s with store %s over %i days: the same as the client's sums, and the gateway's reads", async (who, storeId, days) => {
    const client = db(who);
    const oracle = new FiguresOracle(client, storeId);
    const data = new StoreDataService(gateway(client, storeId));
    const figures = await rpc(client, "analytics_figures", { p_store_id: storeId, p_days: days, p_today: localToday(), p_tz: zone });
    const report = figures.sales_report as { total_sales: number; total_tax: number; orders_count: number };
    const { total_sales: total, total_tax: tax, orders_count: n } = report;
    const oldReport = await oracle.salesReport(days);
    // The database gives the total, the tax and the count; net and average are worked out here
    // with the oracle's own formulas. Without orders the average is 0, since 0 / 0 would be NaN.
    expect({
      total_sales: realText(total),
      orders_count: n,
      total_tax: realText(tax),
      net_sales: realText(total - tax),
      average_sales: realText(n === 0 ? 0 : total / n),
    }).toEqual(oldReport);
    const revenue = figures.revenue as JsonMap[];
    // One entry per day of the range, including days without any order.
    expect(revenue).toHaveLength(days);
    const oldRevenue = await oracle.revenue(days);
    expect(revenue.map((d) => ({ date: d.date, amount: real(d.amount as number), order_count: d.order_count }))).toEqual(oldRevenue);
    const topSellers = await oracle.topSellers();
    expect(figures.top_sellers).toEqual(topSellers);

    expect(await data.getAnalyticsFigures(days)).toEqual({ salesReport: oldReport, revenue: oldRevenue, topSellers });
    expect(await data.getSalesReport(days)).toEqual(oldReport);
  }, 60_000);

  it("reports all time without a start", async () => {
    const client = db("admin");
    const all = await rpc<{ orders_count: number }>(client, "sales_report", { p_store_id: "s1" });
    // Null leaves out the date bound altogether, to match the call above, which sends no range.
    const report = await new FiguresOracle(client, "s1").salesReport(null);
    expect(all.orders_count).toBe(report.orders_count);
    expect(all.orders_count).toBeGreaterThan(1000);
    expect(await gateway(client, "s1").getSalesReport(null)).toEqual(report);
  });
});

describe("the finance figures", () => {
  /** The finance controller of the given store, loaded over the given range (its default one without). */
  async function loadedController(client: SupabaseClient, storeId: string, range?: [DateTime, DateTime]): Promise<AdminFinanceController> {
    const controller = new AdminFinanceController(client);
    // Replaced on the instance before loading, because the load must already see this store.
    Object.defineProperty(controller, "storeId", { get: () => storeId });
    // Without a range the controller keeps its own default dates; the test reads them back from
    // it, so all sides use the same bounds.
    if (range) [controller.startDate, controller.endDate] = range;
    // The spy still lets log calls through and only records them. A load that logged "Error
    // loading" fails the test here, before any figures are compared.
    const log = vi.spyOn(logger, "log");
    try {
      await controller.loadAllBalances();
      expect(log.mock.calls.flat().join("\n")).not.toContain("Error loading");
    } finally {
      // Runs even when the expectation throws, so the spy does not stay on the shared logger for
      // later cases.
      log.mockRestore();
    }
    return controller;
  }

  const today = () => DateTime.now().startOfDay();
  const FINANCE: [Who, string, "default" | "picked"][] = [
    ["admin", "s1", "default"],
    ["admin", "s1", "picked"],
    ["manager1", "s1", "picked"],
    ["admin", "s2", "default"],
    ["manager1", "s2", "default"],
    ["admin", "", "default"],
  ];

  it.each(FINANCE)("%s in store '%s' over the %s range: the client's sums, and the controller shows them", async (who, storeId, range) => {
    const client = db(who);
    // Both ends are local midnights, and startOfDay after the subtraction brings them back to
    // midnight if a clock change moved them. The oracle reads up to and including end + 24 hours,
    // so with yesterday as the end, an order placed exactly at today's midnight still counts.
    const controller = await loadedController(client, storeId, range === "picked" ? [today().subtract(89 * DAY_MS).startOfDay(), today().subtract(DAY_MS).startOfDay()] : undefined);
    const bounds = { p_store_id: storeId, p_start: controller.startDate.toBackendString(), p_end: controller.endDate.toBackendString() };
    const oracle = new FiguresOracle(client, storeId);
    const old = await oracle.finance(storeId, controller.startDate, controller.endDate);

    const report = await rpc(client, "finance_report", { ...bounds, p_tz: zone });
    // Split in two because the controller is checked for the sums and the chart, and the
    // database's report for the order count as well.
    const shown = { productSales: old.productSales, shippingTotal: old.shippingTotal, walletPayments: old.walletPayments, chartData: old.chartData };
    const sums = { ...shown, count: old.rows.length };
    expect({
      productSales: report.product_sales,
      shippingTotal: report.shipping_total,
      walletPayments: report.wallet_payments,
      chartData: report.chart,
      count: report.orders_count,
    }).toEqual(sums);
    expect({
      productSales: controller.productSales,
      shippingTotal: controller.shippingTotal,
      walletPayments: controller.walletPayments,
      chartData: controller.chartData,
    }).toEqual(shown);

    // The orders a page at a time, each page after the last id of the one before.
    const rows: JsonMap[] = [];
    // A page shorter than 700 ends the loop: 1,500 orders come as 700, 700 and 100. If the count
    // is an exact multiple, one more empty page is read, and the break comes before its last row
    // would be needed.
    for (let after: unknown = null; ; ) {
      const page = await rpc<JsonMap[]>(client, "finance_report_orders", { ...bounds, p_after_id: after, p_limit: 700 });
      rows.push(...page);
      if (page.length < 700) break;
      after = page.at(-1)!.id;
    }
    expect(rows).toEqual(old.rows);
    // The screen's list: its first page with the figures, then a page after its last row as it scrolls, to the last order.
    expect(controller.report.rows).toEqual(old.rows.slice(0, LIST_PAGE_SIZE));
    // Each call without refresh must add the next page to the rows already held, since the whole
    // list is compared afterwards.
    while (controller.report.hasMore) await controller.report.load({ refresh: false });
    expect(controller.report.rows).toEqual(old.rows);

    const { balances, cash_with_drivers: cash } = await rpc<{ balances: JsonMap[]; cash_with_drivers: number }>(client, "driver_balances", { p_store_id: storeId });
    const { entries: oldEntries, cash: oldCash } = await oracle.balances(storeId);
    // Sorts a copy, because the order of `entries` itself is still needed for the controller's
    // list below.
    const byDriver = (entries: readonly { boy: DeliveryBoyModel }[]) => [...entries].sort((a, b) => a.boy.id.localeCompare(b.boy.id));
    const entries = balances.map((b) => ({ boy: DeliveryBoyModel.fromJson(b.boy as JsonMap), earnings: b.earnings, collected: b.collected, balance: b.balance }));
    // The old drivers query had no order, so its order was the backend's; the figures per driver match.
    expect(byDriver(entries)).toEqual(byDriver(oldEntries));
    expect(controller.boyBalances).toEqual(entries);
    // Adding in the order the entries were returned makes an exact match possible.
    expect(cash).toBe(entries.reduce((sum, e) => sum + (e.collected as number), 0));
    // The oracle may add the drivers in another order, which can change the last digits of a float
    // sum, so this check only asks for a difference below 0.0000005.
    expect(cash).toBeCloseTo(oldCash, 6);
    // The accounts page's reads: the same entries a few drivers a page, after the last one shown, and the same cash.
    const paged: JsonMap[] = [];
    // The id of the last driver shown starts the next page; two a page makes the loop cross page
    // edges even with few drivers.
    for (let after: unknown = null; ; ) {
      const page = await rpc<JsonMap[]>(client, "driver_balance_page", { p_store_id: storeId, p_after_id: after, p_limit: 2 });
      paged.push(...page);
      if (page.length < 2) break;
      after = (page.at(-1)!.boy as JsonMap).id;
    }
    // Turns the nested driver into the model on both sides and leaves the figures as they came.
    const asShown = (rows: JsonMap[]) => rows.map((b) => ({ ...b, boy: DeliveryBoyModel.fromJson(b.boy as JsonMap) }));
    expect(asShown(paged)).toEqual(asShown(balances));
    expect(await rpc(client, "cash_with_drivers", { p_store_id: storeId })).toBe(cash);
    expect(controller.cashWithDrivers).toBe(cash);
  }, 60_000);

  it("reads over a thousand ledger rows of one driver and counts only completed ones", async () => {
    const { balances } = await rpc<{ balances: JsonMap[] }>(db("admin"), "driver_balances", { p_store_id: "s1" });
    const rows = (await server.db.query<{ n: number }>(
      "select count(*)::int as n from public.delivery_transactions where delivery_boy_id = $1 and store_id = 's1'",
      [world.people.driver1.id],
    )).rows;
    // Counts pending rows too, since the query has no status filter; the seed alone puts 990 here.
    expect(rows[0].n).toBeGreaterThan(900);
    const driver2 = balances.find((b) => (b.boy as JsonMap).id === world.people.driver2.id)!;
    // Only a settlement of 300 in s1: collected −300, owed +300 by the store.
    expect(driver2).toMatchObject({ earnings: 0, collected: -300, balance: 300 });
  });
});

describe("local days", () => {
  // Orders of store z at fixed moments after every other order (today's sales reach up to any later
  // order, and store z's figures take in the orders of no store); Aden is three hours ahead of UTC.
  const MOMENTS = ["2030-03-09T21:30:00Z", "2030-03-09T23:59:59.999999Z", "2030-03-10T00:00:00Z", "2030-03-10T20:59:59Z", "2030-03-10T21:00:00Z"];
  // Runs after the outer set-up and only when this group starts, so the groups above are finished
  // before these later orders exist.
  beforeAll(async () => {
    await server.db.query("insert into public.store_settings (store_id, name) values ('z', 'Zone')");
    // Totals are powers of ten, so each digit of a day's sum tells which orders fell in it: 1,111
    // means the first four. With a fee of 1 the first order's profit is 0.
    for (const [i, at] of MOMENTS.entries()) {
      await server.db.query(
        "insert into public.orders (store_id, status, total, shipping_total, created_at) values ('z', 'completed', $1, '1', $2)",
        [10 ** i, at],
      );
    }
  });

  // Per zone, each local day's sales and profit (every order pays a fee of 1).
  it.each([
    ["UTC", [["2030-03-09", 1 + 10, 0 + 9], ["2030-03-10", 100 + 1000 + 10_000, 99 + 999 + 9999]]],
    ["Asia/Aden", [["2030-03-10", 1 + 10 + 100 + 1000, 0 + 9 + 99 + 999], ["2030-03-11", 10_000, 9999]]],
  ] as [string, [string, number, number][]][])("in %s each order counts on its local day", async (tz, days) => {
    const client = db("admin");
    const series = await rpc<JsonMap[]>(client, "revenue_by_day", { p_store_id: "z", p_days: 3, p_today: "2030-03-11", p_tz: tz });
    // The same three dates are expected in both zones, though the 11th has no order in UTC and the
    // 9th has none in Aden.
    expect(series.map((d) => d.date)).toEqual(["2030-03-09T00:00:00.000", "2030-03-10T00:00:00.000", "2030-03-11T00:00:00.000"]);
    const byDay = Object.fromEntries(series.map((d) => [(d.date as string).slice(0, 10), d.amount]));
    for (const [day, sales] of days) expect(byDay[day]).toBe(sales);

    // The two days of each case follow one another, so they also serve as yesterday and today. In
    // Aden, 21:00 UTC on the 10th is midnight of the 11th, which puts 1,111 on yesterday and
    // 10,000 on today.
    const [yesterday, today] = days;
    const dash = await rpc(client, "dashboard_figures", { p_store_id: "z", p_today: today[0], p_tz: tz });
    expect([dash.yesterdays_sales, dash.todays_sales]).toEqual([yesterday[1], today[1]]);

    const report = await rpc(client, "finance_report", { p_store_id: "z", p_start: "2030-03-01T00:00:00Z", p_end: "2030-03-20T00:00:00Z", p_tz: tz });
    // Unlike the revenue series, the chart lists only days that have orders, hence two entries and
    // not three.
    expect(report.chart).toEqual(days.map(([day, , profit]) => ({ day, amount: profit })));
  });
});

describe("amounts and payment methods", () => {
  const one = async (sql: string, value: string | null) => (await server.db.query<{ v: unknown }>(sql, [value])).rows[0].v;

  // The extremes matter as much as the formats: "1e400" and 400 ones are too large for a double,
  // "1e-400" is too small, and the last value, 1e-321, still fits as one of the smallest.
  it.each(["500.0", " 7.5 ", "abc", null, "1e2", "12", "0", "-0", "3.25", "\u00a04.5\u3000", "\t9\n", "1e400", "1e-400", "", "+.5", "5.", "00012",
    "0x10", "1,5", "NaN", "-Infinity", "-12.5e-1", "1".repeat(400), `0.${"0".repeat(320)}1`])("the text amount %j reads as the screens read it", async (text) => {
    // Object.is tells 0 from -0 and takes NaN as equal to NaN, so the sign of a zero must match as
    // well.
    expect(Object.is(await one("select public.amount_of($1::text) as v", text), amountOf(text))).toBe(true);
  });

  it.each(["cod", "COD", " cod", "CoD", "Cash on delivery", "الدفع عند الاستلام", "نقدي", "wallet", null, "", "  ", "\u00a0", "card", "bank transfer"])(
    "the payment method %j is cash as the screens decide it",
    async (method) => {
      expect(await one("select public.is_cash_payment($1::text) as v", method)).toBe(isCashOnDelivery(method));
    },
  );
});

describe("bad input and access", () => {
  // Each case spoils one argument and leaves the others valid; the last column is the word the
  // message must contain to point at the cause.
  it.each([
    ["dashboard_figures", { p_store_id: null, p_today: "2030-03-11", p_tz: "Mars/Olympus" }, "time zone"],
    ["dashboard_figures", { p_store_id: null, p_today: null, p_tz: "UTC" }, "p_today"],
    ["analytics_figures", { p_store_id: null, p_days: 0, p_today: "2030-03-11", p_tz: "UTC" }, "p_days"],
    ["finance_report", { p_store_id: "s1", p_start: null, p_end: "2030-03-11T00:00:00Z", p_tz: "UTC" }, "p_start"],
    ["finance_report_orders", { p_store_id: "s1", p_start: "2030-03-01T00:00:00Z", p_end: "2030-03-11T00:00:00Z", p_limit: 0 }, "p_limit"],
  ] as [string, JsonMap, string][])("%s refuses %j with a clear error", async (name, args, word) => {
    const { data, error } = await db("admin").rpc(name, args);
    expect(data).toBeNull();
    expect(error?.message).toContain(word);
  });

  it("is not open to anonymous callers", async () => {
    // The arguments are valid, so the refusal must come from the caller's missing rights and not
    // from a check of the input.
    const { error } = await server.anon().rpc("dashboard_figures", { p_store_id: null, p_today: "2030-03-11", p_tz: "UTC" });
    expect(error?.message).toMatch(/permission denied/);
  });
});
