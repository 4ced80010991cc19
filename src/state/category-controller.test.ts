/*
 * Checks the tree order on rows built in memory, then the category controller's cache, loading and
 * store switches against a local server. Each controller test gets empty in-memory device stores
 * and a new backend client, writes what the controllers should find, and only then calls start(),
 * because registration sets off the first load. Loads run without being awaited, so their results
 * are polled with vi.waitFor.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import { container } from "../core/di/container";
import { keyValueStore, openMemoryDeviceStores } from "../platform/device-stores";
import { setBackendClient } from "../services/backend-client";
import { clientWithFetch, resetControllerTest } from "../services/client-with-fetch.test-support";
import { StoreController } from "./store-controller";
import { CategoryController, sortHierarchically } from "./category-controller";
import { CategoryModel } from "../models/category-model";

const category = (id: number, name: string | null, parent: number | null) => new CategoryModel({ id, name, parent });
const names = (list: CategoryModel[]) => list.map((c) => c.name);

describe("sortHierarchically", () => {
  // The void matters: vitest runs a function returned from beforeEach as a cleanup, and the spy is
  // itself a function.
  beforeEach(() => void vi.spyOn(console, "log").mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // In the siblings case, a is followed by its own children b and y before its sibling z, since
  // the walk is depth first. In the case without a root, rows 1 and 2 are each other's parent, so
  // the input order comes back unsorted.
  it.each([
    [
      "roots by name, children depth first, unreachable rows left out",
      [category(1, "B-root", 0), category(2, "child of B", 1), category(3, "A-root", null), category(4, "grandchild", 2), category(5, "orphan", 99)],
      ["A-root", "B-root", "child of B", "grandchild"],
    ],
    [
      "siblings by name at every depth",
      [category(1, "r", 0), category(2, "z", 1), category(3, "a", 1), category(4, "y", 3), category(5, "b", 3)],
      ["r", "a", "b", "y", "z"],
    ],
    [
      "no root: the rows as they came",
      [category(1, "b", 2), category(2, "a", 1)],
      ["b", "a"],
    ],
    [
      "a row that is its own parent is left out",
      [category(1, "root", 0), category(2, "self", 2)],
      ["root"],
    ],
    [
      "a missing name sorts as the empty text",
      [category(1, "x", 0), category(2, null, 0)],
      [null, "x"],
    ],
    ["nothing", [], []],
  ])("%s", (_, rows, expected) => {
    expect(names(sortHierarchically(rows))).toEqual(expected);
  });
});

describe("CategoryController", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    const service = server.service();
    // The roots go in first and return their ids, because the child row inserted below needs the
    // id of its parent.
    const { data, error } = await service
      .from("categories")
      .insert([
        { store_id: "s1", name: "مشروبات", parent: 0 },
        { store_id: "s1", name: "ألبان", parent: 0 },
        { store_id: "s2", name: "مخبوزات", parent: 0 },
      ])
      .select("id, name");
    expect(error).toBeNull();
    const drinks = data!.find((row) => row.name === "مشروبات")!;
    expect((await service.from("categories").insert({ store_id: "s1", name: "عصائر", parent: drinks.id })).error).toBeNull();
  }, 60_000);

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(() => {
    // Must precede start(): the category controller takes its storage from keyValueStore() when it
    // is constructed.
    openMemoryDeviceStores();
    setBackendClient(server.anon());
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  afterEach(() => {
    resetControllerTest();
  });

  function start(): { stores: StoreController; categories: CategoryController } {
    // Registered first, since the CategoryController constructor looks it up in the container.
    const stores = container.put(new StoreController(), { permanent: true });
    const categories = container.put(new CategoryController(), { permanent: true });
    return { stores, categories };
  }

  it("shows the cached list first, then the active store's tree, and keeps it", async () => {
    await keyValueStore().write("store_id", "s1");
    await keyValueStore().write("categories_cache", [category(7, "قديم", 0).toJson()]);
    const { categories } = start();
    expect(names(categories.categories)).toEqual(["قديم"]);
    // Names compare by code unit, so ألبان precedes مشروبات. The last entry is a child of مشروبات
    // and follows it, although by name alone it would come before.
    await vi.waitFor(() => expect(names(categories.categories)).toEqual(["ألبان", "مشروبات", "عصائر"]), { timeout: 10_000 });
    // Loading ends only after the awaited cache write, so the read below sees the new list.
    await vi.waitFor(() => expect(categories.isLoading).toBe(false), { timeout: 10_000 });
    const cached = keyValueStore().read("categories_cache") as { name: string }[];
    expect(cached.map((c) => c.name)).toEqual(["ألبان", "مشروبات", "عصائر"]);
  });

  it("fetches again when the active store changes", async () => {
    const { stores, categories } = start();
    await stores.setStoreId("s2");
    await vi.waitFor(() => expect(names(categories.categories)).toEqual(["مخبوزات"]), { timeout: 10_000 });
    await stores.setStoreId("s1");
    await vi.waitFor(() => expect(names(categories.categories)).toHaveLength(3), { timeout: 10_000 });
  });

  it("writes an empty list for a store without categories", async () => {
    const { stores, categories } = start();
    await stores.setStoreId("empty");
    // The controller's list is empty from the start; only the stored value proves that the fetch
    // finished and wrote.
    await vi.waitFor(() => expect(keyValueStore().read("categories_cache")).toEqual([]), { timeout: 10_000 });
    expect(categories.categories).toEqual([]);
  });

  it("keeps the shown list when the read fails, and gives an empty one", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await keyValueStore().write("store_id", "s1");
    const { categories } = start();
    await vi.waitFor(() => expect(categories.categories).toHaveLength(3), { timeout: 10_000 });
    // The read now fails, and the catch returns an empty list before the shown list or the cache
    // is touched.
    setBackendClient(server.client("not-a-valid-key"));
    expect(await categories.fetchCategories()).toEqual([]);
    expect(categories.categories).toHaveLength(3);
    expect((keyValueStore().read("categories_cache") as unknown[]).length).toBe(3);
    expect(categories.isLoading).toBe(false);
  });

  it("asks nothing while no store is chosen", async () => {
    const requests: string[] = [];
    // Records each URL and still forwards the request, so the empty array covers the load begun by
    // start() as well as the explicit call.
    setBackendClient(clientWithFetch(server, (input, init) => (requests.push(String(input)), fetch(input, init))));
    const { categories } = start();
    expect(await categories.fetchCategories()).toEqual([]);
    expect(requests).toEqual([]);
  });

  it("drops an answer for the store left meanwhile", async () => {
    const { stores, categories } = start();
    await stores.setStoreId("s1");
    await vi.waitFor(() => expect(categories.isLoading).toBe(false), { timeout: 10_000 });
    // Takes s1 as its store before the switch starts. When its answer arrives the active store is
    // s2, so it returns an empty list without replacing the three s1 categories still shown.
    const late = categories.fetchCategories();
    const switching = stores.setStoreId("s2");
    expect(await late).toEqual([]);
    expect(names(categories.categories)).toHaveLength(3);
    await switching;
    await vi.waitFor(() => expect(names(categories.categories)).toEqual(["مخبوزات"]), { timeout: 10_000 });
    expect((keyValueStore().read("categories_cache") as { name: string }[]).map((c) => c.name)).toEqual(["مخبوزات"]);
  });

  it("switches between grid and list", () => {
    // The view flag is flipped synchronously in memory, so this test needs no backend client.
    setBackendClient(null);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { categories } = start();
    expect(categories.isGridView).toBe(true);
    categories.toggleView();
    expect(categories.isGridView).toBe(false);
  });
});
