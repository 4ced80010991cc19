/*
 * Checks how the application mode is read from device storage, which first route it leads to, and
 * what starting and saving write back. The static members read storage afresh on each call, while
 * a service put into the container copies the values once at its start and is then updated by the
 * save methods. Tests therefore write their stored values before putting the service. Storage is
 * in memory and new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "../core/di/container";
import { keyValueStore, openMemoryDeviceStores, setDeviceStores } from "../platform/device-stores";
import { AppMode, AppModeService } from "./app-mode-service";

beforeEach(() => {
  openMemoryDeviceStores();
});
// The save methods look for a registered service, so one left in the container would be changed by
// the next test's saves.
afterEach(() => {
  container.reset();
  setDeviceStores(null);
});

/**
 * Await this before putting the service; its start hook reads the keys once and would miss later
 * writes.
 */
const write = (values: Record<string, string>) =>
  Promise.all(Object.entries(values).map(([key, value]) => keyValueStore().write(key, value)));

describe("reading the mode", () => {
  // Undefined stands for a key that was never written, as opposed to an empty text. "  Multi " is
  // trimmed and lowered to "multi"; the unknown "grid" falls back to smart.
  it.each([
    [undefined, AppMode.smart],
    ["", AppMode.smart],
    ["single", AppMode.single],
    ["  Multi ", AppMode.multi],
    ["SMART", AppMode.smart],
    ["grid", AppMode.smart],
  ])("a stored %j is %s", async (value, mode) => {
    if (value !== undefined) await write({ app_mode_override: value });
    expect(AppModeService.currentMode).toBe(mode);
    expect(AppModeService.isSingleStore).toBe(mode === AppMode.single);
    expect(AppModeService.isMultiStore).toBe(mode === AppMode.multi);
    // Smart mode is neither single nor multi, yet it shows the selector, so this is not the same
    // as asking for multi mode.
    expect(AppModeService.showStoreSelector).toBe(mode !== AppMode.single);
  });
});

describe("the customer's first route", () => {
  // A stored store id is looked at before the mode, so "5" leads to the dashboard even in multi
  // mode. An empty id counts as none, and the mode decides. Single mode needs no stored id.
  it.each([
    [{}, "/store-entry"],
    [{ app_mode_override: "multi" }, "/stores"],
    [{ app_mode_override: "single" }, "/dashboard"],
    [{ store_id: "5" }, "/dashboard"],
    [{ app_mode_override: "multi", store_id: "5" }, "/dashboard"],
    [{ app_mode_override: "multi", store_id: "" }, "/stores"],
  ])("with %j is %s", async (values, route) => {
    await write(values);
    expect(AppModeService.getCustomerInitialRoute()).toBe(route);
  });
});

describe("start", () => {
  it("begins in smart mode with the starting texts when nothing is stored", () => {
    const service = container.put(new AppModeService(), { permanent: true });
    expect(service.mode).toBe(AppMode.smart);
    expect([service.searchHint, service.searchWelcome, service.multiTitle, service.multiSubtitle]).toEqual([
      "ابحث عن اسم المتجر...",
      "مرحباً بك!",
      "اختر متجرك",
      "اكتشف أفضل الخيارات",
    ]);
    // Starting outside single mode must not choose a store, or the first route would skip the
    // store entry.
    expect(keyValueStore().hasData("store_id")).toBe(false);
  });

  it("takes the stored texts", async () => {
    await write({ search_hint_override: "اكتب اسم المتجر", multi_subtitle_override: "كل المتاجر" });
    const service = container.put(new AppModeService(), { permanent: true });
    expect(service.searchHint).toBe("اكتب اسم المتجر");
    expect(service.multiSubtitle).toBe("كل المتاجر");
    // Each text falls back separately: this one has no stored value and keeps its default beside
    // two replaced ones.
    expect(service.searchWelcome).toBe("مرحباً بك!");
  });

  // Store 42 stands for an earlier choice. In single mode the start hook replaces it with the
  // fixed store 9, name included.
  it("writes the fixed store again in single mode, over a store chosen by a link", async () => {
    await write({
      app_mode_override: "single",
      single_store_id_override: "9",
      single_store_name_override: "متجر الحي",
      store_id: "42",
      store_name: "آخر",
    });
    const service = container.put(new AppModeService(), { permanent: true });
    expect(service.mode).toBe(AppMode.single);
    // The start hook does not wait for its writes. Reading straight after put, with no await,
    // shows that the values are already visible in memory.
    expect(keyValueStore().read("store_id")).toBe("9");
    expect(keyValueStore().read("store_name")).toBe("متجر الحي");
    expect(AppModeService.getCustomerInitialRoute()).toBe("/dashboard");
  });
});

describe("saving", () => {
  // With no override keys stored, the active store comes from the built-in defaults. Saving
  // updates the running service as well as storage.
  it("saving single with no fixed store writes store 2 and its default name", async () => {
    const service = container.put(new AppModeService(), { permanent: true });
    await AppModeService.saveMode("single");
    expect(service.mode).toBe(AppMode.single);
    expect(keyValueStore().read("app_mode_override")).toBe("single");
    expect(keyValueStore().read("store_id")).toBe("2");
    expect(keyValueStore().read("store_name")).toBe("اسم المتجر");
  });

  // Only a switch to single mode touches the active store, so 5 survives.
  it("saving multi changes the observable mode and leaves the active store alone", async () => {
    await write({ store_id: "5" });
    const service = container.put(new AppModeService(), { permanent: true });
    await AppModeService.saveMode("multi");
    expect(service.mode).toBe(AppMode.multi);
    expect(keyValueStore().read("store_id")).toBe("5");
  });

  // No service is put here, so this also shows that the static methods work on storage alone.
  // Saving 9 in multi mode fills the override keys and leaves store 5 active; the later switch to
  // single copies 9 and its name over.
  it("a fixed store saved while in multi mode is kept for later only", async () => {
    await write({ app_mode_override: "multi", store_id: "5" });
    await AppModeService.saveSingleStore("9", "متجر الحي");
    expect(keyValueStore().read("store_id")).toBe("5");
    expect(AppModeService.singleStoreId).toBe("9");
    await AppModeService.saveMode("single");
    expect(keyValueStore().read("store_id")).toBe("9");
    expect(keyValueStore().read("store_name")).toBe("متجر الحي");
  });

  // Here the mode is already single, so no further saveMode call is needed to activate the store.
  it("a fixed store saved in single mode becomes the active store", async () => {
    await write({ app_mode_override: "single" });
    await AppModeService.saveSingleStore("9", "متجر الحي");
    expect(keyValueStore().read("store_id")).toBe("9");
  });

  it("stores the picker texts and shows them at once", async () => {
    const service = container.put(new AppModeService(), { permanent: true });
    // Each call changes its own two texts. The comparison after both shows that the second one
    // leaves the first pair in place.
    await AppModeService.saveSearchConfig("hint", "welcome");
    await AppModeService.saveMultiConfig("title", "subtitle");
    expect([service.searchHint, service.searchWelcome, service.multiTitle, service.multiSubtitle]).toEqual([
      "hint",
      "welcome",
      "title",
      "subtitle",
    ]);
    // One key from each call is read back, to show the texts reach storage and not just the
    // running service.
    expect(keyValueStore().read("multi_title_override")).toBe("title");
    expect(keyValueStore().read("search_welcome_override")).toBe("welcome");
  });
});
