import { createECDH, createHash, createHmac } from "node:crypto";
import {
  SignJWT,
  createRemoteJWKSet,
  decodeProtectedHeader,
  importJWK,
  importSPKI,
  jwtVerify,
  type JWTPayload,
  type CryptoKey,
  type KeyObject,
  type JWK,
} from "jose";
import type { ServerContext } from "../context.js";
import { AuthError } from "./errors.js";
import { loadAuthSettings, type AuthSettings } from "./settings.js";

export const GOOGLE_ISSUERS = ["https://accounts.google.com", "accounts.google.com"];
/** Key id that marks a token minted by this server's development key. */
export const DEV_KEY_ID = "local-development";
const DEV_AUDIENCE = "local-development-client";

export interface GoogleClaims extends JWTPayload {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  nonce?: string;
}

type KeyPair = { privateKey: CryptoKey; publicKey: CryptoKey };
// The development key follows from the JWT secret, so every server process on one database (and
// a restart) mints and accepts the same tokens; made once per secret.
const devKeys = new Map<string, Promise<KeyPair>>();

async function deriveDevKey(secret: string): Promise<KeyPair> {
  for (let round = 0; ; round++) {
    const d = createHmac("sha256", secret).update(`id-token development key ${round}`).digest();
    const ecdh = createECDH("prime256v1");
    try {
      ecdh.setPrivateKey(d);
    } catch {
      continue; // Not a valid P-256 scalar (about one in four billion): take the next.
    }
    const point = ecdh.getPublicKey();
    const jwk = { kty: "EC", crv: "P-256", x: point.subarray(1, 33).toString("base64url"), y: point.subarray(33).toString("base64url") };
    return {
      privateKey: (await importJWK({ ...jwk, d: d.toString("base64url") }, "ES256")) as CryptoKey,
      publicKey: (await importJWK(jwk, "ES256")) as CryptoKey,
    };
  }
}

function devKey(ctx: ServerContext): Promise<KeyPair> {
  const secret = ctx.settings.jwtSecret;
  let key = devKeys.get(secret);
  if (!key) {
    key = deriveDevKey(secret);
    devKeys.set(secret, key);
  }
  return key;
}

export interface DevIdTokenInput {
  email: string;
  name?: string;
  picture?: string;
  /** Google's account id; derived from the e-mail when absent, so one e-mail is one account. */
  sub?: string;
  emailVerified?: boolean;
  nonce?: string;
  /** Seconds until the token expires (default one hour). */
  expiresIn?: number;
}

/** Mints a Google-shaped ID token with the development key; only while development tokens are on. */
export async function mintDevGoogleIdToken(ctx: ServerContext, input: DevIdTokenInput): Promise<string> {
  const auth = loadAuthSettings(ctx.settings);
  if (!auth.devIdTokens) throw new Error("development ID tokens are switched off (AUTH_DEV_ID_TOKENS)");
  const { privateKey } = await devKey(ctx);
  const email = input.email.trim().toLowerCase();
  const sub = input.sub ?? BigInt("0x" + createHash("sha256").update(email).digest("hex").slice(0, 16)).toString();
  const now = Math.floor(Date.now() / 1000);
  const claims: Record<string, unknown> = {
    email,
    email_verified: input.emailVerified ?? true,
    ...(input.name ? { name: input.name } : {}),
    ...(input.picture ? { picture: input.picture } : {}),
    ...(input.nonce ? { nonce: input.nonce } : {}),
  };
  return new SignJWT(claims)
    .setProtectedHeader({ alg: "ES256", kid: DEV_KEY_ID, typ: "JWT" })
    .setIssuer(GOOGLE_ISSUERS[0])
    .setAudience(auth.googleClientIds[0] ?? DEV_AUDIENCE)
    .setSubject(sub)
    .setIssuedAt(now)
    .setExpirationTime(now + (input.expiresIn ?? 3600))
    .sign(privateKey);
}

const badIdToken = () => new AuthError(400, "validation_failed", "Bad ID token", {}, "invalid_request");

const remoteSets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

async function issuerKey(auth: AuthSettings, alg: string): Promise<CryptoKey | KeyObject | Uint8Array | null> {
  const configured = auth.googleIssuerKey;
  if (!configured) return null;
  if (configured.startsWith("{")) return importJWK(JSON.parse(configured) as JWK, alg);
  return importSPKI(configured, alg);
}

export interface VerifiedIdToken {
  claims: GoogleClaims;
  /** Signed with the development key: it names an identity but proves no address. */
  development: boolean;
}

/**
 * Verifies a Google ID token: by the development key when it carries that key's id and the
 * setting is on, else by the configured issuer key or key set. Anything else is refused.
 */
export async function verifyGoogleIdToken(
  ctx: ServerContext,
  auth: AuthSettings,
  token: unknown,
  nonce?: unknown,
): Promise<VerifiedIdToken> {
  if (typeof token !== "string" || token === "") throw badIdToken();
  let payload: JWTPayload;
  let development = false;
  try {
    const header = decodeProtectedHeader(token);
    const options = {
      issuer: GOOGLE_ISSUERS,
      ...(auth.googleClientIds.length ? { audience: auth.googleClientIds } : {}),
    };
    if (header.kid === DEV_KEY_ID) {
      if (!auth.devIdTokens) throw badIdToken();
      development = true;
      const { publicKey } = await devKey(ctx);
      payload = (await jwtVerify(token, publicKey, { ...options, algorithms: ["ES256"] })).payload;
    } else if (auth.googleIssuerKey) {
      const key = await issuerKey(auth, header.alg ?? "RS256");
      if (!key) throw badIdToken();
      payload = (await jwtVerify(token, key, { ...options, algorithms: ["RS256", "ES256"] })).payload;
    } else if (auth.googleJwksUrl) {
      let set = remoteSets.get(auth.googleJwksUrl);
      if (!set) {
        set = createRemoteJWKSet(new URL(auth.googleJwksUrl));
        remoteSets.set(auth.googleJwksUrl, set);
      }
      payload = (await jwtVerify(token, set, { ...options, algorithms: ["RS256", "ES256"] })).payload;
    } else {
      throw badIdToken();
    }
  } catch (error) {
    if (error instanceof AuthError) throw error;
    throw badIdToken();
  }
  if (typeof payload.sub !== "string" || !payload.sub) throw badIdToken();
  if (typeof nonce === "string" && nonce !== "") {
    // The client may send the raw nonce while the token carries its SHA-256, or both raw.
    const hashed = createHash("sha256").update(nonce).digest("hex");
    if (payload.nonce !== nonce && payload.nonce !== hashed) {
      throw new AuthError(400, "validation_failed", "Nonces mismatch", {}, "invalid_request");
    }
  }
  return { claims: payload as GoogleClaims, development };
}
