import { Hono } from "hono";
import type { ServerContext } from "../context.js";

export function storageRoutes(_ctx: ServerContext): Hono {
  return new Hono();
}
