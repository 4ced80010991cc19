/*
 * Runs AdminStoreController's banner, welcome banner, offer and payment method operations against
 * the suite's backend. The checks cover what the operations leave in the snackbar queue, the
 * controller's lists, the stored rows, the device's key-value store and the audit log.
 * controllerOf registers the services for a client, selects a store, and only then creates the
 * controller and waits for its first fetches. Stored rows are read back through the suite's
 * service client, apart from the client under test. One test uses an unreachable backend to show
 * that failed reads keep the cached lists.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { runInAction } from "mobx";
import WebSocket from "ws";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../../core/di/container";
import type { JsonMap } from "../../../core/json/value";
import { snackbarQueue } from "../../../core/nav/overlays";
import { MemoryKeyValueStore } from "../../../platform/key-value-store";
import { PaymentMethod } from "../../../models/admin/payment-method";
import { backOfficeSuite, putServices, select, type Services } from "../../../services/admin/admin-gateway.test-support";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";

const suite = backOfficeSuite();
/**
 * Replaced each time a controller is made, so read it only after that; before, it would be unset
 * or hold an earlier test's data.
 */
let storage: MemoryKeyValueStore;

afterEach(() => {
  // The queue is module state that outlives a test. Without this, lastSnackbar could return an
  // earlier test's message and let a check pass wrongly.
  runInAction(() => snackbarQueue.clear());
});

/** The controller over `client` with store `storeId` selected (none: no store). */
async function controllerOf(client: SupabaseClient, storeId: string | null): Promise<{ controller: AdminStoreController; services: Services }> {
  // The services and the selected store have to be in place first, because creating the controller
  // starts its fetches for that store.
  const services = putServices(client);
  select(services.stores, storeId);
  storage = new MemoryKeyValueStore();
  const controller = container.put(new AdminStoreController(storage), { permanent: true });
  // The start's own fetches end before a test begins.
  await expect.poll(() => controller.isLoading).toBe(false);
  // The poll above passes as soon as isLoading is false; this fixed pause leaves time for work
  // still pending at that moment.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { controller, services };
}

/**
 * The newest message, or undefined when the queue is empty. A test that runs several operations
 * checks each one's message right after it.
 */
const lastSnackbar = () => snackbarQueue.at(-1);
/**
 * A function and not a constant, so that `suite.office` is read when a test or hook runs and not
 * while the module loads.
 */
const service = () => suite.office.service;

/**
 * Oldest entry first, so at(-1) is the latest. A failed query reads as an empty list, which the
 * polling callers simply try again.
 */
async function auditEntries(resourceId: string): Promise<JsonMap[]> {
  const { data } = await service().from("audit_logs").select("*").eq("resource_id", resourceId).order("created_at");
  return (data ?? []) as JsonMap[];
}

describe("banners", () => {
  let ids: string[];

  beforeEach(async () => {
    // The filter matches each row that has an id, so the table is emptied for all stores and not
    // only for s1.
    await service().from("banners").delete().not("id", "is", null);
    // The index becomes the position, so b1, b2 and b3 start at 0, 1 and 2.
    const { data, error } = await service()
      .from("banners")
      .insert(["b1", "b2", "b3"].map((name, index) => ({ store_id: "s1", image_url: `https://x/${name}.png`, sort_order: index })))
      .select("id");
    if (error) throw error;
    // The database gives numeric ids while the controller's banners carry strings, hence the
    // conversion. The reordering test turns them back with Number to compare the payload.
    ids = (data as { id: number }[]).map((row) => String(row.id));
  });

  // Address and position of store s1's banners as stored, in order of position. Rows of another
  // store are left out.
  const storedOrders = async () => {
    const { data } = await service().from("banners").select("image_url, sort_order, store_id").eq("store_id", "s1").order("sort_order");
    return (data ?? []).map((row) => [row.image_url, row.sort_order]);
  };

  it("lists them ascending, adds at the end, and keeps the list in the store's cache entry", async () => {
    const { controller } = await controllerOf(suite.admin, "s1");
    expect(controller.banners.map((b) => b.id)).toEqual(ids);
    await controller.addBanner("https://x/b4.png", "contain");
    expect(lastSnackbar()).toMatchObject({ title: "Success", message: "Banner added successfully" });
    // The three banners from the hook hold 0 to 2, so the added one is stored at 3.
    expect((await storedOrders()).at(-1)).toEqual(["https://x/b4.png", 3]);
    expect(controller.banners.map((b) => [b.order, b.imageFit]).at(-1)).toEqual([3, "contain"]);
    expect(storage.read("store_banners_s1")).toHaveLength(4);
    // Polled, since the audit entry may be written after addBanner has resolved.
    await expect.poll(async () => (await auditEntries("banner")).length).toBe(1);
  });

  it("moving the first to the end sends one upsert of the new positions, keeping each row's store", async () => {
    const { controller, services } = await controllerOf(suite.admin, "s1");
    // The spy records the call and still runs the real method, which the checks of the stored rows
    // below depend on.
    const upsert = vi.spyOn(services.gateway, "bulkUpdateBanners");
    const [b1, b2, b3] = controller.banners;
    // A banner's new position is its index in the list passed: b2 gets 0, b3 gets 1 and b1 gets 2.
    // The expected calls are nested because there is one call with one argument, the array of
    // rows.
    await controller.updateBannerOrder([b2!, b3!, b1!]);
    expect(upsert.mock.calls).toEqual([
      [
        [
          { id: Number(ids[1]), sort_order: 0 },
          { id: Number(ids[2]), sort_order: 1 },
          { id: Number(ids[0]), sort_order: 2 },
        ],
      ],
    ]);
    expect(lastSnackbar()?.message).toBe("Order saved successfully");
    // The payload carries no store, and storedOrders reads only s1's rows, so finding all three
    // here shows that the upsert left each row's store as it was.
    expect(await storedOrders()).toEqual([
      ["https://x/b2.png", 0],
      ["https://x/b3.png", 1],
      ["https://x/b1.png", 2],
    ]);
    expect(controller.banners.map((b) => b.imageUrl)).toEqual(["https://x/b2.png", "https://x/b3.png", "https://x/b1.png"]);
    await expect.poll(async () => (await auditEntries("banners_order")).at(-1)?.metadata).toEqual({ count: 3 });
  });

  it("a delete leaves the gap, and an add after it may share an order", async () => {
    const { controller } = await controllerOf(suite.admin, "s1");
    await controller.deleteBanner(ids[1]!);
    expect(lastSnackbar()?.message).toBe("Banner removed");
    // Removing the middle one of 0, 1, 2 leaves 0 and 2; a delete does not renumber the rest.
    expect(controller.banners.map((b) => b.order)).toEqual([0, 2]);
    await controller.addBanner("https://x/b5.png", "cover");
    // The new banner's position equals the number of banners left, 2, which the last one already
    // holds. Positions are therefore not unique, and code that sorts by them must cope with ties.
    expect((await storedOrders()).map(([, order]) => order)).toEqual([0, 2, 2]);
  });

  it("an update of a banner the user may not change ends in Error and changes nothing", async () => {
    // The manager works on s2, while the banners from the hook belong to s1.
    const { controller } = await controllerOf(await suite.office.signIn("manager"), "s2");
    await controller.updateBanner(ids[0]!, "https://x/other.png", "fill");
    expect(lastSnackbar()).toMatchObject({ title: "Error", message: `Failed to update banner: Banner not found (id: ${ids[0]})` });
    // A delete is refused in the same way as the update, with a not found message.
    await controller.deleteBanner(ids[0]!);
    expect(lastSnackbar()?.message).toContain("Failed to remove banner: Banner not found");
    // Counted through the service client, so the result does not depend on what the manager is
    // able to see.
    expect(await storedOrders()).toHaveLength(3);
  });
});

describe("welcome banner", () => {
  it("saves the picture with its fit, and its removal with the empty address and cover", async () => {
    const { controller } = await controllerOf(suite.admin, "s1");
    // A function, so that each check queries the row anew after the save before it.
    const stored = async () =>
      (await service().from("store_settings").select("welcome_banner_url, welcome_banner_fit").eq("store_id", "s1").single()).data;
    await controller.updateWelcomeBanner("https://x/w.png", { fit: "contain" });
    expect(await stored()).toEqual({ welcome_banner_url: "https://x/w.png", welcome_banner_fit: "contain" });
    // No fit is passed here, and "contain" was saved just before, so finding "cover" shows that
    // the fit is reset and not left over.
    await controller.updateWelcomeBanner("");
    expect(await stored()).toEqual({ welcome_banner_url: "", welcome_banner_fit: "cover" });
    expect(controller.settings.welcomeBannerFit).toBe("cover");
  });
});

describe("without a selected store", () => {
  // The first column does three jobs: it fills the test's name, appears in the expected message
  // and, with an "s" added, names the table, so "banner" leads to "banners".
  it.each([
    ["banner", (c: AdminStoreController) => c.addBanner("https://x/a.png", "cover")],
    ["offer", (c: AdminStoreController) => c.addOffer("عرض", "", "https://x/a.png", "cover", [])],
  ])("adding a %s writes nothing", async (what, add) => {
    const { controller } = await controllerOf(suite.admin, null);
    await add(controller);
    expect(lastSnackbar()).toMatchObject({ title: "Error", message: `Failed to add ${what}: no store selected` });
    // Giving up early must not leave the controller marked as loading.
    expect(controller.isLoading).toBe(false);
    const { data } = await service().from(`${what}s`).select("id").eq("store_id", "default_store");
    expect(data).toEqual([]);
  });
});

describe("with the backend unreachable", () => {
  it("a failed read keeps each list and its device copy, the storefront's payment methods included", async () => {
    // The client points at a local port where no backend is expected to answer, so its requests
    // fail as they would without a connection.
    const offline = createClient("http://127.0.0.1:9", suite.office.server.settings.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    // The set-up is done by hand because controllerOf creates a new, empty store; here the cached
    // lists must be written before the controller starts.
    const services = putServices(offline);
    select(services.stores, "s1");
    storage = new MemoryKeyValueStore();
    // Banners and offers are cached per store, with the store's id in the key, while payment
    // methods share one global key.
    const cached: Record<string, JsonMap[]> = {
      store_banners_s1: [{ id: "7", imageUrl: "https://x/a.png", order: 0 }],
      store_offers_s1: [{ id: "8", title: "عرض" }],
      payment_methods_global: [{ id: "pm", name: "كاش" }],
    };
    for (const [key, value] of Object.entries(cached)) await storage.write(key, value);
    // The start reads all three lists.
    const controller = container.put(new AdminStoreController(storage), { permanent: true });
    // Failures are counted from the printed lines. Three of them, one per list, mean that each
    // read has ended, and only then do the checks below say anything about what a failure leaves.
    const failures = () => suite.printed().filter((line) => line.startsWith("Error fetching"));
    await expect.poll(failures, { timeout: 20_000 }).toHaveLength(3);
    expect([controller.banners.length, controller.offers.length, controller.paymentMethods.length]).toEqual([1, 1, 1]);
    // The cached values must be unchanged too; a failed read that stored an empty list would show
    // up here.
    for (const [key, value] of Object.entries(cached)) expect(storage.read(key)).toEqual(value);
    controller.onClose();
  });
});

describe("offers", () => {
  beforeEach(async () => {
    await service().from("offers").delete().not("id", "is", null);
  });

  it("reads a row without a title as Offer; a new offer has no products and is active", async () => {
    // Only the store and the picture are given, so the title, products and fit checked below come
    // from defaults.
    await service().from("offers").insert({ store_id: "s1", image_url: "https://x/o.png" });
    const { controller } = await controllerOf(suite.admin, "s1");
    expect(controller.offers.map((o) => [o.title, o.productIds, o.imageFit])).toEqual([["Offer", [], "cover"]]);
    await controller.addOffer("خصم", "وصف", "https://x/n.png", "fill", []);
    expect(lastSnackbar()?.message).toBe("Offer added successfully");
    const { data } = await service().from("offers").select("title, product_ids, active, store_id").eq("title", "خصم");
    expect(data).toEqual([{ title: "خصم", product_ids: [], active: true, store_id: "s1" }]);
    expect(storage.read("store_offers_s1")).toHaveLength(2);
  });

  it("an update keeps the products and the active flag", async () => {
    // Both values differ from what a new offer gets, no products and active, so an update that
    // wrote those defaults back would be noticed.
    const { data } = await service().from("offers").insert({ store_id: "s1", title: "قديم", product_ids: ["5"], active: false }).select("id").single();
    const { controller } = await controllerOf(suite.admin, "s1");
    // Neither the products nor the flag is passed to the update, so they have to survive from the
    // stored row.
    await controller.updateOffer(String(data!.id), "جديد", "", "https://x/u.png", "contain");
    expect(lastSnackbar()?.message).toBe("Offer updated successfully");
    expect(controller.offers[0]).toMatchObject({ title: "جديد", imageUrl: "https://x/u.png", productIds: ["5"] });
    const row = await service().from("offers").select("product_ids, active").eq("id", data!.id).single();
    expect(row.data).toEqual({ product_ids: ["5"], active: false });
  });
});

describe("payment methods", () => {
  beforeEach(async () => {
    await service().from("payment_methods").delete().not("id", "is", null);
    // `shared` is inserted without a store and `of-s2` belongs to another store than the one most
    // of these tests select.
    await service().from("payment_methods").insert([
      { id: "shared", name: "كاش", type: "cod", instructions: "عند الباب" },
      { id: "of-s2", store_id: "s2", name: "محفظة" },
    ]);
  });

  it("the switch sends only the flag, is audited and ends in Payment method updated", async () => {
    const { controller, services } = await controllerOf(suite.admin, "s1");
    // Both methods are listed although s1 is selected: the list is not narrowed to the selected
    // store. Sorting the ids keeps the check independent of the order in which they are read.
    expect(controller.paymentMethods.map((m) => m.id).sort()).toEqual(["of-s2", "shared"]);
    const update = vi.spyOn(services.gateway, "updatePaymentMethod");
    await controller.updatePaymentMethod("shared", { is_active: false });
    // Sending the flag alone matters because other columns in the payload would be written too;
    // the instructions are checked afterwards to be still there.
    expect(update.mock.calls).toEqual([["shared", { is_active: false }]]);
    expect(lastSnackbar()).toMatchObject({ title: "Success", message: "Payment method updated" });
    expect(controller.paymentMethods.find((m) => m.id === "shared")).toMatchObject({ isActive: false, instructions: "عند الباب" });
    // The device copy holds rows with the column's name, is_active, while the controller's model
    // calls it isActive.
    expect(storage.read("payment_methods_global")).toContainEqual(expect.objectContaining({ id: "shared", is_active: false }));
    await expect.poll(async () => (await auditEntries("payment_shared")).at(-1)?.new_values).toEqual({ is_active: false });
  });

  it("adding is audited as payment_; a delete keeps the device copy until the next read", async () => {
    const { controller } = await controllerOf(suite.admin, "s1");
    await controller.addPaymentMethod(new PaymentMethod("", "بطاقة", null, "", true, "card"));
    expect(lastSnackbar()?.message).toBe("Payment method added");
    expect(controller.paymentMethods.map((m) => m.name)).toContain("بطاقة");
    // The audit entry's resource id is built from the method as it was passed in, not from the row
    // that the insert creates.
    await expect.poll(async () => (await auditEntries("payment_")).length).toBe(1);
    await controller.deletePaymentMethod("shared");
    expect(lastSnackbar()?.message).toBe("Payment method removed");
    expect(controller.paymentMethods.map((m) => m.id)).not.toContain("shared");
    // The delete takes the method out of the controller's list but does not rewrite the cached
    // one, so the two differ until a read refreshes the cache.
    expect(storage.read("payment_methods_global")).toContainEqual(expect.objectContaining({ id: "shared" }));
  });

  it("a manager's update of a method of no store is refused and ends in Error", async () => {
    const { controller } = await controllerOf(await suite.office.signIn("manager"), "s2");
    // `shared` belongs to no store, so a manager may not change it, and the refusal is reported as
    // not found.
    await controller.updatePaymentMethod("shared", { is_active: false });
    expect(lastSnackbar()).toMatchObject({ title: "Error", message: "Failed to update: Payment method not found (id: shared)" });
    const { data } = await service().from("payment_methods").select("is_active").eq("id", "shared").single();
    // The flag read through the service client is still true, so the refusal left the row itself
    // alone.
    expect(data?.is_active).toBe(true);
  });
});
