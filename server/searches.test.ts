// The database's searches answer each caller exactly what the table's read policy lets them read,
// with the list's filters, order and page, and (on Postgres, at volume) read their hits from the
// trigram indexes.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-server.test-support.js";
import { arrangeTenants, insertRow, type Tenants, type Who } from "./tenants.test-support.js";
import { generateVolume } from "./bench/volume-data.js";

/**
 * Shared by the describes below; rows that one case adds stay for the later ones.
 */
let server: TestServer;
let tenants: Tenants;

beforeAll(async () => {
  server = await startTestServer();
  tenants = await arrangeTenants(server);
  const { people } = tenants;
  // Orders whose numbers hold "77", in each store and in none, for several customers and drivers,
  // a minute apart, and one whose status holds the text.
  const orders: [string, string | null, Who, Who | null, string, number][] = [
    ["A-771", "s1", "customer1", "driver1", "completed", 500],
    ["A-772", "s1", "customer2", null, "pending", 1500],
    ["B-773", "s2", "customer1", "driver2", "pending", 2500],
    ["B-774", "s2", "customer2", "driver1", "processing", 3500],
    ["N-775", null, "customer2", "driver1", "completed", 4500],
    ["A-800", "s1", "customer1", "driver1", "completed", 700],
  ];
  // The index becomes the minute, so the six orders run from 12:00 to 12:05 UTC on 1 June 2026
  // (months count from 0 in Date.UTC). Distinct times leave newest-first with a single possible
  // order, which the paged comparisons need.
  for (const [i, [number, store, customer, driver, status, total]] of orders.entries()) {
    await insertRow(server, "orders", {
      number, store_id: store, customer_id: people[customer].id, delivery_boy_id: driver ? people[driver].id : null, status, total,
      created_at: new Date(Date.UTC(2026, 5, 1, 12, i)).toISOString(),
    });
  }
  // Its number lacks "77", so a search for that text finds it by status alone.
  await insertRow(server, "orders", { number: "C-1", store_id: "s1", customer_id: people.customer1.id, status: "on-hold-77", total: 1 });
  // The rows differ in what the filters test: Bread matches by SKU only and has no price, Tea 77
  // is a draft of the other store, Shared 77 belongs to no store, Coffee does not hold "77" at
  // all, and "50% off 77" carries a real percent sign.
  await server.db.exec(`
    insert into public.products (name, sku, store_id, price, status, featured, created_at) values
      ('Milk 77', 'M-1', 's1', 100, 'publish', true, '2026-06-01T10:00:00Z'),
      ('Bread', 'B-77', 's1', null, 'publish', false, '2026-06-01T11:00:00Z'),
      ('Tea 77', 'T-1', 's2', 300, 'draft', false, '2026-06-01T12:00:00Z'),
      ('Shared 77', 'S-1', null, 400, 'publish', true, '2026-06-01T09:00:00Z'),
      ('Coffee', 'C-1', 's1', 500, 'publish', false, '2026-06-01T13:00:00Z'),
      ('50% off 77', 'P_1', 's1', 600, 'publish', false, '2026-06-01T14:00:00Z');`);
}, 120_000);

afterAll(async () => {
  await server?.close();
});

const callers: Who[] = ["admin", "manager1", "manager2", "driver1", "customer1"];
/**
 * Each person's client is signed in as that person, so the same call is answered under a different
 * identity for each name.
 */
const clientOf = (who: Who | "anon"): SupabaseClient => (who === "anon" ? server.anon() : tenants.people[who].client);

/**
 * Awaits a read and returns its ids in the order received, so comparing two results checks order
 * and page as well as membership. An error is thrown, which keeps two failed reads from looking
 * like two equal empty lists. String() makes one kind of numeric and uuid ids alike.
 */
async function ids(read: PromiseLike<{ data: unknown; error: unknown }>): Promise<string[]> {
  const { data, error } = await read;
  if (error) throw error;
  return (data as { id: number }[]).map((row) => String(row.id));
}

// The function call and the table read go through the same client, so the caller's own policy
// decides both answers. PostgREST filters take * where SQL patterns take %, and range(1, 2)
// includes both ends, which equals an offset of 1 with a limit of 2. Of the orders inserted above,
// the administrator's paged case matches A-800, N-775 and A-772, newest first; the second page
// therefore holds N-775 and A-772, while A-771 falls below the minimum of 600.
describe("the order search", () => {
  // Each case: the search's arguments, and the same read of the table under its policy.
  const cases: [string, Record<string, unknown>, (client: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>][] = [
    ["every match", { p_pattern: "%77%", p_limit: 1000 }, (c) => c.from("orders").select("id").or("number.ilike.*77*,status.ilike.*77*").order("created_at", { ascending: false, nullsFirst: false })],
    [
      "a store and the shared orders, by statuses and totals, the second page",
      { p_pattern: "%7%", p_store_id: "s1", p_statuses: ["completed", "pending"], p_min_total: 600, p_max_total: 5000, p_offset: 1, p_limit: 2 },
      (c) =>
        c.from("orders").select("id").or("number.ilike.*7*,status.ilike.*7*").or("store_id.eq.s1,store_id.is.null").in("status", ["completed", "pending"])
          .gte("total", 600).lte("total", 5000).order("created_at", { ascending: false, nullsFirst: false }).range(1, 2),
    ],
    [
      "one status within dates",
      { p_pattern: "%a-%", p_status: "completed", p_created_from: "2026-06-01T12:00:00Z", p_before: "2026-06-01T12:05:00Z" },
      (c) => c.from("orders").select("id").or("number.ilike.*a-*,status.ilike.*a-*").eq("status", "completed")
        .gte("created_at", "2026-06-01T12:00:00Z").lte("created_at", "2026-06-01T12:05:00Z").order("created_at", { ascending: false, nullsFirst: false }),
    ],
  ];

  it.each(cases)("gives each caller the rows the policy lets them read: %s", async (_label, args, table) => {
    const seen: Record<string, string[]> = {};
    for (const who of [...callers, "anon"] as const) {
      const client = clientOf(who);
      const found = await ids(client.rpc("search_orders", args).select("id"));
      // The second argument names the caller in a failure message. In the case with dates, the
      // read uses lte, so the function must count p_before itself as inside: A-800 lies exactly on
      // 12:05.
      expect(found, who).toEqual(await ids(table(client)));
      seen[who] = found;
    }
    // The rule tells the callers apart: none sees every order but the administrator.
    if (args.p_pattern === "%77%") {
      // Fixed counts guard against the function and the policy being wrong in the same way.
      // Manager1 sees A-771, A-772 and C-1; manager2 sees B-773 and B-774; driver1 has A-771,
      // B-774 and N-775 to deliver; customer1 placed A-771, B-773 and C-1. A-800 does not hold the
      // text.
      expect(Object.fromEntries(Object.entries(seen).map(([who, rows]) => [who, rows.length]))).toEqual({
        admin: 6, manager1: 3, manager2: 2, driver1: 3, customer1: 3, anon: 0,
      });
    }
  });

  it("refuses a page past the row cap, a missing text and an unknown role", async () => {
    const client = clientOf("admin");
    // The largest page accepted is 1000, which the first case above asks for, so 1001 is the first
    // refused size.
    for (const [fn, args] of [
      ["search_orders", { p_pattern: "%7%", p_limit: 1001 }],
      ["search_orders", { p_pattern: "%7%", p_offset: -1 }],
      ["search_orders", { p_pattern: null }],
      ["search_products", { p_pattern: null }],
      ["search_customers", { p_pattern: "%a%", p_role: "toString" }],
    ] as const) {
      const { error } = await client.rpc(fn, args);
      // 22023 is Postgres's code for an invalid parameter value: a bad argument must raise an
      // error, not return an empty page.
      expect(error?.code, JSON.stringify(args)).toBe("22023");
    }
  });

  it("is not the service role's: it reads the table itself", async () => {
    const { error } = await server.service().rpc("search_orders", { p_pattern: "%7%" });
    // 42501 is Postgres's code for insufficient privilege, so the call is turned away before any
    // row is read.
    expect(error?.code).toBe("42501");
  });
});

describe("the product search", () => {
  // Pairs of function arguments and table read, as for orders. The filtered case leaves Milk 77
  // (100) and then Shared 77 (400), newest first: Bread has no price, and Tea 77 is a draft of
  // another store. In the last case the backslash makes the middle % an ordinary character, so the
  // text sought is "50%" and only the outer signs are wildcards.
  const cases: [string, Record<string, unknown>, (client: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>][] = [
    ["every store's, name or SKU", { p_pattern: "%77%", p_limit: 50 }, (c) => c.from("products").select("id").or("name.ilike.*77*,sku.ilike.*77*").order("created_at", { ascending: false, nullsFirst: false })],
    [
      "a store's and the shared priced ones, featured, published, in a price range",
      { p_pattern: "%7%", p_store_id: "s1", p_priced_only: true, p_featured: true, p_statuses: ["publish"], p_min_price: 50, p_max_price: 450 },
      (c) => c.from("products").select("id").or("name.ilike.*7*,sku.ilike.*7*").or("store_id.eq.s1,store_id.is.null").not("price", "is", null)
        .eq("featured", true).in("status", ["publish"]).gte("price", 50).lte("price", 450).order("created_at", { ascending: false, nullsFirst: false }),
    ],
    ["a literal percent sign", { p_pattern: "%50\\%%" }, (c) => c.from("products").select("id").ilike("name", "*50\\%*").order("created_at", { ascending: false, nullsFirst: false })],
  ];

  it.each(cases)("gives each caller what the table gives them: %s", async (_label, args, table) => {
    for (const who of [...callers, "anon"] as const) {
      const client = clientOf(who);
      const found = await ids(client.rpc("search_products", args).select("id"));
      expect(found, who).toEqual(await ids(table(client)));
      // Products are readable by each of these callers, even the anonymous one, so an empty answer
      // is a failure here and two empty lists cannot pass as equal.
      expect(found.length, who).toBeGreaterThan(0);
    }
  });

  it("embeds the product's category through the table's keys", async () => {
    const category = await insertRow(server, "categories", { name: "Dairy", store_id: "s1" });
    // The link is set on one product only, after the category exists and its id is known.
    await server.db.query("update public.products set category_id = $1 where name = 'Milk 77'", [category]);
    // Embedding works on a function's result only when PostgREST can relate the returned rows to a
    // table, so this also pins that the function returns rows of products. The lower-case pattern
    // finds "Milk 77" because the search ignores case.
    const { data, error } = await clientOf("manager1").rpc("search_products", { p_pattern: "%milk%" }).select("name, categories:category_id(name)");
    expect(error).toBeNull();
    expect(data).toEqual([{ name: "Milk 77", categories: { name: "Dairy" } }]);
  });
});

describe("the customer search", () => {
  // The text filter shared by the cases; each case adds its own bounds, order and page to the
  // builder it returns.
  const table = (c: SupabaseClient, text: string) =>
    c.from("customers").select("id").or(`first_name.ilike.*${text}*,last_name.ilike.*${text}*,email.ilike.*${text}*`);
  // Accounts may share a created_at, so the id settles ties; without it the second page could
  // differ between the two reads. A p_blocked of false is a real filter, distinct from leaving the
  // argument out, and the role "driver" corresponds to the is_driver column.
  const cases: [string, Record<string, unknown>, (client: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>][] = [
    ["name or e-mail", { p_pattern: "%tenants%" }, (c) => table(c, "tenants").order("created_at", { ascending: false }).order("id")],
    [
      "within spending, orders and dates, the second page",
      { p_pattern: "%1%", p_min_spent: 0, p_max_spent: 1e9, p_min_orders: 0, p_max_orders: 1000, p_created_from: "2000-01-01T00:00:00Z", p_offset: 1, p_limit: 2 },
      (c) => table(c, "1").gte("total_spent", 0).lte("total_spent", 1e9).gte("orders_count", 0).lte("orders_count", 1000)
        .gte("created_at", "2000-01-01T00:00:00Z").order("created_at", { ascending: false }).order("id").range(1, 2),
    ],
    [
      "the users page's: blocked or not, by role",
      { p_pattern: "%tenants%", p_blocked: false, p_role: "driver" },
      (c) => table(c, "tenants").eq("is_blocked", false).eq("is_driver", true).order("created_at", { ascending: false }).order("id"),
    ],
  ];

  // The cashier holds only order permissions: of the accounts it sees the drivers'.
  it.each(cases)("gives each caller the rows the policy lets them read: %s", async (_label, args, read) => {
    const seen: Record<string, number> = {};
    for (const who of [...callers, "cashier1", "anon"] as const) {
      const client = clientOf(who);
      const found = await ids(client.rpc("search_customers", args).select("id"));
      expect(found, who).toEqual(await ids(read(client)));
      seen[who] = found.length;
    }
    // Only the first case passes a single argument, so the fixed counts apply to the plain text
    // search and not to the narrowed ones.
    if (Object.keys(args).length === 1) expect(seen).toEqual({ admin: 9, manager1: 6, manager2: 6, driver1: 1, customer1: 1, cashier1: 3, anon: 0 });
  });
});

// The plans the searches run, at a volume where reading the index pays, for a text few rows hold
// and for one most rows hold. The functions plan their query for each call's values, as a
// prepared statement with custom plans is.
describe.runIf(process.env.DATABASE_URL)("the searches' plans on Postgres", () => {
  beforeAll(async () => {
    // Runs when this describe begins, after the searches above have finished, so the generated
    // rows do not disturb their counts.
    await generateVolume(server.db, "vol", 1);
  }, 120_000);

  /** The plan of the function's own query for these values, as the function's owner. */
  async function plan(fn: string, types: string[], values: unknown[]): Promise<string> {
    // Reads the installed function's source, so the plan is that of the query in the database and
    // not of a copy kept here. The name must belong to a single function, since the first row is
    // taken.
    const { rows } = await server.db.query<{ src: string }>("select prosrc as src from pg_proc where proname = $1", [fn]);
    // The body must hold its query between one pair of $q$ marks; the match runs from the first
    // mark to the last. Without them the match is null and the test stops here.
    const query = /\$q\$([\s\S]*)\$q\$/.exec(rows[0].src)![1];
    // EXECUTE takes no bound parameters: the values go in as literals (the test's own).
    const literal = (value: unknown, type: string) =>
      `${value === null ? "null" : typeof value === "string" ? `'${value.replace(/'/g, "''")}'` : String(value)}::${type}`;
    const name = `search_plan_${fn}`;
    // The setting, the prepared statement and the explain must share one connection, which the
    // transaction guarantees.
    return server.db.transaction(async (tx) => {
      // The planner then sees the actual pattern and can tell a rare text from a common one. "set
      // local" ends with the transaction, so other queries keep their own setting.
      await tx.exec("set local plan_cache_mode = force_custom_plan");
      await tx.exec(`prepare ${name} (${types.join(", ")}) as ${query}`);
      try {
        // Plain explain plans the statement without running it and returns one row for each line
        // of the plan.
        const explained = await tx.query<{ "QUERY PLAN": string }>(`explain execute ${name} (${values.map((v, i) => literal(v, types[i])).join(", ")})`);
        return explained.rows.map((r) => r["QUERY PLAN"]).join("\n");
      } finally {
        // A prepared statement belongs to the session, not the transaction, so it would outlive
        // this block and its name would clash when the same function is planned again.
        await tx.exec(`deallocate ${name}`);
      }
    });
  }

  // A manager of the generated store: the rule's answers as the function passes them.
  const manager = "00000000-0000-4000-8000-000000000001";
  // Types and values pair up by position and must follow the numbering of the parameters in the
  // function's query, 16 for orders. A parameter added to the function needs an entry in both
  // lists at the same place.
  const orderTypes = ["uuid", "boolean", "text", "boolean", "text", "text", "text", "text[]", "float8", "float8", "timestamptz", "timestamptz", "timestamptz", "timestamptz", "int", "int"];
  const orderValues = (pattern: string) => [manager, false, "vol", false, pattern, "vol", null, null, null, null, null, null, null, null, 0, 20];
  const customerTypes = ["uuid", "boolean", "text", "boolean", "boolean", "text", "float8", "float8", "int", "int", "timestamptz", "timestamptz", "boolean", "text", "int", "int"];
  // Also 16 values, but five come before the pattern, against four for orders. 1e9 is written out
  // as 1000000000 before its cast to float8.
  const customerValues = (pattern: string) => [manager, false, "vol", true, true, pattern, 0, 1e9, 0, 1000000, null, null, null, null, 0, 20];
  const productTypes = ["text", "text", "bigint", "bigint[]", "boolean", "text", "text[]", "boolean", "numeric", "numeric", "timestamptz", "timestamptz", "timestamptz", "int", "int"];
  // The product query takes 15 values and starts with the pattern: no caller's id or rights are
  // passed to it.
  const productValues = (pattern: string) => [pattern, "vol", null, null, null, null, null, true, null, null, null, null, null, 0, 20];

  it.each([
    ["orders, a number few hold", () => plan("search_orders", orderTypes, orderValues("%V24999%")), /Bitmap Index Scan on orders_number_trgm_idx/],
    ["orders, a text most hold", () => plan("search_orders", orderTypes, orderValues("%V%")), /Index Scan using orders_store_newest_idx|Index Scan using orders_newest_idx/],
    ["products, a SKU few hold", () => plan("search_products", productTypes, productValues("%VOL-001234%")), /Bitmap Index Scan on products_sku_trgm_idx/],
    ["customers, an e-mail few hold", () => plan("search_customers", customerTypes, customerValues("%vol-u1234@%")), /Bitmap Index Scan on customers_email_trgm_idx/],
    ["products, a word every name holds", () => plan("search_products", productTypes, productValues("%منتج%")), /Index Scan using products_newest_idx|Index Scan using products_store_newest_idx/],
  ])("%s", async (_label, read, expected) => {
    const text = await read();
    // For a rare text the trigram index finds the few hits directly. For a common one, walking an
    // index kept in newest-first order is cheaper, since the walk can stop as soon as the page is
    // full. Where two such indexes would serve, either is accepted.
    expect(text).toMatch(expected);
    expect(text).not.toMatch(/Seq Scan on (orders|products)/);
  });
});
