import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import { buildSettings, configureBuildSettings } from "../config/build-settings";
import { AuthErrorHandler } from "../core/utils/auth-error-handler";
import {
  createGoogleSignIn,
  decodeIdTokenClaims,
  GisGoogleSignIn,
  LocalGoogleSignIn,
  MemoryGoogleSignIn,
  type DevGoogleIdentity,
} from "./google-sign-in";

let server: TestServer;
const original = { ...buildSettings() };

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => configureBuildSettings(original));

function local(pick: DevGoogleIdentity | null, fetchImpl?: typeof fetch) {
  return new LocalGoogleSignIn({
    url: server.url,
    anonKey: server.settings.anonKey,
    chooseAccount: async () => pick,
    fetch: fetchImpl,
  });
}

describe("the local development issuer", () => {
  it("hands out Google-shaped tokens for the picked identity that the backend accepts", async () => {
    const google = local({ email: " Rana@Example.com ", name: "رنا سعيد", picture: "https://p.example/r.png" });
    const account = await google.signIn();
    expect(account).toMatchObject({ email: "rana@example.com", displayName: "رنا سعيد", photoUrl: "https://p.example/r.png" });
    expect(await google.isSignedIn()).toBe(true);
    const { idToken, accessToken } = await account!.authentication();
    expect(decodeIdTokenClaims(idToken!)).toMatchObject({ iss: "https://accounts.google.com", email: "rana@example.com" });
    expect(accessToken).toEqual(expect.any(String));
    const { data, error } = await server.anon().auth.signInWithIdToken({ provider: "google", token: idToken! });
    expect(error).toBeNull();
    expect(data.user?.email).toBe("rana@example.com");
    await google.signOut();
    expect(await google.isSignedIn()).toBe(false);
  });

  it.each([null, { email: "  " }])("answers a dismissed picker (%j) with no account", async (pick) => {
    const google = local(pick);
    expect(await google.signIn()).toBeNull();
    expect(await google.isSignedIn()).toBe(false);
  });

  it("fails with a Google sign-in failure when the issuer refuses", async () => {
    const refusing = (async () => new Response("{}", { status: 404 })) as typeof fetch;
    const error = await local({ email: "a@example.com" }, refusing).signIn().catch((e: unknown) => e);
    expect(AuthErrorHandler.handle(error)).toBe("فشل الاتصال بخدمات جوجل. يرجى التأكد من تحديث خدمات Google Play.");
  });
});

describe("choosing the client", () => {
  it("uses Google Identity Services when a web client id is set, else the local issuer in local mode", async () => {
    configureBuildSettings({ googleWebClientId: "client.apps.example", localMode: true });
    expect(createGoogleSignIn()).toBeInstanceOf(GisGoogleSignIn);
    configureBuildSettings({ googleWebClientId: "", localMode: true, supabaseUrl: server.url });
    expect(createGoogleSignIn()).toBeInstanceOf(LocalGoogleSignIn);
  });

  it("fails every sign-in plainly when neither is available", async () => {
    configureBuildSettings({ googleWebClientId: "", localMode: false });
    const error = await createGoogleSignIn().signIn().catch((e: unknown) => e);
    expect(String(error)).toContain("sign_in_failed");
  });
});

describe("in memory", () => {
  it("answers preset accounts, dismissals and failures", async () => {
    const google = new MemoryGoogleSignIn({ email: "m@example.com", idToken: "id", accessToken: null });
    const account = await google.signIn();
    expect(await account!.authentication()).toEqual({ idToken: "id", accessToken: null });
    google.choose(null);
    expect(await google.signIn()).toBeNull();
    google.choose(new Error("user cancelled"));
    await expect(google.signIn()).rejects.toThrow("user cancelled");
  });
});

describe("reading token claims", () => {
  it.each([
    ["not a token", {}],
    ["a.b.c", {}],
    [`x.${Buffer.from(JSON.stringify({ email: "é@example.com" })).toString("base64url")}.y`, { email: "é@example.com" }],
  ])("%j reads as %j", (token, claims) => {
    expect(decodeIdTokenClaims(token)).toEqual(claims);
  });
});
