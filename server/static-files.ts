import type { Hono } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** Hashed build files never change under their name; everything else is checked on each visit. */
const LONG_LIVED = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

function cacheControl(path: string): string {
  return /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/.test(path) ? LONG_LIVED : REVALIDATE;
}

/**
 * Serves the built application from `dir`: the build's brotli or gzip copy when the browser takes
 * it, and the page itself for every other path, which the application's navigator then reads.
 * Does nothing when the folder holds no built page.
 */
export function serveApplication(app: Hono, dir: string | undefined): void {
  if (!dir || !existsSync(join(dir, "index.html"))) return;
  const indexHtml = readFileSync(join(dir, "index.html"), "utf8");
  app.use(
    "/*",
    serveStatic({
      root: dir,
      precompressed: true,
      onFound: (path, c) => {
        c.header("Cache-Control", cacheControl(path));
      },
    }),
  );
  app.get("*", (c) => {
    c.header("Cache-Control", REVALIDATE);
    return c.html(indexHtml);
  });
}
