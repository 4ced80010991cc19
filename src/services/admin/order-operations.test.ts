/*
 * Runs the gateway's order, report, product and driver operations against the suite's test
 * database. Rows are inserted with direct SQL or the service client, the operation is called on a
 * gateway signed in as admin, and its effect is read back past the gateway. Orders stay in the
 * database between cases, so most groups use store ids of their own to keep their figures apart,
 * while notifications are deleted after each case. Failures are checked twice, by the error thrown
 * and by the line printed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createUser } from "../../../server/auth/users";
import { container } from "../../core/di/container";
import type { JsonMap } from "../../core/json/value";
import { setBackendClient } from "../backend-client";
import type { SupabaseService } from "./supabase-service";
import { backOfficeSuite, putServices, select, type Services } from "./admin-gateway.test-support";

let services: Services;
let gateway: SupabaseService;

/** Inserts orders through the database and answers their ids in insertion order. */
async function orders(rows: string): Promise<number[]> {
  // The text must be an insert without its own returning clause, since one is appended here. Ids
  // are turned into numbers because the driver may answer them as text, and later comparisons
  // expect numbers.
  const { rows: ids } = await suite.office.server.db.query<{ id: string | number }>(`${rows} returning id`);
  return ids.map((row) => Number(row.id));
}

/**
 * Reads a person's messages with the service client, in id order, so a case can compare the
 * complete list and catch an extra message as well as a missing one.
 */
async function inbox(userId: string): Promise<JsonMap[]> {
  const { data, error } = await suite.office.service
    .from("notifications")
    .select("title, body, data")
    .eq("user_id", userId)
    .order("id");
  if (error) throw error;
  return data as JsonMap[];
}

const suite = backOfficeSuite();
const { printed } = suite;

// Services are built anew for each case, and a case that needs a store selects it on them itself.
beforeEach(() => {
  services = putServices(suite.admin);
  gateway = services.gateway;
});

// The assignment cases expect exact inbox contents, including empty ones, for the same driver and
// customer, so no message may outlive its case.
afterEach(async () => {
  await suite.office.server.db.query("delete from public.notifications");
});

describe("order list", () => {
  // Order P-n has total n and is created n hours after the start of 2025-01-01 UTC; even numbers
  // are completed, odd ones pending. The expected lists below are worked out from this.
  beforeAll(async () => {
    await orders(
      `insert into public.orders (number, status, total, store_id, created_at)
       select 'P-' || n, case when n % 2 = 0 then 'completed' else 'pending' end, n, 'pages',
              timestamptz '2025-01-01 00:00+00' + n * interval '1 hour'
         from generate_series(1, 60) n`,
    );
  });

  // Page 3 of 20 covers positions (3 - 1) * 20 = 40 to 59. With P-60 at position 0, position 40
  // holds P-20 and position 59 holds P-1.
  it("gives page 3 of 20 as the rows 40 to 59, newest first", async () => {
    select(services.stores, "pages");
    const rows = await gateway.getOrders({ page: 3, perPage: 20 });
    expect(rows.map((row) => row.number)).toEqual(Array.from({ length: 20 }, (_, i) => `P-${20 - i}`));
    expect(rows[0].date_created).toBe(rows[0].created_at);
  });

  // Filters combine, so completed together with pending leaves nothing. Both ends of a range are
  // included: P-59 falls 59 hours after the start, at 11:00 on January 3, and P-60 at 12:00,
  // exactly the two bounds. The search "p-5" finds P-5 and P-50 to P-59, eleven rows that fit on
  // one page.
  it.each([
    ["status and statuses together", { status: "completed", statuses: ["pending"] }, []],
    ["a total range", { minTotal: 58, maxTotal: 59 }, ["P-59", "P-58"]],
    ["search text, without regard to case", { search: "p-5" }, ["P-59", "P-58", "P-57", "P-56", "P-55", "P-54", "P-53", "P-52", "P-51", "P-50", "P-5"]],
    ["the after and before texts", { after: "2025-01-03T11:00:00+00:00", before: "2025-01-03T12:00:00Z" }, ["P-60", "P-59"]],
    ["chosen columns", { columns: "number", status: "completed", maxTotal: 2 }, ["P-2"]],
  ])("filters by %s", async (_, filters, expected) => {
    select(services.stores, "pages");
    const rows = await gateway.getOrders({ page: 1, perPage: 20, ...filters });
    expect(rows.map((row) => row.number)).toEqual(expected);
  });

  // Parentheses and commas are syntax in an or-filter, so unquoted text would break the filter
  // apart. Q1 is there to show that the characters are matched and not dropped.
  it("matches search text with reserved characters literally", async () => {
    await orders(`insert into public.orders (number, store_id) values ('Q(1),x', 'quoted'), ('Q1', 'quoted')`);
    select(services.stores, "quoted");
    const rows = await gateway.getOrders({ page: 1, perPage: 20, search: "(1),", columns: "number" });
    expect(rows).toEqual([{ number: "Q(1),x" }]);
  });
});

describe("status change", () => {
  // The reference is a function of the id because the id is known only after the insert. ST-1 is
  // neither a UUID nor an integer numeral, so it is matched against the number column.
  it.each([
    ["its id", (id: number) => String(id)],
    ["its number", () => "ST-1"],
  ])("updates the order found by %s", async (_, reference) => {
    const [id] = await orders(`insert into public.orders (number, status, store_id) values ('ST-1', 'pending', 's1')`);
    const row = await gateway.updateOrderStatus(reference(id), "processing");
    expect(row).toMatchObject({ id, status: "processing" });
    expect(row.date_created).toBe(row.created_at); // the row as the order list reads it
    // Both cases insert the number ST-1; without this delete the lookup by number would meet two
    // orders.
    await suite.office.server.db.query("delete from public.orders where id = $1", [id]);
  });

  it("fails for a reference that matches nothing, changing nothing", async () => {
    await expect(gateway.updateOrderStatus("NOPE-9", "completed")).rejects.toThrow("Order not found (id/number: NOPE-9)");
    expect(printed()).toEqual(["Supabase error in updateOrderStatus: Order not found (id/number: NOPE-9)"]);
  });
});

describe("driver assignment", () => {
  it("assigns with the driver's name and phone, stamps the selected store, answers the row and tells driver and customer", async () => {
    // The order starts without a store, so the s1 found afterwards can only come from the
    // selection made below.
    const [id] = await orders(
      `insert into public.orders (number, store_id, customer_id, created_at) values ('AS-1', null, '${suite.office.ids.customer}', '2026-12-01T08:00:00Z')`,
    );
    select(services.stores, "s1");
    const answered = await gateway.assignOrderToDeliveryBoy(String(id), suite.office.ids.driver);
    const { rows } = await suite.office.server.db.query(
      "select delivery_boy_id, delivery_status, delivery_boy_name, delivery_boy_phone, store_id from public.orders where id = $1",
      [id],
    );
    const assigned = {
      delivery_boy_id: suite.office.ids.driver,
      delivery_status: "assigned",
      delivery_boy_name: "Dan Driver",
      delivery_boy_phone: "+96770006",
      store_id: "s1",
    };
    expect(rows[0]).toEqual(assigned);
    expect(answered).toMatchObject({ id, number: "AS-1", ...assigned });
    // Compared as instants, because the same moment can be written with a different offset or
    // precision than the inserted text.
    expect(Date.parse(String(answered.date_created))).toBe(Date.parse("2026-12-01T08:00:00Z"));
    // The driver is told that a new order was assigned to them and should be reviewed and picked
    // up. The text carries the order's id, not its number AS-1.
    expect(await inbox(suite.office.ids.driver)).toEqual([
      {
        title: "طلب جديد مخصص لك! 🚚",
        body: `تم تعيين الطلب رقم #${id} لك. يرجى مراجعته واستلامه.`,
        data: expect.objectContaining({ event: "order_assignment", order_id: String(id) }),
      },
    ]);
    // The customer is told that a courier was assigned and will be in touch; the event name
    // differs from the driver's, so the two messages can be told apart.
    expect(await inbox(suite.office.ids.customer)).toEqual([
      {
        title: "المندوب بانتظارك! 🛵",
        body: `تم تعيين مندوب لتوصيل طلبك رقم #${id}. سيتواصل معك قريباً.`,
        data: expect.objectContaining({ event: "delivery_assigned", order_id: String(id) }),
      },
    ]);
  });

  // With no store selected the order must keep s2; writing an empty selection would detach it from
  // its store. Without a customer_id there is nobody but the driver to tell.
  it("leaves the store alone with none selected and tells only the driver of an order without customer", async () => {
    const [id] = await orders(`insert into public.orders (number, store_id) values ('AS-2', 's2')`);
    await gateway.assignOrderToDeliveryBoy("AS-2", suite.office.ids.driver);
    const { rows } = await suite.office.server.db.query("select store_id, delivery_status from public.orders where id = $1", [id]);
    expect(rows[0]).toEqual({ store_id: "s2", delivery_status: "assigned" });
    expect(await inbox(suite.office.ids.driver)).toHaveLength(1);
    expect(await inbox(suite.office.ids.customer)).toHaveLength(0);
  });

  // The word "driver" in the third column stands for the real driver's id, which exists only after
  // setup and is put in when the case runs.
  it.each([
    ["a driver id that is no id", "AS-3", "abc", "Invalid driver ID: abc"],
    ["an order that matches nothing", "NO-SUCH", "driver", "Order not found (id/number: NO-SUCH)"],
    [
      "a driver id of no account",
      "AS-3",
      "00000000-0000-4000-8000-000000000000",
      "Driver not found (id: 00000000-0000-4000-8000-000000000000)",
    ],
  ])("fails for %s without writing or telling anyone", async (_, reference, driver, message) => {
    // The insert leaves delivery_status out, so the "pending" read at the end is the database's
    // own value and proves that no assignment was written.
    const [id] = await orders(
      `insert into public.orders (number, store_id, customer_id) values ('AS-3', 's1', '${suite.office.ids.customer}')`,
    );
    const driverId = driver === "driver" ? suite.office.ids.driver : driver;
    await expect(gateway.assignOrderToDeliveryBoy(reference, driverId)).rejects.toThrow(message);
    expect(printed()).toEqual([`Supabase error in assignOrderToDeliveryBoy: ${message}`]);
    const { rows } = await suite.office.server.db.query("select delivery_status from public.orders where id = $1", [id]);
    expect(rows[0].delivery_status).toBe("pending");
    expect(await inbox(suite.office.ids.driver)).toEqual([]);
    expect(await inbox(suite.office.ids.customer)).toEqual([]);
  });

  // An order number is not unique, so a reference by number can match several rows. PGRST116 is
  // PostgREST's code for a single-row request that did not find exactly one row. Both orders are
  // read back to show that neither was assigned before the failure.
  it("refuses an order number shared by two orders, assigning neither and telling nobody", async () => {
    const ids = await orders(
      `insert into public.orders (number, store_id, customer_id) values
         ('AS-TWIN', 's1', '${suite.office.ids.customer}'), ('AS-TWIN', 's1', null)`,
    );
    await expect(gateway.assignOrderToDeliveryBoy("AS-TWIN", suite.office.ids.driver)).rejects.toMatchObject({ code: "PGRST116" });
    const { rows } = await suite.office.server.db.query(
      "select delivery_boy_id, delivery_status from public.orders where id = any($1) order by id",
      [ids],
    );
    expect(rows).toEqual([
      { delivery_boy_id: null, delivery_status: "pending" },
      { delivery_boy_id: null, delivery_status: "pending" },
    ]);
    expect(await inbox(suite.office.ids.driver)).toEqual([]);
    expect(await inbox(suite.office.ids.customer)).toEqual([]);
  });
});

describe("reports", () => {
  // Each store here serves a different figure: big exceeds the row cap, counts mixes statuses, and
  // odd holds awkward status names. C-4 has no store and is completed, which matters to the counts
  // of every store below.
  beforeAll(async () => {
    // More completed orders than the backend returns in one answer.
    await orders(
      `insert into public.orders (number, status, total, store_id)
       select 'BIG-' || n, 'completed', 1.5, 'big' from generate_series(1, 1005) n`,
    );
    await orders(
      `insert into public.orders (number, status, total, store_id) values
         ('C-1', 'pending', 1, 'counts'), ('C-2', 'completed', 2, 'counts'), ('C-3', 'pending', 3, 'counts'),
         ('C-4', 'completed', 4, null), ('C-5', 'cancelled', 1000, 'counts')`,
    );
    // Status texts that an object would take for its own members or move to the front.
    await orders(
      `insert into public.orders (number, status, total, store_id)
       select 'O-' || n, (array['pending', '42', 'constructor', '__proto__', 'toString', 'pending'])[n], 1, 'odd'
         from generate_series(1, 6) n`,
    );
  });

  // For big, 1005 orders of 1.5 make 1507.5. For counts only C-2 is summed: pending and cancelled
  // orders are left out, and so is C-4, since sales do not include orders without a store. The
  // empty store takes the zero-orders branch, which avoids dividing by zero.
  it.each([
    ["big", { total_sales: "1507.5", orders_count: 1005, total_tax: "0.0", net_sales: "1507.5", average_sales: "1.5" }],
    ["counts", { total_sales: "2.0", orders_count: 1, total_tax: "0.0", net_sales: "2.0", average_sales: "2.0" }],
    ["empty", { total_sales: "0.0", orders_count: 0, total_tax: "0.0", net_sales: "0.0", average_sales: "0.0" }],
  ])("sums the completed orders of store %s", async (store, expected) => {
    select(services.stores, store);
    expect(await gateway.getSalesReport()).toEqual(expected);
  });

  // Sales are 100 + 50.5 = 150.5 and tax 15 + 4.5 = 19.5, giving net 131.0 and an average of 150.5
  // / 2 = 75.25. The start lies three hours back, so the 40-day-old order counts only in the call
  // without a period.
  it("reports net sales and the average order of the orders since the period's start", async () => {
    await orders(
      `insert into public.orders (number, status, total, total_tax, store_id, created_at) values
         ('TX-1', 'completed', 100, 15, 'taxed', now() - interval '1 hour'),
         ('TX-2', 'completed', 50.5, 4.5, 'taxed', now() - interval '2 hours'),
         ('TX-OLD', 'completed', 1000, 100, 'taxed', now() - interval '40 days')`,
    );
    select(services.stores, "taxed");
    const since = new Date(Date.now() - 3 * 3600_000).toISOString();
    expect(await gateway.getSalesReport(since)).toEqual({
      total_sales: "150.5",
      orders_count: 2,
      total_tax: "19.5",
      net_sales: "131.0",
      average_sales: "75.25",
    });
    expect((await gateway.getSalesReport()).orders_count).toBe(3);
  });

  // Unlike the sales report, the counts include C-4: store counts has two completed orders, C-2
  // and C-4, and big has 1005 + 1 = 1006. Another order without a store left in this database
  // would change these numbers.
  it("counts orders per status, of the store and without store, in order of appearance", async () => {
    select(services.stores, "counts");
    const counts = await gateway.getOrderCounts();
    expect([...counts]).toEqual([
      ["pending", 2],
      ["completed", 2],
      ["cancelled", 1],
    ]);
    select(services.stores, "big");
    expect([...(await gateway.getOrderCounts())]).toEqual([["completed", 1006]]);
    select(services.stores, "odd");
    // Entries are compared as a list to check order too. C-4 was inserted before the odd orders,
    // so completed leads; pending is 2 from O-1 and O-6. The Map keeps "42" in its place and holds
    // "__proto__" as an ordinary key.
    expect([...(await gateway.getOrderCounts())]).toEqual([
      // The order without a store counts for every store.
      ["completed", 1],
      ["pending", 2],
      ["42", 1],
      ["constructor", 1],
      ["__proto__", 1],
      ["toString", 1],
    ]);
  });

  // A zero would look just like the true report of a store without sales, so a refused read has to
  // throw. The admin's client and services are cleared first, and a client with an invalid key
  // takes their place.
  it("fails every figure when the backend refuses, never answering zero", async () => {
    setBackendClient(null);
    container.reset();
    const signedOut = putServices(suite.office.server.client("not-a-key"));
    const reads = ["getSalesReport", "getOrderCounts", "getLowStockProducts", "getTopSellers", "getRevenueData", "getDashboardFigures", "getAnalyticsFigures"] as const;
    // The names are called in one loop although their parameters differ, hence the cast and the
    // one shared argument. Passing the gateway to call keeps it as this, through which the
    // operations reach their client.
    for (const read of reads) await expect((signedOut.gateway[read] as (arg: number) => Promise<unknown>).call(signedOut.gateway, 7)).rejects.toThrow();
    // One matching line per read shows that each failure was printed once under an operation's
    // name; other output is ignored.
    expect(printed().filter((line) => /^Supabase error in get\w+: /.test(line))).toHaveLength(reads.length);
  });
});

describe("products and drivers", () => {
  beforeAll(async () => {
    const { error } = await suite.office.service.from("products").insert([
      { name: "Low 5", stock_quantity: 5, store_id: "stock" },
      { name: "Low 0", stock_quantity: 0, store_id: "stock" },
      { name: "Plenty", stock_quantity: 11, store_id: "stock" },
      { name: "Low elsewhere", stock_quantity: 1, store_id: "other" },
      ...Array.from({ length: 4 }, (_, i) => ({ name: `Filler ${i}`, stock_quantity: 100, store_id: "other" })),
    ]);
    if (error) throw error;
    // The account is created first because the customers row takes its id. That row has no name or
    // phone, which leads to the Unknown and null expected below.
    const nameless = await createUser(suite.office.server.db, { email: "nameless@fixture.test", provider: "email" });
    await suite.office.server.db.query(
      "insert into public.customers (id, email, is_driver, is_customer) values ($1, 'nameless@fixture.test', true, false)",
      [nameless.id],
    );
  });

  // "Low elsewhere" has stock 1 and would land between the two expected rows if the store filter
  // were missing; 11 is already too much to count as low.
  it("lists low stock of the selected store, lowest first", async () => {
    select(services.stores, "stock");
    expect((await gateway.getLowStockProducts()).map((row) => row.name)).toEqual(["Low 0", "Low 5"]);
  });

  // Six sellers compete for five places, so the one with 0 sales drops out. Unsold has null sales,
  // which PostgreSQL sorts first in descending order unless told otherwise, so it would lead the
  // list if nulls were not handled. Selecting "all" lifts the store limit, and the product with
  // 1000 sales comes first.
  it("ranks the selected store's five best sellers by their sales", async () => {
    const { error } = await suite.office.service.from("products").insert([
      ...[3, 40, 7, 0, 12, 25].map((sales) => ({ name: `Seller ${sales}`, total_sales: sales, store_id: "ranked" })),
      { name: "Unsold", total_sales: null, store_id: "ranked" },
      { name: "Elsewhere", total_sales: 1000, store_id: "other" },
    ]);
    if (error) throw error;
    select(services.stores, "ranked");
    expect((await gateway.getTopSellers()).map((row) => row.name)).toEqual(["Seller 40", "Seller 25", "Seller 12", "Seller 7", "Seller 3"]);
    select(services.stores, "all");
    expect((await gateway.getTopSellers())[0].name).toBe("Elsewhere");
  });

  it("names drivers from their names, else their username, else Unknown", async () => {
    const drivers = await gateway.getDeliveryBoys();
    // Rows are looked up by email so that the case does not depend on the order of the list.
    const byEmail = Object.fromEntries(drivers.map((row) => [row.email, row]));
    expect(byEmail["driver@fixture.test"]).toMatchObject({ name: "Dan Driver", phone: "+96770006" });
    expect(byEmail["nameless@fixture.test"]).toMatchObject({ name: "Unknown" });
    expect(byEmail["nameless@fixture.test"].phone).toBeNull();
    // Exactly the fixture's driver and the nameless one: accounts that are not drivers must stay
    // out.
    expect(drivers).toHaveLength(2);
  });
});
