import { Hono } from "hono";
import { cors } from "hono/cors";
import { serveStatic } from "@hono/node-server/serve-static";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { ServerContext } from "./context.js";
import { HttpError } from "./request-auth.js";
import { restRoutes } from "./rest/routes.js";
import { authRoutes } from "./auth/routes.js";
import { storageRoutes } from "./storage/routes.js";
import { functionsRoutes } from "./functions/routes.js";
import { namedServices } from "../src/config/outside-services.js";

export interface AppOptions {
  /** Folder of the built application to serve at "/"; absent or missing serves the API only. */
  staticDir?: string;
}

export function createApp(ctx: ServerContext, options: AppOptions = {}): Hono {
  const app = new Hono();
  // The application is served from the same origin; CORS only matters for the dev server and tools.
  app.use("/rest/*", cors({ origin: "*", exposeHeaders: ["Content-Range", "Content-Location"] }));
  app.use("/auth/*", cors({ origin: "*" }));
  app.use("/storage/*", cors({ origin: "*" }));
  app.use("/functions/*", cors({ origin: "*" }));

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

  const staticDir = options.staticDir;
  if (staticDir && existsSync(join(staticDir, "index.html"))) {
    const indexHtml = readFileSync(join(staticDir, "index.html"), "utf8");
    app.use("/*", serveStatic({ root: staticDir }));
    // Every other path is a route of the application: hand it the page and let its navigator decide.
    app.get("*", (c) => c.html(indexHtml));
  }

  app.onError((error, c) => {
    if (error instanceof HttpError) return c.json(error.body, error.status as 400);
    console.error("Unhandled server error:", error);
    return c.json({ message: "Internal server error" }, 500);
  });
  return app;
}
