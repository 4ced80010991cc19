import { randomBytes } from "node:crypto";
import postgres from "postgres";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startServer, type RunningServer } from "./server.js";

export interface TestServer extends RunningServer {
  /** A client with the public key, as the application holds it. */
  anon(): SupabaseClient;
  /** A client with the service key, which bypasses row policies (for arranging fixtures). */
  service(): SupabaseClient;
  /** A client holding the given key or access token (a signed JWT) as its apikey. */
  client(key: string): SupabaseClient;
}

/**
 * Starts the local backend in-process on a free port. Without DATABASE_URL it uses an in-memory
 * database; with it, a fresh database of its own on that server, dropped again on close.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const baseUrl = process.env.DATABASE_URL;
  let dropDatabase: (() => Promise<void>) | null = null;
  let databaseUrl: string | undefined;
  if (baseUrl) {
    const name = `test_${randomBytes(6).toString("hex")}`;
    const admin = postgres(baseUrl, { max: 1, onnotice: () => {} });
    await admin.unsafe(`create database ${name}`);
    await admin.end();
    const url = new URL(baseUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = async () => {
      const again = postgres(baseUrl, { max: 1, onnotice: () => {} });
      await again.unsafe(`drop database if exists ${name} with (force)`);
      await again.end();
    };
  }
  const running = await startServer({
    env: {
      PORT: "0",
      DATA_DIR: "memory",
      JWT_SECRET: "test-secret-at-least-thirty-two-characters",
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      ...env,
    },
  });
  // Node 20 has no WebSocket of its own; the realtime client is given the ws package's.
  const options = {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  };
  return {
    ...running,
    anon: () => createClient(running.url, running.settings.anonKey, options),
    service: () => createClient(running.url, running.settings.serviceKey, options),
    client: (key: string) => createClient(running.url, key, options),
    async close() {
      await running.close();
      await dropDatabase?.();
    },
  };
}
