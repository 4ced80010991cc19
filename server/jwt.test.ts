/*
 * Checks that remembering verified tokens does not weaken verification: a known token still
 * expires, and still counts only under its own secret.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { signJwt, verifyJwt } from "./jwt.js";

const secret = "jwt-test-secret-of-at-least-thirty-two-chars";

afterEach(() => vi.useRealTimers());

describe("verified tokens", () => {
  it("are taken again until they expire, and then refused with the expiry error", async () => {
    // Only Date is faked, so real timers keep working for the asynchronous crypto.
    vi.useFakeTimers({ toFake: ["Date"] });
    const now = Math.floor(Date.now() / 1000);
    const token = await signJwt({ role: "authenticated", sub: "u1", exp: now + 60 }, secret);
    expect((await verifyJwt(token, secret)).sub).toBe("u1");
    expect((await verifyJwt(token, secret)).sub).toBe("u1");

    // Exactly at exp the token already counts as expired, since exp must be greater than the
    // current second.
    vi.setSystemTime((now + 60) * 1000);
    await expect(verifyJwt(token, secret)).rejects.toMatchObject({ code: "ERR_JWT_EXPIRED" });
  });

  it("are taken only under the secret that signed them", async () => {
    const token = await signJwt({ role: "anon" }, secret);
    await verifyJwt(token, secret);
    await expect(verifyJwt(token, `${secret}-other`)).rejects.toMatchObject({ code: "ERR_JWS_SIGNATURE_VERIFICATION_FAILED" });
    const [head, body] = token.split(".");
    // 43 base64url characters are the length of a 32-byte HMAC-SHA-256 signature, so only its
    // value is wrong.
    await expect(verifyJwt(`${head}.${body}.${"A".repeat(43)}`, secret)).rejects.toThrow();
  });
});
