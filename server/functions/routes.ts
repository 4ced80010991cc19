/*
 * Builds the Hono app that serves the push notification function. A request first passes the body
 * size limit, then the check of its JWT and account, and only after that is its text read,
 * measured, parsed and handed to the sender. Refusals along the way are thrown as HttpError, not
 * returned.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ServerContext } from "../context.js";
import { bearerToken, HttpError } from "../request-auth.js";
import { verifyJwt, type Claims } from "../jwt.js";
import { holdsNul, nestsDeeperThan } from "../request-body.js";
import { isBlockedCaller } from "../blocked-callers.js";
import { parsePushRequest, sendPushNotification } from "./send-push-notification.js";

/** Functions verify the caller's JWT before they run, as the hosted gateway does; a blocked account runs none. */
async function verifiedCaller(ctx: ServerContext, authorization: string | null): Promise<Claims> {
  if (!authorization) throw new HttpError(401, { code: 401, message: "Missing authorization header" });
  let claims: Claims;
  try {
    claims = await verifyJwt(authorization, ctx.settings.jwtSecret);
  } catch {
    throw new HttpError(401, { code: 401, message: "Invalid JWT" });
  }
  // Verifying the token does not settle this: a token can still be valid when its account is
  // blocked, so the answer is 403 and not 401.
  if (await isBlockedCaller(ctx.db, claims)) throw new HttpError(403, { error: "This account is blocked" });
  return claims;
}

export function functionsRoutes(ctx: ServerContext): Hono {
  const app = new Hono();

  const { maxBodyBytes, maxNestingDepth } = ctx.settings;
  app.use(
    "*",
    bodyLimit({
      maxSize: maxBodyBytes,
      onError: () => {
        throw new HttpError(413, { error: `The body is larger than ${maxBodyBytes} bytes` });
      },
    }),
  );

  app.post("/send-push-notification", async (c) => {
    const claims = await verifiedCaller(ctx, bearerToken(c));
    const text = await c.req.text();
    // Measured on the raw text, so a body nested too deeply is refused before any value is built
    // from it.
    if (nestsDeeperThan(text, maxNestingDepth)) throw new HttpError(400, { error: `The body nests deeper than ${maxNestingDepth} levels` });
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new HttpError(400, { error: "The body must be JSON" });
    }
    // Checked after parsing because JSON can spell NUL as an escape, and PostgreSQL cannot store
    // that character in text or jsonb.
    if (holdsNul(body)) throw new HttpError(400, { error: "The body must not contain NUL characters" });
    const summary = await sendPushNotification(ctx, claims, parsePushRequest(body));
    return c.json(summary, 200);
  });

  app.notFound((c) => c.json({ code: "NOT_FOUND", message: "Requested function was not found" }, 404));
  return app;
}
