// A signed-in customer of store "s1" on the started application, against the local backend and
// the outside-service stand-in: the hooks the cart, checkout and order tests share.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import { startTestApp, stopTestApp } from "../app/start-up.test-support";
import { buildSettings, configureBuildSettings, type BuildSettings } from "../config/build-settings";
import { container } from "../core/di/container";
import { runInAction } from "mobx";
import { createAccount, uniqueEmail } from "../services/auth/auth.test-support";
import { AuthService } from "../services/auth/auth-service";
import { startOutsideServicesStub, type OutsideServicesStub } from "../test/outside-services.test-support";
import { Address, AddressController } from "./address-controller";
import { StoreController } from "./store-controller";
import { CartController } from "./cart-controller";
import { CartItem } from "../models/cart-item";

export const storeId = "s1";

export interface CartSuite {
  readonly server: TestServer;
  readonly stub: OutsideServicesStub;
  /** The signed-in customer's id. */
  readonly customerId: string;
}

/** The store's products by id, with their prices: the lines of an order that the store accepts. */
export const pricedProducts: Readonly<Record<number, number>> = { 3: 2500, 11: 5000 };

/** A home 2,400 m from the store. */
export const home = new Address(null, "البيت", { latitude: 15.33, longitude: 44.2 }, 2400);

export function cartSuite(options: { signedIn?: boolean } = {}): CartSuite {
  let server: TestServer | undefined;
  let stub: OutsideServicesStub | undefined;
  let customerId = "";
  let saved: BuildSettings;
  beforeAll(async () => {
    server = await startTestServer();
    stub = await startOutsideServicesStub();
    const service = server.service();
    await service.from("store_settings").insert({ store_id: storeId, name: "سوق", latitude: 15.3, longitude: 44.19, phone: "711111111" });
    await service.from("payment_methods").insert([
      { id: "cod", name: "الدفع عند الاستلام", type: "cod", is_active: true },
      { id: "wallet", name: "محفظة", type: "wallet", is_active: true, instructions: "حوّل إلى 7000" },
    ]);
    // The store prices every order line, so the lines the tests order are real products of it.
    await service.from("products").insert(
      Object.entries(pricedProducts).map(([id, price]) => ({ id: Number(id), name: `منتج ${id}`, price, store_id: storeId })),
    );
  });
  afterAll(async () => {
    await stub?.close();
    await server?.close();
  });
  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    saved = buildSettings();
    configureBuildSettings({ ...stub!.settings, mapSearchSite: "https://maps.example" });
    await startTestApp(server!, { store_id: storeId });
    await container.find(StoreController).fetchAll();
    if (options.signedIn !== false) {
      const email = uniqueEmail();
      const account = await createAccount(server!, { email, row: { billing: { phone: "+967700000009" } } });
      customerId = account.id;
      const result = await container.find(AuthService).loginWithEmailPassword(email, account.password);
      if (!result.success) throw new Error(result.message);
    }
  });
  afterEach(async () => {
    await stopTestApp();
    configureBuildSettings(saved);
    vi.restoreAllMocks();
  });
  return {
    get server() {
      return server!;
    },
    get stub() {
      return stub!;
    },
    get customerId() {
      return customerId;
    },
  };
}

/** Puts lines into the registered cart. */
export function fillCart(...lines: [id: number, price: number, quantity: number][]): CartController {
  const cart = container.find(CartController);
  for (const [id, price, quantity] of lines) cart.addItem(new CartItem({ id, name: `منتج ${id}`, price, quantity }));
  return cart;
}

/** Makes `address` the selected delivery address. */
export function selectAddress(address: Address): void {
  const addresses = container.find(AddressController);
  runInAction(() => (addresses.selectedAddress = address));
}
