import { Hono } from "hono";
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressFolder } from "../scripts/compress-build.js";
import { serveApplication } from "./static-files.js";

describe("the built application", () => {
  const script = `console.log(${JSON.stringify("مرحبا ".repeat(400))});`;
  let dir: string;
  let app: Hono;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "static-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), `<!doctype html><title>x</title>${"<!-- -->".repeat(200)}`);
    writeFileSync(join(dir, "assets", "index-Ab1_Cd-2.js"), script);
    writeFileSync(join(dir, "assets", "tiny-Zz9_Yy-8.js"), "1");
    writeFileSync(join(dir, "assets", "font-Qq1_Ww-2.woff2"), Buffer.alloc(4096, 7));
    await compressFolder(dir);
    app = new Hono();
    app.get("/api", (c) => c.text("api"));
    serveApplication(app, dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("is compressed once at build time, leaving small and already packed files alone", () => {
    expect(readdirSync(join(dir, "assets")).sort()).toEqual([
      "font-Qq1_Ww-2.woff2",
      "index-Ab1_Cd-2.js",
      "index-Ab1_Cd-2.js.br",
      "index-Ab1_Cd-2.js.gz",
      "tiny-Zz9_Yy-8.js",
    ]);
  });

  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["", null, (body: Buffer) => body],
  ])("sends a script asked with Accept-Encoding %j in %s, cached for good", async (accept, encoding, decode) => {
    const response = await app.request("/assets/index-Ab1_Cd-2.js", { headers: accept ? { "Accept-Encoding": accept } : {} });
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Encoding")).toBe(encoding);
    expect(response.headers.get("Content-Type")).toMatch(/javascript/);
    expect(response.headers.get("Cache-Control")).toBe("public, max-age=31536000, immutable");
    const body = Buffer.from(await response.arrayBuffer());
    expect(decode(body).toString()).toBe(script);
  });

  it.each(["/", "/index.html", "/admin/dashboard", "/category/12"])("answers %s with the page, checked again on every visit", async (path) => {
    const response = await app.request(path, { headers: { "Accept-Encoding": "gzip" } });
    expect(response.status).toBe(200);
    expect(response.headers.get("Cache-Control")).toBe("no-cache");
    const body = Buffer.from(await response.arrayBuffer());
    const page = response.headers.get("Content-Encoding") === "gzip" ? gunzipSync(body) : body;
    expect(page.toString()).toMatch(/^<!doctype html>/);
  });

  it("leaves the API's paths to their routes", async () => {
    expect(await (await app.request("/api")).text()).toBe("api");
  });
});
