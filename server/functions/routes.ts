import { Hono } from "hono";
import type { ServerContext } from "../context.js";
import { bearerToken, HttpError } from "../request-auth.js";
import { verifyJwt, type Claims } from "../jwt.js";
import { parsePushRequest, sendPushNotification } from "./send-push-notification.js";

/** Functions verify the caller's JWT before they run, as the hosted gateway does. */
async function verifiedCaller(authorization: string | null, secret: string): Promise<Claims> {
  if (!authorization) throw new HttpError(401, { code: 401, message: "Missing authorization header" });
  try {
    return await verifyJwt(authorization, secret);
  } catch {
    throw new HttpError(401, { code: 401, message: "Invalid JWT" });
  }
}

export function functionsRoutes(ctx: ServerContext): Hono {
  const app = new Hono();

  app.post("/send-push-notification", async (c) => {
    const claims = await verifiedCaller(bearerToken(c), ctx.settings.jwtSecret);
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      throw new HttpError(400, { error: "The body must be JSON" });
    }
    const summary = await sendPushNotification(ctx, claims, parsePushRequest(body));
    return c.json(summary, 200);
  });

  app.notFound((c) => c.json({ code: "NOT_FOUND", message: "Requested function was not found" }, 404));
  return app;
}
