import type { IncomingMessage } from "node:http";
import type { Context } from "hono";

/**
 * A request header (a lower-case name), read from Node's own parsed headers when the request came
 * through Node's server: the first header asked of the request object would build a whole copy
 * of them for every request.
 */
export function requestHeader(c: Context, name: string): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming) return c.req.header(name);
  const value = incoming.headers[name];
  return Array.isArray(value) ? value.join(", ") : value;
}
