import type { Context, Hono } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { SecurityHeaders } from "./security-headers.js";

/** Hashed build files never change under their name; everything else is checked on each visit. */
const LONG_LIVED = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

function cacheControl(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/.test(path) ? LONG_LIVED : REVALIDATE;
}

/** The script the application registers as its service worker. */
const WORKER_SCRIPT = /[\\/]push-sw\.js(\.(br|gz))?$/;

/**
 * Serves the built application from `dir`: the build's brotli or gzip copy when the browser takes
 * it, and the page itself for every other path, which the application's navigator then reads.
 * Every answer carries the security headers (read per request: the public address may be known
 * only once the server listens). Does nothing when the folder holds no built page.
 */
export function serveApplication(app: Hono, dir: string | undefined, headers?: () => SecurityHeaders): void {
  if (!dir || !existsSync(join(dir, "index.html"))) return;
  const indexHtml = readFileSync(join(dir, "index.html"), "utf8");
  const send = (c: Context, kind: keyof SecurityHeaders) => {
    if (!headers) return;
    for (const [name, value] of Object.entries(headers()[kind])) c.header(name, value);
  };
  app.use(
    "/*",
    serveStatic({
      root: dir,
      precompressed: true,
      onFound: (path, c) => {
        c.header("Cache-Control", cacheControl(path));
        send(c, WORKER_SCRIPT.test(path) ? "worker" : "page");
      },
    }),
  );
  app.get("*", (c) => {
    c.header("Cache-Control", REVALIDATE);
    send(c, "page");
    return c.html(indexHtml);
  });
}
