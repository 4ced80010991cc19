// Test helpers for the gateways: users signed in on a real client of the local backend, a log of
// the requests a client sends, and a pass-through front that answers the push function itself.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { insertCustomerRow } from "../../server/functions/test-users.js";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support.js";
import { container } from "../core/di/container";
import { setBackendClient } from "./backend-client";
import { SupabaseAPI } from "./supabase-api";
import { randomUUID } from "node:crypto";
import bcrypt from "bcryptjs";

export const TEST_PASSWORD = "test-password";

export interface SentRequest {
  method: string;
  url: URL;
  body: string | null;
}

export interface SignedInUser {
  id: string;
  email: string;
  /** A client holding the user's session, as the application's client does after a sign-in. */
  session: SupabaseClient;
  requests: SentRequest[];
  outage: Outage;
}

/** While `down` is set, every request of the client answers with a server error. */
export interface Outage {
  down: boolean;
}

const serverError = () =>
  new Response(JSON.stringify({ code: "XX000", message: "backend unavailable", details: null, hint: null }), {
    status: 500,
    headers: { "Content-Type": "application/json" },
  });

/** A client of `url` whose requests are logged. */
export function loggedClient(url: string, key: string, requests: SentRequest[] = [], outage: Outage = { down: false }): SupabaseClient {
  const logging: typeof fetch = async (input, init) => {
    const target = new URL(input instanceof Request ? input.url : String(input));
    requests.push({ method: init?.method ?? "GET", url: target, body: typeof init?.body === "string" ? init.body : null });
    return outage.down ? serverError() : fetch(input, init);
  };
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: { fetch: logging },
  });
}

/** A user (with the given "customers" flags, or no row for null) signed in on a logged client. */
export async function signedInUser(
  server: TestServer,
  customer: Record<string, unknown> | null = {},
  url = server.url,
): Promise<SignedInUser> {
  const id = randomUUID();
  const email = `${id.slice(0, 8)}@example.test`;
  const password = TEST_PASSWORD;
  await server.db.query(
    "insert into auth.users (id, email, encrypted_password, email_confirmed_at) values ($1, $2, $3, now())",
    [id, email, bcrypt.hashSync(password, 4)],
  );
  if (customer) await insertCustomerRow(server, id, email, customer);
  const requests: SentRequest[] = [];
  const outage = { down: false };
  const session = loggedClient(url, server.settings.anonKey, requests, outage);
  const { error } = await session.auth.signInWithPassword({ email, password });
  if (error) throw error;
  requests.length = 0;
  return { id, email, session, requests, outage };
}

/** The "record" of each push-function call in the log. */
export function pushRecords(requests: SentRequest[]): unknown[] {
  return requests
    .filter((r) => r.url.pathname.endsWith("/functions/v1/send-push-notification"))
    .map((r) => (JSON.parse(r.body ?? "null") as { record: unknown }).record);
}

export interface PushFront {
  url: string;
  /** The status the push function answers with next. */
  status: number;
  close(): Promise<void>;
}

function bodyOf(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * A front of the local backend that answers the push function with `status` and passes every
 * other request through, so a test can see how callers take answers the real function never gives.
 */
export async function pushFront(server: TestServer, status = 200): Promise<PushFront> {
  const front: PushFront = { url: "", status, close: async () => {} };
  const http = createServer(async (req, res) => {
    const body = await bodyOf(req);
    if (req.url?.startsWith("/functions/v1/send-push-notification")) {
      res.writeHead(front.status, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ status: front.status }));
      return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (typeof value === "string" && name !== "host" && name !== "content-length") headers.set(name, value);
    }
    const answer = await fetch(server.url + req.url, {
      method: req.method,
      headers,
      body: req.method === "GET" || req.method === "HEAD" ? undefined : new Uint8Array(body),
    });
    const out: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (name !== "content-encoding" && name !== "content-length" && name !== "transfer-encoding") out[name] = value;
    });
    res.writeHead(answer.status, out);
    res.end(Buffer.from(await answer.arrayBuffer()));
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  front.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  front.close = () => new Promise((resolve) => http.close(() => resolve()));
  return front;
}

/** A client whose every request fails with a server error (a backend that is down). */
export function failingClient(key = "anon"): SupabaseClient {
  const failing: typeof fetch = async () => serverError();
  return createClient("http://127.0.0.1:9", key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: { fetch: failing },
  });
}

/** The customer gateway on a client of its own, for tests that run several devices at once. */
export class DeviceAPI extends SupabaseAPI {
  constructor(public client: SupabaseClient) {
    super();
  }

  protected override get _client(): SupabaseClient {
    return this.client;
  }
}

export interface PushFrontSuite {
  readonly server: TestServer;
  readonly front: PushFront;
}

/**
 * The hooks of the push tests: one local backend and push front for the file (`arrange` adds its
 * users), and the spies, registrations and backend client dropped after each test.
 */
export function pushFrontSuite(arrange?: (server: TestServer) => Promise<void>): PushFrontSuite {
  let server: TestServer | undefined;
  let front: PushFront | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    front = await pushFront(server);
    await arrange?.(server);
  });
  afterAll(async () => {
    await front?.close();
    await server?.close();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    container.reset();
    setBackendClient(null);
  });
  return {
    get server() {
      if (!server) throw new Error("the backend starts before the tests");
      return server;
    },
    get front() {
      if (!front) throw new Error("the push front starts before the tests");
      return front;
    },
  };
}
