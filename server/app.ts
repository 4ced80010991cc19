/*
 * Assembles the HTTP application from a server context: CORS for the API prefixes, the API routes,
 * a JSON document of settings for the front end, the built front end and a final error handler.
 * The context is shared by the route groups, and its settings are read again on each configuration
 * request. CORS middleware is registered ahead of the routes because Hono runs matching handlers
 * in registration order.
 */
import { Hono } from "hono";
import { anyOrigin } from "./cors.js";
import type { ServerContext } from "./context.js";
import { HttpError } from "./request-auth.js";
import { restRoutes } from "./rest/routes.js";
import { authRoutes } from "./auth/routes.js";
import { storageRoutes } from "./storage/routes.js";
import { functionsRoutes } from "./functions/routes.js";
import { namedServices } from "../src/config/outside-services.js";
import { serveApplication } from "./static-files.js";
import { securityHeaders, type SecurityHeaders } from "./security-headers.js";

export interface AppOptions {
  /** Folder of the built application to serve at "/"; absent or missing serves the API only. */
  staticDir?: string;
}

export function createApp(ctx: ServerContext, options: AppOptions = {}): Hono {
  const app = new Hono();
  // The application is served from the same origin; CORS only matters for the dev server and tools.
  app.use("/rest/*", anyOrigin(["Content-Range", "Content-Location"]));
  app.use("/auth/*", anyOrigin());
  app.use("/storage/*", anyOrigin());
  app.use("/functions/*", anyOrigin());

  app.route("/rest/v1", restRoutes(ctx));
  app.route("/auth/v1", authRoutes(ctx));
  app.route("/storage/v1", storageRoutes(ctx));
  app.route("/functions/v1", functionsRoutes(ctx));

  app.get("/config.json", (c) =>
    c.json({
      supabaseUrl: ctx.settings.publicUrl,
      supabaseAnonKey: ctx.settings.anonKey,
      localMode: ctx.settings.localMode,
      ...namedServices((_setting, variable) => ctx.settings.env[variable]),
    }),
  );

  let headers: { for: string; value: SecurityHeaders } | null = null;
  serveApplication(app, options.staticDir, () => {
    // Headers are rebuilt only when the public URL differs from the cached one; a change in env
    // alone keeps the old value.
    if (headers?.for !== ctx.settings.publicUrl) {
      headers = { for: ctx.settings.publicUrl, value: securityHeaders(ctx.settings.env, ctx.settings.publicUrl) };
    }
    return headers.value;
  });

  app.onError((error, c) => {
    // The cast only satisfies the type checker; the error's real status is sent.
    if (error instanceof HttpError) return c.json(error.body, error.status as 400);
    console.error("Unhandled server error:", error);
    return c.json({ message: "Internal server error" }, 500);
  });
  return app;
}
