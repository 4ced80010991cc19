/*
 * Runs the back office gateway against a seeded backend and checks which rows it reads, what it
 * stores and what it prints on failure. The seed has rows for stores s1 and s2 and some without a
 * store, written through office.service, while the gateway itself works on suite.admin. A test
 * picks a store with select, calls the gateway and, where the stored state matters, reads the
 * tables through office.service, past the gateway's own store scope. Several tests delete the rows
 * they add or put back what they change, because other tests compare exact lists.
 */
import { setAuditPerformerReader } from "../audit-performer";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../../core/json/value";
import { DateTime } from "../../core/utils/date-time";
import { AuditAction, AuditLogModel, AuditResource } from "../../models/admin/audit-log-model";
import { uploadContentType, type SupabaseService } from "./supabase-service";
import { backOfficeSuite, putServices, select, type Services } from "./admin-gateway.test-support";

/**
 * Both are assigned again before each test, so helpers must read them when called and not keep a
 * copy.
 */
let services: Services;
let gateway: SupabaseService;

/**
 * Takes the first of the label columns that is not null, so one helper serves products, coupons,
 * orders and banners. Sorting makes the comparison independent of the order the gateway returns.
 */
const names = (rows: JsonMap[]) => rows.map((row) => row.name ?? row.code ?? row.number ?? row.image_url).sort();

const suite = backOfficeSuite(async (office) => {
  const s = office.service;
  // Categories go in first because the Tea product needs a generated category id; select() makes
  // the insert answer the new rows.
  const categories = await s
    .from("categories")
    .insert([
      { name: "Cat s1", store_id: "s1" },
      { name: "Cat s2", store_id: "s2" },
      { name: "Cat shared", store_id: null },
    ])
    .select();
  if (categories.error) throw categories.error;
  const [c1] = categories.data;
  // These tables do not depend on each other, so they are filled in parallel. The names and codes
  // with commas, brackets and colons are deliberate data for the literal search test.
  const inserts = await Promise.all([
    s.from("products").insert([
      { name: "Tea, (green)", sku: "T.1", price: 10, store_id: "s1", category_id: c1.id, stock_quantity: 3 },
      { name: "Coffee", sku: "C:2", price: 20, store_id: "s2", stock_quantity: 50 },
      { name: "Shared salt", sku: "S-3", price: 30, store_id: null, stock_quantity: 1 },
    ]),
    s.from("coupons").insert([
      { code: "S1OFF", store_id: "s1" },
      { code: "S2OFF", store_id: "s2" },
      { code: "ANY", store_id: null },
    ]),
    s.from("banners").insert([
      { image_url: "b-low", store_id: "s1", sort_order: 1 },
      { image_url: "b-high", store_id: "s1", sort_order: 5 },
      { image_url: "b-s2", store_id: "s2", sort_order: 1 },
    ]),
    s.from("offers").insert([{ title: "Offer s1", store_id: "s1" }]),
    s.from("orders").insert([
      { number: "A-1", status: "pending", total: 100, store_id: "s1", customer_id: office.ids.customer },
      { number: "B-1", status: "completed", total: 50, store_id: "s2" },
      { number: "N(1)", status: "processing", total: 25, store_id: null },
    ]),
  ]);
  // The client reports a failed insert in its answer and does not reject, so Promise.all alone
  // would let a half-filled seed through.
  for (const insert of inserts) if (insert.error) throw insert.error;
});
const { printed } = suite;

// Puts the services anew over the admin client. Tests that never call select depend on starting
// with no store selected.
beforeEach(() => {
  services = putServices(suite.admin);
  gateway = services.gateway;
});

describe("store scope of reads", () => {
  // The full lists, in the order sort() gives: a digit comes before a letter, so "Cat s2" precedes
  // "Cat shared".
  const everything = {
    products: ["Coffee", "Shared salt", "Tea, (green)"],
    coupons: ["ANY", "S1OFF", "S2OFF"],
    categories: ["Cat s1", "Cat s2", "Cat shared"],
    orders: ["A-1", "B-1", "N(1)"],
  };
  // Functions and not promises: the gateway reads the selected store when an operation starts, so
  // the call has to wait until the test has made its selection.
  const read = {
    products: () => gateway.getProducts({ page: 1, minPrice: 0, maxPrice: 1000 }),
    coupons: () => gateway.getCoupons(1),
    categories: () => gateway.getCategories(false, 100),
    orders: () => gateway.getOrders({ page: 1, perPage: 20 }),
    banners: () => gateway.getBanners(),
    offers: () => gateway.getOffers(),
  };

  // The tables differ in scope. With s1, products and orders include rows without a store, while
  // coupons and categories leave them out. With "all", products, coupons and orders are
  // unfiltered, but categories and banners give nothing. With null, categories are unfiltered,
  // while banners and offers stay empty.
  it.each([
    ["s1", "products", ["Shared salt", "Tea, (green)"]],
    ["all", "products", everything.products],
    [null, "products", everything.products],
    ["s1", "coupons", ["S1OFF"]],
    ["all", "coupons", everything.coupons],
    [null, "coupons", everything.coupons],
    ["s1", "categories", ["Cat s1"]],
    ["all", "categories", []],
    [null, "categories", everything.categories],
    ["s1", "orders", ["A-1", "N(1)"]],
    ["all", "orders", everything.orders],
    [null, "orders", everything.orders],
    ["s1", "banners", ["b-high", "b-low"]],
    ["all", "banners", []],
    [null, "banners", []],
    ["s1", "offers", ["Offer s1"]],
    [null, "offers", []],
  ] as const)("with %j selected, %s gives %j", async (storeId, table, expected) => {
    select(services.stores, storeId);
    const rows = await read[table]();
    // Written out here because offers are labelled by title, which the names helper does not look
    // at.
    expect(rows.map((row) => row.name ?? row.title ?? row.code ?? row.number ?? row.image_url).sort()).toEqual(
      expected,
    );
  });

  it("reads no banners or offers without a request when nothing is selected", async () => {
    // An empty answer could also come from a query that matched nothing, so the spy on the
    // gateway's own client proves that no query was begun.
    const from = vi.spyOn(suite.admin, "from");
    expect(await gateway.getBanners()).toEqual([]);
    expect(await gateway.getOffers()).toEqual([]);
    expect(from).not.toHaveBeenCalled();
  });

  // With s1 selected, Coffee, "Cat s2" and "Cat shared" would normally be left out, so their
  // presence shows the bypass works.
  it("bypasses the store for products and categories on request", async () => {
    select(services.stores, "s1");
    expect(names(await gateway.getProducts({ bypassStore: true, page: 1, minPrice: 0, maxPrice: 1000 }))).toEqual(
      everything.products,
    );
    // The first argument is the bypass flag here, where getProducts takes it as a named option.
    expect(names(await gateway.getCategories(true, 100))).toEqual(everything.categories);
  });
});

describe("stamping of writes", () => {
  // A real selection wins over the caller: s2 replaces the s1 in the map. Null and "all" name no
  // store to write into, so the s1 sent by the caller stays.
  it.each([
    [null, "s1"],
    ["s2", "s2"],
    ["all", "s1"],
  ])("with %j selected a product sent for s1 is stored in %s", async (selected, stored) => {
    select(services.stores, selected);
    const row = await gateway.createProduct({ name: `Stamped ${selected}`, store_id: "s1", price: "5" });
    expect(row.store_id).toBe(stored);
    // Removed so that the tests comparing the full product list do not meet an extra row.
    await suite.office.service.from("products").delete().eq("id", row.id);
  });

  it("stamps banners with the selected store whatever the map says", async () => {
    select(services.stores, "s2");
    await gateway.addBanner({ image_url: "stamped-banner", store_id: "s1" });
    // The banner is looked up by its picture name and without a store condition, so a row stamped
    // with the wrong store would still be found and fail the comparison.
    const { data } = await suite.office.service.from("banners").select("store_id").eq("image_url", "stamped-banner");
    expect(data).toEqual([{ store_id: "s2" }]);
  });
});

describe("catalog", () => {
  // Comma, brackets and colon have a meaning in PostgREST filter syntax. Unescaped, "a, (g" would
  // break the condition apart instead of matching inside "Tea, (green)".
  it("filters products by search text with reserved characters, literally", async () => {
    const rows = await gateway.getProducts({ search: "a, (g", page: 1, minPrice: 0, maxPrice: 1000 });
    expect(names(rows)).toEqual(["Tea, (green)"]);
    // Coffee's name does not contain this text; it is found by its sku "C:2", which also shows
    // that case is ignored.
    expect(names(await gateway.getProducts({ search: "c:2", page: 1, minPrice: 0, maxPrice: 1000 }))).toEqual([
      "Coffee",
    ]);
  });

  it("reshapes joined rows: category name, one-element categories, date_created", async () => {
    const rows = await gateway.getProducts({ page: 1, minPrice: 0, maxPrice: 1000 });
    // Tea is seeded with a category, so it shows the joined shape: the name lifted to
    // category_name and the id wrapped in a list.
    const tea = rows.find((row) => row.name === "Tea, (green)")!;
    expect(tea.category_name).toBe("Cat s1");
    expect(tea.categories).toEqual([{ id: tea.category_id }]);
    expect(tea.date_created).toBe(tea.created_at);
    // Without a category the list is null and not empty, and the category_name key is absent and
    // not null; callers can tell these apart.
    const salt = rows.find((row) => row.name === "Shared salt")!;
    expect(salt.categories).toBeNull();
    expect(salt).not.toHaveProperty("category_name");
  });

  // In the price case 20 lies within 15 to 25, while 10 and 30 fall outside. The other cases
  // expect nothing, so a filter that was ignored would show up as extra rows. The start date is
  // computed while the cases are collected, before the test runs, hence the margin ahead of the
  // clock.
  it.each([
    ["price range", { minPrice: 15, maxPrice: 25 }, ["Coffee"]],
    ["stock status", { minPrice: 0, maxPrice: 1000, stockStatus: "outofstock" }, []],
    ["statuses", { minPrice: 0, maxPrice: 1000, statuses: ["draft"] }, []],
    ["a later start date", { minPrice: 0, maxPrice: 1000, startDate: DateTime.now().add(60_000) }, []],
  ])("filters products by %s", async (_, filters, expected) => {
    expect(names(await gateway.getProducts({ page: 1, ...filters }))).toEqual(expected);
  });

  it("takes category_id from the categories list and sends numeric text as numbers", async () => {
    const { data: cats } = await suite.office.service.from("categories").select("id").eq("name", "Cat shared");
    // The map has no category_id, so the stored one can only come from the first categories entry.
    // Price is text, and the blank stock quantity must become null, not zero.
    const row = await gateway.createProduct({
      name: "From list",
      categories: [{ id: cats![0].id }],
      price: "10",
      stock_quantity: " ",
      meta_data: [],
    });
    expect(row.category_id).toBe(cats![0].id);
    // Number() accepts the price whether it comes back as a number or as numeric text.
    expect(Number(row.price)).toBe(10);
    expect(row.stock_quantity).toBeNull();
    await gateway.deleteProduct(row.id as number);
    // Read through the service client, so the empty result means the row is gone and not merely
    // outside the gateway's scope.
    const { data } = await suite.office.service.from("products").select("id").eq("id", row.id);
    expect(data).toEqual([]);
  });

  // An update that matches no row is an error for these three operations, not a silent success.
  // Note that coupon ids are passed as text and the other two as numbers.
  it.each([
    ["updateProduct", () => gateway.updateProduct(999_999, { name: "x" }), "Product not found in Supabase (id: 999999)"],
    ["updateCategory", () => gateway.updateCategory(999_999, { name: "x" }), "Category not found in Supabase (id: 999999)"],
    ["updateCoupon", () => gateway.updateCoupon("999999", { code: "X" }), "Coupon not found (id: 999999)"],
  ])("%s of a missing row fails and is reported", async (operation, write, message) => {
    await expect(write()).rejects.toThrow(message);
    // Comparing the whole list also proves that the failure is printed once, under the name of the
    // operation that was called.
    expect(printed()).toEqual([`Supabase error in ${operation}: ${message}`]);
  });

  it("keeps a coupon amount text as text and trims a category parent into a number", async () => {
    select(services.stores, "s1");
    // The map's "extra" key must not make the insert fail.
    const coupon = await gateway.createCoupon({ code: "TEXTAMT", amount: "10", extra: true });
    expect(coupon).toMatchObject({ code: "TEXTAMT", amount: 10, store_id: "s1" });
    // The parent " 3 " is trimmed and stored as 3, and the selected s1 replaces the s2 in the map.
    const category = await gateway.createCategory({ name: "Child", parent: " 3 ", store_id: "s2" });
    expect(category).toMatchObject({ parent: 3, store_id: "s1" });
    // Updates behave differently from creation: s1 is still selected, yet the s2 in the map is
    // stored, so a category can be moved to another store.
    const updated = await gateway.updateCategory(category.id as number, { name: "Renamed", store_id: "s2" });
    expect(updated).toMatchObject({ name: "Renamed", store_id: "s2" });
    await gateway.deleteCoupon(String(coupon.id));
    await gateway.deleteCategory(category.id as number);
  });

  it("sets up a full store and clears its catalog, leaving coupons", async () => {
    // With an empty base_url the store id is built from the name: "Corner" gives "corner-" and one
    // to three digits.
    await gateway.batchSetupFullStore({ name: "Corner", base_url: "", is_active: true });
    // The digits are not known beforehand, so the store is found by its prefix; the length check
    // makes sure exactly one matched.
    const { data: store } = await suite.office.service.from("store_settings").select("store_id, base_url").like("store_id", "corner-%");
    expect(store).toHaveLength(1);
    const storeId = store![0].store_id as string;
    expect(storeId).toMatch(/^corner-\d{1,3}$/);
    expect(store![0].base_url).toBe("");
    const { data: cats } = await suite.office.service.from("categories").select("name, slug").eq("store_id", storeId).order("id");
    expect(cats!.map((c) => c.name)).toEqual(["Corner 1", "Corner 2", "Corner 3", "Corner 4", "Corner 5", "Corner 6"]);
    // head asks for the count alone, without transferring the 60 rows.
    const { count } = await suite.office.service.from("products").select("id", { count: "exact", head: true }).eq("store_id", storeId);
    expect(count).toBe(60);
    const { data: first } = await suite.office.service.from("products").select("name, price").eq("store_id", storeId).order("id").limit(1);
    expect(first).toEqual([{ name: "منتج 1 - Corner 1", price: 100 }]);

    // Added so that clearing has a coupon to leave behind; otherwise a count of zero would prove
    // nothing.
    await suite.office.service.from("coupons").insert({ code: "KEEP", store_id: storeId });
    await gateway.clearStoreData(storeId);
    const left = await Promise.all(
      ["products", "categories", "coupons"].map((table) =>
        suite.office.service.from(table).select("id", { count: "exact", head: true }).eq("store_id", storeId),
      ),
    );
    // The counts follow the order of the table names above: products, categories, coupons.
    expect(left.map((answer) => answer.count)).toEqual([0, 0, 1]);
  });

  // A base_url that is not empty becomes the store id unchanged, with no digits added. Without a
  // store name, the categories are called by a general word and their number.
  it("uses the base_url as store id and names unnamed categories", async () => {
    await gateway.batchSetupFullStore({ base_url: "by-url" });
    const { data } = await suite.office.service.from("categories").select("name").eq("store_id", "by-url").order("id").limit(2);
    expect(data).toEqual([{ name: "قسم 1" }, { name: "قسم 2" }]);
    await gateway.clearStoreData("by-url");
  });
});

describe("uploads and the audit writer", () => {
  // The file's own type beats the name, so x.png stays image/webp. Otherwise the text after the
  // last dot is looked up in lower case: "PHOTO.JPG" gives "jpg". "constructor" and "__proto__"
  // would find inherited members in a plain object, but the map has no such entries and the
  // fallback applies.
  it.each([
    ["a typed file", new Blob(["x"], { type: "image/webp" }), "x.png", "image/webp"],
    ["an extension in capitals", new Blob(["x"]), "PHOTO.JPG", "image/jpeg"],
    ["an extension named like an object member", new Blob(["x"]), "x.constructor", "application/octet-stream"],
    ["the extension __proto__", new Blob(["x"]), "x.__proto__", "application/octet-stream"],
    ["no extension", new Blob(["x"]), "x", "application/octet-stream"],
  ])("gives %s its content type", (_, file, name, expected) => {
    expect(uploadContentType(file, name)).toBe(expected);
  });

  it("stores a picture under the upload time and refuses a second in the same millisecond", async () => {
    // Freezing the clock makes the object name predictable and gives both uploads the same name,
    // which is what provokes the refusal.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" });
    const url = await gateway.uploadImage(picture);
    expect(url).toMatch(/\/storage\/v1\/object\/public\/media\/1700000000123$/);
    const stored = await fetch(url);
    expect(stored.headers.get("content-type")).toBe("image/png");
    // Uploads are sent with upsert off, so the second one is rejected and the first picture stays.
    // Unlike an audit failure, this error is printed and also reaches the caller.
    await expect(gateway.uploadImage(picture)).rejects.toBeTruthy();
    expect(printed()[0]).toMatch(/^Supabase error in uploadImage: /);
  });

  // The random resource id lets a test find its own row in the audit table. Fields given by the
  // test are spread last and so replace the defaults.
  const entry = (fields: Partial<ConstructorParameters<typeof AuditLogModel>[0]> = {}) =>
    new AuditLogModel({
      performedBy: suite.office.ids.admin,
      actionType: AuditAction.update,
      resourceType: AuditResource.product,
      resourceId: `audit-${Math.random()}`,
      createdAt: DateTime.now(),
      ...fields,
    });

  it.each([
    ["no names", { first_name: null, last_name: null }, ""],
    ["a first name only", { first_name: "Ada", last_name: null }, "Ada"],
    ["both names", { first_name: "Ada", last_name: "Lovelace" }, "Ada Lovelace"],
  ])("signs an entry with the stored name (%s) and the server's time, whatever the device says", async (_, names, name) => {
    const admin = suite.office.ids.admin;
    // The admin's present names are kept so that the finally block can restore them.
    const { data: before } = await suite.office.service.from("customers").select("first_name, last_name").eq("id", admin).single();
    await suite.office.service.from("customers").update(names).eq("id", admin);
    try {
      // Sets the device's answer to a wrong name. logEvents sends it for an entry without a name,
      // so the stored name shows that the backend replaced it.
      setAuditPerformerReader(() => "Someone Else");
      const e = entry({ createdAt: DateTime.parse("2001-01-01T00:00:00.000Z") });
      const sent = Date.now();
      await gateway.logEvent(e);
      const { data } = await suite.office.service.from("audit_logs").select("performer_name, created_at").eq("resource_id", e.resourceId);
      // logEvent resolves even when the write failed, so this check is what proves that the entry
      // arrived.
      expect(data).toHaveLength(1);
      expect(data![0].performer_name).toBe(name);
      // The entry claims 2001, so a recent time must come from the server. Five seconds are
      // allowed for clocks that do not quite agree.
      expect(new Date(data![0].created_at as string).getTime()).toBeGreaterThanOrEqual(sent - 5000);
    } finally {
      // Runs even when an assertion fails, since the reader and the admin's row would otherwise
      // carry over into later tests.
      setAuditPerformerReader(null);
      await suite.office.service.from("customers").update(before!).eq("id", admin);
    }
  });

  // The backend refuses an entry whose performer is not the signed-in admin. The caller sees a
  // normal return, and the printed line is the sole sign of the loss.
  it("prints a refused entry and returns normally", async () => {
    await expect(gateway.logEvent(entry({ performedBy: "someone-else" }))).resolves.toBeUndefined();
    expect(printed()[0]).toMatch(/^❌ Audit Logging Failed: /);
  });
});
