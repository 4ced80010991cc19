// Two stores with their people, signed in through the real client, for the access-rule tests.
import type { SupabaseClient } from "@supabase/supabase-js";
import { createClient } from "@supabase/supabase-js";
import { createUser, hashPassword } from "./auth/users.js";
import { clientOptions, insertCustomerRow } from "./functions/test-users.js";
import type { TestServer } from "./test-server.test-support.js";

export const PASSWORD = "tenant-password-1";

export type Person = "manager" | "cashier" | "driver";
export type Who = `${Person}1` | `${Person}2` | "customer1" | "customer2" | "admin";

export interface Account {
  id: string;
  email: string;
  client: SupabaseClient;
}

export interface Tenants {
  people: Record<Who, Account>;
  /** The stored role that grants only order permissions (one per store). */
  cashierRole: Record<"s1" | "s2", number>;
  /** customer1's order in s1 and customer2's in s2, each with the store's driver; customer1's order of no store, with driver1. */
  orders: { s1: string; s2: string; storeless: string };
}

const flags: Record<Who, { store: string | null; manager?: boolean; driver?: boolean; admin?: boolean }> = {
  admin: { store: null, admin: true },
  manager1: { store: "s1", manager: true },
  cashier1: { store: "s1", manager: true },
  driver1: { store: "s1", driver: true },
  manager2: { store: "s2", manager: true },
  cashier2: { store: "s2", manager: true },
  driver2: { store: "s2", driver: true },
  customer1: { store: null },
  customer2: { store: null },
};

/** Signs a user in with their password, as the application does. */
export async function signIn(server: TestServer, email: string, password = PASSWORD): Promise<SupabaseClient> {
  const client = createClient(server.url, server.settings.anonKey, clientOptions());
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/**
 * Stores s1 and s2, each with a manager, a manager account holding only the stored "cashier" role
 * and a driver; two customers with an order each; a super administrator. Every account is signed in.
 */
export async function arrangeTenants(server: TestServer): Promise<Tenants> {
  await server.db.exec(`
    insert into public.store_settings (store_id, name, is_active) values ('s1', 'Alpha', true), ('s2', 'Beta', true);`);
  const cashierRole = {} as Record<"s1" | "s2", number>;
  for (const store of ["s1", "s2"] as const) {
    const { rows } = await server.db.query<{ id: number }>(
      `insert into public.rbac_roles (slug, name_ar, name_en, store_id, permissions)
       values ('cashier', 'كاشير', 'Cashier', $1, '["view_dashboard", "view_orders", "manage_orders"]') returning id`,
      [store],
    );
    cashierRole[store] = Number(rows[0].id);
  }
  const people = {} as Record<Who, Account>;
  for (const [who, f] of Object.entries(flags) as [Who, (typeof flags)[Who]][]) {
    people[who] = await addAccount(server, who, {
      store_id: f.store,
      is_super_admin: f.admin ?? false,
      is_manager: f.manager ?? false,
      is_driver: f.driver ?? false,
      is_customer: !(f.admin || f.manager || f.driver),
      rbac_role_id: who.startsWith("cashier") ? cashierRole[f.store as "s1" | "s2"] : null,
    });
  }
  const order = (customer: Who, store: string | null, driver: Who) =>
    insertRow(server, "orders", { customer_id: people[customer].id, store_id: store, total: 1000, delivery_boy_id: people[driver].id });
  const orders = {
    s1: await order("customer1", "s1", "driver1"),
    s2: await order("customer2", "s2", "driver2"),
    storeless: await order("customer1", null, "driver1"),
  };
  return { people, cashierRole, orders };
}

let passwordHash: Promise<string> | undefined;

/** A confirmed account with the given "customers" columns, signed in with its password. */
export async function addAccount(server: TestServer, name: string, row: Record<string, unknown> = {}): Promise<Account> {
  const email = `${name}@tenants.test`;
  passwordHash ??= hashPassword(PASSWORD);
  const user = await createUser(server.db, { email, passwordHash: await passwordHash, provider: "email", emailConfirmed: true });
  await insertCustomerRow(server, user.id, email, { first_name: name, ...row });
  return { id: user.id, email, client: await signIn(server, email) };
}

/** Inserts a row past the policies and answers its id. */
export async function insertRow(server: TestServer, table: string, row: Record<string, unknown>): Promise<string> {
  const columns = Object.keys(row);
  const { rows } = await server.db.query<{ id: string }>(
    `insert into public.${table} (${columns.map((c) => `"${c}"`).join(", ")})
     values (${columns.map((_, i) => `$${i + 1}`).join(", ")}) returning id::text as id`,
    Object.values(row),
  );
  return rows[0].id;
}
