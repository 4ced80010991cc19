import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeJwt } from "jose";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { lastCode, OPEN_SIGN_UP, outbox, userClient } from "./test-clients.js";

describe("sign-up and password sign-in", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(OPEN_SIGN_UP);
    const { error } = await userClient(server).auth.signUp({
      email: "Mona@Example.com",
      password: "secret1",
      phone: "+967 777 000 111",
      options: { data: { first_name: "منى", last_name: "", phone: "+967777000111" } },
    } as never);
    expect(error).toBeNull();
    const phoneUser = await userClient(server).auth.signUp({ phone: "+967777000222", password: "secret2" });
    expect(phoneUser.error).toBeNull();
  });
  afterAll(async () => server?.close());

  it("opens a session at sign-up whose token carries the user's claims", async () => {
    const { data, error } = await userClient(server).auth.signUp({
      email: "sami@example.com",
      password: "secret1",
      options: { data: { first_name: "سامي" } },
    });
    expect(error).toBeNull();
    expect(data.user?.email).toBe("sami@example.com");
    expect(data.user?.user_metadata).toEqual({ first_name: "سامي" });
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: "authenticated",
      aud: "authenticated",
      email: "sami@example.com",
      phone: "",
      aal: "aal1",
      user_metadata: { first_name: "سامي" },
      app_metadata: { provider: "email", providers: ["email"] },
    });
    expect(typeof claims.session_id).toBe("string");
    expect(claims.exp! - claims.iat!).toBe(3600);
  });

  it.each([
    ["e-mail in other letter case", { email: "mona@example.COM", password: "secret1" }],
    ["phone with its plus", { phone: "+967777000222", password: "secret2" }],
    ["phone as digits", { phone: "967777000222", password: "secret2" }],
  ])("signs in by %s", async (_name, credentials) => {
    const { data, error } = await userClient(server).auth.signInWithPassword(credentials as never);
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
  });

  it("keeps a phone as its digits, as the hosted server does", async () => {
    const { data } = await userClient(server).auth.signInWithPassword({ phone: "+967777000222", password: "secret2" });
    expect(data.user?.phone).toBe("967777000222");
    expect(data.user?.email).toBe("");
  });

  it.each([
    ["a wrong password", { email: "mona@example.com", password: "wrong!!" }, 400, "invalid_credentials", "Invalid login credentials"],
    ["an unknown e-mail", { email: "nobody@example.com", password: "secret1" }, 400, "invalid_credentials", "Invalid login credentials"],
    ["an unknown phone", { phone: "+967700999999", password: "secret1" }, 400, "invalid_credentials", "Invalid login credentials"],
    ["a malformed phone", { phone: "abc", password: "secret1" }, 400, "invalid_credentials", "Invalid login credentials"],
  ])("refuses %s", async (_name, credentials, status, code, message) => {
    const { data, error } = await userClient(server).auth.signInWithPassword(credentials as never);
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it.each([
    ["an e-mail already registered", { email: "MONA@example.com", password: "another1" }, 422, "user_already_exists", "User already registered"],
    ["a phone already registered", { phone: "967777000222", password: "another1" }, 422, "user_already_exists", "User already registered"],
    ["a short password", { email: "short@example.com", password: "12345" }, 422, "weak_password", "Password should be at least 6 characters."],
    ["a malformed e-mail", { email: "not-an-address", password: "secret1" }, 400, "validation_failed", "Unable to validate email address: invalid format"],
  ])("refuses a sign-up with %s", async (_name, credentials, status, code, message) => {
    const { data, error } = await userClient(server).auth.signUp(credentials as never);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it("refuses a banned user with the right password", async () => {
    await userClient(server).auth.signUp({ email: "banned@example.com", password: "secret1" });
    await server.db.query("update auth.users set banned_until = now() + interval '1 day' where email = $1", [
      "banned@example.com",
    ]);
    const { error } = await userClient(server).auth.signInWithPassword({ email: "banned@example.com", password: "secret1" });
    expect(error).toMatchObject({ status: 400, code: "user_banned", message: "User is banned" });
  });

  it("stores passwords only as slow hashes", async () => {
    const { rows } = await server.db.query<{ encrypted_password: string }>(
      "select encrypted_password from auth.users where email = 'mona@example.com'",
    );
    expect(rows[0].encrypted_password).toMatch(/^\$2[aby]\$10\$/);
  });
});

describe("sign-up waiting for its code (the local default)", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ AUTH_SEND_INTERVAL: "0" });
  });
  afterAll(async () => server?.close());

  it("answers the user without a session, refuses sign-in until the e-mailed code is verified", async () => {
    const client = userClient(server);
    const signUp = await client.auth.signUp({ email: "late@example.com", password: "secret1" });
    expect(signUp.error).toBeNull();
    expect(signUp.data.user?.email).toBe("late@example.com");
    expect(signUp.data.session).toBeNull();

    const early = await client.auth.signInWithPassword({ email: "late@example.com", password: "secret1" });
    expect(early.error).toMatchObject({ status: 400, code: "email_not_confirmed", message: "Email not confirmed" });

    const code = await lastCode(server, "late@example.com");
    const verified = await client.auth.verifyOtp({ email: "late@example.com", token: code, type: "signup" });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();

    const later = await client.auth.signInWithPassword({ email: "late@example.com", password: "secret1" });
    expect(later.error).toBeNull();
  });

  it("exchanges the code of the e-mailed link for a session (PKCE)", async () => {
    const client = userClient(server);
    const signUp = await client.auth.signUp({
      email: "link@example.com",
      password: "secret1",
      options: { emailRedirectTo: `${server.url}/welcome` },
    });
    expect(signUp.error).toBeNull();
    const [mail] = await (await outbox(server, "link@example.com")).json();
    const link = (mail.body as string).match(/https?:\/\/\S+/)![0];
    const opened = await fetch(link, { redirect: "manual" });
    expect(opened.status).toBe(303);
    const landing = new URL(opened.headers.get("location")!);
    expect(landing.pathname).toBe("/welcome");
    const authCode = landing.searchParams.get("code")!;

    const { data, error } = await client.auth.exchangeCodeForSession(authCode);
    expect(error).toBeNull();
    expect(data.user?.email).toBe("link@example.com");

    // A code is redeemed once, and never without the verifier the client kept.
    const again = await userClient(server).auth.exchangeCodeForSession(authCode);
    expect(again.error).not.toBeNull();
  });

  it("changes the e-mail only once the code sent to the new address is verified", async () => {
    const client = userClient(server);
    await client.auth.signUp({ email: "old@example.com", password: "secret1" });
    await client.auth.verifyOtp({ email: "old@example.com", token: await lastCode(server, "old@example.com"), type: "signup" });
    const asked = await client.auth.updateUser({ email: "new@example.com" });
    expect(asked.error).toBeNull();
    expect(asked.data.user?.email).toBe("old@example.com");
    expect(asked.data.user?.new_email).toBe("new@example.com");

    const code = await lastCode(server, "new@example.com");
    const { data, error } = await client.auth.verifyOtp({ email: "new@example.com", token: code, type: "email_change" });
    expect(error).toBeNull();
    expect(data.user?.email).toBe("new@example.com");
  });

  it("sends a link's visitor back only to the site, never to a foreign host", async () => {
    await userClient(server).auth.signUp({
      email: "away@example.com",
      password: "secret1",
      options: { emailRedirectTo: "https://evil.example/steal" },
    });
    const [mail] = await (await outbox(server, "away@example.com")).json();
    const link = (mail.body as string).match(/https?:\/\/\S+/)![0];
    const opened = await fetch(link, { redirect: "manual" });
    expect(new URL(opened.headers.get("location")!).origin).toBe(server.url);
  });
});

describe("the signed-in user", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(OPEN_SIGN_UP);
    await userClient(server).auth.signUp({ email: "taken@example.com", password: "secret1" });
  });
  afterAll(async () => server?.close());

  async function signedIn(email: string) {
    const client = userClient(server);
    const { error } = await client.auth.signUp({ email, password: "secret1", options: { data: { a: 1, b: 2 } } });
    expect(error).toBeNull();
    return client;
  }

  it("reads the user back, and updates password and metadata", async () => {
    const client = await signedIn("editor@example.com");
    const read = await client.auth.getUser();
    expect(read.data.user?.email).toBe("editor@example.com");

    const updated = await client.auth.updateUser({ password: "newpass1", data: { b: null, c: "ج" } });
    expect(updated.error).toBeNull();
    expect(updated.data.user?.user_metadata).toEqual({ a: 1, c: "ج" });

    const old = await userClient(server).auth.signInWithPassword({ email: "editor@example.com", password: "secret1" });
    expect(old.error?.code).toBe("invalid_credentials");
    const fresh = await userClient(server).auth.signInWithPassword({ email: "editor@example.com", password: "newpass1" });
    expect(fresh.error).toBeNull();
  });

  it.each([
    ["a short password", { password: "123" }, 422, "weak_password"],
    ["the same password", { password: "secret1" }, 422, "same_password"],
    ["an e-mail of another user", { email: "taken@example.com" }, 422, "email_exists"],
  ])("refuses an update with %s and keeps the user as it was", async (_name, attributes, status, code) => {
    const client = await signedIn(`refused-${code}@example.com`);
    const { error } = await client.auth.updateUser(attributes);
    expect(error).toMatchObject({ status, code });
    const again = await userClient(server).auth.signInWithPassword({ email: `refused-${code}@example.com`, password: "secret1" });
    expect(again.error).toBeNull();
  });

  it("waits for the new address's code also while sign-up confirmation is off", async () => {
    const client = await signedIn("before@example.com");
    const { data, error } = await client.auth.updateUser({ email: "After@example.com" });
    expect(error).toBeNull();
    expect(data.user?.email).toBe("before@example.com");
    expect(data.user?.new_email).toBe("after@example.com");
    const changed = await client.auth.verifyOtp({ email: "after@example.com", token: await lastCode(server, "after@example.com"), type: "email_change" });
    expect(changed.data.user?.email).toBe("after@example.com");
  });

  it("ends the session at sign-out so its token no longer reads the user", async () => {
    const client = await signedIn("leaver@example.com");
    const { data } = await client.auth.getSession();
    const token = data.session!.access_token;
    expect((await client.auth.signOut()).error).toBeNull();
    const after = await userClient(server).auth.getUser(token);
    expect(after.error).toMatchObject({ name: "AuthSessionMissingError" });
  });

  it("signs out only the other sessions with the scope others", async () => {
    const first = await signedIn("twice@example.com");
    const second = userClient(server);
    await second.auth.signInWithPassword({ email: "twice@example.com", password: "secret1" });
    const secondToken = (await second.auth.getSession()).data.session!.access_token;
    expect((await first.auth.signOut({ scope: "others" })).error).toBeNull();
    expect((await first.auth.getUser()).data.user?.email).toBe("twice@example.com");
    expect((await userClient(server).auth.getUser(secondToken)).error).not.toBeNull();
  });

  it.each([
    ["no token", undefined, 401, "no_authorization"],
    ["a token signed with another secret", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl", 403, "bad_jwt"],
  ])("refuses reading the user with %s", async (_name, token, status, code) => {
    const response = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.settings.anonKey, ...(token ? { authorization: `Bearer ${token}` } : {}), "X-Supabase-Api-Version": "2024-01-01" },
    });
    expect(response.status).toBe(status);
    expect((await response.json()).code).toBe(code);
  });
});

describe("the auth gateway", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server?.close());

  it.each([
    ["no key", async () => ({})],
    ["a forged key", async () => ({ apikey: "not.a.key" })],
    [
      "a user's access token as the key",
      async () => {
        const client = userClient(server);
        await client.auth.signUp({ email: "keyless@example.com", password: "secret1" });
        const token = await lastCode(server, "keyless@example.com");
        const { data } = await client.auth.verifyOtp({ email: "keyless@example.com", token, type: "signup" });
        return { apikey: data.session!.access_token };
      },
    ],
  ])("refuses a call with %s", async (_name, headers) => {
    const response = await fetch(`${server.url}/auth/v1/settings`, { headers: await headers() });
    expect(response.status).toBe(401);
  });

  it("answers its settings to the public key", async () => {
    const response = await fetch(`${server.url}/auth/v1/settings`, { headers: { apikey: server.settings.anonKey } });
    // A local install waits for the sign-up codes unless told otherwise.
    expect(await response.json()).toMatchObject({ mailer_autoconfirm: false, phone_autoconfirm: false, disable_signup: false });
  });

  it("answers legacy error bodies to clients that name no API version", async () => {
    const response = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: server.settings.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ email: "x@example.com", password: "secret1" }),
    });
    expect(await response.json()).toMatchObject({
      code: 400,
      error_code: "invalid_credentials",
      msg: "Invalid login credentials",
      error: "invalid_grant",
    });
  });

  it("refuses a body that is not JSON", async () => {
    const response = await fetch(`${server.url}/auth/v1/signup`, {
      method: "POST",
      headers: { apikey: server.settings.anonKey, "content-type": "application/json", "X-Supabase-Api-Version": "2024-01-01" },
      body: "{",
    });
    expect(response.status).toBe(400);
    expect((await response.json()).code).toBe("bad_json");
  });

  it("shows the outbox only to the service key", async () => {
    await userClient(server).auth.signInWithOtp({ email: "reader@example.com" });
    expect((await outbox(server, "reader@example.com", server.settings.anonKey)).status).toBe(403);
    const entries = await (await outbox(server, "READER@example.com")).json();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ channel: "email", to: "reader@example.com" });
    expect(entries[0].code).toMatch(/^\d{6}$/);
    expect(entries[0].body).toContain(entries[0].code);
  });
});
