import { randomUUID } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { signJwt } from "../jwt.js";
import type { TestServer } from "../test-server.test-support.js";

export interface TestUser {
  id: string;
  email: string;
  jwt: string;
  /** A client signed in as this user (REST, storage, functions and realtime carry the user's JWT). */
  client: SupabaseClient;
}

/** Client options for tests: Node 20 needs the ws package as the realtime transport. */
export function clientOptions(vsn?: "1.0.0" | "2.0.0") {
  return {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket, ...(vsn ? { vsn } : {}) },
  };
}

/** Inserts a "customers" row for a test user with the given columns (names from the test itself). */
export async function insertCustomerRow(
  server: TestServer,
  id: string,
  email: string,
  customer: Record<string, unknown>,
): Promise<void> {
  const columns = ["id", "email", ...Object.keys(customer)];
  const values = [id, email, ...Object.values(customer)];
  await server.db.query(
    `insert into public.customers (${columns.map((c) => `"${c}"`).join(", ")})
     values (${values.map((_, i) => `$${i + 1}`).join(", ")})`,
    values,
  );
}

/**
 * Inserts an auth user (and, when flags are given, their "customers" row) straight into the
 * database and mints their access token.
 */
export async function createTestUser(
  server: TestServer,
  customer: Record<string, unknown> | null = {},
  options: { expiresInSeconds?: number; vsn?: "1.0.0" | "2.0.0" } = {},
): Promise<TestUser> {
  const id = randomUUID();
  const email = `${id.slice(0, 8)}@example.test`;
  await server.db.query("insert into auth.users (id, email) values ($1, $2)", [id, email]);
  if (customer) await insertCustomerRow(server, id, email, customer);
  const exp = Math.floor(Date.now() / 1000) + (options.expiresInSeconds ?? 3600);
  const jwt = await signJwt(
    { sub: id, role: "authenticated", aud: "authenticated", email, exp, session_id: randomUUID() },
    server.settings.jwtSecret,
  );
  const client = createClient(server.url, server.settings.anonKey, {
    ...clientOptions(options.vsn),
    accessToken: async () => jwt,
  });
  return { id, email, jwt, client };
}

/** Waits until check passes (it may throw meanwhile), or fails after the timeout (generous, for a busy machine). */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}
