// The driver screens over a device of the screen harness: the controllers they find, orders put
// straight into the driver's lists, a signed-in driver for the screens' writes, and a recording
// URL launcher.
import { act } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach } from "vitest";
import { container } from "../../core/di/container";
import { parseJson, type JsonMap } from "../../core/json/value";
import { MemoryUrlLauncher, setUrlLauncher } from "../../platform/url-launcher";
import { createAccount, uniqueEmail } from "../../services/auth/auth.test-support";
import { CartController } from "../../state/cart-controller";
import { screenSuite, type ScreenSuite } from "../../test/screen-harness.test-support";
import { OrderModel } from "../../models/order-model";
import { DeliveryController, sortByDeliveryStatus } from "../../state/delivery-controller";

export interface DriverScreens extends ScreenSuite {
  readonly delivery: DeliveryController;
  readonly cart: CartController;
  readonly launcher: MemoryUrlLauncher;
}

export function driverScreens(): DriverScreens {
  const suite = screenSuite();
  let delivery: DeliveryController | undefined;
  let cart: CartController | undefined;
  let launcher: MemoryUrlLauncher | undefined;
  beforeEach(() => {
    cart = container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
    delivery = container.put(new DeliveryController(), { permanent: true });
    launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
  });
  afterEach(() => setUrlLauncher(null));
  const need = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the driver screens start before each test");
    return value;
  };
  return {
    get server() {
      return suite.server;
    },
    get device() {
      return suite.device;
    },
    get google() {
      return suite.google;
    },
    get delivery() {
      return need(delivery);
    },
    get cart() {
      return need(cart);
    },
    get launcher() {
      return need(launcher);
    },
  };
}

/** An order read from a row written as JSON text, so numbers keep their kinds. */
export function orderOf(row: string): OrderModel {
  return OrderModel.fromJson(parseJson(row) as JsonMap);
}

/** Puts orders into the driver's four lists, as a reload would. */
export function showOrders(delivery: DeliveryController, orders: OrderModel[]): void {
  act(() => runInAction(() => Object.assign(delivery, sortByDeliveryStatus(orders))));
}

/** Signs a new driver account in on the device; answers its id. */
export async function signInDriver(suite: DriverScreens, row: Record<string, unknown> = {}): Promise<string> {
  const email = uniqueEmail("screen-driver");
  const account = await createAccount(suite.server, { email, row: { is_driver: true, is_customer: false, ...row } });
  const result = await suite.device.auth.loginWithEmailPassword(email, account.password);
  if (!result.success) throw new Error(`sign-in failed: ${result.message}`);
  return account.id;
}
