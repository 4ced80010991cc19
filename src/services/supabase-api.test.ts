/*
 * Checks SupabaseAPI against a test server with a real database, looking both at what its calls
 * answer and at the HTTP requests they send. The one api object has no state of its own: a test
 * picks the acting user by installing that user's client as the backend client, and the client's
 * request log then shows what was sent. Direct SQL through server.db seeds the tables, breaks
 * things on purpose and reads back what was stored. The database lives for the whole run, so rows
 * and counts changed by one test are seen by those after it, and the order of the tests matters.
 */
import { randomUUID } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support.js";
import type { JsonMap } from "../core/json/value";
import { setBackendClient } from "./backend-client";
import { failingClient, loggedClient, signedInUser, type SentRequest, type SignedInUser } from "./gateway.test-support";
import { PRODUCT_LIST_COLUMNS, SupabaseAPI, withCategoryList } from "./supabase-api";

let server: TestServer;
let customer: SignedInUser;
let manager: SignedInUser;
const api = new SupabaseAPI();

/**
 * Makes the user's client the one that SupabaseAPI runs on and empties its request log. The array
 * is cleared in place because the client keeps appending to that same array; the returned
 * reference therefore fills up as the test makes calls.
 */
function use(user: SignedInUser): SentRequest[] {
  setBackendClient(user.session);
  user.requests.length = 0;
  return user.requests;
}

/**
 * Sorted because several of the reads ask for no order, so the database may answer their rows in
 * any sequence.
 */
const names = (list: { name: string | null }[]) => list.map((p) => p.name).sort();
/**
 * Reads the count straight from the database, so the check does not depend on the client under
 * test or on what its user may see.
 */
const usageCount = async (id: number) =>
  (await server.db.query<{ usage_count: number }>("select usage_count from coupons where id = $1", [id])).rows[0].usage_count;

beforeAll(async () => {
  server = await startTestServer();
  // The rows are chosen so that a missing filter shows. Store s1 has four products and s2 two;
  // banner 5 is inactive with the lowest sort order, so it would come first if it were let
  // through; payment method card is inactive. Product names and SKUs carry commas, brackets,
  // quotes, a dot and a backslash for the search cases. DUP exists in both stores, and NULLCOUNT
  // has no count to add to.
  await server.db.exec(`
    insert into store_settings (store_id, name) values ('s1', 'One'), ('s2', 'Two');
    insert into categories (id, name, store_id) values (7, 'Seven', 's1'), (9, 'Nine', 's1'), (12, 'Twelve', 's1'), (20, 'Other', 's2');
    insert into products (name, sku, store_id, category_id, featured) values
      ('Cola, large', 'C-1', 's1', 7, true),
      ('Tea (green)', 'T-2', 's1', 9, false),
      ('Say "hi" mug', 'M.3', 's2', 20, true),
      ('Plain', 'P,4', 's2', null, true),
      ('Cola large', 'C-5', 's1', 12, false),
      ('Back\\slash', 'B-6', 's1', 12, false);
    insert into banners (id, store_id, image_url, sort_order, link, image_fit, active) values
      (3, 's1', 'b3.png', 2, 'https://x.test', null, true),
      (4, 's1', 'b4.png', 1, null, 'contain', true),
      (5, 's1', 'b5.png', 0, null, null, false),
      (6, 's2', 'b6.png', 0, null, null, true);
    insert into offers (id, store_id, title, description, image_url, image_fit, active) values
      (8, 's1', 'Half', 'Half price', 'o8.png', null, true),
      (10, 's1', 'Old', 'Gone', 'o10.png', null, false);
    insert into payment_methods (id, store_id, name, is_active) values
      ('cash', null, 'Cash', true), ('wallet', 's2', 'Wallet', true), ('card', 's1', 'Card', false);
    insert into coupons (id, code, store_id, usage_count) values
      (21, 'SAVE10', 's2', 4), (22, 'DUP', 's1', 0), (23, 'DUP', 's2', 0), (24, 'NULLCOUNT', 's2', null);
  `);
  customer = await signedInUser(server, {});
  // The manager belongs to s2, the store of coupons 21 and 24, which the fallback tests below try
  // to update.
  manager = await signedInUser(server, { is_manager: true, is_active: true, store_id: "s2" });
});

afterAll(async () => {
  // Clears the module-wide backend client before its server goes away.
  setBackendClient(null);
  await server.close();
});

// Many tests replace console.log; restoring it here keeps one test's spy from collecting or hiding
// another's output.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("catalog and store reads", () => {
  const banner = (id: string, imageUrl: string, order: number, link: string | null, imageFit: string) => ({ id, imageUrl, order, link, imageFit });

  // Each entry holds a label, the call, the query parameters it must send and a check of its
  // result. The calls are wrapped in functions because the table is built while tests are
  // collected, before beforeAll has started the server. Pages hold 20 rows, so page 3 starts at (3
  // - 1) * 20 = 40, and s1's products end long before that. Category 0 drops the category filter
  // even though a sub-category is given, which leaves all four products of s1.
  it.each<[string, () => Promise<unknown>, Record<string, string>, (result: any) => void]>([
    ["all products", () => api.fetchAllProducts(), { select: "*" }, (r) => expect(r).toHaveLength(6)],
    [
      "category 0 is every product of the store, whatever the sub-categories, a page of the list's columns, newest first",
      () => api.fetchProductsByCategory("s1", 0, [9]),
      { select: PRODUCT_LIST_COLUMNS.replace(/ /g, ""), store_id: "eq.s1", order: "created_at.desc.nullslast,id.desc", offset: "0", limit: "20" },
      (r) => expect(r).toHaveLength(4),
    ],
    [
      "a category with sub-categories",
      () => api.fetchProductsByCategory("s1", 7, [9, 12]),
      { category_id: "in.(7,9,12)", store_id: "eq.s1" },
      (r) => expect(names(r)).toEqual(["Back\\slash", "Cola large", "Cola, large", "Tea (green)"]),
    ],
    [
      "a category alone, and a later page",
      () => api.fetchProductsByCategory("s1", 7, [], 3),
      { category_id: "eq.7", offset: "40", limit: "20" },
      (r) => expect(r).toEqual([]),
    ],
    [
      "featured of one store",
      () => api.fetchFeaturedProducts("s1"),
      { featured: "eq.true", store_id: "eq.s1", limit: "20" },
      (r) => expect(names(r)).toEqual(["Cola, large"]),
    ],
    [
      "featured of every store for an empty id",
      () => api.fetchFeaturedProducts(""),
      { featured: "eq.true", limit: "20" },
      (r) => expect(names(r)).toEqual(["Cola, large", "Plain", 'Say "hi" mug']),
    ],
    [
      "categories of the store",
      () => api.fetchCategories("s1"),
      { store_id: "eq.s1" },
      (r) => expect(names(r)).toEqual(["Nine", "Seven", "Twelve"]),
    ],
    [
      "the settings row",
      () => api.getStoreSettings("s1"),
      { store_id: "eq.s1" },
      (r) => expect(r).toMatchObject({ store_id: "s1", name: "One" }),
    ],
    ["no settings row", () => api.getStoreSettings("s9"), { store_id: "eq.s9" }, (r) => expect(r).toBeNull()],
    [
      "active banners by sort order, as storefront maps",
      () => api.getBanners("s1"),
      { active: "eq.true", store_id: "eq.s1", order: "sort_order.asc" },
      (r) => {
        // Banner 4 comes first with sort order 1, then banner 3 with 2. The numeric ids become
        // text, and banner 3's null image_fit becomes "cover" while banner 4 keeps "contain".
        expect(r).toEqual([banner("4", "b4.png", 1, null, "contain"), banner("3", "b3.png", 2, "https://x.test", "cover")]);
        // toEqual ignores the order of keys, so the order is compared separately.
        expect(Object.keys(r[0])).toEqual(["id", "imageUrl", "order", "link", "imageFit"]);
      },
    ],
    [
      "active offers, as storefront maps",
      () => api.getOffers("s1"),
      { active: "eq.true", store_id: "eq.s1" },
      (r) => {
        expect(r).toEqual([{ id: "8", title: "Half", description: "Half price", imageUrl: "o8.png", imageFit: "cover" }]);
        expect(Object.keys(r[0])).toEqual(["id", "title", "description", "imageUrl", "imageFit"]);
      },
    ],
    [
      "active payment methods of every store, whole rows",
      () => api.fetchPaymentMethods(),
      { is_active: "eq.true" },
      (r) => {
        // cash has no store and wallet belongs to s2; both appear because the read filters on
        // is_active alone.
        expect(r.map((m: JsonMap) => m.id).sort()).toEqual(["cash", "wallet"]);
        // created_at is not part of the seed, so its presence shows that the row is passed on
        // whole.
        expect(r[0]).toHaveProperty("created_at");
      },
    ],
  ])("%s", async (_label, call, params, check) => {
    // One request per read is part of the check. Just the parameters named in the entry are
    // compared; others in the URL go unnoticed.
    const requests = use(customer);
    check(await call());
    expect(requests).toHaveLength(1);
    for (const [name, value] of Object.entries(params)) expect(requests[0].url.searchParams.get(name)).toBe(value);
  });

  // The text travels in the body of a procedure call, wrapped as "%cola%", so commas and brackets
  // never become part of a URL filter.
  it("searches across stores, name or SKU, at most 50, through the database's search", async () => {
    const requests = use(customer);
    expect(names(await api.searchProducts("cola"))).toEqual(["Cola large", "Cola, large"]);
    expect(requests.map((r) => [r.url.pathname, JSON.parse(r.body ?? "null")])).toEqual([["/rest/v1/rpc/search_products", { p_pattern: "%cola%", p_limit: 50 }]]);
  });

  // The percent sign and the underscore lose their wildcard meaning: "Cola%large" finds nothing
  // although two names have Cola before large. The asterisk behaves differently, since
  // "Cola*large" finds "Cola large" but not "Cola, large". Case is ignored, and "m.3" and "p,4"
  // are found by SKU, which is why the expected names do not contain the text.
  it.each([
    ["Cola,", ["Cola, large"]],
    ["(green)", ["Tea (green)"]],
    [")", ["Tea (green)"]],
    ['"hi"', ['Say "hi" mug']],
    ["m.3", ['Say "hi" mug']],
    ["p,4", ["Plain"]],
    ["x,name.ilike.*", []],
    ["a),(sku.ilike.*", []],
    ["Cola%large", []],
    ["Cola_large", []],
    ["Cola*large", ["Cola large"]],
    ["k\\s", ["Back\\slash"]],
  ])("search text %j matches literally", async (text, expected) => {
    use(customer);
    expect(names(await api.searchProducts(text))).toEqual(expected);
  });

  // Search hands its rows to ProductModel without withCategoryList, so its products have no
  // categories even when the row names one. The other product reads apply it, and a product
  // without a category id, such as Plain, still ends with null.
  it("gives a product its category from the row's category id, except in search", async () => {
    use(customer);
    const [listed] = await api.fetchProductsByCategory("s1", 7, []);
    expect(listed.categories?.map((c) => c.id)).toEqual([7]);
    const [found] = await api.searchProducts("Cola,");
    expect(found.categories).toBeNull();
    const plain = (await api.fetchFeaturedProducts("")).find((p) => p.name === "Plain");
    expect(plain?.categories).toBeNull();
  });

  // An empty list counts as a list and is kept; the category id fills in just for an absent or
  // null one. With no category id nothing is added, so the field stays undefined.
  it.each<[string, JsonMap, unknown]>([
    ["a category id without a list", { category_id: 5 }, [{ id: 5 }]],
    ["a null list", { category_id: 5, categories: null }, [{ id: 5 }]],
    ["an empty list", { category_id: 5, categories: [] }, []],
    ["a list of its own", { category_id: 5, categories: [{ id: 8 }] }, [{ id: 8 }]],
    ["a null category id", { category_id: null }, undefined],
  ])("category fix-up: %s", (_label, row, categories) => {
    expect(withCategoryList(row).categories).toEqual(categories);
    // The input row must stay as it was, because withCategoryList adds the list to a copy. Lists
    // that the row brought itself differ from the compared value, so they pass.
    expect(row).not.toHaveProperty("categories", [{ id: 5 }]);
  });

  describe("a failed read", () => {
    const dead = () => setBackendClient(failingClient());

    // Each label is the start of the line that the read prints, and the last value is its empty
    // result. The options go through as an argument so that one entry serves both the quiet and
    // the throwing call.
    it.each<[string, (o?: { throwOnError: boolean }) => Promise<unknown>, unknown]>([
      ["Supabase searchProducts error: ", (o) => api.searchProducts("x", o), []],
      ["Error fetching all products from Supabase: ", (o) => api.fetchAllProducts(o), []],
      ["Error fetching products from Supabase: ", (o) => api.fetchProductsByCategory("s1", 7, [], 1, o), []],
      ["Supabase fetchFeaturedProducts error: ", (o) => api.fetchFeaturedProducts("s1", o), []],
      ["Error fetching categories from Supabase: ", (o) => api.fetchCategories("s1", o), []],
      ["Supabase getStoreSettings error: ", (o) => api.getStoreSettings("s1", o), null],
      ["Supabase getBanners error: ", (o) => api.getBanners("s1", o), []],
      ["Supabase getOffers error: ", (o) => api.getOffers("s1", o), []],
      ["Supabase fetchPaymentMethods error: ", (o) => api.fetchPaymentMethods(o), []],
    ])("prints %j and gives an empty result, or throws when asked", async (label, call, empty) => {
      dead();
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      expect(await call()).toEqual(empty);
      // Looks for one matching line among all printed ones, because fetchCategories also prints a
      // progress line before it asks.
      expect(log.mock.calls.some(([line]) => String(line).startsWith(label))).toBe(true);
      await expect(call({ throwOnError: true })).rejects.toBeDefined();
    });

    // The rows are converted inside the same try as the request, so an error thrown for one row
    // discards the whole list, the readable Good row included. The two rows go into s3, which
    // keeps them out of the counts for s1 and s2.
    it("fails as a whole when one row cannot be read", async () => {
      use(customer);
      // The image is valid JSON but a string, so the insert succeeds and the failure comes while
      // the row is being read into a model.
      await server.db.exec("insert into categories (id, name, store_id, image) values (30, 'Bad', 's3', '\"not a map\"')");
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      await server.db.exec("insert into categories (id, name, store_id) values (31, 'Good', 's3')");
      expect(await api.fetchCategories("s3")).toEqual([]);
      expect(log.mock.calls.some(([line]) => String(line).startsWith("Error fetching categories from Supabase: "))).toBe(true);
    });
  });
});

describe("orders and coupons", () => {
  it("stores an order once per key and answers the stored row; a refused insert reaches the caller", async () => {
    use(customer);
    // The database compares an order with the product's own price, so the price has to be set
    // before an order for it can be accepted.
    await server.db.exec("update products set price = 1200.25 where sku = 'C-1'");
    const cola = (await server.db.query<{ id: number }>("select id from products where sku = 'C-1'")).rows[0].id;
    // The amounts must agree with each other: 2 * 1200.25 = 2400.5 for the line, plus 500 for
    // shipping, gives the total of 2900.5. The total of 150.5 used further down breaks this sum.
    const order: JsonMap = {
      store_id: "s1",
      customer_id: customer.id,
      status: "pending",
      line_items: [{ product_id: cola, name: "Cola, large", quantity: 2, price: 1200.25, total: 2400.5 }],
      total: 2900.5,
      discount: 0,
      discount_total: 0,
      shipping_total: "500.0",
    };
    const key = randomUUID();
    const row = await api.createOrder(order, key);
    expect(row).toMatchObject({ store_id: "s1", customer_id: customer.id, total: 2900.5, status: "pending", idempotency_key: key });
    expect(typeof row.id).toBe("number");
    // The same checkout sent again (its answer lost on the way) answers the first order and adds none.
    expect(await api.createOrder(order, key)).toMatchObject({ id: row.id, total: 2900.5 });
    // Counts the rows in the database, since two equal answers alone would not prove that the
    // second call stored nothing.
    const stored = await server.db.query("select id from orders where idempotency_key = $1", [key]);
    expect(stored.rows).toHaveLength(1);
    // 42501 is PostgreSQL's code for insufficient privilege: the customer may not store an order
    // in the manager's name. The fresh key matters, because a used one could be answered as a
    // repeat instead of being refused.
    await expect(api.createOrder({ ...order, customer_id: manager.id }, randomUUID())).rejects.toMatchObject({ code: "42501" });
    // A row the store's prices disagree with is refused with the reason, and nothing is stored.
    await expect(api.createOrder({ ...order, total: 150.5 }, randomUUID())).rejects.toMatchObject({
      code: "PT422",
      message: expect.stringContaining("إجمالي الطلب") as unknown,
    });
    // Both refused orders left no row. The later coupon test inserts another order for this
    // customer, so this count holds just while that test runs after this one.
    expect((await server.db.query("select id from orders where customer_id = $1", [customer.id])).rows).toHaveLength(1);
  });

  // The code held by two stores gives null because maybeSingle reports more than one row as an
  // error, which validateCoupon prints and turns into null.
  it.each<[string, string, unknown]>([
    ["lower case is looked up upper-cased, in any store", "save10", { id: 21, code: "SAVE10", store_id: "s2" }],
    ["no such code", "NOPE", null],
    ["a code of two stores", "dup", null],
  ])("coupon lookup: %s", async (_label, code, expected) => {
    const requests = use(customer);
    vi.spyOn(console, "log").mockImplementation(() => {});
    const found = await api.validateCoupon(code);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected as JsonMap);
    expect(requests[0].url.searchParams.get("code")).toBe(`eq.${code.toUpperCase()}`);
  });

  it("counts a use through the procedure, by code and by id", async () => {
    // A use counts for an order of the caller that carries the code.
    await server.db.query("insert into orders (customer_id, store_id, total, coupon_code) values ($1, 's2', 10, 'SAVE10')", [customer.id]);
    const requests = use(customer);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await api.updateCouponUsage("save10");
    // The seeded count of 4 has gone up by one.
    expect(await usageCount(21)).toBe(5);
    expect(requests.map((r) => r.url.pathname)).toEqual(["/rest/v1/coupons", "/rest/v1/rpc/increment_coupon_usage"]);
    expect(JSON.parse(requests[1].body!)).toEqual({ coupon_id: 21 });
    // An unknown code ends after the lookup: there is no id to count, and finding no coupon is not
    // an error, so nothing is printed.
    await api.updateCouponUsage("nope");
    expect(log).not.toHaveBeenCalled();
  });

  describe("without the procedure", () => {
    // Renaming the procedure makes the call to it fail on a backend that otherwise works, which
    // leads incrementCouponUsage into its fallback. The name is put back afterwards because the
    // server is shared.
    beforeAll(() => server.db.exec("alter function increment_coupon_usage(bigint) rename to increment_coupon_usage_off"));
    afterAll(() => server.db.exec("alter function increment_coupon_usage_off(bigint) rename to increment_coupon_usage"));

    it("reads the count and writes it back plus one, silently", async () => {
      const requests = use(manager);
      // An earlier test has already raised this count to 5, so it is set back to give 4 + 1 a
      // known start.
      await server.db.exec("update coupons set usage_count = 4 where id = 21");
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      await api.incrementCouponUsage(21);
      expect(await usageCount(21)).toBe(5);
      expect(requests.map((r) => `${r.method} ${r.url.pathname}`)).toEqual([
        "POST /rest/v1/rpc/increment_coupon_usage",
        "GET /rest/v1/coupons",
        "PATCH /rest/v1/coupons",
      ]);
      // A failed procedure is not printed when the fallback succeeds.
      expect(log).not.toHaveBeenCalled();
    });

    // Three places where the fallback stops: single() finds no row for 99, the null count of 24 is
    // not a whole number, and the customer can read coupon 21 but the update changes no row. The
    // last case comes back without an error, so the empty list of updated ids is what gives it
    // away. The users are wrapped in functions because they are still unset when the table is
    // built.
    it.each<[string, () => SignedInUser, number]>([
      ["no such coupon", () => manager, 99],
      ["a null count", () => manager, 24],
      ["a row the caller may not change", () => customer, 21],
    ])("prints the fallback's failure: %s", async (_label, user, id) => {
      use(user());
      const before = await server.db.query("select id, usage_count from coupons order by id");
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      await api.incrementCouponUsage(id);
      // Comparing with [true] demands exactly one printed line, and that line must be the
      // fallback's.
      expect(log.mock.calls.map(([line]) => String(line).startsWith("Supabase incrementCouponUsage error: "))).toEqual([true]);
      // Compares all coupons, so a write to the wrong row would show as well.
      expect((await server.db.query("select id, usage_count from coupons order by id")).rows).toEqual(before.rows);
    });
  });

  // With no client, backendClient throws in the first try and again in the fallback; the second
  // error is the one printed. Counting must not reject, so that a caller is not stopped by it.
  it.each([
    ["no backend client", null],
    ["an unreachable backend", failingClient()],
  ])("counting a use with %s answers normally and prints why", async (_, client) => {
    setBackendClient(client);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(api.incrementCouponUsage(21)).resolves.toBeUndefined();
    expect(log.mock.calls.map(([line]) => String(line).startsWith("Supabase incrementCouponUsage error: "))).toEqual([true]);
  });
});

describe("registrations", () => {
  it("writes an inactive driver account", async () => {
    // A new user is signed in for each registration because the registration inserts the customers
    // row itself, under that user's id.
    const driver = await signedInUser(server, null);
    use(driver);
    await api.registerDeliveryBoy(driver.id, driver.email, "Sami", "Ali", "777", "motorbike");
    const written = {
      email: driver.email,
      phone: "777",
      first_name: "Sami",
      last_name: "Ali",
      billing: { phone: "777" },
      is_driver: true,
      is_customer: false,
      is_active: false,
      vehicle_type: "motorbike",
    };
    const { rows } = await server.db.query<Record<string, unknown>>("select * from customers where id = $1", [driver.id]);
    // The stored row has further columns, so it is matched in part; the request body below is
    // compared in full, so an extra field sent by mistake would fail there.
    expect(rows[0]).toMatchObject(written);
    expect(JSON.parse(driver.requests[0].body!)).toEqual({ id: driver.id, ...written });
  });

  it("writes a pending store with its manager, linked by the store's id", async () => {
    const owner = await signedInUser(server, null);
    use(owner);
    const store = await api.registerStore(owner.id, owner.email, "Huda", "Omar", "733", "Huda Mart", "Sanaa");
    expect(store).toMatchObject({ name: "Huda Mart", address: "Sanaa", is_active: false });
    const storeId = String(store.store_id);
    // registerStore sends no store_id, so this shows that the backend filled it in with the row's
    // own id.
    expect(storeId).toBe(String(store.id));
    // Joining over store_id finds a row just when the account is really linked to the new store.
    // The owner is read too, although registerStore does not send it: the database sets it.
    const { rows } = await server.db.query<Record<string, unknown>>(
      "select c.store_id, c.is_manager, c.is_customer, c.is_active, c.billing, s.owner_id from customers c join store_settings s on s.store_id = c.store_id where c.id = $1",
      [owner.id],
    );
    expect(rows).toEqual([
      { store_id: storeId, is_manager: true, is_customer: false, is_active: false, billing: { phone: "733" }, owner_id: owner.id },
    ]);
  });

  it("passes a failed step on and keeps the steps already done", async () => {
    const owner = await signedInUser(server, null);
    use(owner);
    // The constraint refuses the settings row, the second of three steps, while the account row
    // before it goes through.
    await server.db.exec("alter table store_settings add constraint no_bad_name check (name <> 'Bad')");
    try {
      await expect(api.registerStore(owner.id, owner.email, "A", "B", "1", "Bad", "X")).rejects.toBeDefined();
    } finally {
      // Dropped even when the expectation fails, since the table is shared with other tests.
      await server.db.exec("alter table store_settings drop constraint no_bad_name");
    }
    const { rows } = await server.db.query("select is_manager, store_id from customers where id = $1", [owner.id]);
    // The account row from the first step remains, and its store_id is null because the linking
    // step was never reached.
    expect(rows).toEqual([{ is_manager: true, store_id: null }]);
  });
});

describe("the inbox without a signed-in user", () => {
  it("is empty, counts 0 and sends nothing", async () => {
    const requests: SentRequest[] = [];
    // This client uses the anonymous key and has no session, so the user id is null and the calls
    // below return before they query anything.
    setBackendClient(loggedClient(server.url, server.settings.anonKey, requests));
    expect(await api.getNotifications()).toEqual([]);
    expect(await api.getUnreadNotificationsCount()).toBe(0);
    await api.markAllNotificationsAsRead();
    // false means that no token was stored; registerPushToken would also answer false after an
    // error, so the empty request log below tells the two apart.
    expect(await api.registerPushToken("t")).toBe(false);
    expect(requests).toEqual([]);
  });
});
