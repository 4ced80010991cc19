/*
 * Defines the error that auth code throws and turns it into the JSON body a client expects. The
 * factories fix the status, code and wording of each failure, so callers pass only what varies,
 * such as a wait or a minimum length. errorBody then picks the older or the newer key names from
 * the request's version header.
 */
import type { Context } from "hono";

export const API_VERSION_HEADER = "X-Supabase-Api-Version";
export const API_VERSION = "2024-01-01";

/** An error answered the way the hosted auth server answers it. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra body keys (e.g. the reasons of a weak password). */
    readonly extra: Record<string, unknown> = {},
    /** Token grants also name an OAuth error. */
    readonly oauthError?: string,
  ) {
    super(message);
  }
}

/** Clients that announce the 2024-01-01 API get `code`/`message`; older ones `error_code`/`msg`. */
export function errorBody(c: Context, error: AuthError): Record<string, unknown> {
  const version = c.req.header(API_VERSION_HEADER);
  // ISO dates sort as text in date order, so a plain string comparison is enough. The pattern is
  // needed because a value such as "latest" would also compare greater than "2024-01-01".
  const modern = typeof version === "string" && /^\d{4}-\d{2}-\d{2}$/.test(version) && version >= API_VERSION;
  // The key "code" changes meaning between the shapes: the error name in the newer one, the
  // numeric HTTP status in the older one.
  const body: Record<string, unknown> = modern
    ? { code: error.code, message: error.message }
    : { code: error.status, error_code: error.code, msg: error.message };
  if (error.oauthError) {
    body.error = error.oauthError;
    body.error_description = error.message;
  }
  // Spread last, so an extra key replaces a standard one of the same name.
  return { ...body, ...error.extra };
}

export const invalidCredentials = () =>
  new AuthError(400, "invalid_credentials", "Invalid login credentials", {}, "invalid_grant");
export const otpInvalid = () => new AuthError(403, "otp_expired", "Token has expired or is invalid");
export const validation = (message: string) => new AuthError(400, "validation_failed", message);
export const userBanned = () => new AuthError(400, "user_banned", "User is banned");
export const noAuthorization = () =>
  new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
export const badJwt = (detail: string) => new AuthError(403, "bad_jwt", `invalid JWT: unable to parse or verify signature, ${detail}`);
export const sessionNotFound = () =>
  new AuthError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
export const weakPassword = (min: number) =>
  new AuthError(422, "weak_password", `Password should be at least ${min} characters.`, {
    weak_password: { reasons: ["length"] },
  });
export const rateLimited = (channel: "email" | "sms", waitSeconds: number) =>
  new AuthError(
    429,
    channel === "email" ? "over_email_send_rate_limit" : "over_sms_send_rate_limit",
    `For security purposes, you can only request this after ${waitSeconds} seconds.`,
  );
