// Fixtures for tests of the authentication service against the local backend's real auth server.
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { lastCode } from "../../../server/auth/test-clients";
import type { TestGoogleIssuer } from "../../../server/auth/google-issuer.test-support";
import type { TestServer } from "../../../server/test-server.test-support";
import { LocalGoogleSignIn, MemoryGoogleSignIn, type DevGoogleIdentity } from "../../platform/google-sign-in";

export { lastCode };

/** The session store of one simulated device. */
export class MemorySessionStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Lets a test cut the device off the network. */
export interface Network {
  down: boolean;
}

/** A client as start-up opens it (code-exchange flow, session kept on the device), over a network the test controls. */
export function deviceClient(server: TestServer, storage: MemorySessionStorage, network: Network): SupabaseClient {
  return createClient(server.url, server.settings.anonKey, {
    auth: { flowType: "pkce", persistSession: true, autoRefreshToken: false, detectSessionInUrl: false, storage },
    global: {
      fetch: (input, init) =>
        network.down ? Promise.reject(new TypeError("fetch failed: network is unreachable")) : fetch(input, init),
    },
    realtime: { transport: WebSocket as never },
  });
}

export interface AccountFixture {
  email?: string;
  phone?: string;
  password?: string;
  /** The "customers" row's columns; no row when null. */
  row?: Record<string, unknown> | null;
}

let counter = 0;

/** A fresh address for each use, so tests never share accounts or meet the send interval. */
export function uniqueEmail(prefix = "user"): string {
  counter += 1;
  return `${prefix}${counter}.${Date.now().toString(36)}@example.com`;
}

export function uniquePhone(): string {
  counter += 1;
  return `+9677${String(Date.now() % 1_000_000).padStart(6, "0")}${String(counter % 100).padStart(2, "0")}`;
}

/** Registers a user through the auth server and writes its "customers" row with the service key. */
export async function createAccount(
  server: TestServer,
  fixture: AccountFixture = {},
): Promise<{ id: string; email: string | null; phone: string | null; password: string }> {
  const password = fixture.password ?? "secret123";
  const anon = server.anon();
  const byPhone = Boolean(fixture.phone && !fixture.email);
  const address = byPhone ? fixture.phone! : (fixture.email ?? uniqueEmail());
  const credentials = byPhone ? { phone: address, password } : { email: address, password };
  const { data, error } = await anon.auth.signUp(credentials);
  if (error || !data.user) throw error ?? new Error("sign-up answered no user");
  if (!data.session) {
    // The server waits for the sign-up code: redeem it from the outbox, as the user would.
    // Texts are filed under the number's digits.
    const token = await lastCode(server, byPhone ? address.replace(/\D/g, "") : address);
    const verified = byPhone
      ? await anon.auth.verifyOtp({ phone: address, token, type: "sms" })
      : await anon.auth.verifyOtp({ email: address, token, type: "signup" });
    if (verified.error) throw verified.error;
  }
  const email = "email" in credentials ? (credentials.email ?? null) : null;
  if (fixture.row !== null) {
    const row = { id: data.user.id, email, first_name: "سارة", last_name: "علي", is_customer: true, ...fixture.row };
    const inserted = await server.service().from("customers").insert(row);
    if (inserted.error) throw inserted.error;
  }
  return { id: data.user.id, email, phone: fixture.phone ?? null, password };
}

/** The local backend's Google stand-in, picking the given identity (null: the picker is dismissed). */
export function localGoogle(server: TestServer, pick: () => DevGoogleIdentity | null): LocalGoogleSignIn {
  return new LocalGoogleSignIn({ url: server.url, anonKey: server.settings.anonKey, chooseAccount: async () => pick() });
}

/** A development Google ID token for an identity, as Google would hand it out. */
export async function googleTokens(
  server: TestServer,
  identity: DevGoogleIdentity,
): Promise<{ idToken: string; accessToken: string }> {
  const account = await localGoogle(server, () => identity).signIn();
  const tokens = await account!.authentication();
  return { idToken: tokens.idToken!, accessToken: tokens.accessToken! };
}

/**
 * Tokens Google itself would hand out, signed by the test issuer the server trusts (started with
 * its `env`): unlike development tokens they prove the address, so they open existing accounts.
 */
export async function issuedGoogleTokens(
  issuer: TestGoogleIssuer,
  identity: DevGoogleIdentity,
): Promise<{ idToken: string; accessToken: string }> {
  return { idToken: await issuer.sign({ email: identity.email }), accessToken: "google-access-token" };
}

/** The device's Google picker handing out one account with the test issuer's token. */
export async function issuedGoogle(issuer: TestGoogleIssuer, identity: DevGoogleIdentity): Promise<MemoryGoogleSignIn> {
  const { idToken, accessToken } = await issuedGoogleTokens(issuer, identity);
  return new MemoryGoogleSignIn({ email: identity.email, displayName: identity.name ?? null, photoUrl: identity.picture ?? null, idToken, accessToken });
}

/** Audit rows written for a performer. */
export async function auditRows(server: TestServer, performer: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await server
    .service()
    .from("audit_logs")
    .select("action_type, resource_type, resource_id, metadata, performer_name")
    .eq("performed_by", performer)
    .order("created_at");
  if (error) throw error;
  return data;
}
