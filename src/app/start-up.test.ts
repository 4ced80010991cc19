import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import { ThemeController } from "../state/theme-controller";
import { container, type Type } from "../core/di/container";
import { real, type JsonValue } from "../core/json/value";
import { navigator } from "../core/nav/navigator";
import { keyValueStore, preferences, secureStorage, type DeviceStores } from "../platform/device-stores";
import { CartController } from "../state/cart-controller";
import { CategoryController } from "../state/category-controller";
import { DeliveryController, deliveryController } from "../state/delivery-controller";
import { AddressController } from "../state/address-controller";
import { ordersController } from "../state/orders-controller";
import { StoreController } from "../state/store-controller";
import { AppModeService } from "../services/app-mode-service";
import { AuthService } from "../services/auth/auth-service";
import { createAccount } from "../services/auth/auth.test-support";
import { DeepLinkService } from "../state/deep-link-service";
import { NotificationService } from "../services/notification-service";
import { SupabaseAPI } from "../services/supabase-api";
import { signInAs, startTestApp, startTestDevice, stopTestApp } from "./start-up.test-support";
import { signInRestored } from "./start-up";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  await stopTestApp();
});

const singletons: Type<object>[] = [
  StoreController,
  SupabaseAPI,
  AuthService,
  CartController,
  CategoryController,
  AddressController,
  AppModeService,
  DeepLinkService,
  ThemeController,
];

describe("start-up", () => {
  it.each<[string, JsonValue | undefined, JsonValue]>([
    ["a new device", undefined, 2],
    ["a device signed out before", 0, 0],
    ["a signed-in device", 1, 1],
  ])("%s: \"logged\" becomes or stays %s", async (_case, before, after) => {
    await startTestDevice(server, before === undefined ? {} : { logged: before });
    expect(keyValueStore().read("logged")).toBe(after);
  });

  it("registers the singletons and the push service, the cart's address controller being the one in use", async () => {
    await startTestDevice(server);
    expect(singletons.filter((t) => !container.isBuilt(t))).toEqual([]);
    expect(container.find(AddressController)).toBe(container.find(CartController).addressController);
    // The orders controller, registered by the first screen that needs it, takes the same one.
    expect(ordersController().addressController).toBe(container.find(AddressController));
    expect(container.isBuilt(NotificationService)).toBe(true);
  });

  it("restores the active store and the saved cart of that store", async () => {
    const line = { id: 4, name: "قهوة", price: real(1500), quantity: 2 };
    await startTestDevice(server, { store_id: "s9", store_name: "متجر", cart_items_s9: [line], cart_items_s1: [] });
    expect(container.find(StoreController).storeId).toBe("s9");
    await expect.poll(() => container.find(CartController).cartItems.map((i) => [i.id, i.quantity])).toEqual([[4, 2]]);
  });

  it("a store switch empties the cart in memory and keeps the stored lines of the store left", async () => {
    const line = { id: 4, name: "قهوة", price: real(1500), quantity: 2 };
    await startTestDevice(server, { store_id: "s9", cart_items_s9: [line] });
    const cart = container.find(CartController);
    await expect.poll(() => cart.cartItems.length).toBe(1);
    await container.find(StoreController).setStoreId("s1");
    expect(cart.cartItems).toEqual([]);
    expect(keyValueStore().read("cart_items_s9")).toHaveLength(1);
  });

  it("a cached driver profile switches driver mode on for the driver's first screen", async () => {
    await startTestDevice(server, { cached_user_profile: { id: "d1", is_driver: true, is_customer: false } });
    expect(container.isRegistered(DeliveryController)).toBe(false);
    await expect.poll(() => deliveryController().isDeliveryMode).toBe(true);
  });
});

describe("the first screen of a signed-in device", () => {
  async function signedInDevice(row: Record<string, unknown>): Promise<DeviceStores> {
    const account = await createAccount(server, { row });
    await startTestApp(server);
    const result = await container.find(AuthService).loginWithEmailPassword(account.email!, account.password);
    expect(result.success).toBe(true);
    const device: DeviceStores = { keyValueStore: keyValueStore(), secureStorage: secureStorage(), preferences: preferences() };
    navigator.reset();
    container.reset();
    return device;
  }

  it.each<[string, Record<string, unknown>, string]>([
    ["a manager", { is_manager: true, is_customer: false }, "/admin/manager-dashboard"],
    ["a super administrator", { is_super_admin: true, is_customer: false }, "/admin/dashboard"],
    ["a driver", { is_driver: true, is_customer: false }, "/delivery"],
    ["a customer with a store", { is_customer: true }, "/dashboard"],
  ])("%s reaches their own start screen", async (_case, row, route) => {
    const device = await signedInDevice(row);
    await device.keyValueStore.write("store_id", "s1");
    await startTestApp(server, {}, device);
    expect(navigator.currentRoute).toBe(route);
  });
});

describe("waiting for a kept sign-in", () => {
  const kept = { logged: 1, customer_email: "u@example.com" };

  it.each<[string, Record<string, JsonValue>, boolean, (auth: AuthService) => Promise<void> | void]>([
    ["a device without a sign-in", {}, false, () => {}],
    ["a kept e-mail without a token", kept, false, () => {}],
    ["a restored sign-in", kept, true, () => void signInAs({ isManager: true })],
    ["a sign-in given up", kept, true, () => keyValueStore().write("logged", 0)],
  ])("%s", async (_case, stored, withToken, settle) => {
    await startTestDevice("offline", stored);
    if (withToken) await secureStorage().write("auth_token", "token");
    const auth = container.find(AuthService);
    runInAction(() => (auth.isLoggedIn = false));
    let done = false;
    const waiting = signInRestored(auth, 60_000).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(!withToken);
    await settle(auth);
    await waiting;
  });

  it("stops waiting after its limit", async () => {
    await startTestDevice("offline", kept);
    await secureStorage().write("auth_token", "token");
    const auth = container.find(AuthService);
    runInAction(() => (auth.isLoggedIn = false));
    await expect(signInRestored(auth, 30)).resolves.toBeUndefined();
  });
});
