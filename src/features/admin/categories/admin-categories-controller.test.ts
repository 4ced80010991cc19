/*
 * Runs AdminCategoriesController against the suite's back office, with rows inserted directly by
 * the service client and outcomes read from the controller's lists, the snackbar queue and the
 * stored rows. A test begins with `start`, which wires the services for a signed-in client,
 * selects a store and waits for the first load. The first group covers what the list shows: tree
 * or flat, search, filters, failed reads and overtaken loads. The second covers saving, uploading,
 * moving and deleting. The container, `services` and the snackbar queue are shared state, so the
 * order inside `start` matters.
 */
import { createClient } from "@supabase/supabase-js";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { container } from "../../../core/di/container";
import { snackbarQueue } from "../../../core/nav/overlays";
import { MemoryKeyValueStore } from "../../../platform/key-value-store";
import { backOfficeSuite, putServices, select, type Services } from "../../../services/admin/admin-gateway.test-support";
import { MultiSelectValue, RangeValue, type FilterValues } from "../../../models/admin/filter-types";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { AdminCategoriesController, saveFailureMessage } from "../../../state/admin/admin-categories-controller";

// Store s1: A(1001, root) with child B, C (root), and D whose parent does not exist.
// Store s3: E and F are each other's parent, a loop stored before the form prevented it.
const suite = backOfficeSuite(async (office) => {
  // D's parent 9999 matches no row, so D can't be reached from a root. The counts 3, 12, 7 and 0
  // give the range filters something to split.
  const { error } = await office.service.from("categories").insert([
    { id: 1001, name: "A", parent: 0, count: 3, store_id: "s1" },
    { id: 1002, name: "B", parent: 1001, count: 12, store_id: "s1" },
    { id: 1003, name: "C", parent: 0, count: 7, store_id: "s1" },
    { id: 1004, name: "D", parent: 9999, count: 0, store_id: "s1" },
    { id: 3001, name: "E", parent: 3002, store_id: "s3" },
    { id: 3002, name: "F", parent: 3001, store_id: "s3" },
    { id: 3003, name: "G", parent: 0, store_id: "s3" },
  ]);
  if (error) throw error;
});

/**
 * Set by the latest `start` call, so a test can reach the stores and the gateway behind its
 * controller.
 */
let services: Services;

beforeEach(() => {
  // The queue is module-wide and several tests compare its whole content, so a message left by an
  // earlier test would fail them.
  runInAction(() => snackbarQueue.clear());
});

/** The controller over the super administrator's client with `storeId` selected, its first load done. */
async function start(storeId: string, client = suite.admin): Promise<AdminCategoriesController> {
  services = putServices(client);
  // The store list's first read replaces the selection with its fresh record, which reloads the categories.
  await expect.poll(() => services.stores.isLoading).toBe(false);
  // Selecting before the store list has settled would be undone by its first read, hence the wait
  // above.
  select(services.stores, storeId);
  const controller = container.put(new AdminCategoriesController(services.data), { permanent: true });
  // Awaited here so that tests begin with the selected store's rows in place instead of racing the
  // first read.
  await controller.loadCategories();
  return controller;
}

/**
 * Writes each shown category as name@depth: B, whose parent A is a root, becomes "B@1".
 */
const shown = (c: AdminCategoriesController) => c.filteredCategories.map((x) => `${x.name}@${c.getCategoryDepth(x)}`);
const snackbars = () => snackbarQueue.map((s) => `${s.title} / ${s.message}`);

describe("AdminCategoriesController's shown list", () => {
  // The plain tree omits D because its parent has no row, while a search or a parents filter, even
  // an empty one, switches to a flat list that includes it. The range 3 to 7 keeps A (3) and C (7)
  // and drops B (12) and D (0). In the last case D's count 0 fits 0 to 5, but its name fails the
  // search "a".
  it.each<[string, string, FilterValues, string[]]>([
    ["the tree without search or filters", "", {}, ["A@0", "B@1", "C@0"]],
    ["a search, ignoring case, flat", "d", {}, ["D@0"]],
    ["an empty parent selection, flat in name order", "", { parents: new MultiSelectValue([]) }, ["A@0", "B@1", "C@0", "D@0"]],
    ["the root parent", "", { parents: new MultiSelectValue(["root"]) }, ["A@0", "C@0"]],
    ["an unknown parent", "", { parents: new MultiSelectValue(["unknown"]) }, ["D@0"]],
    ["a count range, both ends included", "", { count: new RangeValue(3, 7) }, ["A@0", "C@0"]],
    ["search and filters together", "a", { count: new RangeValue(0, 5) }, ["A@0"]],
  ])("%s", async (_, search, filters, expected) => {
    const controller = await start("s1");
    controller.searchCategories(search.toUpperCase());
    controller.applyAdvancedFilters(filters);
    expect(shown(controller)).toEqual(expected);
    // Search and filters are held separately by the controller, so both must be reset before the
    // tree comes back.
    controller.searchCategories("");
    controller.clearFilters();
    expect(shown(controller)).toEqual(["A@0", "B@1", "C@0"]);
  });

  it("leaves a stored parent loop out of the tree, counts its depth once and still finds it", async () => {
    const controller = await start("s3");
    // E and F name each other as parent, so neither hangs below a root and the tree holds just G.
    expect(shown(controller)).toEqual(["G@0"]);
    controller.searchCategories("e");
    // Going up from E reaches F, one step, and then E again, where the count has to stop: depth 1
    // instead of an endless walk.
    expect(shown(controller)).toEqual(["E@1"]);
  });

  it("reads every store's rows with show-all and reloads when the selected store changes", async () => {
    const controller = await start("s1");
    controller.toggleShowAll();
    // A lower bound, not an exact count, leaves room for rows beyond the seven seeded ones.
    await expect.poll(() => controller.allCategories.length).toBeGreaterThanOrEqual(7);
    controller.toggleShowAll();
    await expect.poll(() => controller.allCategories.map((c) => c.name)).toEqual(["A", "B", "C", "D"]);
    // No load is called here; the poll succeeds because the controller itself reacts to the new
    // selection.
    select(services.stores, "s3");
    await expect.poll(() => controller.allCategories.map((c) => c.name)).toEqual(["E", "F", "G"]);
  });

  it("keeps both lists when a read fails and says why", async () => {
    const controller = await start("s1");
    // The client is swapped after the first load, so just the second read fails and there are
    // earlier lists to keep.
    services.gateway._client = createClient("http://127.0.0.1:9", suite.office.server.settings.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    await controller.loadCategories();
    expect(controller.allCategories.map((c) => c.name)).toEqual(["A", "B", "C", "D"]);
    expect(shown(controller)).toEqual(["A@0", "B@1", "C@0"]);
    expect(controller.isLoading).toBe(false);
    // The pattern wants at least one character after the key, so a message without a reason would
    // fail.
    expect(snackbars()).toEqual([expect.stringMatching(/^error \/ failed_to_load_categories: .+/)]);
  });

  it("drops the answer of a load that a newer one superseded", async () => {
    const controller = await start("s1");
    const { url, settings } = suite.office.server;
    // The new client below has no session of its own; sending the administrator's token in its
    // header gives it the same rights.
    const token = (await suite.admin.auth.getSession()).data.session!.access_token;
    // The first load's answer is held back until after the second one has landed.
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    services.gateway._client = createClient(url, settings.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: { headers: { Authorization: `Bearer ${token}` }, fetch: async (...args) => { const answer = await fetch(...args); await held; return answer; } },
    });
    // Not awaited: its answer is held until `release` runs further down, so waiting here would
    // never end.
    const first = controller.loadCategories();
    services.gateway._client = suite.admin;
    // The second load reads every store, so its result differs from the first one's s1 rows and a
    // late overwrite would be noticed.
    runInAction(() => (controller.showAll = true));
    await controller.loadCategories();
    const latest = controller.allCategories.map((c) => c.name);
    expect(latest.length).toBeGreaterThanOrEqual(7);
    // The first load is still pending here, so the flag follows the newest load and not the number
    // of open requests.
    expect(controller.isLoading).toBe(false);
    release();
    // Lets the late answer arrive and be handled before the list is compared again; without this
    // wait the check would prove nothing.
    await first;
    expect(controller.allCategories.map((c) => c.name)).toEqual(latest);
    expect(controller.isLoading).toBe(false);
  });
});

describe("AdminCategoriesController's writes", () => {
  // The wording is chosen from the error's text: 500 and 404 get fixed advice, and other text such
  // as "duplicate slug" is passed on after the prefix.
  it.each([
    ["Request failed with status 500", "Failed to save category: Server error. Please check your category data and try again."],
    ["HTTP 404", "Failed to save category: API endpoint not found. Please check your WooCommerce setup."],
    ["duplicate slug", "Failed to save category: duplicate slug"],
  ])("a save failing with %j says %j", (text, message) => {
    expect(saveFailureMessage(new Error(text))).toBe(message);
  });

  it("creates a category with an uploaded picture under the selected store, with the upload flags back at rest", async () => {
    const controller = await start("s1");
    // The holder is registered in the container, not passed to the controller, and must be there
    // before the save starts.
    const holder = container.put(new AdminStoreController(new MemoryKeyValueStore()), { permanent: true });
    const seen: boolean[] = [];
    // Records changes of the flag, not its starting value, so one upload gives exactly true, then
    // false.
    const stop = holder["react"](() => holder.isUploading, (on) => seen.push(on));
    // A null id means create; a number in that place, as in the update test below, names the row
    // to change.
    const ok = await controller.saveCategory({ name: "Fresh", description: "", parent: 1001 }, null, new Blob(["png"], { type: "image/png" }));
    stop();
    expect(ok).toBe(true);
    expect(seen).toEqual([true, false]);
    expect([holder.isUploading, holder.uploadProgress]).toEqual([false, 0]);
    const { data } = await suite.office.service.from("categories").select("store_id, parent, image").eq("name", "Fresh").single();
    // The store id was not among the saved fields; it comes from the selected store.
    expect(data).toMatchObject({ store_id: "s1", parent: 1001, image: { src: expect.stringContaining("/storage/v1/object/public/media/") } });
    // Polled because the list may catch up after the save has resolved.
    await expect.poll(() => shown(controller)).toContain("Fresh@1");
    expect(snackbars()).toEqual(["success / category_created"]);
  });

  it("writes nothing when the upload fails, resets the flags and reports the failure", async () => {
    const controller = await start("s1");
    const holder = container.put(new AdminStoreController(new MemoryKeyValueStore()), { permanent: true });
    // The fields are valid and the malformed media type makes the upload fail, which shows that a
    // failed picture stops the row from being written.
    const ok = await controller.saveCategory({ name: "Never", description: "" }, null, new Blob(["png"], { type: "image/png;broken" }));
    expect(ok).toBe(false);
    expect({ uploading: holder.isUploading, progress: holder.uploadProgress, loading: controller.isLoading }).toEqual({ uploading: false, progress: 0, loading: false });
    const { data } = await suite.office.service.from("categories").select("id").eq("name", "Never");
    expect(data).toEqual([]);
    // Just the prefix is compared, since the rest of the message comes from the failing upload.
    expect(snackbarQueue.map((s) => [s.title, s.message.startsWith("Failed to save category: "), s.options.duration])).toEqual([["error", true, 5000]]);
  });

  it("reports an update of a category that is not there", async () => {
    const controller = await start("s1");
    // No row has this id; the failure arrives as false plus a snackbar, not as a rejected promise.
    expect(await controller.saveCategory({ name: "X", description: "" }, 999_999, null)).toBe(false);
    expect(snackbars()).toEqual(["error / Failed to save category: Category not found in Supabase (id: 999999)"]);
  });

  it("moves a category to another store: it leaves the selected store's list", async () => {
    // Inserted before `start`, so the first load includes it and its later absence is due to the
    // move.
    const { data } = await suite.office.service.from("categories").insert({ name: "Mover", store_id: "s1" }).select("id").single();
    const controller = await start("s1");
    await controller.assignCategoryToStore(data!.id as number, "s2");
    expect(snackbars()).toEqual(["success / category_assigned"]);
    await expect.poll(() => controller.allCategories.map((c) => c.name)).not.toContain("Mover");
  });

  it("deletes in place, keeping the children's parent; a refused deletion is reported and changes nothing", async () => {
    const { data: parent } = await suite.office.service.from("categories").insert({ name: "Doomed", store_id: "s2" }).select("id").single();
    const id = parent!.id as number;
    await suite.office.service.from("categories").insert({ name: "Orphan", parent: id, store_id: "s2" });

    // The manager of s2 may not touch s1's categories.
    const manager = await start("s1", await suite.office.signIn("manager"));
    await manager.deleteCategory(1003);
    // A deletion that the manager's rights don't cover is reported as a category not found, the
    // same wording as for a missing row.
    expect(snackbars()).toEqual(["Error / Failed to delete category: Category not found in Supabase (id: 1003)"]);
    expect(manager.allCategories.map((c) => c.name)).toContain("C");
    // The manager's controller was registered as permanent, so the container is emptied before
    // `start` builds a second set for the administrator.
    container.reset();
    runInAction(() => snackbarQueue.clear());

    const controller = await start("s2");
    await controller.deleteCategory(id);
    expect(snackbars()).toEqual(["success / category_deleted"]);
    expect(controller.allCategories.map((c) => c.name)).not.toContain("Doomed");
    // With its parent gone, Orphan drops out of the tree as D does in s1, and the search below
    // finds it at depth 0.
    expect(controller.filteredCategories.map((c) => c.name)).not.toContain("Orphan");
    controller.searchCategories("orph");
    expect(shown(controller)).toEqual(["Orphan@0"]);
    const { data: orphan } = await suite.office.service.from("categories").select("parent").eq("name", "Orphan").single();
    // The child still stores the deleted id: deletion neither cascades nor moves children to the
    // root.
    expect(orphan!.parent).toBe(id);
  });
});
