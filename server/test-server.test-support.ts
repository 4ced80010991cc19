import { EventEmitter } from "node:events";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import { join } from "node:path";
import postgres from "postgres";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { dumpDatabase } from "./db/database.js";
import { pgliteVersion, readTemplateFile, templateBlob, writeTemplateFile } from "./db/template-file.js";
import { startServer, type RunningServer } from "./server.js";
import { startCluster } from "./cluster.js";
import type { ServerContext } from "./context.js";

export interface TestServer extends RunningServer {
  /** A client with the public key, as the application holds it. */
  anon(): SupabaseClient;
  /** A client with the service key, which bypasses row policies (for arranging fixtures). */
  service(): SupabaseClient;
  /** A client holding the given key or access token (a signed JWT) as its apikey. */
  client(key: string): SupabaseClient;
}

const templateFile = join(tmpdir(), `kivo-test-pglite-${pgliteVersion}.tar`);
let template: Uint8Array<ArrayBuffer> | undefined;

/**
 * The empty data folder every in-memory test database starts from. Creating a cluster takes
 * seconds of CPU, so it is made once per database version and shared by all test processes through
 * the OS temp folder.
 */
async function databaseTemplate(): Promise<Blob> {
  template ??= readTemplateFile(templateFile);
  if (template) return templateBlob(template);
  const made = new Uint8Array(await (await dumpDatabase()).arrayBuffer());
  template = made;
  writeTemplateFile(templateFile, made);
  return templateBlob(made);
}

/** A new, empty database on the Postgres server at baseUrl, and a way to drop it again. */
export async function createTestDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `test_${randomBytes(6).toString("hex")}`;
  const admin = postgres(baseUrl, { max: 1, onnotice: () => {} });
  await admin.unsafe(`create database ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = postgres(baseUrl, { max: 1, onnotice: () => {} });
      await again.unsafe(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}

/**
 * The local backend as several worker processes (WORKERS), seen as one server: the test's own
 * reads and writes (`db`, `ctx`) go to the workers' database from this process.
 */
async function startClusterServer(env: Record<string, string>, workers: number): Promise<RunningServer> {
  const cluster = await startCluster({ env, workers });
  const ctx: ServerContext = { settings: cluster.settings, db: cluster.db, bus: new EventEmitter(), onClose: () => {} };
  return { url: cluster.url, port: cluster.port, settings: cluster.settings, db: cluster.db, ctx, close: () => cluster.close() };
}

/**
 * Starts the local backend in-process on a free port (as WORKERS processes when set, on Postgres).
 * Without DATABASE_URL it uses an in-memory
 * database; with it, a fresh database of its own on that server, dropped again on close.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const baseUrl = process.env.DATABASE_URL;
  const database = baseUrl ? await createTestDatabase(baseUrl) : null;
  const databaseUrl = database?.url;
  const dropDatabase = database?.drop;
  const serverEnv = {
    PORT: "0",
    DATA_DIR: "memory",
    JWT_SECRET: "test-secret-at-least-thirty-two-characters",
    // Every test signs in from this machine's one address; suites that test the limit set it.
    AUTH_RATE_LIMIT_PER_CLIENT: "0",
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  };
  const inMemory = !serverEnv.DATABASE_URL && serverEnv.DATA_DIR === "memory";
  const workers = Number(process.env.WORKERS ?? "1");
  let running: RunningServer;
  try {
    running =
      serverEnv.DATABASE_URL && workers > 1
        ? await startClusterServer(serverEnv, workers)
        : await startServer({ env: serverEnv, databaseTemplate: inMemory ? await databaseTemplate() : undefined });
  } catch (error) {
    // A database left behind by a failed start would pile up on a shared server.
    await dropDatabase?.();
    throw error;
  }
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
