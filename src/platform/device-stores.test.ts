import { afterEach, describe, expect, it, vi } from "vitest";
import { real } from "../core/json/value";
import {
  deviceStoresOpen,
  keyValueStore,
  openBrowserDeviceStores,
  openMemoryDeviceStores,
  preferences,
  secureStorage,
  setDeviceStores,
} from "./device-stores";
import { fakeIndexedDb } from "./fake-indexed-db.test-support";
import { MemorySecureStorage } from "./secure-storage";
import { MemoryTextStorage } from "./text-storage";

afterEach(() => {
  setDeviceStores(null);
  vi.restoreAllMocks();
});

describe("device stores", () => {
  it("refuses access before a set is open", () => {
    expect(deviceStoresOpen()).toBe(false);
    expect(() => keyValueStore()).toThrow("not open");
    expect(() => secureStorage()).toThrow("not open");
    expect(() => preferences()).toThrow("not open");
  });

  it("hands out the opened in-memory set", async () => {
    const stores = openMemoryDeviceStores();
    expect(keyValueStore()).toBe(stores.keyValueStore);
    await preferences().setString("theme_mode", "dark");
    expect(await preferences().getString("theme_mode")).toBe("dark");
    await preferences().remove("theme_mode");
    expect(await preferences().getString("theme_mode")).toBeNull();
    await secureStorage().write("language_code", "en");
    expect(await secureStorage().read("language_code")).toBe("en");
  });

  it("keeps the browser set's values in its storage across openings, each kind under its own prefix", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {}); // no IndexedDB here
    const storage = new MemoryTextStorage();
    await openBrowserDeviceStores({ storage });
    await keyValueStore().write("store_id", "5");
    await keyValueStore().write("total", real(1500));
    await preferences().setString("store_id", "pref");
    await openBrowserDeviceStores({ storage });
    expect(keyValueStore().read("store_id")).toBe("5");
    expect(keyValueStore().read("total")).toEqual(real(1500));
    expect(await preferences().getString("store_id")).toBe("pref");
    expect(storage.getItem("kivo.kv.total")).toBe("1500.0");
  });

  it("keeps secrets in memory, never in clear, where the page has no key store", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const storage = new MemoryTextStorage();
    const stores = await openBrowserDeviceStores({ storage });
    expect(stores.secureStorage).toBeInstanceOf(MemorySecureStorage);
    await secureStorage().write("auth_token", "secret");
    for (let i = 0; i < storage.length; i++) expect(storage.getItem(storage.key(i)!)).not.toContain("secret");
  });

  it("opens the secure storage's key with the first secret, not at start, and falls back to memory where it cannot", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    for (const failOpen of [false, true]) {
      const { factory } = fakeIndexedDb({ failOpen });
      const opened = vi.spyOn(factory, "open");
      vi.stubGlobal("indexedDB", factory);
      const storage = new MemoryTextStorage();
      await openBrowserDeviceStores({ storage });
      expect(await secureStorage().read("auth_token")).toBeNull();
      expect(opened).not.toHaveBeenCalled();
      await secureStorage().write("auth_token", "secret");
      expect(await secureStorage().read("auth_token")).toBe("secret");
      expect(opened).toHaveBeenCalledTimes(1);
      for (let i = 0; i < storage.length; i++) expect(storage.getItem(storage.key(i)!)).not.toContain("secret");
      // Sealed in the text storage with a key, or for this visit only in memory.
      expect(storage.length).toBe(failOpen ? 0 : 1);
      vi.unstubAllGlobals();
    }
    expect(errors).toHaveBeenCalledWith(">>> the secure storage key could not be opened:", expect.any(Error));
  });
});
