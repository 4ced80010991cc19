import { SignJWT, jwtVerify, type JWTPayload } from "jose";

export type Claims = JWTPayload & {
  role?: string;
  email?: string;
  phone?: string;
  session_id?: string;
  [key: string]: unknown;
};

const encoder = new TextEncoder();

/** A client sends the same token with every request until it expires: each is verified once. */
const MAX_VERIFIED = 10_000;

interface SecretState {
  key: Promise<CryptoKey>;
  verified: Map<string, Readonly<Claims>>;
}

const secrets = new Map<string, SecretState>();

function stateOf(secret: string): SecretState {
  let state = secrets.get(secret);
  if (!state) {
    // Importing the key costs far more than the signature check itself, so it is done once.
    const key = crypto.subtle.importKey("raw", encoder.encode(secret), { name: "HMAC", hash: "SHA-256" }, false, ["sign", "verify"]);
    state = { key, verified: new Map() };
    secrets.set(secret, state);
  }
  return state;
}

export async function signJwt(claims: Claims, secret: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(await stateOf(secret).key);
}

function unexpired(claims: Readonly<Claims>): boolean {
  return claims.exp === undefined || claims.exp > Math.floor(Date.now() / 1000);
}

/**
 * Verifies an HS256 token; throws when it is malformed, badly signed or expired. The claims are
 * shared between the calls that present the same token, so they are read-only.
 */
export async function verifyJwt(token: string, secret: string): Promise<Readonly<Claims>> {
  const state = stateOf(secret);
  const known = state.verified.get(token);
  if (known && unexpired(known)) return known;
  // An expired one is verified again, so its caller gets the library's own expiry error.
  state.verified.delete(token);
  const { payload } = await jwtVerify(token, await state.key, { algorithms: ["HS256"] });
  const claims = Object.freeze(payload as Claims);
  if (state.verified.size >= MAX_VERIFIED) state.verified.delete(state.verified.keys().next().value as string);
  state.verified.set(token, claims);
  return claims;
}
