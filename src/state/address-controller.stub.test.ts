/*
 * Runs the address controller against a stub of the route and place-search services, so a test can
 * choose the answers and then read both the controller's state and the requests it sent. One stub
 * serves all the tests, while the app is started again for each of them. The stub's answers are
 * functions that a test swaps before it acts, and its request list is emptied between tests to
 * keep the counts exact. Work that the controller starts without returning a promise is awaited by
 * polling with vi.waitFor.
 */
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestDevice, stopTestApp } from "../app/start-up.test-support";
import { buildSettings, configureBuildSettings, type BuildSettings } from "../config/build-settings";
import { container } from "../core/di/container";
import { stringifyJson } from "../core/json/value";
import { keyValueStore } from "../platform/device-stores";
import { MemoryGeoLocator, setGeoLocator } from "../platform/geolocation";
import { routeOf, startOutsideServicesStub, type OutsideServicesStub } from "../test/outside-services.test-support";
import { StoreController } from "./store-controller";
import { Address, AddressController } from "./address-controller";

let stub: OutsideServicesStub;
let saved: BuildSettings;
let addresses: AddressController;

beforeAll(async () => {
  stub = await startOutsideServicesStub();
});
afterAll(() => stub.close());
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The earlier settings are kept for afterEach, and the stub's replace them before the app
  // starts, so requests made during start-up go to the stub as well.
  saved = buildSettings();
  configureBuildSettings(stub.settings);
  stub.requests.length = 0;
  stub.route = () => routeOf(1000);
  stub.places = () => ({ status: 200, body: [] });
  await startTestDevice("offline");
  addresses = container.find(AddressController);
});
afterEach(async () => {
  vi.useRealTimers();
  await stopTestApp();
  configureBuildSettings(saved);
  vi.restoreAllMocks();
});

/**
 * The new coordinates change _startPoint, and the controller reacts by refreshing its distances.
 * With no saved address and the empty selection, that refresh sends nothing.
 */
const moveStore = (latitude: number, longitude: number) => {
  const store = container.find(StoreController);
  runInAction(() => (store.settings = store.settings.copyWith({ latitude, longitude })));
};
const routeRequests = () => stub.requests.filter((r) => r.path.startsWith("/route/"));

describe("road distances", () => {
  // Only 0 for both coordinates means a store without a position. Latitude 0 with longitude 10 is
  // kept, and its path starts with "10.0,0.0" because longitude is sent first.
  it.each<[string, [number, number], string]>([
    ["a store without coordinates measures from the default position", [0, 0], "44.190358,15.304709"],
    ["a store at latitude 0 measures from its own point", [0, 10], "10.0,0.0"],
  ])("%s, longitude first", async (_case, [latitude, longitude], from) => {
    moveStore(latitude, longitude);
    await addresses.calculateDistance(addresses._startPoint, { latitude: 15.5, longitude: 44 });
    expect(routeRequests().at(-1)?.path).toBe(`/route/v1/foot/${from};44.0,15.5`);
    expect(routeRequests().at(-1)?.query.toString()).toBe("steps=false&geometries=geojson");
  });

  // These answers make the measure 0, which both refresh steps skip as no result, so the 3100
  // metres already stored survive.
  it.each<[string, () => { status: number; body: unknown }]>([
    ["a non-200 answer", () => ({ status: 503, body: {} })],
    ['"routes": []', () => ({ status: 200, body: { routes: [] } })],
    ["no routes key", () => ({ status: 200, body: { code: "NoRoute" } })],
  ])("%s gives 0, which never replaces a saved distance", async (_case, answer) => {
    stub.route = answer;
    runInAction(() => {
      addresses.savedAddresses = [new Address(null, "العمل", { latitude: 15.4, longitude: 44.2 }, 3100)];
      addresses.selectedAddress = addresses.savedAddresses[0]!;
    });
    expect(await addresses.calculateDistance(addresses._startPoint, { latitude: 15.4, longitude: 44.2 })).toBe(0);
    await addresses.refreshAllDistances();
    expect(addresses.selectedAddress.distance).toBe(3100);
    expect(addresses.savedAddresses[0]!.distance).toBe(3100);
  });

  it("rounds the route's distance and stores new distances on the device", async () => {
    // The half metre shows the rounding: 2400.5 becomes 2401, which differs from 3100 and is
    // therefore written back.
    stub.route = () => routeOf(2400.5);
    runInAction(() => {
      addresses.savedAddresses = [new Address(null, "العمل", { latitude: 15.4, longitude: 44.2 }, 3100)];
      addresses.selectedAddress = addresses.savedAddresses[0]!;
    });
    await addresses.refreshAllDistances();
    expect(addresses.selectedAddress.distance).toBe(2401);
    // The list is stored as a JSON value and needs encoding before the text check, while the
    // selection is already stored as JSON text.
    expect(stringifyJson(keyValueStore().read("locations"))).toContain('"distance":2401');
    expect(keyValueStore().read("delocation")).toContain('"distance":2401');
  });

  it("identical measures in flight make one request", async () => {
    // The 50 ms delay keeps the first request open while the other two measures start, so they can
    // share its answer.
    stub.route = () => ({ ...routeOf(900), delayMs: 50 });
    const to = { latitude: 15.4, longitude: 44.2 };
    const results = await Promise.all([1, 2, 3].map(() => addresses.calculateDistance(addresses._startPoint, to)));
    expect(results).toEqual([900, 900, 900]);
    expect(routeRequests()).toHaveLength(1);
  });

  it("a settings change measures again only when the store's point moved", async () => {
    // The selection is still the empty address at 0, 0, which a refresh skips, so one refresh
    // sends one request, for this saved address.
    runInAction(() => (addresses.savedAddresses = [new Address(null, "العمل", { latitude: 15.4, longitude: 44.2 }, 3100)]));
    const store = container.find(StoreController);
    runInAction(() => (store.settings = store.settings.copyWith({ pricePerKm: 300 })));
    moveStore(15.1, 44.1);
    await vi.waitFor(() => expect(routeRequests()).toHaveLength(1));
    runInAction(() => (store.settings = store.settings.copyWith({ minimumDeliveryFee: 700 })));
    // An unwanted request gets 50 ms to show up. The wait stays far below the 1000 ms after which
    // the controller refreshes by itself, since that could add a request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(routeRequests()).toHaveLength(1);
  });

  it("a map tap pins the point beside the store and measures the road", async () => {
    stub.route = () => routeOf(1800);
    addresses.onTap(null, { latitude: 15.36, longitude: 44.21 });
    expect(addresses.tileMarkers.map((m) => [m.id, m.color])).toEqual([
      ["selected", "blue"],
      ["start", "red"],
    ]);
    await vi.waitFor(() => expect(addresses.routeDistance).toBe(1800));
    expect(addresses.routePoints).toHaveLength(2);
  });
});

describe("the device's position", () => {
  afterEach(() => setGeoLocator(null));

  it("becomes the picked point, pinned beside the store, with the camera on it", async () => {
    setGeoLocator(new MemoryGeoLocator({ latitude: 15.37, longitude: 44.22 }));
    const moves: unknown[] = [];
    // The attached view records setView calls as pairs of point and zoom. The move reaches it only
    // while the Google map is not in use.
    addresses.tileMapController.attach({ setView: (point, zoom) => moves.push([point, zoom]), setBearing: () => undefined });
    stub.route = () => routeOf(2200);
    await addresses.getCurrentLocation();
    expect(addresses.pickedPoint).toEqual({ latitude: 15.37, longitude: 44.22 });
    expect(moves).toEqual([[{ latitude: 15.37, longitude: 44.22 }, 14]]);
    expect(addresses.googleMarkers.map((m) => [m.id, m.hue])).toEqual([
      ["selected", 240],
      ["start", 0],
    ]);
    await vi.waitFor(() => expect(addresses.routeDistance).toBe(2200));
  });

  it("a refused permission fails and changes nothing", async () => {
    setGeoLocator(new MemoryGeoLocator(null));
    // Picking a point first lets the last check tell an untouched pick from the initial 0, 0. The
    // controller awaits the position before it writes anything, so a rejection leaves this point
    // in place.
    addresses.onTap(null, { latitude: 15.3, longitude: 44.1 });
    await expect(addresses.getCurrentLocation()).rejects.toThrow();
    expect(addresses.pickedPoint).toEqual({ latitude: 15.3, longitude: 44.1 });
  });
});

describe("the place search", () => {
  // Positions are texts because the reader accepts only strings; a plain number in lat or lon
  // would be refused.
  const hit = (name: string, lat: string, lon = "44.2") => ({ display_name: name, lat, lon });

  it("asks for ten hits in Yemen and reads their positions", async () => {
    stub.places = () => ({ status: 200, body: [hit("شارع حدة", "15.3"), hit("التحرير", "15.35")] });
    await addresses.searchLocation("حدة");
    const request = stub.requests.find((r) => r.path === "/search")!;
    expect(Object.fromEntries(request.query)).toEqual({ q: "حدة", format: "json", limit: "10", countrycodes: "ye" });
    expect(addresses.searchResults.map((l) => [l.displayName, l.lat, l.lon])).toEqual([
      ["شارع حدة", 15.3, 44.2],
      ["التحرير", 15.35, 44.2],
    ]);
  });

  it("a hit whose lat is not a number ends the hits there", async () => {
    // The first hit is collected, "north" throws, and the finally block publishes what was
    // collected before the error reaches the caller. The third hit is never read, though its
    // position is valid.
    stub.places = () => ({ status: 200, body: [hit("أ", "15.3"), hit("ب", "north"), hit("ج", "15.4")] });
    await expect(addresses.searchLocation("x")).rejects.toThrow("Invalid double");
    expect(addresses.searchResults.map((l) => l.displayName)).toEqual(["أ"]);
  });

  it("a non-200 answer keeps the earlier hits", async () => {
    stub.places = () => ({ status: 200, body: [hit("أ", "15.3")] });
    await addresses.searchLocation("a");
    // The status is checked before the body is read, so the empty list sent with 429 does not
    // clear the results.
    stub.places = () => ({ status: 429, body: [] });
    await addresses.searchLocation("b");
    expect(addresses.searchResults.map((l) => l.displayName)).toEqual(["أ"]);
  });

  it("waits 500 ms after the last keystroke and ignores a stale answer", async () => {
    stub.places = (request) =>
      request.query.get("q") === "صن"
        ? { status: 200, body: [hit("قديم", "15.1")], delayMs: 150 }
        : { status: 200, body: [hit("صنعاء", "15.3")] };
    // The second call restarts the pause and replaces the text, so "ص" is never sent.
    addresses.queueSearch("ص");
    addresses.queueSearch("صن");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stub.requests.filter((r) => r.path === "/search")).toHaveLength(0);
    await vi.waitFor(() => expect(stub.requests.filter((r) => r.path === "/search")).toHaveLength(1));
    // A later search overtakes the slow one: its answer, though later, is not shown.
    await addresses.searchLocation("صنعاء");
    // 250 ms outlasts the slow answer's 150 ms delay. By then it has arrived with sequence 1 while
    // the latest is 2, and was dropped.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(addresses.searchResults.map((l) => l.displayName)).toEqual(["صنعاء"]);
    expect(stub.requests.filter((r) => r.path === "/search").map((r) => r.query.get("q"))).toEqual(["صن", "صنعاء"]);
  });
});
