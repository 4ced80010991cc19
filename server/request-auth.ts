import type { Context } from "hono";
import { verifyJwt, type Claims } from "./jwt.js";
import type { Settings } from "./config.js";
import { requestHeader } from "./request-headers.js";

/** An error with the status and body the hosted servers answer with. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === "string" ? body.message : `HTTP ${status}`);
  }
}

export function bearerToken(c: Context): string | null {
  const header = requestHeader(c, "authorization");
  const match = header?.match(/^Bearer\s+(.+)$/i);
  return match ? match[1].trim() : null;
}

/**
 * The caller's verified claims: the bearer token when present, else the apikey. Like the hosted
 * gateway, a request with neither is refused.
 */
export async function requestClaims(c: Context, settings: Settings): Promise<Claims> {
  const token = bearerToken(c) ?? requestHeader(c, "apikey") ?? c.req.query("apikey") ?? null;
  if (!token) {
    throw new HttpError(401, {
      message: "No API key found in request",
      hint: "No `apikey` request header or url param was found.",
    });
  }
  try {
    return await verifyJwt(token, settings.jwtSecret);
  } catch (error) {
    const expired = (error as { code?: string }).code === "ERR_JWT_EXPIRED";
    throw new HttpError(401, {
      code: expired ? "PGRST303" : "PGRST301",
      details: null,
      hint: null,
      message: expired ? "JWT expired" : "JWSError JWSInvalidSignature",
    });
  }
}
