import type { Settings } from "../config.js";
import { superAdminEmailSetting } from "../db/database-settings.js";

/** What the auth server reads from the environment, with the defaults a local install runs on. */
export interface AuthSettings {
  /** Sign-up by e-mail waits for the e-mailed code before it opens a session. */
  confirmEmail: boolean;
  /** Sign-up by phone waits for the texted code before it opens a session. */
  confirmPhone: boolean;
  /** Lifetime of an access token, in seconds. */
  jwtExpiry: number;
  /** Lifetime of a one-time code, in seconds. */
  otpExpiry: number;
  /** Shortest wait between two codes or e-mails to one address, in seconds. */
  sendInterval: number;
  /** A refresh token used again within this many seconds of its rotation still answers (parallel tabs). */
  refreshReuseInterval: number;
  /** Lifetime of a code-exchange state, in seconds. */
  flowStateExpiry: number;
  minPasswordLength: number;
  /** Sign-up through a one-time code or an ID token may create users. */
  allowSignups: boolean;
  /** Locally minted Google ID tokens are handed out and accepted (never unless on). */
  devIdTokens: boolean;
  /** Guessing limits: attempts per address and per client address within one window. */
  rateLimits: RateLimitSettings;
  /** Key that real Google ID tokens are verified with: a JWK (JSON) or a PEM public key. */
  googleIssuerKey: string | null;
  /** A JWKS address to fetch Google's keys from, used when no key is configured. */
  googleJwksUrl: string | null;
  /** Accepted audiences (client ids) of Google ID tokens; empty accepts any. */
  googleClientIds: string[];
  /** Where links in e-mails lead when a request names no redirect; null: the server's public address. */
  siteUrl: string | null;
  /** Further addresses whose origins links may lead back to (e.g. the dev server). */
  redirectUrls: string[];
}

export interface RateLimitSettings {
  /** Length of one counting window, in seconds. */
  window: number;
  /** Attempts one e-mail or phone may make per kind and window (0: no limit). */
  perAddress: number;
  /** Attempts one client address may make per kind and window (0: no limit). */
  perClient: number;
  /** Request header that carries the client address when a proxy stands in front; null: the socket's. */
  clientHeader: string | null;
}

type Env = Record<string, string | undefined>;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (["true", "1", "yes", "on"].includes(raw)) return true;
  if (["false", "0", "no", "off"].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${env[name]}"`);
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

export function loadAuthSettings(settings: Settings): AuthSettings {
  const env = settings.env;
  const list = (name: string) =>
    (env[name] ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
  return {
    // On by default in local mode: a sign-up opens no session until its code comes back, and the
    // codes reach the console and the outbox.
    confirmEmail: flag(env, "AUTH_CONFIRM_EMAIL", settings.localMode),
    confirmPhone: flag(env, "AUTH_CONFIRM_PHONE", settings.localMode),
    jwtExpiry: wholeNumber(env, "AUTH_JWT_EXPIRY", 3600),
    otpExpiry: wholeNumber(env, "AUTH_OTP_EXPIRY", 3600),
    sendInterval: wholeNumber(env, "AUTH_SEND_INTERVAL", 60),
    refreshReuseInterval: wholeNumber(env, "AUTH_REFRESH_REUSE_INTERVAL", 10),
    flowStateExpiry: wholeNumber(env, "AUTH_FLOW_STATE_EXPIRY", 300),
    minPasswordLength: wholeNumber(env, "AUTH_MIN_PASSWORD_LENGTH", 6),
    allowSignups: flag(env, "AUTH_ALLOW_SIGNUPS", true),
    // A development token proves nothing, so with a super-administrator address configured they
    // are off unless asked for by name.
    devIdTokens: flag(env, "AUTH_DEV_ID_TOKENS", settings.localMode && superAdminEmailSetting(env) === null),
    rateLimits: {
      window: wholeNumber(env, "AUTH_RATE_LIMIT_WINDOW", 300),
      perAddress: wholeNumber(env, "AUTH_RATE_LIMIT_PER_ADDRESS", 10),
      perClient: wholeNumber(env, "AUTH_RATE_LIMIT_PER_CLIENT", 30),
      clientHeader: env.AUTH_CLIENT_ADDRESS_HEADER?.trim().toLowerCase() || null,
    },
    googleIssuerKey: env.AUTH_GOOGLE_ISSUER_KEY?.trim() || null,
    googleJwksUrl: env.AUTH_GOOGLE_JWKS_URL?.trim() || null,
    googleClientIds: list("AUTH_GOOGLE_CLIENT_IDS"),
    siteUrl: env.AUTH_SITE_URL?.trim() || null,
    redirectUrls: list("AUTH_REDIRECT_URLS"),
  };
}
