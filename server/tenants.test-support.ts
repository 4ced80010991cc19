// Two stores with their people, signed in through the real client, for the access-rule tests.
import type { SupabaseClient } from "@supabase/supabase-js";
import { createClient } from "@supabase/supabase-js";
import { createUser, hashPassword } from "./auth/users.js";
import { clientOptions } from "./functions/test-users.js";
import type { TestServer } from "./test-support.js";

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
 * and a driver; two customers; a super administrator. Every account is signed in.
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
  const hash = await hashPassword(PASSWORD);
  const people = {} as Record<Who, Account>;
  for (const [who, f] of Object.entries(flags) as [Who, (typeof flags)[Who]][]) {
    const email = `${who}@tenants.test`;
    const user = await createUser(server.db, { email, passwordHash: hash, provider: "email", emailConfirmed: true });
    const role = who.startsWith("cashier") ? cashierRole[f.store as "s1" | "s2"] : null;
    await server.db.query(
      `insert into public.customers (id, email, first_name, store_id, is_super_admin, is_manager, is_driver, is_customer, rbac_role_id)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [user.id, email, who, f.store, f.admin ?? false, f.manager ?? false, f.driver ?? false, !(f.admin || f.manager || f.driver), role],
    );
    people[who] = { id: user.id, email, client: await signIn(server, email) };
  }
  return { people, cashierRole };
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
