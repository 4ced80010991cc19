/*
 * Runs StoreController against a backend started once for these tests, with in-memory device
 * stores renewed for each test. The expected names, banners and payment methods come from rows
 * seeded in the setup, which the tests share. The first groups follow data from the device cache
 * through the backend reload to a store switch, then a realtime change and an answer that arrives
 * too late. The last group replaces the row stream with a fake, so rows, errors and retry delays
 * can be driven by hand. The realtime test recolours s2 in the shared backend, so later tests must
 * not count on its seeded colour.
 */
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import { container } from "../core/di/container";
import { keyValueStore, openMemoryDeviceStores, setDeviceStores } from "../platform/device-stores";
import { backendClient, setBackendClient } from "../services/backend-client";
import { clientWithFetch } from "../services/client-with-fetch.test-support";
import type { RowStreamHandlers, streamRows } from "../services/row-stream";
import { StoreController } from "./store-controller";

let server: TestServer;

// The seed holds rows that must be filtered out as well as rows that must appear: s3 is closed,
// off.png is inactive although its sort order 0 would put it first, and the payment method "old"
// is disabled. The banners of s1 go in as 2, 1, 0, so a correct order in a test can't come from
// insertion order.
beforeAll(async () => {
  server = await startTestServer();
  const service = server.service();
  const { error } = await service.from("store_settings").insert([
    { store_id: "s1", name: "متجر الأول", primary_color: "#112233", is_active: true },
    { store_id: "s2", name: "متجر الثاني", primary_color: "#445566", is_active: true },
    { store_id: "s3", name: "مغلق", is_active: false },
  ]);
  expect(error).toBeNull();
  const banner = (store_id: string, image: string, sort_order: number, active = true) => ({
    store_id,
    image_url: `https://img.example/${image}`,
    sort_order,
    image_fit: null,
    active,
  });
  const inserts = await Promise.all([
    service.from("banners").insert([
      banner("s1", "b2.png", 2),
      banner("s1", "b1.png", 1),
      banner("s1", "off.png", 0, false),
      banner("s2", "s2.png", 1),
    ]),
    service.from("offers").insert([{ store_id: "s1", title: "خصم", description: "10%", image_url: "https://img.example/o.png" }]),
    service.from("payment_methods").insert([
      { id: "cod", store_id: "s1", name: "نقداً", type: "cod", is_active: true },
      { id: "wallet", store_id: "s2", name: "محفظة", type: "wallet", is_active: true },
      { id: "old", store_id: "s1", name: "قديم", type: "cod", is_active: false },
    ]),
  ]);
  // A refused insert resolves with an error field instead of rejecting, so without this check a
  // broken seed would only surface later as puzzling failures.
  expect(inserts.map((r) => r.error)).toEqual([null, null, null]);
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed start, where the server was never assigned.
  await server?.close();
});

beforeEach(() => {
  // The stores must be open before a controller is built, because the constructor's default
  // argument calls keyValueStore() at that moment.
  openMemoryDeviceStores();
  setBackendClient(server.anon());
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  // Real timers come back here rather than at the end of the tests that fake them, so a failed
  // assertion can't leave the next test waiting on a frozen clock.
  vi.useRealTimers();
  container.reset();
  setBackendClient(null);
  setDeviceStores(null);
  vi.restoreAllMocks();
});

/**
 * Tests read cached state straight after this call, so they rely on put having run onInit
 * synchronously.
 */
const started = () => container.put(new StoreController(), { permanent: true });

describe("start", () => {
  it("stays idle without a stored store", async () => {
    setBackendClient(null); // any backend read would fail loudly
    const errors = vi.spyOn(console, "error");
    const controller = started();
    // A reload would be queued as a microtask and log its failure without a client. The 20 ms give
    // such a mistake time to show before the error spy is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.activeStoreId).toBe("");
    expect(controller.store.storeId).toBe("");
    expect(controller.settings.name).toBe("");
    expect(controller.settings.authMethod).toBe("email");
    expect(errors).not.toHaveBeenCalled();
  });

  it("shows the cached store at once, then the backend's", async () => {
    const kv = keyValueStore();
    await kv.write("store_id", "s1");
    // The cached name and the name inside the cached settings differ on purpose: store.name is
    // filled from store_name and settings.name from store_settings, and the two checks below tell
    // them apart.
    await kv.write("store_name", "الاسم المحفوظ");
    await kv.write("store_settings", { store_id: "s1", name: "من الذاكرة", primary_color: "#000001" });
    // Cached banners use the field names of the model (imageUrl, order), unlike the backend rows
    // (image_url, sort_order), so the model has to read both forms.
    await kv.write("store_banners", [{ id: "9", imageUrl: "cached.png", order: 1, link: null, imageFit: "cover" }]);

    const controller = started();
    // Nothing is awaited between the start and these checks. The reload waits in a microtask, so
    // the values seen here can only be the cached ones.
    expect(controller.store.name).toBe("الاسم المحفوظ");
    expect(controller.settings.name).toBe("من الذاكرة");
    expect(controller.banners.map((b) => [b.id, b.imageUrl])).toEqual([["9", "cached.png"]]);

    await vi.waitFor(() => expect(controller.settings.primaryColor).toBe("#112233"), { timeout: 10_000 });
    // The reload queued by onInit can't be awaited from outside, and its lists and cache writes
    // may still be under way when the colour changes. A second, awaited reload makes the checks
    // below deterministic.
    await controller.fetchAll();
    expect(controller.store).toMatchObject({ storeId: "s1", name: "متجر الأول" });
    // b1 comes before b2 by sort order, the inactive banner is gone, and the seeded null image_fit
    // reads as "cover".
    expect(controller.banners.map((b) => [b.imageUrl, b.order, b.imageFit])).toEqual([
      ["https://img.example/b1.png", 1, "cover"],
      ["https://img.example/b2.png", 2, "cover"],
    ]);
    expect(controller.offers.map((o) => o.title)).toEqual(["خصم"]);
    // Every active method of every store.
    expect(controller.paymentMethods.map((p) => p.id).sort()).toEqual(["cod", "wallet"]);
    expect((kv.read("store_settings") as { name: string }).name).toBe("متجر الأول");
    expect(kv.read("store_banners")).toHaveLength(2);
    expect(kv.read("payment_methods_global")).toHaveLength(2);
  });

  it("ignores an unreadable cache entry and keeps the defaults", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const kv = keyValueStore();
    await kv.write("store_id", "s1");
    await kv.write("store_settings", { name: 42 });
    // An entry that is not a map makes cachedList throw inside its own try block and return null,
    // so loadFromCache leaves the offers as they were.
    await kv.write("store_offers", ["not a map"]);
    setBackendClient(null);
    const controller = started();
    expect(controller.settings.name).toBe("");
    expect(controller.offers).toEqual([]);
  });
});

describe("setStoreId", () => {
  it("switches the store and tells the watchers", async () => {
    const controller = started();
    const seenStores: string[] = [];
    // The reaction compares references, so a new StoreModel fires it even when its contents are
    // equal. It does not fire for the value present at the start.
    const stop = reaction(() => controller.store, (store) => seenStores.push(store.storeId));

    await controller.setStoreId("s2");
    expect(keyValueStore().read("store_id")).toBe("s2");
    expect(controller.activeStoreId).toBe("s2");
    expect(controller.settings.name).toBe("متجر الثاني");
    expect(controller.banners.map((b) => b.imageUrl)).toEqual(["https://img.example/s2.png"]);
    expect(controller.offers).toEqual([]);
    expect([controller.updateVersion("store_changed"), controller.updateVersion("store_id_changed")]).toEqual([1, 1]);

    // The same store again still reloads and notifies.
    await controller.setStoreId("s2");
    expect(controller.updateVersion("store_changed")).toBe(2);
    expect(seenStores.at(-1)).toBe("s2");
    // Only a lower bound is checked, because one switch can replace store twice: once when the
    // settings row brings a name and once more at the end of setStoreId.
    expect(seenStores.length).toBeGreaterThanOrEqual(2);
    stop();
  });

  it("keeps the previous store's settings when the new store has none, under the new id", async () => {
    const controller = started();
    await controller.setStoreId("s1");
    // No settings row exists for this id, so fetchSettings leaves settings alone and the final
    // copyWith changes only the id. The banner read succeeds with no rows, which counts as a real
    // answer: the empty list is shown and also written to the device.
    await controller.setStoreId("unknown");
    expect(controller.settings.name).toBe("متجر الأول");
    expect(controller.store).toMatchObject({ storeId: "unknown", name: "متجر الأول" });
    expect(controller.banners).toEqual([]);
    expect(keyValueStore().read("store_banners")).toEqual([]);
  });

  it("keeps what it held when the backend refuses the reads", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const controller = started();
    await controller.setStoreId("s1");
    setBackendClient(server.client("not-a-valid-key")); // every read is refused
    // fetchAll is used rather than setStoreId, which empties the lists before it reloads. Here
    // each refused read throws ahead of both the assignment and the cache write, so memory and
    // device keep the two banners.
    await controller.fetchAll();
    expect(controller.settings.name).toBe("متجر الأول");
    expect(controller.banners).toHaveLength(2);
    expect(controller.paymentMethods).toHaveLength(2);
    expect(keyValueStore().read("store_banners")).toHaveLength(2);
    const printed = errors.mock.calls.map((call) => call[0]);
    // The four reads run in parallel, so their messages may come in a different order, and other
    // errors may be printed among them.
    expect(printed).toEqual(
      expect.arrayContaining([
        "Error fetching settings: ",
        "Error fetching banners: ",
        "Error fetching offers: ",
        "Error fetching payment methods: ",
      ]),
    );
  });
});

it("lists the active stores by name", async () => {
  const controller = started();
  await controller.fetchAllStores();
  expect(controller.stores.map((s) => [s.storeId, s.name])).toEqual([
    ["s1", "متجر الأول"],
    ["s2", "متجر الثاني"],
  ]);
  // The flag is reset in a finally block, so it also drops when the listing fails.
  expect(controller.isLoading).toBe(false);
});

it("applies a settings change that arrives while the store is shown", async () => {
  const controller = started();
  await controller.setStoreId("s2");
  // The change is sent once the backend holds the subscription, so it arrives as a change.
  await vi.waitFor(
    () => expect(backendClient().getChannels().some((c) => c.topic.includes("store_settings:s2") && c.state === "joined")).toBe(true),
    { timeout: 15_000 },
  );
  const { error } = await server.service().from("store_settings").update({ primary_color: "#ABCDEF" }).eq("store_id", "s2");
  expect(error).toBeNull();
  await vi.waitFor(() => expect(controller.settings.primaryColor).toBe("#ABCDEF"), { timeout: 15_000 });
  // The streamed row is cached as well as shown, so the next start begins with the new colour.
  expect((keyValueStore().read("store_settings") as { primary_color: string }).primary_color).toBe("#ABCDEF");
});

describe("a late answer", () => {
  it("for the store left meanwhile changes nothing", async () => {
    // Reads of store s1 wait until released; the other store's answers come at once.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked: () => void = () => {};
    const askedForS1 = new Promise<void>((resolve) => (asked = resolve));
    // Requests are recognised by the store filter in their URL. The payment method read carries no
    // such filter and passes straight through.
    const slowForS1 = clientWithFetch(server, async (input, init) => {
      if (String(input).includes("store_id=eq.s1")) {
        asked();
        await held;
      }
      return fetch(input, init);
    });
    setBackendClient(slowForS1);
    const controller = started();
    const first = controller.setStoreId("s1");
    // The switch must wait until a request for s1 is really out. setStoreId first awaits a device
    // write and fetchAll reads the id only afterwards, so switching earlier would make both calls
    // ask for s2 and leave nothing late to drop.
    await askedForS1;
    await controller.setStoreId("s2");
    // By now s2 is fully loaded. The held answers arrive last, find that their id no longer
    // matches storeId, and return before touching the lists or the cache.
    release();
    await first;
    expect(controller.activeStoreId).toBe("s2");
    expect(controller.settings.name).toBe("متجر الثاني");
    expect(controller.banners.map((b) => b.imageUrl)).toEqual(["https://img.example/s2.png"]);
    expect(controller.offers).toEqual([]);
    expect((keyValueStore().read("store_settings") as { store_id: string }).store_id).toBe("s2");
    // One banner belongs to s2; two here would mean that the late answer for s1 had overwritten
    // the cache.
    expect(keyValueStore().read("store_banners")).toHaveLength(1);
    expect(keyValueStore().read("store_offers")).toEqual([]);
    await slowForS1.removeAllChannels();
  });
});

describe("settings stream", () => {
  interface Opened {
    value: string;
    handlers: RowStreamHandlers;
    cancel: ReturnType<typeof vi.fn>;
  }
  let opened: Opened[];
  // Each opening is recorded in order, so opened.at(-1) is the newest stream and the array length
  // counts the openings.
  const fakeRows = ((_client, query, handlers) => {
    const cancel = vi.fn();
    opened.push({ value: query.value, handlers, cancel });
    return { cancel };
  }) as typeof streamRows;

  /** A controller on store s1 whose settings stream is the fake above, opened once. */
  async function listening(): Promise<StoreController> {
    opened = [];
    await keyValueStore().write("store_id", "s1");
    // The reload queued by onInit has to fail here, since a successful settings fetch would open a
    // stream of its own. After the zero timeout a client is set again, because the listener calls
    // backendClient() before it opens the rows.
    setBackendClient(null); // nothing else reaches the backend
    vi.spyOn(console, "error").mockImplementation(() => {});
    const controller = container.put(new StoreController(keyValueStore(), fakeRows), { permanent: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    setBackendClient(server.anon());
    controller._startSupabaseSettingsListener();
    return controller;
  }

  const logged = () => (console.log as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => String(c[0]));

  it("applies the first row of each list and ignores an empty one", async () => {
    const controller = await listening();
    expect(opened.map((o) => o.value)).toEqual(["s1"]);
    opened[0]!.handlers.onData([{ store_id: "s1", name: "حي", primary_color: "#0A0B0C" }]);
    expect(controller.settings.primaryColor).toBe("#0A0B0C");
    // applyStreamedRow does not await its write, so this check needs a store that shows a value as
    // soon as write is called.
    expect((keyValueStore().read("store_settings") as { primary_color: string }).primary_color).toBe("#0A0B0C");
    opened[0]!.handlers.onData([]);
    expect(controller.settings.primaryColor).toBe("#0A0B0C");
    // The name comes only from a fetch.
    expect(controller.store.name).toBe("");
  });

  it("retries a broken channel after 5, 10, 15, 20 and 25 seconds, then gives up", async () => {
    const controller = await listening();
    // Time is faked only after listening() has returned, because that helper waits on a real
    // timeout.
    vi.useFakeTimers();
    // The delay is (retryCount + 1) * 5 seconds: the first stream has count 0 and waits 5, the
    // fifth has count 4 and waits 25. Stopping one millisecond short proves that the restart is
    // not early.
    for (const seconds of [5, 10, 15, 20, 25]) {
      opened.at(-1)!.handlers.onError(new Error("CHANNEL_ERROR"));
      const count = opened.length;
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(opened).toHaveLength(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toHaveLength(count + 1);
      expect(opened[count - 1]!.cancel).toHaveBeenCalled();
    }
    // The sixth stream carries count 5, which reaches the limit, so this error closes the stream
    // instead of setting a timer. One opening plus five retries gives the six expected below.
    opened.at(-1)!.handlers.onError(new Error("InvalidJWTToken"));
    expect(logged()).toContain(">>> Real-time listener: Max retries reached. Falling back to manual refresh on screen entry.");
    expect(opened.at(-1)!.cancel).toHaveBeenCalled();
    expect(controller.settingsSubscription).toBeNull();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opened).toHaveLength(6);
  });

  it("prints a 500 without a marker as the polling fallback and does not retry it", async () => {
    await listening();
    vi.useFakeTimers();
    // The text contains "500" but no retry marker, so settingsListenerFailed returns before its
    // timer code and the stream stays open.
    opened[0]!.handlers.onError(new Error("HTTP 500 from the proxy"));
    expect(logged()).toContain(">>> Real-time listener: Using polling fallback (Proxy mode).");
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.cancel).not.toHaveBeenCalled();
  });

  it("restarts once for a burst of errors, and a settings fetch cancels the pending restart", async () => {
    const controller = await listening();
    vi.useFakeTimers();
    // The first error sets the retry timer; the next two find it pending and return, so 60 seconds
    // bring a single restart.
    for (let i = 0; i < 3; i++) opened[0]!.handlers.onError(new Error("TIMED_OUT"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(2);

    // This stream has count 1, so its restart is due after 10 seconds. The manual start clears
    // that timer, which is why the count stays at 3 after a full minute.
    opened[1]!.handlers.onError(new Error("CHANNEL_ERROR"));
    controller._startSupabaseSettingsListener(); // as a settings fetch does
    expect(opened).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(3);
    // The replaced stream's reports no longer count.
    opened[1]!.handlers.onError(new Error("CHANNEL_ERROR"));
    opened[1]!.handlers.onData([{ store_id: "s1", primary_color: "#999999" }]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened).toHaveLength(3);
    expect(controller.settings.primaryColor).not.toBe("#999999");
  });
});
