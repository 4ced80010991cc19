import ws from "ws";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { TestServer } from "../test-server.test-support.js";
import type { OutboxEntry } from "./outbox.js";

/** Server settings under which a sign-up opens its session at once, for tests that start from one. */
export const OPEN_SIGN_UP = { AUTH_CONFIRM_EMAIL: "false", AUTH_CONFIRM_PHONE: "false" } as const;

/** A client as the application holds it: public key, code-exchange flow, nothing persisted. */
export function userClient(server: TestServer): SupabaseClient {
  return createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, flowType: "pkce" },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: ws as never },
  });
}

export async function outbox(server: TestServer, to: string, key = server.settings.serviceKey): Promise<Response> {
  return fetch(`${server.url}/auth/v1/outbox?to=${encodeURIComponent(to)}`, {
    headers: { apikey: key, authorization: `Bearer ${key}` },
  });
}

/** The code of the newest message to an address. */
export async function lastCode(server: TestServer, to: string): Promise<string> {
  const entries = (await (await outbox(server, to)).json()) as OutboxEntry[];
  const code = entries[0]?.code;
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}
