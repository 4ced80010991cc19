/*
 * Checks how the service fills its list from the device's key-value store. Each case seeds an
 * in-memory store through `start`, puts the service in the container and reads `recentProducts`,
 * so the load has to be finished by the time `put` returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/di/container";
import type { JsonValue } from "../core/json/value";
import { keyValueStore, openMemoryDeviceStores, setDeviceStores } from "../platform/device-stores";
import { RecentlyViewedService } from "./recently-viewed-service";

beforeEach(() => {
  openMemoryDeviceStores();
});

afterEach(() => {
  // Puts `console.log` back even when an expectation threw before the end of a test.
  vi.restoreAllMocks();
  container.reset();
  setDeviceStores(null);
});

/**
 * The write comes before the put because the list is read as the service starts; `undefined`
 * leaves the key unwritten.
 */
async function start(stored: JsonValue | undefined): Promise<RecentlyViewedService> {
  if (stored !== undefined) await keyValueStore().write("recently_viewed_products", stored);
  return container.put(new RecentlyViewedService(), { permanent: true });
}

describe("recently viewed products", () => {
  it("is empty without a stored list", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect((await start(undefined)).recentProducts).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it("reads a stored list in its order, once: a later put keeps the first instance", async () => {
    const service = await start([
      { id: 2, name: "Tea" },
      { id: 1, name: "Cola" },
    ]);
    expect(service.recentProducts.map((p) => [p.id, p.name])).toEqual([
      [2, "Tea"],
      [1, "Cola"],
    ]);
    expect(container.put(new RecentlyViewedService(), { permanent: true })).toBe(service);
  });

  // The last two lists begin with a readable product, which must be dropped too.
  it.each<[string, JsonValue]>([
    ["a text", "not a list"],
    ["a list with a text", [{ id: 1, name: "Cola" }, "x"]],
    ["a product that cannot be read", [{ id: 1, name: "Cola" }, { id: 2, on_sale: "maybe" }]],
  ])("is emptied when the key holds %s, with the error printed", async (_label, stored) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect((await start(stored)).recentProducts).toEqual([]);
    // Comparing with `[true]` also proves that exactly one line was printed.
    expect(log.mock.calls.map(([line]) => String(line).startsWith("Error loading recently viewed: "))).toEqual([true]);
  });
});
