/*
 * Runs AdminStoreController inside a started test app, against a test server or with the backend
 * unreachable. The groups cover three situations: no store selected, no connection, and a selected
 * store with its fetch, live updates, saves and audit entries. One server and its two store rows
 * serve the whole run, while each test starts its own app, so changes to the rows carry over from
 * test to test but controllers do not. Most waiting is done by polling, because selecting a store
 * starts work that the tests cannot await.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test-server.test-support";
import { startTestApp, stopTestApp } from "../../../app/start-up.test-support";
import { container } from "../../../core/di/container";
import { snackbarQueue } from "../../../core/nav/overlays";
import { keyValueStore } from "../../../platform/device-stores";
import { backendClient } from "../../../services/backend-client";
import { createAccount } from "../../../services/auth/auth.test-support";
import { StoreModel } from "../../../models/admin/store-model";
import { StoreSettings } from "../../../models/admin/store-settings";
import { StoreDataService } from "../../../services/admin/store-data-service";
import { StoreService } from "../../../services/admin/store-service";
import { SupabaseService } from "../../../services/admin/supabase-service";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // Two rows make it possible to switch between stores. The tests rely on these names and on the
  // phone of s1, so a test that changes a name has to put it back.
  const { error } = await server.service().from("store_settings").insert([
    { store_id: "s1", name: "متجر الأول", phone: "777", is_active: true },
    { store_id: "s2", name: "متجر الثاني", is_active: true },
  ]);
  expect(error).toBeNull();
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  // Ends the app after each test, since the next one starts another, often with different stored
  // data.
  await stopTestApp();
});

/**
 * A function rather than a constant, because each test's app has its own container content and the
 * lookup must happen after the start.
 */
const controller = () => container.find(AdminStoreController);
/**
 * Builds the store from its id alone, so a store with no row on the server can be selected too.
 */
const select = (id: string) => container.find(StoreService).selectStore(new StoreModel(id, id));

describe("without a selected store", () => {
  // Each case gives a label, the data on the device at the start and the name expected from it.
  // With both entries present, the one under the default_store key wins. A name that is a number
  // makes the entry unusable, and the record keeps its empty name.
  it.each([
    ["the storefront's copy", { store_settings: { name: "نسخة المتجر" } }, "نسخة المتجر"],
    ["the back office's own entry first", { store_settings: { name: "نسخة المتجر" }, store_settings_default_store: { name: "محفوظ" } }, "محفوظ"],
    ["an unreadable entry changes nothing", { store_settings: { name: 5 } }, ""],
  ])("reads %s and nothing from the backend", async (_case, stored, name) => {
    await startTestApp(server, stored);
    expect(controller().settings.name).toBe(name);
    // Reading without a selected store must not leave a cache entry under a real store's key.
    expect(keyValueStore().hasData("store_settings_s1")).toBe(false);
  });

  // Banners may be cached with direct fields or with their details inside meta, and both must give
  // the same kind of object. Numbers and strings are evened out on the way: id 7 becomes "7", and
  // banner_order "3" becomes 3.
  it("reads the cached lists, in either cached shape", async () => {
    await startTestApp(server, {
      store_banners_default_store: [
        { id: 7, imageUrl: "https://x/b.png", order: 2 },
        { id: 8, source_url: "https://x/p.png", meta: { banner_image_url: "https://x/p.png", banner_order: "3" } },
      ],
      store_offers_default_store: [{ id: "o1", title: "عرض", productIds: [1, 2] }],
      payment_methods_global: [{ id: 4, name: "كاش", type: "cod" }, { name: "بلا رقم" }],
    });
    const c = controller();
    expect(c.banners.map((b) => [b.id, b.imageUrl, b.order])).toEqual([
      ["7", "https://x/b.png", 2],
      ["8", "https://x/p.png", 3],
    ]);
    // The product ids are numbers in the cache and strings in the model.
    expect(c.offers.map((o) => [o.id, o.title, o.productIds])).toEqual([["o1", "عرض", ["1", "2"]]]);
    // A method without an id is kept rather than dropped, and one without a type counts as
    // "wallet".
    expect(c.paymentMethods.map((m) => [m.id, m.name, m.type])).toEqual([
      ["4", "كاش", "cod"],
      ["", "بلا رقم", "wallet"],
    ]);
  });

  it("saves nothing, and creates no default_store row, while no store is selected", async () => {
    await startTestApp(server);
    expect(await controller().updateSettings(StoreSettings.empty().copyWith({ name: "بلا متجر" }))).toBe(false);
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "Error", message: "Failed to update store settings: no store selected" });
    // Asks the table directly with the service client, because the answer false alone would not
    // prove that no row was written.
    const { data } = await server.service().from("store_settings").select("store_id").eq("store_id", "default_store");
    expect(data).toEqual([]);
  });
});

describe("with the backend unreachable", () => {
  // Without a store selected at start, the record comes from the storefront's copy.
  const cached = { store_settings: { name: "محفوظ على الجهاز", fixed_delivery_fee: 700 } };

  // The storefront's copy is the only source of a name here, so seeing it after the failed read
  // shows that the record was not reset.
  it("a failed read keeps the record the device holds, rather than the empty one", async () => {
    await startTestApp("offline", cached);
    select("s1");
    await expect.poll(() => controller().isLoading).toBe(false);
    // Loading has already ended at this point; the short wait gives a late result the chance to
    // overwrite the record before it is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(controller().settings.name).toBe("محفوظ على الجهاز");
    expect(controller().settings.fixedDeliveryFee).toBe(700);
  });

  it("a failed save is shown, answers false and keeps the record", async () => {
    await startTestApp("offline", cached);
    select("s1");
    const before = controller().settings;
    expect(await controller().updateSettings(before.copyWith({ phone: "700" }))).toBe(false);
    // Checks for the very same object, so even a replacement with equal fields would fail.
    expect(controller().settings).toBe(before);
    expect(controller().isLoading).toBe(false);
    expect(snackbarQueue.at(-1)?.title).toBe("Error");
    // The cache is to hold saved records only, so a failed save must not create an entry for the
    // store.
    expect(keyValueStore().hasData("store_settings_s1")).toBe(false);
  });

  it("uploadLogo: a failed upload shows Upload Error, a cancelled one nothing; the flags end at rest", async () => {
    await startTestApp("offline");
    const c = controller();
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" });
    // Nothing is mocked for this first upload; it fails because the app was started offline.
    expect(await c.uploadLogo(picture)).toBeNull();
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "Upload Error", options: { position: "bottom", duration: 5000 } });
    expect([c.isUploading, c.uploadProgress]).toEqual([false, 0]);

    // The earlier failure has already queued a message, so the cancelled upload is judged by the
    // count not growing rather than by an empty queue.
    const shown = snackbarQueue.length;
    // The rejection is the bare string "CANCELLED", not an Error, and the controller has to
    // recognise it in that form.
    vi.spyOn(container.find(StoreDataService), "uploadImage").mockRejectedValueOnce("CANCELLED");
    expect(await c.uploadLogo(picture)).toBeNull();
    expect(snackbarQueue.length).toBe(shown);
    expect([c.isUploading, c.uploadProgress]).toEqual([false, 0]);
  });
});

describe("with a selected store", () => {
  beforeEach(async () => {
    // Starts the app connected but with nobody signed in; tests that need rights sign in
    // themselves.
    await startTestApp(server);
  });

  it("fetches the store's row, keeps it, and follows a switch to another store", async () => {
    const events: string[] = [];
    const gateway = container.find(SupabaseService);
    // Keeps the real method before the spy takes its place. The mock calls it through this
    // reference, as calling it on the gateway would lead back into the mock.
    const open = gateway.getStoreSettingsStream.bind(gateway);
    // Wraps the real stream instead of faking it: rows still arrive, and each start and end of a
    // subscription is noted with its store id.
    vi.spyOn(gateway, "getStoreSettingsStream").mockImplementation((id) => {
      const stream = open(id);
      return {
        listen: (onRow) => {
          events.push(`listen ${id}`);
          const subscription = stream.listen(onRow);
          return { cancel: () => (events.push(`cancel ${id}`), subscription.cancel()) };
        },
      };
    });
    select("s1");
    await expect.poll(() => controller().settings.name).toBe("متجر الأول");
    // Expects the phone from the seeded row. The staff test further down changes it to 711 and
    // leaves it so, which means this check has to run first.
    expect(keyValueStore().read("store_settings_s1")).toMatchObject({ store_id: "s1", phone: "777" });
    select("s2");
    await expect.poll(() => controller().settings.name).toBe("متجر الثاني");
    // Every subscription ends before the next one starts; the last one follows s2.
    expect(events.slice(-2)).toEqual(["cancel s1", "listen s2"]);
    // Exactly one subscription may remain open: listen s1, cancel s1, listen s2 gives 2 - 1 = 1.
    expect(events.filter((e) => e.startsWith("listen")).length - events.filter((e) => e.startsWith("cancel")).length).toBe(1);
    // Neighbouring events must differ in kind, so two listens in a row, meaning two open streams,
    // would fail even if the totals came out right.
    expect(events.every((e, i) => i === 0 || e.startsWith("listen") !== events[i - 1]!.startsWith("listen"))).toBe(true);
  });

  // No row exists for this id, so the test covers a fetch that succeeds without finding anything,
  // unlike the offline tests where it fails.
  it("a store without a settings row gets the empty record and no cache entry", async () => {
    select("nowhere");
    await expect.poll(() => controller().isLoading).toBe(false);
    await new Promise((r) => setTimeout(r, 100));
    expect(controller().settings.name).toBe("");
    expect(keyValueStore().hasData("store_settings_nowhere")).toBe(false);
  });

  it("follows the row live", async () => {
    select("s2");
    await expect.poll(() => controller().settings.name).toBe("متجر الثاني");
    // Gives the live subscription time to start, so that the new name has to come through it as a
    // change.
    await new Promise((r) => setTimeout(r, 500));
    const { error } = await server.service().from("store_settings").update({ name: "الثاني الجديد" }).eq("store_id", "s2");
    expect(error).toBeNull();
    await expect.poll(() => controller().settings.name, { timeout: 10_000 }).toBe("الثاني الجديد");
    expect(keyValueStore().read("store_settings_s2")).toMatchObject({ name: "الثاني الجديد" });
    // Puts the name back, because a later test waits for the original one.
    await server.service().from("store_settings").update({ name: "متجر الثاني" }).eq("store_id", "s2");
  });

  // Nobody is signed in here, so the server can be reached but turns the save down.
  it("a refused save is shown and leaves the record and the cache as they were", async () => {
    // The spy is set before the store is selected, so the log line awaited below cannot slip past
    // it.
    const log = vi.spyOn(console, "log");
    select("s1");
    await expect.poll(() => controller().settings.name).toBe("متجر الأول");
    // Both the fetch and the stream's first row replace the record; the save starts once both are in.
    await expect.poll(() => controller().isLoading).toBe(false);
    // Waits for the controller's exact log line, the sign that the stream's first row is in.
    // Rewording that message in the controller would make this poll time out.
    await expect
      .poll(() => log.mock.calls.some(([line]) => line === ">>> Real-time settings update (Supabase) for s1"), { timeout: 10_000 })
      .toBe(true);
    log.mockRestore();
    // Taken only now, because a row arriving later would replace the object and break the identity
    // check below.
    const before = controller().settings;
    await controller().updateSettings(before.copyWith({ name: "اسم آخر" }));
    expect(controller().settings).toBe(before);
    expect(controller().isLoading).toBe(false);
    expect(snackbarQueue.at(-1)?.title).toBe("Error");
    expect(keyValueStore().read("store_settings_s1")).toMatchObject({ name: "متجر الأول" });
  });

  it("a save that ends after another store was selected keeps that store's record, and is filed under its own store", async () => {
    const admin = await createAccount(server, { row: { is_super_admin: true, is_customer: false } });
    const { error } = await backendClient().auth.signInWithPassword({ email: admin.email!, password: admin.password });
    expect(error).toBeNull();
    select("s2");
    await expect.poll(() => controller().settings.name).toBe("متجر الثاني");
    // Deliberately not awaited, so the next line switches the store while the save is still on its
    // way.
    const saving = controller().updateSettings(controller().settings.copyWith({ address: "عنوان الثاني" }));
    select("s1");
    expect(await saving).toBe(true);
    await expect.poll(() => controller().settings.name).toBe("متجر الأول");
    // Leaves time for a late effect of the save on s2, which must not bring that store's record
    // back.
    await new Promise((r) => setTimeout(r, 200));
    expect(controller().settings.name).toBe("متجر الأول");
    // The cache entry goes under the store the save was for, although s1 is the selected one by
    // now.
    expect(keyValueStore().read("store_settings_s2")).toMatchObject({ address: "عنوان الثاني" });
    // The account was created in this test, so filtering by it leaves just the entry of this save.
    // It is polled because the entry may be written after the save has answered.
    await expect
      .poll(async () => (await server.service().from("audit_logs").select("resource_id").eq("performed_by", admin.id)).data)
      .toEqual([{ resource_id: "s2" }]);
  });

  it("a store's staff saves the record", async () => {
    // A manager tied to s1 rather than a super administrator, which shows that a store's own staff
    // may save its settings.
    const staff = await createAccount(server, { row: { is_manager: true, store_id: "s1", is_customer: false } });
    const { error } = await backendClient().auth.signInWithPassword({ email: staff.email!, password: staff.password });
    expect(error).toBeNull();
    select("s1");
    await expect.poll(() => controller().settings.name).toBe("متجر الأول");
    const before = controller().settings;
    expect(await controller().updateSettings(before.copyWith({ phone: "711" }))).toBe(true);
    expect(snackbarQueue.at(-1)?.message).toBe("Store settings updated successfully");
    // Reads the row with the service client, so the check concerns the database and not the
    // controller's copy.
    const { data } = await server.service().from("store_settings").select("phone").eq("store_id", "s1").single();
    expect(data?.phone).toBe("711");
    expect(keyValueStore().read("store_settings_s1")).toMatchObject({ phone: "711" });

    // Picks out settings updates of s1. Exactly one is expected below, which holds because the
    // other successful save in this file belongs to s2.
    const audit = async () =>
      (await server.service().from("audit_logs").select("*").eq("resource_id", "s1").eq("action_type", "settingsUpdate")).data ?? [];
    await expect.poll(async () => (await audit()).length).toBe(1);
    const [entry] = await audit();
    expect(entry).toMatchObject({ performed_by: staff.id, resource_type: "settings" });
    // Both sides hold the full record, not only the changed phone, so adding a settings field that
    // is saved changes this count.
    expect(Object.keys(entry.old_values)).toHaveLength(30);
    expect(Object.keys(entry.new_values)).toHaveLength(30);
    // The old phone is compared with the record read before the save rather than with a fixed
    // number.
    expect([entry.old_values.phone, entry.new_values.phone]).toEqual([before.phone, "711"]);
  });
});
