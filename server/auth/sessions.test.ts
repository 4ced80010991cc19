/*
 * Exercises refresh token rotation and reuse against a real test server over HTTP. Each describe
 * block starts its own server, and the tests in it share that server but sign up a fresh user
 * each, so ending one session leaves the others alone. The second block differs only in its reuse
 * interval, which turns a repeated token from an accepted request into one that ends the session.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { OPEN_SIGN_UP, userClient } from "./test-clients.js";

/**
 * Bypasses the client so a test can present any token, including one already rotated, and see the
 * raw status. Refusals come back as values instead of throwing.
 */
async function refresh(server: TestServer, refreshToken: string) {
  const response = await fetch(`${server.url}/auth/v1/token?grant_type=refresh_token`, {
    method: "POST",
    headers: { apikey: server.settings.anonKey, "content-type": "application/json", "X-Supabase-Api-Version": "2024-01-01" },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Takes a getter because this runs while the tests are being collected, before beforeAll has
 * assigned the server. The counter gives r1, r2 and so on, so sign-ups on one server never
 * collide.
 */
function sessions(server: () => TestServer) {
  let count = 0;
  return async () => {
    const client = userClient(server());
    const { data, error } = await client.auth.signUp({ email: `r${++count}@example.com`, password: "secret1" });
    expect(error).toBeNull();
    return { client, session: data.session! };
  };
}

describe("refresh tokens", () => {
  let server: TestServer;
  const session = sessions(() => server);
  beforeAll(async () => {
    server = await startTestServer(OPEN_SIGN_UP);
  });
  // The optional call keeps teardown from failing when startup threw and left the server unset.
  afterAll(async () => server?.close());

  it("rotates the refresh token through the client and keeps the session", async () => {
    const { client, session: first } = await session();
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(first.refresh_token);
    expect(data.session!.user.id).toBe(first.user.id);
    expect((await client.auth.getUser()).data.user?.id).toBe(first.user.id);
  });

  it("refuses an unknown refresh token", async () => {
    const { status, body } = await refresh(server, "never-issued");
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: "refresh_token_not_found", message: "Invalid Refresh Token: Refresh Token Not Found" });
  });

  it("ends the session's refresh tokens at sign-out", async () => {
    const { client, session: s } = await session();
    await client.auth.signOut();
    expect((await refresh(server, s.refresh_token)).body.code).toBe("refresh_token_not_found");
  });

  it("answers a token rotated moments ago (two tabs refreshing) and keeps both answers usable", async () => {
    const { session: s } = await session();
    const first = await refresh(server, s.refresh_token);
    // Sends the original token again, not the one from the first answer, as a second tab with
    // stale storage would.
    const second = await refresh(server, s.refresh_token);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect((await refresh(server, first.body.refresh_token)).status).toBe(200);
    expect((await refresh(server, second.body.refresh_token)).status).toBe(200);
  });
});

describe("refresh token reuse without a grace period", () => {
  let server: TestServer;
  const session = sessions(() => server);
  beforeAll(async () => {
    server = await startTestServer({ ...OPEN_SIGN_UP, AUTH_REFRESH_REUSE_INTERVAL: "0" });
  });
  afterAll(async () => server?.close());

  it("refuses a used refresh token and ends the session it belonged to", async () => {
    const { session: s } = await session();
    const next = await refresh(server, s.refresh_token);
    expect(next.status).toBe(200);
    const reused = await refresh(server, s.refresh_token);
    expect(reused).toMatchObject({ status: 400, body: { code: "refresh_token_already_used", message: "Invalid Refresh Token: Already Used" } });
    // Whoever holds the newer token is signed out too: the token was copied.
    expect((await refresh(server, next.body.refresh_token)).status).toBe(400);
    // The access token is refused as well, so the session itself has ended, not just its refresh
    // tokens.
    expect((await userClient(server).auth.getUser(next.body.access_token)).error).not.toBeNull();
  });
});
