// A local backend with two stores and one account per role, and the back-office services on top
// of it, for the tests of this folder.
import type { SupabaseClient } from "@supabase/supabase-js";
import { runInAction } from "mobx";
import WebSocket from "ws";
import { afterAll, afterEach, beforeAll, beforeEach, vi, type MockInstance } from "vitest";
import { createClient } from "@supabase/supabase-js";
import { createUser, hashPassword } from "../../../server/auth/users";
import { startTestServer, type TestServer } from "../../../server/test-server.test-support";
import { container } from "../../core/di/container";
import { setBackendClient } from "../backend-client";
import { StoreModel } from "../../models/admin/store-model";
import { UserModel } from "../../models/admin/user-model";
import { RbacService } from "./rbac-service";
import { StoreDataService } from "./store-data-service";
import { StoreService } from "./store-service";
import { SupabaseService } from "./supabase-service";

export type Role = "admin" | "manager" | "driver" | "customer";

export const PASSWORD = "fixture-password-1";

export interface BackOffice {
  server: TestServer;
  /** Account ids by role; the manager works for store s2. */
  ids: Record<Role, string>;
  /** A fresh client of the application's kind, signed in as the role's account. */
  signIn(role: Role): Promise<SupabaseClient>;
  /** A client holding the service key, for arranging and reading fixtures past the row policies. */
  service: SupabaseClient;
}

/** A client as the application holds it; `transport` may replace the realtime socket. */
export function appClient(server: TestServer, transport: unknown = WebSocket): SupabaseClient {
  return createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: transport as typeof globalThis.WebSocket },
  });
}

export async function startBackOffice(): Promise<BackOffice> {
  const server = await startTestServer();
  const service = server.service();
  const stores = await service.from("store_settings").insert([
    { store_id: "s1", name: "Alpha", is_active: true },
    { store_id: "s2", name: "Beta", is_active: true },
    { store_id: "s3", name: "Closed", is_active: false },
  ]);
  if (stores.error) throw stores.error;

  const hash = await hashPassword(PASSWORD);
  const accounts: Record<Role, { first: string | null; last: string | null; store: string | null }> = {
    admin: { first: "Ada", last: null, store: null },
    manager: { first: "Mona", last: "Store", store: "s2" },
    driver: { first: "Dan", last: "Driver", store: "s1" },
    customer: { first: "Cy", last: "Buyer", store: null },
  };
  const ids = {} as Record<Role, string>;
  for (const [role, account] of Object.entries(accounts) as [Role, (typeof accounts)[Role]][]) {
    const user = await createUser(server.db, {
      email: `${role}@fixture.test`,
      passwordHash: hash,
      provider: "email",
      emailConfirmed: true,
    });
    ids[role] = user.id;
    await server.db.query(
      `insert into public.customers (id, email, first_name, last_name, username, store_id, billing,
         is_super_admin, is_manager, is_driver, is_customer)
       values ($1, $2, $3, $4, $5, $6, $7::text::jsonb, $8, $9, $10, $11)`,
      [
        user.id,
        `${role}@fixture.test`,
        account.first,
        account.last,
        role,
        account.store,
        JSON.stringify({ phone: `+9677000${role.length}` }),
        role === "admin",
        role === "manager",
        role === "driver",
        role === "customer",
      ],
    );
  }

  return {
    server,
    ids,
    service,
    async signIn(role) {
      const client = appClient(server);
      const { error } = await client.auth.signInWithPassword({ email: `${role}@fixture.test`, password: PASSWORD });
      if (error) throw error;
      return client;
    },
  };
}

export interface Services {
  gateway: SupabaseService;
  rbac: RbacService;
  stores: StoreService;
  data: StoreDataService;
}

/** Puts the back-office services as the binding does, over the given client. */
export function putServices(client: SupabaseClient): Services {
  setBackendClient(client);
  const gateway = container.put(new SupabaseService(), { permanent: true });
  const rbac = container.put(new RbacService(), { permanent: true });
  const stores = container.put(new StoreService(), { permanent: true });
  const data = container.put(new StoreDataService(), { permanent: true });
  return { gateway, rbac, stores, data };
}

/** Selects a store by id without waiting for the store list ("all" included). */
export function select(stores: StoreService, storeId: string | null): void {
  runInAction(() => {
    stores.selectedStore = storeId === null ? null : new StoreModel(storeId);
  });
}

/** The fixture account of a role as the back office holds it; `changes` alter its fields. */
export function fixtureUser(office: BackOffice, role: Role, changes: Partial<ConstructorParameters<typeof UserModel>[0]> = {}): UserModel {
  return new UserModel({
    uid: office.ids[role],
    email: `${role}@fixture.test`,
    storeId: role === "manager" ? "s2" : null,
    isSuperAdmin: role === "admin",
    isManager: role === "manager",
    isDriver: role === "driver",
    isCustomer: role === "customer",
    ...changes,
  });
}

export interface BackOfficeSuite {
  readonly office: BackOffice;
  /** A client signed in as the super administrator. */
  readonly admin: SupabaseClient;
  /** What the running test printed through `console.log` (silenced). */
  printed(): string[];
}

/**
 * The hooks this folder's tests share: one back office for the file (`arrange` adds its rows),
 * `console.log` silenced in each test, and the services, the client, timers and spies dropped after it.
 */
export function backOfficeSuite(arrange?: (office: BackOffice) => Promise<void>): BackOfficeSuite {
  let office: BackOffice | undefined;
  let admin: SupabaseClient | undefined;
  let log: MockInstance<typeof console.log> | undefined;
  beforeAll(async () => {
    office = await startBackOffice();
    admin = await office.signIn("admin");
    await arrange?.(office);
  }, 60_000);
  afterAll(async () => {
    await office?.server.close();
  });
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    container.reset();
    setBackendClient(null);
    vi.restoreAllMocks();
  });
  return {
    get office() {
      if (!office) throw new Error("the back office starts before the tests");
      return office;
    },
    get admin() {
      if (!admin) throw new Error("the back office starts before the tests");
      return admin;
    },
    printed: () => (log?.mock.calls ?? []).map((call) => String(call[0])),
  };
}
