/*
 * Starts real servers and checks over HTTP what a client meets: the configuration it is handed,
 * the keep-alive time, cross-origin headers and the outside service addresses. The first two
 * groups each share one server, while the tests that need a special environment start and close
 * their own. The group with several servers needs an actual Postgres and is skipped when
 * DATABASE_URL is not set.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./server.js";
import { createTestDatabase, startTestServer, type TestServer } from "./test-server.test-support.js";

describe("local backend start-up", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it("hands the application its backend settings and applies the platform schema", async () => {
    const response = await fetch(`${server.url}/config.json`);
    const body = await response.json();
    expect(body.supabaseUrl).toBe(server.url);
    expect(body.supabaseAnonKey).toBe(server.settings.anonKey);
    // Sorted in the query, so the comparison does not depend on the order in which the roles were
    // created.
    const roles = await server.db.query<{ rolname: string }>(
      "select rolname from pg_roles where rolname in ('anon','authenticated','service_role') order by 1",
    );
    expect(roles.rows.map((r) => r.rolname)).toEqual(["anon", "authenticated", "service_role"]);
  });

  it("keeps an idle connection longer than clients hold one, so a request on it is never reset unread", async () => {
    const response = await fetch(`${server.url}/config.json`);
    // Only the headers matter here; cancelling the body lets go of the response unread.
    await response.body?.cancel();
    // The server's 65,000 ms limit is announced as timeout=65. Without the header the match is
    // undefined, Number gives NaN and the comparison below fails, so a missing header cannot pass.
    const timeout = Number(/timeout=(\d+)/.exec(response.headers.get("keep-alive") ?? "")?.[1]);
    expect(timeout).toBeGreaterThanOrEqual(60);
  });
});

describe("calls from other origins", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  // The refused read belongs here because a browser hides even an error answer from the calling
  // page unless it carries the cross-origin headers.
  it.each([
    ["a read", "/rest/v1/store_settings?select=store_id", true, 200],
    ["a refused read", "/rest/v1/store_settings", false, 401],
    ["an auth call", "/auth/v1/settings", true, 200],
  ])("are allowed for %s, its own headers kept", async (_what, path, withKey, status) => {
    const response = await fetch(`${server.url}${path}`, {
      headers: { Origin: "http://elsewhere.test", ...(withKey ? { apikey: server.settings.anonKey } : {}) },
    });
    await response.arrayBuffer();
    expect(response.status).toBe(status);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("content-type")).toMatch(/json/);
    // Scripts on another origin can read only a few basic headers unless the rest are exposed by
    // name; Content-Range carries the row counts.
    if (path.startsWith("/rest")) expect(response.headers.get("access-control-expose-headers")).toBe("Content-Range,Content-Location");
  });

  it("are announced by a preflight", async () => {
    // Sent without an apikey, as browsers do: a preflight only names the headers the real request
    // will carry.
    const response = await fetch(`${server.url}/rest/v1/orders`, {
      method: "OPTIONS",
      headers: { Origin: "http://elsewhere.test", "Access-Control-Request-Method": "PATCH", "Access-Control-Request-Headers": "apikey, prefer" },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-methods")).toContain("PATCH");
    // The requested names come back as a list without the space: "apikey, prefer" becomes
    // "apikey,prefer".
    expect(response.headers.get("access-control-allow-headers")).toBe("apikey,prefer");
  });
});

describe.skipIf(!process.env.DATABASE_URL)("several servers on one Postgres", () => {
  it("start together against one new database, migrate it once and both answer", async () => {
    const database = await createTestDatabase(process.env.DATABASE_URL as string);
    try {
      // Port 0 gives each of the three servers its own free port, so one environment can serve
      // them all.
      const env = { PORT: "0", DATA_DIR: "memory", JWT_SECRET: "test-secret-at-least-thirty-two-characters", DATABASE_URL: database.url };
      // Started at the same moment, not in turn, so that their migrations compete for the same
      // empty database.
      const servers = await Promise.all([startServer({ env }), startServer({ env }), startServer({ env })]);
      try {
        for (const server of servers) {
          const response = await fetch(`${server.url}/rest/v1/store_settings?select=store_id&limit=1`, {
            headers: { apikey: server.settings.anonKey },
          });
          expect(response.status).toBe(200);
        }
        // A migration recorded twice would make the plain count larger than the distinct one.
        const versions = await servers[0].db.query<{ n: number; distinct: number }>(
          "select count(*)::int as n, count(distinct version)::int as distinct from supabase_migrations.schema_migrations",
        );
        expect(versions.rows[0].n).toBe(versions.rows[0].distinct);
      } finally {
        // The servers' connections must be closed before the outer block drops the database, as
        // Postgres refuses to drop one still in use.
        await Promise.all(servers.map((s) => s.close()));
      }
    } finally {
      await database.drop();
    }
  });
});

describe("the outside services handed to the application", () => {
  it("serves those the environment names, without a trailing slash, and no others", async () => {
    // One value ends in a slash and the other has spaces around it; both must come out clean.
    const server = await startTestServer({ OSRM_BASE: "http://127.0.0.1:5000/", ANIMATION_HOST: " http://127.0.0.1:5001 " });
    try {
      const body = await (await fetch(`${server.url}/config.json`)).json();
      expect(body).toMatchObject({ osrmBase: "http://127.0.0.1:5000", animationHost: "http://127.0.0.1:5001" });
      // A service the environment does not name must be absent altogether, not present with an
      // empty value.
      expect(body).not.toHaveProperty("nominatimBase");
    } finally {
      await server.close();
    }
  });
});
