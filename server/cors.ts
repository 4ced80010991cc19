import type { ServerResponse } from "node:http";
import type { MiddlewareHandler } from "hono";
import { cors } from "hono/cors";

/**
 * Lets pages of any origin call the API (the application itself is served from the same origin;
 * this is for the dev server and tools). The headers are put on Node's response before the
 * handler runs, so the handler's response is written as it is instead of being copied to add them.
 */
export function anyOrigin(exposeHeaders: string[] = []): MiddlewareHandler {
  const preflight = cors({ origin: "*", exposeHeaders });
  const headers: [string, string][] = [["Access-Control-Allow-Origin", "*"]];
  if (exposeHeaders.length) headers.push(["Access-Control-Expose-Headers", exposeHeaders.join(",")]);
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return preflight(c, next);
    const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
    if (outgoing) {
      for (const [name, value] of headers) outgoing.setHeader(name, value);
      return next();
    }
    // Served without Node's server (in-process requests): added to the response itself.
    await next();
    for (const [name, value] of headers) c.res.headers.set(name, value);
  };
}
