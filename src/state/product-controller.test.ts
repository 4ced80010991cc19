/*
 * Runs the product controller against a started test server, with device stores held in memory and
 * a fetch wrapper that records what the backend client sends. One seed of two stores serves the
 * whole run, so rows a test adds stay for the tests after it unless it deletes them. The wrapper
 * can also hold back chosen requests, which lets a test decide in which order overlapping answers
 * arrive. Most tests build their controllers through one helper that waits for the categories and
 * then empties the request log, so counts cover only what the test itself caused.
 */
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import { container } from "../core/di/container";
import { keyValueStore, openMemoryDeviceStores } from "../platform/device-stores";
import { setBackendClient } from "../services/backend-client";
import { clientWithFetch, resetControllerTest } from "../services/client-with-fetch.test-support";
import { CategoryController } from "./category-controller";
import { StoreController } from "./store-controller";
import { ProductModel } from "../models/product-model";
import { ProductController } from "./product-controller";

let server: TestServer;
/** The backend requests of the current test, and those answered. */
let requests: URL[];
let answers: URL[];
/** The body each request sent. */
const bodies = new Map<URL, string>();
/** While set, requests whose address contains this text wait for `release`. */
let holdText: string | null;
/**
 * Settles the one promise created for the current test. After that call, matching requests no
 * longer wait, even if `holdText` is still set.
 */
let release: () => void;

beforeAll(async () => {
  server = await startTestServer();
  const service = server.service();
  // The client returns a failure in `error` instead of throwing, so each insert is checked here;
  // otherwise a failed seed would only show later as wrong lists.
  expect((await service.from("store_settings").insert([{ store_id: "s1", name: "الأول" }, { store_id: "s2", name: "الثاني" }])).error).toBeNull();
  // Store s1 has the tree 5 → (7 → 11, 9). That gives category 5 two direct children and one
  // grandchild, which the category tests tell apart.
  const categories = await service.from("categories").insert([
    { id: 5, store_id: "s1", name: "أ", parent: 0 },
    { id: 7, store_id: "s1", name: "ب", parent: 5 },
    { id: 9, store_id: "s1", name: "ج", parent: 5 },
    { id: 11, store_id: "s1", name: "د", parent: 7 },
    { id: 20, store_id: "s2", name: "هـ", parent: 0 },
  ]);
  expect(categories.error).toBeNull();
  // "ab" occurs in both skus but "abc" only in that of "in 7", so the search tests can tell from
  // the hits which text was answered. One product per store is featured.
  const products = await service.from("products").insert([
    { name: "in 5", category_id: 5, store_id: "s1", featured: true, sku: "ab-1" },
    { name: "in 7", category_id: 7, store_id: "s1", sku: "abc-2" },
    { name: "in 9", category_id: 9, store_id: "s1" },
    { name: "in 11", category_id: 11, store_id: "s1" },
    { name: "other store", category_id: 20, store_id: "s2", featured: true },
  ]);
  expect(products.error).toBeNull();
}, 60_000);

afterAll(async () => {
  // `server` is still undefined if starting it failed, and the optional call keeps that first
  // error from being joined by a second one here.
  await server?.close();
});

beforeEach(() => {
  // Must run before a ProductController is built, because its constructor takes the key-value
  // store current at that moment.
  openMemoryDeviceStores();
  requests = [];
  answers = [];
  holdText = null;
  let resolve: () => void = () => {};
  // A promise runs its executor at once, so `resolve` already is the real resolver when the next
  // line copies it to `release`.
  const held = new Promise<void>((r) => (resolve = r));
  release = resolve;
  setBackendClient(
    clientWithFetch(server, async (input, init) => {
      // This one URL object is the key in `bodies` and the entry in both logs. Map keys compare by
      // identity, so two requests to the same address keep separate bodies.
      const url = new URL(String(input));
      requests.push(url);
      const body = typeof init?.body === "string" ? init.body : "";
      bodies.set(url, body);
      // The query is decoded so tests can write "in.(5,7,9)" plainly, and the body is included
      // because a search carries its text there. The check is made once per request: clearing
      // `holdText` later does not free one already waiting.
      if (holdText !== null && (decodeURIComponent(url.search) + body).includes(holdText)) await held;
      const response = await fetch(input, init);
      answers.push(url);
      return response;
    }),
  );
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  resetControllerTest();
});

/**
 * Sorts the fresh array made by `map`, so comparisons ignore order and the controller's own list
 * is not rearranged.
 */
const names = (list: readonly ProductModel[]) => list.map((p) => p.name).sort();
/**
 * The slash matters: it leaves out "/rpc/search_products", which ends in "_products".
 */
const productReads = () => requests.filter((r) => r.pathname.endsWith("/products"));
const stored = (key: string) => keyValueStore().read(key) as { name: string }[] | undefined;

/** The start-up controllers on store s1, its categories loaded, and the product controller. */
async function started(): Promise<ProductController> {
  // The store controller has to be registered first, since ProductController looks it up in its
  // constructor.
  const store = container.put(new StoreController(), { permanent: true });
  const categories = container.put(new CategoryController(), { permanent: true });
  await store.setStoreId("s1");
  // Child categories are taken from this loaded list. Without the wait, a read of category 5 could
  // go out without 7 and 9.
  await vi.waitFor(() => expect(categories.categories).toHaveLength(4), { timeout: 10_000 });
  await vi.waitFor(() => expect(categories.isLoading).toBe(false));
  const controller = container.put(new ProductController(), { permanent: true });
  requests = [];
  return controller;
}

describe("products of a category", () => {
  it("takes category 5 with its direct children 7 and 9, not the grandchild 11, and keeps the list", async () => {
    const controller = await started();
    expect(names(await controller.fetchProductsbyid(5))).toEqual(["in 5", "in 7", "in 9"]);
    // The category and its children go into a single query, not one query per category.
    expect(productReads().map((r) => r.searchParams.get("category_id"))).toEqual(["in.(5,7,9)"]);
    expect(names(controller.products)).toEqual(["in 5", "in 7", "in 9"]);
    expect(stored("products_cat_s1_5")?.map((p) => p.name).sort()).toEqual(["in 5", "in 7", "in 9"]);
    expect(controller.isLoading).toBe(false);
  });

  // An empty list counts differently in the two caches: in memory it is passed over and the device
  // is tried, while on the device it is a valid answer and is shown without a request.
  it.each([
    ["the memory list", { memory: ["from memory"], device: ["from device"] }, ["from memory"]],
    ["the device list when the memory one is empty", { memory: [], device: ["from device"] }, ["from device"]],
    ["an empty device list", { device: [] }, []],
  ])("shows %s without asking the backend", async (_label, caches: { memory?: string[]; device?: string[] }, expected) => {
    const controller = await started();
    const product = (name: string) => new ProductModel({ id: 1, name });
    if (caches.memory) controller.productsByCategory.set(9, caches.memory.map(product));
    if (caches.device) await keyValueStore().write("products_cat_s1_9", caches.device.map((n) => product(n).toJson()));
    expect(names(await controller.fetchProductsbyid(9))).toEqual(expected);
    expect(names(controller.products)).toEqual(expected);
    expect(productReads()).toEqual([]);
  });

  it("refresh forgets both stored lists and asks again", async () => {
    const controller = await started();
    await controller.fetchProductsbyid(9);
    const service = server.service();
    const added = await service.from("products").insert({ name: "new in 9", category_id: 9, store_id: "s1" }).select("id").single();
    // The new row is in the backend, yet the memory list still answers, so only the refresh below
    // can bring it in.
    expect(names(await controller.fetchProductsbyid(9))).toEqual(["in 9"]);
    await controller.refreshProducts(9);
    expect(names(controller.products)).toEqual(["in 9", "new in 9"]);
    expect(stored("products_cat_s1_9")).toHaveLength(2);
    // One read for the first fetch and one for the refresh; the fetch between them made none.
    expect(productReads()).toHaveLength(2);
    // The server is shared, and the overlapping-fetch test expects "in 9" to be the only product
    // of category 9.
    await service.from("products").delete().eq("id", added.data!.id);
  });

  it("a failed first page says so in place of another category's rows, writes no cache, and a retry reads it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const controller = await started();
    // Puts category 9's rows on show first, so the failure has something to clear.
    await controller.fetchProductsbyid(9);
    // The server refuses this key, so the read throws inside the controller and takes its catch
    // path.
    setBackendClient(server.client("not-a-valid-key"));
    expect(await controller.fetchProductsbyid(7)).toEqual([]);
    expect([controller.products, controller.loadFailed, controller.hasMoreProducts]).toEqual([[], true, false]);
    expect(stored("products_cat_s1_7")).toBeUndefined();
    expect(controller.productsByCategory.has(7)).toBe(false);
    expect(controller.isLoading).toBe(false);
    setBackendClient(clientWithFetch(server, fetch));
    await controller.refreshProducts(7);
    expect([names(controller.products), controller.loadFailed]).toEqual([["in 11", "in 7"], false]);
  });

  it("of two overlapping fetches shows the one asked for last; the other still fills its caches", async () => {
    const controller = await started();
    // Only category 5's query contains this list of ids, so category 9's request passes while the
    // first one waits.
    holdText = "in.(5,7,9)";
    const first = controller.fetchProductsbyid(5);
    await vi.waitFor(() => expect(productReads()).toHaveLength(1));
    await controller.fetchProductsbyid(9);
    // Loading is a count of running fetches: it went from 2 to 1 when category 9 finished, so the
    // flag stays true until category 5 is done too.
    expect(controller.isLoading).toBe(true);
    release();
    await first;
    expect(names(controller.products)).toEqual(["in 9"]);
    // The request number guards only what is shown. Category 5's answer is still valid for its own
    // key, so all three rows are stored.
    expect(stored("products_cat_s1_5")).toHaveLength(3);
    expect(controller.isLoading).toBe(false);
  });
});

describe("a store's whole catalogue, a page at a time", () => {
  it("reaches the store's last product past the row cap, only the store's, with the list's columns", async () => {
    const service = server.service();
    expect((await service.from("store_settings").insert({ store_id: "big", name: "كبير" })).error).toBeNull();
    const start = Date.UTC(2026, 0, 1);
    // Creation times one second apart give every row a distinct place in the newest-first order,
    // so pages neither repeat nor skip rows.
    const rows = Array.from({ length: 1030 }, (_, i) => ({ name: `big ${i}`, store_id: "big", price: 1, created_at: new Date(start + i * 1000).toISOString() }));
    expect((await service.from("products").insert(rows)).error).toBeNull();
    const store = container.put(new StoreController(), { permanent: true });
    await store.setStoreId("big");
    const controller = container.put(new ProductController(), { permanent: true });
    // `loadMoreProducts` pages the selected category, which `fetchProductsbyid` does not set from
    // its argument.
    runInAction(() => (controller.selectedCategoryId = 0));
    await controller.fetchProductsbyid(0);
    expect(controller.products).toHaveLength(20);
    // After the first 20 rows, 1010 remain, which takes 51 more pages. The limit of 100 ends the
    // loop should `hasMoreProducts` stay true.
    for (let pages = 0; controller.hasMoreProducts && pages < 100; pages++) await controller.loadMoreProducts();
    expect(controller.products).toHaveLength(1030);
    expect(new Set(controller.products.map((p) => p.name)).size).toBe(1030);
    // Newest first: the oldest product comes last.
    expect([controller.products[0].name, controller.products.at(-1)!.name]).toEqual(["big 1029", "big 0"]);
    const reads = productReads();
    // 1030 / 20 = 51.5, so 52 reads, and the last page's 10 rows mark the end. An exact multiple
    // of 20 would need one more, empty page to find the end.
    expect(reads).toHaveLength(Math.ceil(1030 / 20) + (1030 % 20 === 0 ? 1 : 0));
    expect(reads.every((r) => r.searchParams.get("store_id") === "eq.big" && r.searchParams.get("limit") === "20" && r.searchParams.get("select") !== "*")).toBe(true);
  }, 60_000);
});

describe("a failed later page", () => {
  it("keeps the rows shown, says the page failed, and the next try appends it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const service = server.service();
    expect((await service.from("store_settings").insert({ store_id: "paged", name: "صفحات" })).error).toBeNull();
    // 25 rows make one full page of 20 and a short one of 5.
    const rows = Array.from({ length: 25 }, (_, i) => ({ name: `paged ${i}`, store_id: "paged", price: 1, created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString() }));
    expect((await service.from("products").insert(rows)).error).toBeNull();
    const store = container.put(new StoreController(), { permanent: true });
    await store.setStoreId("paged");
    const controller = container.put(new ProductController(), { permanent: true });
    runInAction(() => (controller.selectedCategoryId = 0));
    await controller.fetchProductsbyid(0);
    setBackendClient(server.client("not-a-valid-key"));
    await controller.loadMoreProducts();
    // `hasMoreProducts` stays true after the failure, otherwise the next call would return without
    // trying again.
    expect([controller.products.length, controller.loadMoreFailed, controller.loadFailed, controller.hasMoreProducts]).toEqual([20, true, false, true]);
    setBackendClient(clientWithFetch(server, fetch));
    // The page number comes from the rows held: floor(20 / 20) + 1 = 2, so the retry asks for the
    // same page that failed.
    await controller.loadMoreProducts();
    expect([controller.products.length, controller.loadMoreFailed, controller.hasMoreProducts]).toEqual([25, false, false]);
  });
});

describe("featured products", () => {
  it("without a store asks for every store's and caches nothing", async () => {
    container.put(new StoreController(), { permanent: true });
    const controller = container.put(new ProductController(), { permanent: true });
    expect(names(await controller.fetchFeaturedProducts())).toEqual(["in 5", "other store"]);
    expect(productReads().every((r) => !r.searchParams.has("store_id"))).toBe(true);
    expect(keyValueStore().keys().filter((k) => k.startsWith("featured_products_"))).toEqual([]);
  });

  it("a store change replaces only that store's device copy", async () => {
    const controller = await started();
    const stale = [new ProductModel({ id: 1, name: "stale" }).toJson()];
    await keyValueStore().write("featured_products_s1", stale);
    await keyValueStore().write("featured_products_s2", stale);
    expect(names(await controller.fetchFeaturedProducts())).toEqual(["stale"]);
    // Setting the same id again is enough to trigger the controller's reaction, which removes the
    // s1 copy and fetches past the cache.
    await container.find(StoreController).setStoreId("s1");
    await vi.waitFor(() => expect(names(controller.featuredProducts)).toEqual(["in 5"]));
    // No further wait is needed, because the device copy is written before `featuredProducts` is
    // set.
    expect(stored("featured_products_s1")?.map((p) => p.name)).toEqual(["in 5"]);
    expect(stored("featured_products_s2")?.map((p) => p.name)).toEqual(["stale"]);
  });

  it("drops an answer for the store left meanwhile", async () => {
    const controller = await started();
    holdText = "featured=eq.true";
    const late = controller.fetchFeaturedProducts({ refresh: true });
    await vi.waitFor(() => expect(productReads()).toHaveLength(1));
    const store = container.find(StoreController);
    // Not awaited yet, so the s1 answer is released during the switch. The controller compares
    // store ids after its read and returns an empty list without writing.
    const switching = store.setStoreId("s2");
    holdText = null;
    release();
    expect(await late).toEqual([]);
    await switching;
    await vi.waitFor(() => expect(names(controller.featuredProducts)).toEqual(["other store"]));
    expect(stored("featured_products_s1")).toBeUndefined();
  });
});

describe("search", () => {
  const isSearch = (r: URL) => r.pathname.endsWith("/rpc/search_products");
  const searches = () => requests.filter(isSearch);
  const pattern = (r: URL) => (JSON.parse(bodies.get(r) ?? "{}") as { p_pattern?: string }).p_pattern;

  it("sends one query for a burst of keystrokes, for the last text", async () => {
    const controller = await started();
    controller.fetchProductsearch("ab");
    controller.fetchProductsearch("abc");
    // The flag is set on the keystroke itself, before the pause ends, so waiting for it to turn
    // false covers both the pause and the query.
    expect(controller.isSearching).toBe(true);
    await vi.waitFor(() => expect(controller.isSearching).toBe(false));
    expect(searches().map(pattern)).toEqual(["%abc%"]);
    expect(names(controller.searchResults)).toEqual(["in 7"]);
  });

  it("clearing the text empties the hits at once and cancels the pending search", async () => {
    const controller = await started();
    controller.fetchProductsearch("ab");
    controller.fetchProductsearch("");
    expect(controller.isSearching).toBe(false);
    expect(controller.searchResults).toEqual([]);
    // Longer than the 500 ms typing pause, so a search that was not cancelled would have been sent
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(searches()).toEqual([]);
  });

  it("ignores the answer for a text that is no longer the latest", async () => {
    const controller = await started();
    // The closing percent sign keeps this from matching "%abc%", so only the first search is held.
    holdText = "%ab%";
    controller.fetchProductsearch("ab");
    await vi.waitFor(() => expect(searches()).toHaveLength(1));
    controller.fetchProductsearch("abc");
    await vi.waitFor(() => expect(controller.isSearching).toBe(false));
    expect(names(controller.searchResults)).toEqual(["in 7"]);
    release();
    await vi.waitFor(() => expect(answers.filter(isSearch)).toHaveLength(2));
    // An answer is logged before the client has read its body, so the late search gets a moment to
    // finish and, if it were not ignored, to change the hits.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(names(controller.searchResults)).toEqual(["in 7"]);
  });
});

it("resetFilters puts back the filter sheet's defaults", async () => {
  const controller = await started();
  // Every value differs from its default, so a field the reset left out would show.
  Object.assign(controller, { minPrice: 10, maxPrice: 90, sortBy: "price", sortOrder: "asc", filterCategoryId: 5 });
  controller.resetFilters();
  expect([controller.minPrice, controller.maxPrice, controller.sortBy, controller.sortOrder, controller.filterCategoryId]).toEqual([null, null, "relevance", "desc", null]);
});
