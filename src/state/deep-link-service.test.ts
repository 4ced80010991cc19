import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import { buildSettings, configureBuildSettings } from "../config/build-settings";
import { container } from "../core/di/container";
import { navigator } from "../core/nav/navigator";
import { keyValueStore, openMemoryDeviceStores, setDeviceStores } from "../platform/device-stores";
import { linkOfAddress, MemoryLinkHandler } from "../platform/link-handler";
import { CategoryController } from "./category-controller";
import { StoreController } from "./store-controller";
import { setBackendClient } from "../services/backend-client";
import { DeepLinkService } from "./deep-link-service";

const arabicName = "متجر الحي";
const encodedName = encodeURIComponent(arabicName);

beforeEach(() => {
  openMemoryDeviceStores();
  vi.spyOn(console, "log").mockImplementation(() => {});
  navigator.setRoutes([
    { name: "/dashboard", page: () => null },
    { name: "/store-entry", page: () => null },
  ]);
  navigator.start("/store-entry", { window: null });
});

afterEach(() => {
  container.reset();
  navigator.reset();
  setDeviceStores(null);
  vi.restoreAllMocks();
});

async function startWith(links: MemoryLinkHandler): Promise<DeepLinkService> {
  const service = container.put(new DeepLinkService({ links }), { permanent: true });
  await service.ready;
  return service;
}

describe("links that are applied", () => {
  it.each([
    ["kivo://store/42", "42"],
    ["kivo://store/42/extra", "42"],
    ["https://shop.example/store/42", "42"],
    ["http://other.example/store/42/more?x=1", "42"],
    ["https://shop.example/store/a%20b", "a b"],
  ])("%s opens store %s", async (link, storeId) => {
    const service = await startWith(new MemoryLinkHandler(link));
    expect(service.lastLink).toBe(link);
    expect(keyValueStore().read("store_id")).toBe(storeId);
    await vi.waitFor(() => expect(navigator.currentRoute).toBe("/dashboard"), { timeout: 10_000 });
  });

  it.each([
    [`kivo://store/42?name=${encodedName}`, arabicName],
    [`https://shop.example/store/42?name=${encodedName}`, arabicName],
    ["kivo://store/42?name=", "قديم"],
    ["kivo://store/42", "قديم"],
  ])("%s leaves the store name %s", async (link, name) => {
    await keyValueStore().write("store_name", "قديم");
    await startWith(new MemoryLinkHandler(link));
    expect(keyValueStore().read("store_name")).toBe(name);
  });
});

describe("links that are ignored", () => {
  it.each([
    "kivo://store",
    "kivo://store/",
    "kivo://store//42",
    "kivo://shop/42",
    "https://shop.example/store/",
    "https://shop.example/store",
    "https://shop.example/en/store/42",
    "ftp://shop.example/store/42",
    "not a link",
  ])("%s", async (link) => {
    await keyValueStore().write("store_id", "7");
    const service = await startWith(new MemoryLinkHandler(link));
    expect(service.lastLink).toBe(link);
    expect(keyValueStore().read("store_id")).toBe("7");
    expect(navigator.currentRoute).toBe("/store-entry");
  });
});

describe("the link stream", () => {
  it("applies later links, survives errors and ends on close", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const links = new MemoryLinkHandler(null, new Error("no intent"));
    await startWith(links);
    expect(errors).toHaveBeenCalledWith("[DeepLink] Error reading initial link: ", expect.any(Error));

    links.fail(new Error("bad intent"));
    expect(errors).toHaveBeenCalledWith("[DeepLink] Stream error: ", expect.any(Error));
    links.emit("kivo://store/9");
    await vi.waitFor(() => expect(keyValueStore().read("store_id")).toBe("9"), { timeout: 10_000 });

    container.delete(DeepLinkService);
    expect(links.listening).toBe(false);
  });
});

describe("applying a store", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    const service = server.service();
    expect((await service.from("store_settings").insert({ store_id: "42", name: arabicName, is_active: true })).error).toBeNull();
    expect((await service.from("categories").insert({ store_id: "42", name: "خضار", parent: 0 })).error).toBeNull();
  }, 60_000);
  afterAll(async () => {
    await server?.close();
  });

  it("switches the active store and reloads the categories, also for the store already active", async () => {
    setBackendClient(server.anon());
    try {
      const stores = container.put(new StoreController(), { permanent: true });
      const categories = container.put(new CategoryController(), { permanent: true });
      const links = new MemoryLinkHandler(`kivo://store/42?name=${encodedName}`);
      await startWith(links);
      expect(stores.activeStoreId).toBe("42");
      expect(stores.settings.name).toBe(arabicName);
      await vi.waitFor(() => expect(categories.categories.map((c) => c.name)).toEqual(["خضار"]), { timeout: 10_000 });
      await vi.waitFor(() => expect(navigator.currentRoute).toBe("/dashboard"), { timeout: 10_000 });

      links.emit("kivo://store/42");
      await vi.waitFor(() => expect(stores.updateVersion("store_changed")).toBe(2), { timeout: 10_000 });
      await vi.waitFor(() => expect(categories.isLoading).toBe(false), { timeout: 10_000 });
    } finally {
      container.reset();
      await new Promise((resolve) => setTimeout(resolve, 100)); // the settings stream closes
      setBackendClient(null);
    }
  });
});

describe("building links", () => {
  const service = () => container.put(new DeepLinkService({ links: new MemoryLinkHandler() }), { permanent: true });
  let saved: string;
  beforeEach(() => {
    saved = buildSettings().storeLinkHost;
    configureBuildSettings({ storeLinkHost: "shop.example" });
  });
  afterEach(() => configureBuildSettings({ storeLinkHost: saved }));

  it.each([
    [arabicName, `kivo://store/42?name=${encodedName}`, `https://shop.example/store/42?name=${encodedName}`],
    ["", "kivo://store/42", "https://shop.example/store/42"],
    ["A & B", "kivo://store/42?name=A%20%26%20B", "https://shop.example/store/42?name=A%20%26%20B"],
  ])("with the name %j", (name, custom, web) => {
    expect(service().buildLink("42", name)).toBe(custom);
    expect(service().buildHttpsLink("42", name)).toBe(web);
  });

  it("reads back the links it builds", () => {
    const link = new URL(service().buildLink("42", "A & B"));
    expect([link.host, link.pathname, link.searchParams.get("name")]).toEqual(["store", "/42", "A & B"]);
  });
});

describe("links of the application's own address", () => {
  const origin = "https://app.example";
  it.each([
    ["https://app.example/store/42?name=x", "https://app.example/store/42?name=x"],
    ["https://app.example/?link=kivo%3A%2F%2Fstore%2F42", "kivo://store/42"],
    ["https://app.example/dashboard", null],
    ["https://app.example/stores", null],
    ["https://elsewhere.example/store/42", null],
  ])("%s gives %s", (address, link) => {
    expect(linkOfAddress(address, origin)).toBe(link);
  });
});
