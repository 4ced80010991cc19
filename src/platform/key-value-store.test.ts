// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonReal, real, type JsonValue } from "../core/json/value";
import { BrowserKeyValueStore, MemoryKeyValueStore, type KeyValueStore } from "./key-value-store";

// Tests share one `localStorage`, so leftover "t." keys would be loaded by the next `open`.
// Restoring here also undoes spies when an assertion fails midway.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Factories rather than instances, so each test starts with its own store and listeners.
 */
const implementations: [string, () => KeyValueStore][] = [
  ["memory", () => new MemoryKeyValueStore()],
  ["localStorage", () => BrowserKeyValueStore.open(localStorage, "t.")],
];

describe.each(implementations)("%s key-value store", (_name, open) => {
  it("keeps reals apart from integers and map keys in order", async () => {
    const store = open();
    await store.write("cart_items_5", [{ id: 12, name: "x", price: real(1500), quantity: 3 }]);
    const [line] = store.read("cart_items_5") as Record<string, JsonValue>[];
    expect(line.price).toBeInstanceOf(JsonReal);
    expect((line.price as JsonReal).value).toBe(1500);
    expect(line.id).toBe(12);
    // Compared as an array because `toEqual` on objects ignores key order.
    expect(Object.keys(line)).toEqual(["id", "name", "price", "quantity"]);
  });

  it("applies a write to reads at once and keeps its own copy", async () => {
    const store = open();
    const value = { a: 1 };
    // Deliberately not awaited: an async method runs synchronously up to its first `await`, and
    // `write` updates the map before it awaits the persisting step.
    const writing = store.write("k", value);
    expect(store.read("k")).toEqual({ a: 1 });
    // The store holds a value parsed from the written text, so changing the caller's object can't
    // reach it.
    value.a = 2;
    await writing;
    expect(store.read("k")).toEqual({ a: 1 });
    expect(store.hasData("k")).toBe(true);
    expect(store.hasData("other")).toBe(false);
  });

  it("refuses a value the model cannot hold and keeps the previous one", async () => {
    const store = open();
    await store.write("k", "good");
    // The conversion to text throws before the map is touched; as `write` is async, that surfaces
    // as a rejection, not a synchronous throw.
    await expect(store.write("k", Number.NaN)).rejects.toThrow(TypeError);
    await expect(store.write("k", undefined as never)).rejects.toThrow(TypeError);
    expect(store.read("k")).toBe("good");
  });

  it("tells listeners of writes, removals and erasure until disposed", async () => {
    const store = open();
    const seen: (JsonValue | undefined)[] = [];
    // Registered ahead of the recording listener, so `seen` would stay empty if one listener's
    // throw stopped the loop.
    const failing = store.listenKey("k", () => {
      throw new Error("listener fault");
    });
    const dispose = store.listenKey("k", (v) => seen.push(v));
    vi.spyOn(console, "error").mockImplementation(() => {});
    await store.write("k", 1);
    await store.remove("k");
    await store.remove("k"); // nothing to remove: no news
    await store.write("k", real(2.5));
    await store.erase();
    dispose();
    failing();
    await store.write("k", 3);
    // In order: the write of 1, the first removal, the write of 2.5, the erasure. The write of 3
    // came after disposal and adds nothing.
    expect(seen).toEqual([1, undefined, real(2.5), undefined]);
    expect(store.read("k")).toBe(3);
  });
});

describe("localStorage key-value store", () => {
  it("reads back after reopening what it wrote, kinds included", async () => {
    const first = BrowserKeyValueStore.open(localStorage, "t.");
    await first.write("price", real(1500));
    await first.write("count", 1500);
    await first.write("profile", { b: null, a: [true, "x"] });
    // The fraction in the text is what keeps the real 1500 distinct from the integer 1500 on
    // reopening.
    expect(localStorage.getItem("t.price")).toBe("1500.0");
    // A second instance starts with an empty map, so its reads can come only from the persisted
    // text.
    const again = BrowserKeyValueStore.open(localStorage, "t.");
    expect(again.read("price")).toEqual(real(1500));
    expect(again.read("count")).toBe(1500);
    expect(Object.keys(again.read("profile") as object)).toEqual(["b", "a"]);
    expect(again.keys().sort()).toEqual(["count", "price", "profile"]);
  });

  it("skips an unreadable kept text without deleting it", () => {
    // Set directly on the storage, since `write` only persists text it has already parsed.
    localStorage.setItem("t.broken", "{not json");
    localStorage.setItem("t.fine", '"ok"');
    vi.spyOn(console, "error").mockImplementation(() => {});
    const store = BrowserKeyValueStore.open(localStorage, "t.");
    expect(store.hasData("broken")).toBe(false);
    expect(store.read("fine")).toBe("ok");
    expect(localStorage.getItem("t.broken")).toBe("{not json");
  });

  it("removes and erases only its own keys", async () => {
    localStorage.setItem("someone-else", "kept");
    const store = BrowserKeyValueStore.open(localStorage, "t.");
    await store.write("a", 1);
    await store.write("b", 2);
    await store.remove("a");
    expect(localStorage.getItem("t.a")).toBeNull();
    await store.erase();
    expect([localStorage.getItem("t.b"), localStorage.getItem("someone-else")]).toEqual([null, "kept"]);
    expect(store.read("b")).toBeUndefined();
  });

  it("reports a failed persist while the value stays readable", async () => {
    const store = BrowserKeyValueStore.open(localStorage, "t.");
    // Spied on the prototype, where `setItem` is defined; assigning a property on a `Storage`
    // object would store an item instead.
    const full = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    await expect(store.write("k", 1)).rejects.toThrow("full");
    full.mockRestore();
    // The map was updated before persisting failed, so 1 is readable here although "t.k" was never
    // stored.
    expect(store.read("k")).toBe(1);
  });
});
