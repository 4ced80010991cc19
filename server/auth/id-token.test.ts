/*
 * Checks Google ID token sign-in from the client's side under three server configurations:
 * development key on, development key off, and a fixed issuer key. Each group starts its own
 * servers, because the key and audience settings are given at start. Tokens come from the
 * development mint or are signed here with jose, then go through signInWithIdToken, where a
 * refused token must give the same "Bad ID token" answer whatever was wrong with it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SignJWT, exportJWK, generateKeyPair } from "jose";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { mintDevGoogleIdToken } from "./id-token.js";
import { userClient } from "./test-clients.js";

/**
 * Returns the raw response, so one caller can read the minted tokens and another can check for a
 * 404.
 */
async function mintThroughEndpoint(server: TestServer, body: Record<string, unknown>) {
  return fetch(`${server.url}/auth/v1/dev/google-id-token`, {
    method: "POST",
    headers: { apikey: server.settings.anonKey, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

describe("Google sign-in with the development key (local mode)", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // This account has a password and no Google identity; the two email_exists tests below try to
    // reach it by its address.
    await userClient(server).auth.signUp({ email: "has.password@example.com", password: "secret1" });
  });
  afterAll(async () => server?.close());

  it("creates the user from a minted token and finds the same user next time", async () => {
    // The mixed-case address checks normalisation: the user must come out with the lower-case
    // form.
    const response = await mintThroughEndpoint(server, { email: "Google.User@example.com", name: "سارة علي", picture: "https://img.example/p.png" });
    expect(response.status).toBe(200);
    const { id_token, access_token } = await response.json();
    const first = await userClient(server).auth.signInWithIdToken({ provider: "google", token: id_token, access_token });
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({
      email: "google.user@example.com",
      app_metadata: { provider: "google", providers: ["google"] },
      user_metadata: { name: "سارة علي", picture: "https://img.example/p.png", email_verified: true },
    });
    expect(first.data.user?.email_confirmed_at).toBeTruthy();

    // Given no sub, the mint derives one from the SHA-256 of the lower-cased e-mail, so this token
    // names the same Google account although it carries no name or picture.
    const again = await mintDevGoogleIdToken(server.ctx, { email: "google.user@example.com" });
    const second = await userClient(server).auth.signInWithIdToken({ provider: "google", token: again });
    expect(second.data.user?.id).toBe(first.data.user?.id);
  });

  it("never opens an existing account by its e-mail, even when the token says the address is verified", async () => {
    const token = await mintDevGoogleIdToken(server.ctx, { email: "has.password@example.com" });
    const { data, error } = await userClient(server).auth.signInWithIdToken({ provider: "google", token });
    expect(error).toMatchObject({ status: 422, code: "email_exists" });
    expect(data.session).toBeNull();
    // An error alone would not show that nothing was linked; a Google identity added before the
    // refusal would appear here as a second row.
    const { rows } = await server.db.query(
      "select i.provider from auth.identities i join auth.users u on u.id = i.user_id where u.email = $1",
      ["has.password@example.com"],
    );
    expect(rows).toEqual([{ provider: "email" }]);
  });

  it("does not hand an existing account to an unverified Google address", async () => {
    const token = await mintDevGoogleIdToken(server.ctx, { email: "has.password@example.com", sub: "999", emailVerified: false });
    const { error } = await userClient(server).auth.signInWithIdToken({ provider: "google", token });
    expect(error).toMatchObject({ status: 422, code: "email_exists" });
  });

  // The cases are functions because the table is built before beforeAll runs, when there is no
  // server to mint with yet.
  it.each([
    ["a token with an altered payload", async () => {
      // Keeps the real header and signature around a new payload. The key id still selects the
      // development key, so it is the signature check that has to fail.
      const [h, , s] = (await mintDevGoogleIdToken(server.ctx, { email: "a@example.com" })).split(".");
      const forged = Buffer.from(JSON.stringify({ sub: "1", email: "admin@example.com", iss: "https://accounts.google.com" })).toString("base64url");
      return `${h}.${forged}.${s}`;
    }],
    ["an expired token", () => mintDevGoogleIdToken(server.ctx, { email: "a@example.com", expiresIn: -10 })],
    ["no token", async () => ""],
  ])("refuses %s", async (_name, make) => {
    const { data, error } = await userClient(server).auth.signInWithIdToken({ provider: "google", token: await make() });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, message: "Bad ID token" });
  });

  it("refuses providers other than Google", async () => {
    // The token itself is one the server would take for Google, which leaves the provider name as
    // the reason for the refusal.
    const token = await mintDevGoogleIdToken(server.ctx, { email: "a@example.com" });
    const { error } = await userClient(server).auth.signInWithIdToken({ provider: "apple", token });
    expect(error?.status).toBe(400);
  });
});

describe("Google sign-in with the development key switched off", () => {
  let devServer: TestServer;
  let server: TestServer;
  beforeAll(async () => {
    // The server under test refuses to mint, so a second one with development tokens on supplies a
    // genuine token to offer it.
    devServer = await startTestServer();
    server = await startTestServer({ LOCAL_MODE: "false" });
  });
  afterAll(async () => {
    await devServer?.close();
    await server?.close();
  });

  it("neither mints nor accepts development tokens", async () => {
    expect((await mintThroughEndpoint(server, { email: "a@example.com" })).status).toBe(404);
    await expect(mintDevGoogleIdToken(server.ctx, { email: "a@example.com" })).rejects.toThrow(/switched off/);
    const token = await mintDevGoogleIdToken(devServer.ctx, { email: "a@example.com" });
    // The token's key id marks it as a development token, and with the setting off it is refused
    // before any signature is checked.
    const { error } = await userClient(server).auth.signInWithIdToken({ provider: "google", token });
    expect(error).toMatchObject({ status: 400, message: "Bad ID token" });
  });
});

describe("Google sign-in against a configured issuer key", () => {
  let server: TestServer;
  let issuer: CryptoKey;
  let stranger: CryptoKey;
  beforeAll(async () => {
    const pair = await generateKeyPair("RS256", { extractable: true });
    issuer = pair.privateKey;
    // Uses the same algorithm as the issuer's key, so only the signature can tell the two apart.
    stranger = (await generateKeyPair("RS256")).privateKey;
    server = await startTestServer({
      AUTH_DEV_ID_TOKENS: "false",
      AUTH_GOOGLE_ISSUER_KEY: JSON.stringify(await exportJWK(pair.publicKey)),
      AUTH_GOOGLE_CLIENT_IDS: "web-client,android-client",
    });
  });
  afterAll(async () => server?.close());

  // With no claims given this makes an acceptable token, so each refusal case changes exactly one
  // thing. The default audience is the second configured client id, which shows that the whole
  // list counts and not just its first entry. The key id differs from the development one, which
  // sends verification to the configured issuer key.
  const sign = (claims: { iss?: string; aud?: string; exp?: number; key?: CryptoKey }) =>
    new SignJWT({ email: "real@example.com", email_verified: true })
      .setProtectedHeader({ alg: "RS256", kid: "google-key" })
      .setIssuer(claims.iss ?? "https://accounts.google.com")
      .setAudience(claims.aud ?? "android-client")
      .setSubject("1234567890")
      .setIssuedAt()
      .setExpirationTime(claims.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(claims.key ?? issuer);

  it("accepts a token signed by the issuer for a configured client", async () => {
    const { data, error } = await userClient(server).auth.signInWithIdToken({ provider: "google", token: await sign({}) });
    expect(error).toBeNull();
    expect(data.user?.email).toBe("real@example.com");
  });

  // Functions again: stranger is only assigned in beforeAll, so reading it while the table is
  // built would give undefined, and sign would fall back to the issuer's own key.
  it.each([
    ["another client", () => ({ aud: "someone-else" })],
    ["another issuer", () => ({ iss: "https://issuer.example" })],
    ["another key", () => ({ key: stranger })],
    ["an expiry in the past", () => ({ exp: Math.floor(Date.now() / 1000) - 60 })],
  ])("refuses a token for %s", async (_name, claims) => {
    const token = await sign(claims());
    const { error } = await userClient(server).auth.signInWithIdToken({ provider: "google", token });
    expect(error).toMatchObject({ status: 400, message: "Bad ID token" });
  });
});
