/*
 * Exercises AdminProductsController against a seeded back office, first its list and then its
 * writes. Most tests go through a helper that wires the services, selects a store and loads the
 * first page, then act on the controller and check its rows, its flags, the queued snackbars and,
 * for writes, the database row itself. The services variable is shared by the module and
 * reassigned by each test, which lets a test spy on the data layer or swap the client halfway
 * through. Changes that start a load without returning it are awaited by polling.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { container } from "../../../core/di/container";
import { snackbarQueue } from "../../../core/nav/overlays";
import { MemoryKeyValueStore } from "../../../platform/key-value-store";
import { backOfficeSuite, putServices, select, type Services } from "../../../services/admin/admin-gateway.test-support";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { AdminProductsController } from "./admin-products-controller";

// Store s1: category 7001 with twenty products P01..P20 (P20 newest), a product of no store in the
// same category, and a product without category. Store s2: no categories.
const CATEGORY = 7001;
/**
 * The seed is written with the suite's service client, and the categories go in first because the
 * products refer to them.
 */
const suite = backOfficeSuite(async (office) => {
  const cat = await office.service.from("categories").insert({ id: CATEGORY, name: "Cat", store_id: "s1" });
  // supabase-js returns a failure in error and does not throw by default; throwing here stops the
  // tests from running on half a seed.
  if (cat.error) throw cat.error;
  // A fixed start, with rows one minute apart, makes the newest-first order predictable: P20 down
  // to P01, then Shared at one minute before the start and Loose at two.
  const base = Date.UTC(2026, 0, 1);
  // Prices run from 10 for P01 to 29 for P20, and the padded numbers let a search for "p0" match
  // exactly P01 to P09. The price and search tests count on both.
  const rows = Array.from({ length: 20 }, (_, i) => ({
    name: `P${String(i + 1).padStart(2, "0")}`,
    price: 10 + i,
    category_id: CATEGORY,
    store_id: "s1",
    created_at: new Date(base + i * 60_000).toISOString(),
  }));
  // The casts let nulls into an array whose element type was inferred from rows with a string
  // store and a numeric category.
  rows.push(
    { name: "Shared", price: 5, category_id: CATEGORY, store_id: null as unknown as string, created_at: new Date(base - 60_000).toISOString() },
    { name: "Loose", price: 5, category_id: null as unknown as number, store_id: "s1", created_at: new Date(base - 120_000).toISOString() },
  );
  const products = await office.service.from("products").insert(rows);
  if (products.error) throw products.error;
});

/**
 * Set by start, or directly by the tests that need to act before the first load.
 */
let services: Services;

beforeEach(() => {
  // The queue outlives a single test, and several tests compare its entire content, so leftovers
  // would break them.
  runInAction(() => snackbarQueue.clear());
});

/** The controller over `client` with `storeId` selected, its first page loaded. */
async function start(storeId: string | null, client: SupabaseClient = suite.admin): Promise<AdminProductsController> {
  // The store list has to finish loading before a store is selected. The controller is not put in
  // the container here, so its first page is loaded by hand and is complete when this returns.
  services = putServices(client);
  await expect.poll(() => services.stores.isLoading).toBe(false);
  select(services.stores, storeId);
  const controller = new AdminProductsController(services.data);
  await controller.loadProducts();
  return controller;
}

/**
 * Reads the list anew on each call, which is what lets expect.poll wait for a change.
 */
const names = (c: AdminProductsController) => c.products.map((p) => p.name);
const snackbars = () => snackbarQueue.map((s) => `${s.title} / ${s.message}`);

/**
 * Reads the table directly instead of the controller's copy. single() gives an error unless
 * exactly one row matches, so the name must exist and be unique.
 */
async function productRow(name: string) {
  const { data, error } = await suite.office.service.from("products").select("*").eq("name", name).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Aims at a local port where nothing is expected to answer, so requests fail at the network level
 * and not with a reply from the backend.
 */
function unreachableClient(): SupabaseClient {
  return createClient("http://127.0.0.1:9", suite.office.server.settings.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

describe("AdminProductsController's list", () => {
  it("makes no product request for a store without categories", async () => {
    // Repeats the steps of start because the spy has to be in place before the first load.
    services = putServices(suite.admin);
    await expect.poll(() => services.stores.isLoading).toBe(false);
    select(services.stores, "s2");
    const products = vi.spyOn(services.data, "getProducts");
    const controller = new AdminProductsController(services.data);
    await controller.loadProducts();
    expect(names(controller)).toEqual([]);
    expect(products).not.toHaveBeenCalled();
    // The early way out must leave both loading flags off too, or a spinner would stay for an
    // empty store.
    expect([controller.isLoading, controller.isLoadingMore]).toEqual([false, false]);
  });

  // The store's own twenty products fill the first page exactly, so hasMore stays true and
  // currentPage moves on to 2, the page to ask for next. That page brings one row, fewer than 20,
  // which ends the paging.
  it("pages 20 rows at a time: a full last page leads to one more request, which ends the paging", async () => {
    const controller = await start("s1");
    expect(names(controller)).toHaveLength(20);
    expect(names(controller)[0]).toBe("P20");
    expect([controller.currentPage, controller.hasMore]).toEqual([2, true]);
    // Installed after the first page, so the single call counted below is the one for page 2; the
    // third loadProducts must return without a request.
    const products = vi.spyOn(services.data, "getProducts");
    await controller.loadProducts({ refresh: false });
    // The shared product of the store's category makes the second page; the uncategorised one is not listed.
    expect(names(controller).slice(20)).toEqual(["Shared"]);
    expect(controller.hasMore).toBe(false);
    await controller.loadProducts({ refresh: false });
    expect(products).toHaveBeenCalledTimes(1);
  });

  it("lists every store's products, uncategorised ones too, in the all-stores view", async () => {
    // Store s2 has no categories and so lists nothing by itself; the rows that appear can come
    // only from the all-stores switch.
    const controller = await start("s2");
    controller.toggleShowAll();
    await expect.poll(() => names(controller).length).toBe(20);
    await controller.loadProducts({ refresh: false });
    expect(names(controller).slice(20)).toEqual(["Shared", "Loose"]);
  });

  // The search is case-insensitive and leaves nine rows. The price bounds are inclusive: 12 to 14
  // keeps P03 at 12, P04 at 13 and P05 at 14. None of these is featured, so the next filter
  // empties the list, and clearing the filters brings back the nine that the search still allows.
  it("filters by search, stock status, featured flag and price; clearFilters keeps the search and the all-stores switch", async () => {
    const controller = await start("s1");
    controller.toggleShowAll();
    controller.searchProducts("p0");
    await expect.poll(() => names(controller)).toHaveLength(9);
    runInAction(() => controller.applyAdvancedFilters([], [], 12, 14, null, null));
    await expect.poll(() => names(controller)).toEqual(["P05", "P04", "P03"]);
    controller.filterByFeatured(true);
    await expect.poll(() => names(controller)).toEqual([]);
    controller.clearFilters();
    await expect.poll(() => names(controller)).toHaveLength(9);
    expect({ search: controller.searchQuery, all: controller.showAllStores, featured: controller.featuredFilter, max: controller.maxPrice }).toEqual({
      search: "p0",
      all: true,
      featured: null,
      max: 10000,
    });
  });

  it("drops the answer of a superseded load", async () => {
    const controller = await start("s1");
    // The slowed client below is created without a session of its own, so it borrows the signed-in
    // one's token through a header.
    const token = (await suite.admin.auth.getSession()).data.session!.access_token;
    let release!: () => void;
    // The promise callback runs at once, so release is already assigned by the time it is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    services.gateway._client = createClient(suite.office.server.url, suite.office.server.settings.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: {
        headers: { Authorization: `Bearer ${token}` },
        // Lets the real request complete but withholds its answer until release is called, so the
        // older answer arrives after the newer one.
        fetch: async (...args) => {
          const answer = await fetch(...args);
          await held;
          return answer;
        },
      },
    });
    // The order matters: the first load starts while the slowed client is in place, and the normal
    // client returns before the second search.
    controller.searchProducts("P1");
    const first = controller.loadProducts();
    services.gateway._client = suite.admin;
    controller.searchProducts("P05");
    await expect.poll(() => names(controller)).toEqual(["P05"]);
    // The first load is still pending at this point, so the flag must follow the newer load alone.
    expect(controller.isLoading).toBe(false);
    // The late answer is for "P1", which matches P10 to P19; had it been applied, P05 would no
    // longer be the sole row.
    release();
    await first;
    expect(names(controller)).toEqual(["P05"]);
  });

  it("keeps the rows when a refresh or a next page fails, and leaves paging open", async () => {
    const controller = await start("s1");
    // Swapped after a good first page, so there are rows to lose when the next page and then the
    // refresh fail.
    services.gateway._client = unreachableClient();
    await controller.loadProducts({ refresh: false });
    await controller.loadProducts();
    expect(names(controller)).toHaveLength(20);
    // With hasMore still true, a later call can ask for the failed page again.
    expect([controller.hasMore, controller.isLoading, controller.isLoadingMore]).toEqual([true, false, false]);
    expect(snackbars()).toEqual([
      expect.stringMatching(/^error \/ failed_to_load_products: .+/),
      expect.stringMatching(/^error \/ failed_to_load_products: .+/),
    ]);
  });

  it("reloads when the selected store changes", async () => {
    services = putServices(suite.admin);
    await expect.poll(() => services.stores.isLoading).toBe(false);
    select(services.stores, "s1");
    // Put in the container, unlike in start, and never told to load: both the first page and the
    // change to s2 must come from the controller itself.
    const controller = container.put(new AdminProductsController(services.data), { permanent: true });
    await expect.poll(() => names(controller)).toHaveLength(20);
    select(services.stores, "s2");
    await expect.poll(() => names(controller)).toEqual([]);
  });
});

describe("AdminProductsController's writes", () => {
  it("creates a product with an uploaded picture in the selected store, with the upload flags back at rest", async () => {
    const controller = await start("s1");
    // Registered before the save so that the upload flags have a holder whose changes can be
    // watched.
    const holder = container.put(new AdminStoreController(new MemoryKeyValueStore()), { permanent: true });
    const seen: boolean[] = [];
    // Records the changes of the flag; [true, false] shows that it rose once and fell once, which
    // a look at the end state could not tell.
    const stop = holder["react"](() => holder.isUploading, (on) => seen.push(on));
    const ok = await controller.saveProduct({ name: "Fresh", regular_price: "9", price: "9", categories: [{ id: CATEGORY }] }, null, new Blob(["png"], { type: "image/png" }));
    stop();
    expect([ok, seen, holder.isUploading, holder.uploadProgress]).toEqual([true, [true, false], false, 0]);
    // The record's category list ends up as the category_id column, and the picture as an image
    // entry with a public storage path.
    expect(await productRow("Fresh")).toMatchObject({
      store_id: "s1",
      category_id: CATEGORY,
      images: [{ src: expect.stringContaining("/storage/v1/object/public/media/") }],
    });
    await expect.poll(() => names(controller)[0]).toBe("Fresh");
    expect(snackbars()).toEqual(["success / product_created"]);
  });

  it("writes nothing when the upload fails, resets the flags and reports the failure", async () => {
    const controller = await start("s1");
    const holder = container.put(new AdminStoreController(new MemoryKeyValueStore()), { permanent: true });
    // The malformed media type is what makes this upload fail; the product must not be written
    // without its picture.
    const ok = await controller.saveProduct({ name: "Never" }, null, new Blob(["png"], { type: "image/png;broken" }));
    expect(ok).toBe(false);
    expect({ uploading: holder.isUploading, progress: holder.uploadProgress, loading: controller.isLoading }).toEqual({ uploading: false, progress: 0, loading: false });
    // Selects without single(), which would turn the expected empty result into an error.
    const { data } = await suite.office.service.from("products").select("id").eq("name", "Never");
    expect(data).toEqual([]);
    expect(snackbars()).toEqual([expect.stringMatching(/^Error \/ Failed to save product: .+/)]);
  });

  it("changes the stock in the list without touching stock_status or the product's store", async () => {
    const controller = await start("s1");
    // Shared belongs to no store, so a write that filled in the selected store would show up in
    // store_id.
    const shared = (await productRow("Shared")).id as number;
    await suite.office.service.from("products").update({ stock_status: "instock", stock_quantity: 3 }).eq("id", shared);
    // Shared is on the second page, so it has to be fetched before its row in the list can change.
    await controller.loadProducts({ refresh: false });
    await controller.updateProductStock(shared, 0);
    expect(await productRow("Shared")).toMatchObject({ stock_quantity: 0, stock_status: "instock", store_id: null });
    expect(controller.products.find((p) => p.id === shared)?.stockQuantity).toBe(0);
    await controller.toggleFeatured(controller.products.find((p) => p.id === shared)!);
    expect(await productRow("Shared")).toMatchObject({ featured: true, store_id: null });
    // A snackbar without a position counts as "top", so the two messages also differ in where they
    // appear.
    expect(snackbarQueue.map((s) => [s.message, s.options.position ?? "top"])).toEqual([
      ["stock_updated", "top"],
      ["product_featured_success", "bottom"],
    ]);
  });

  it("writes a product's stock once while a write of it runs", async () => {
    const controller = await start("s1");
    const id = controller.products[0]!.id;
    // Left unawaited so that the second call meets a write in progress. The id must be marked as
    // busy before the first call yields, as the next line checks at once.
    const first = controller.updateProductStock(id, 4);
    expect(controller.isUpdatingStock(id)).toBe(true);
    await controller.updateProductStock(id, 4);
    await first;
    expect(controller.isUpdatingStock(id)).toBe(false);
    // One message for two calls shows that the second gave up silently.
    expect(snackbars()).toEqual(["success / stock_updated"]);
  });

  // Row policies hide the row from the delete instead of raising an error, so the refusal shows up
  // as a product that was not found. The last check reads the table to confirm that the row
  // survived.
  it("reports a deletion the row policies refuse and keeps the product listed", async () => {
    const controller = await start("s1", await suite.office.signIn("manager"));
    runInAction(() => controller.toggleShowAll());
    await expect.poll(() => names(controller)).toContain("P20");
    const id = controller.products.find((p) => p.name === "P20")!.id;
    await controller.deleteProduct(id);
    expect(snackbars()).toEqual([`Error / Failed to delete product: Product not found in Supabase (id: ${id})`]);
    expect(names(controller)).toContain("P20");
    expect((await productRow("P20")).id).toBe(id);
  });

  it("deletes in place and reports a write the backend refuses", async () => {
    // The generated id is read back with the insert, since the deletion needs it.
    const { data } = await suite.office.service.from("products").insert({ name: "Doomed", price: 1, category_id: CATEGORY, store_id: "s1" }).select("id").single();
    const controller = await start("s1");
    expect(names(controller)[0]).toBe("Doomed");
    await controller.deleteProduct(data!.id as number);
    // Checked without polling: the row must be gone from the list by the time deleteProduct
    // resolves.
    expect(names(controller)).not.toContain("Doomed");
    // No product has this id, so an edit that matches no row has to count as a failure and return
    // false.
    expect(await controller.saveProduct({ name: "X" }, 999_999, null)).toBe(false);
    expect(snackbars()).toEqual(["success / product_deleted", "Error / Failed to save product: Product not found in Supabase (id: 999999)"]);
  });
});
