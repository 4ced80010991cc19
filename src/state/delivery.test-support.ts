// A local backend with a store's drivers and a customer, a device signed in as one of the drivers,
// and a record of the requests the device sends.
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import { startTestDevice, stopTestApp } from "../app/start-up.test-support";
import { container } from "../core/di/container";
import { AuthService } from "../services/auth/auth-service";
import { createAccount, uniqueEmail } from "../services/auth/auth.test-support";
import { type DeliveryController, deliveryController } from "./delivery-controller";

export const STORE = "s1";
export const OTHER_STORE = "s2";

export interface Account {
  id: string;
  email: string;
  password: string;
}

export interface DriverWorld {
  readonly server: TestServer;
  readonly service: SupabaseClient;
  /** The signed-in driver, another driver of the store, and a customer. */
  readonly driver: Account;
  readonly otherDriver: Account;
  readonly customer: Account;
}

async function account(server: TestServer, row: Record<string, unknown>): Promise<Account> {
  const email = uniqueEmail("driver-world");
  const created = await createAccount(server, { email, row });
  return { id: created.id, email, password: created.password };
}

/** One backend for the file, with its accounts; each test's device is stopped after it. */
export function driverWorld(): DriverWorld {
  let world: DriverWorld | undefined;
  beforeAll(async () => {
    const server = await startTestServer();
    const service = server.service();
    const stores = await service.from("store_settings").insert([
      { store_id: STORE, name: "متجر التوصيل", is_active: true },
      { store_id: OTHER_STORE, name: "متجر آخر", is_active: true },
    ]);
    if (stores.error) throw stores.error;
    const driverRow = { is_driver: true, is_customer: false, store_id: STORE, billing: { phone: "777123456" } };
    world = {
      server,
      service,
      driver: await account(server, { ...driverRow, first_name: " سالم", last_name: "المندوب " }),
      otherDriver: await account(server, driverRow),
      customer: await account(server, {}),
    };
  });
  afterAll(async () => {
    await world?.server.close();
  });
  afterEach(async () => {
    await stopTestApp();
    vi.restoreAllMocks();
  });
  return {
    get server() {
      return the().server;
    },
    get service() {
      return the().service;
    },
    get driver() {
      return the().driver;
    },
    get otherDriver() {
      return the().otherDriver;
    },
    get customer() {
      return the().customer;
    },
  };
  function the(): DriverWorld {
    if (!world) throw new Error("the driver world starts before the tests");
    return world;
  }
}

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
}

/**
 * Records every request made through the global fetch, and can hold the matching ones back until
 * released. Installed before the device starts, since the backend client keeps the fetch it found.
 */
export class RequestLog {
  readonly sent: SentRequest[] = [];
  private holds: { matches: (r: SentRequest) => boolean; gate: Promise<void> }[] = [];

  constructor() {
    const original = globalThis.fetch.bind(globalThis);
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      const text = typeof init?.body === "string" ? init.body : null;
      const request: SentRequest = { method: init?.method ?? "GET", url, body: text === null ? null : JSON.parse(text) };
      this.sent.push(request);
      const hold = this.holds.find((h) => h.matches(request));
      if (hold) {
        this.holds = this.holds.filter((h) => h !== hold);
        await hold.gate;
      }
      return original(input, init);
    });
  }

  /** The bodies sent to the push function. */
  get pushes(): { record: Record<string, unknown> }[] {
    return this.sent.filter((r) => r.url.includes("/functions/v1/send-push-notification")).map((r) => r.body as never);
  }

  /** Holds the next request that matches until the returned function is called. */
  holdNext(matches: (r: SentRequest) => boolean): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ matches, gate });
    return release;
  }
}

/** Starts a device with `storeId` as its active store ("" for none) and signs the account in. */
export async function signedInDevice(world: DriverWorld, who: Account, storeId = STORE): Promise<DeliveryController> {
  await startTestDevice(world.server, storeId === "" ? {} : { store_id: storeId });
  const result = await container.find(AuthService).loginWithEmailPassword(who.email, who.password);
  if (!result.success) throw new Error(`sign-in failed: ${result.message}`);
  const delivery = deliveryController();
  await vi.waitFor(() => {
    if (delivery.currentDriver?.id !== who.id || delivery.isLoading) throw new Error("the driver's orders are still loading");
  });
  return delivery;
}

export type OrderRow = Record<string, unknown>;

/** Inserts an order with the service key, by default assigned to the driver in the store; answers its id. */
export async function insertOrder(world: DriverWorld, row: OrderRow = {}): Promise<string> {
  const { data, error } = await world.service
    .from("orders")
    .insert({
      store_id: STORE,
      customer_id: world.customer.id,
      delivery_boy_id: world.driver.id,
      delivery_status: "accepted",
      total: 3000,
      shipping_total: "500.0",
      payment_method: "cod",
      ...row,
    })
    .select("id")
    .single();
  if (error) throw error;
  return String((data as { id: number }).id);
}

/** The ledger rows of an order, oldest first. */
export async function ledgerOf(world: DriverWorld, orderId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await world.service
    .from("delivery_transactions")
    .select("type, amount, store_id, delivery_boy_id, description")
    .eq("order_id", orderId)
    // The embedded database's clock ticks in milliseconds, so an order's two rows may share a time;
    // they are booked earning first.
    .order("created_at")
    .order("type", { ascending: false });
  if (error) throw error;
  return data;
}
