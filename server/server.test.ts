import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-support.js";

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
    const roles = await server.db.query<{ rolname: string }>(
      "select rolname from pg_roles where rolname in ('anon','authenticated','service_role') order by 1",
    );
    expect(roles.rows.map((r) => r.rolname)).toEqual(["anon", "authenticated", "service_role"]);
  });

  it("keeps an idle connection longer than clients hold one, so a request on it is never reset unread", async () => {
    const response = await fetch(`${server.url}/config.json`);
    await response.body?.cancel();
    const timeout = Number(/timeout=(\d+)/.exec(response.headers.get("keep-alive") ?? "")?.[1]);
    expect(timeout).toBeGreaterThanOrEqual(60);
  });
});
