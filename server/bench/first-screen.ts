// The first screen as a phone sees it: a production build served by the local backend (with the
// demo marketplace), opened in Chromium at 390 × 844 on a fresh profile, without and with 4× CPU
// throttling. Prints the median of 5 runs of first contentful paint, largest contentful paint and
// the moment the first route's content is fully shown (a route that fades in from opacity 0 hides
// its paint from the browser's own metrics, so that moment is watched in the page), and the scripts
// and styles the page downloaded until then and until its network was idle (nothing fetched for
// `IDLE_MS`: the back office's and the overlays' code, fetched after the first screen, included),
// as sent (brotli) and as their gzip copies in the build.
//
// Run alone with `npx tsx server/bench/first-screen.ts [build folder]`; `npm run bench` runs it too.
import { randomBytes } from "node:crypto";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium, type Browser } from "@playwright/test";
import { findChromium } from "../../scripts/find-chromium.js";
import { startServer } from "../server.js";
import { seedDemo } from "../seed/seed.js";

const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };
/** How long the page must fetch nothing for its network to count as idle. */
const IDLE_MS = 3000;
/** The longest a run waits for an idle network. */
const IDLE_LIMIT_MS = 30_000;

export interface FirstScreenFigures {
  throttle: number;
  fcp: number;
  lcp: number;
  shown: number;
  /** Compressed bytes (as sent) of scripts and styles fetched until the content was shown. */
  scriptBytes: number;
  /** The same files' gzip copies. */
  scriptGzip: number;
  requests: number;
  /** Gzip bytes of every script and style fetched until the network was idle. */
  idleGzip: number;
  idleRequests: number;
}

// Runs in the page before its own scripts: notes the first frame in which the top route's page is
// on screen, its entrance over, holding text and no loading bar. (A text, not a function: the
// TypeScript runner would add helpers of its own to a function's body.)
const WATCH_SHOWN = `
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__lcp = entry.startTime;
}).observe({ type: "largest-contentful-paint", buffered: true });
const check = () => {
  const pages = [...document.querySelectorAll("[data-route]")].filter((el) => !el.hidden);
  const page = pages[pages.length - 1];
  const ready = page && page.innerText.trim().length > 0 && !page.querySelector('[aria-busy="true"]') &&
    page.getAnimations().every((a) => a.playState === "finished") && getComputedStyle(page).opacity === "1";
  if (ready) window.__shown = performance.now();
  else requestAnimationFrame(check);
};
// Checked each frame only once a route's page is in the document: checking every frame from the
// start took a few per cent of the throttled page's own time.
const waiting = new MutationObserver(() => {
  if (!document.querySelector("[data-route]")) return;
  waiting.disconnect();
  requestAnimationFrame(check);
});
waiting.observe(document, { childList: true, subtree: true });
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The gzip copy's size of a built file (a file too small to compress is sent as it is). */
function gzipSize(dir: string, url: string): number {
  const path = join(dir, decodeURIComponent(new URL(url).pathname));
  if (existsSync(path + ".gz")) return statSync(path + ".gz").size;
  return existsSync(path) ? statSync(path).size : 0;
}

async function oneRun(browser: Browser, dir: string, url: string, throttle: number): Promise<Omit<FirstScreenFigures, "throttle">> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: "ar", deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_SHOWN });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const fetched: { at: number; bytes: Promise<number>; gzip: number }[] = [];
    const started = Date.now();
    let lastActivity = Date.now();
    page.on("request", () => (lastActivity = Date.now()));
    page.on("requestfinished", (request) => {
      lastActivity = Date.now();
      const type = request.resourceType();
      if (type !== "script" && type !== "stylesheet") return;
      fetched.push({ at: Date.now() - started, bytes: request.sizes().then((s) => s.responseBodySize), gzip: gzipSize(dir, request.url()) });
    });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, null, { timeout: 60_000, polling: 50 });
    // Paint entries are reported once the frame is presented, which a throttled page does later.
    await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, null, { timeout: 10_000, polling: 50 }).catch(() => {});
    const timing = await page.evaluate(() => {
      const w = window as unknown as { __shown: number; __lcp?: number };
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN;
      return { fcp, lcp: w.__lcp ?? NaN, shown: w.__shown };
    });
    const before = fetched.filter((f) => f.at <= timing.shown + 50);
    const scriptBytes = (await Promise.all(before.map((f) => f.bytes))).reduce((a, b) => a + b, 0);
    const scriptGzip = before.reduce((sum, f) => sum + f.gzip, 0);
    while (Date.now() - lastActivity < IDLE_MS && Date.now() - started < IDLE_LIMIT_MS) await new Promise((r) => setTimeout(r, 200));
    const idleGzip = fetched.reduce((sum, f) => sum + f.gzip, 0);
    return { ...timing, scriptBytes, scriptGzip, requests: before.length, idleGzip, idleRequests: fetched.length };
  } finally {
    await context.close();
  }
}

/** Serves the build in `dir` and measures its first screen; null when no Chromium is found. */
export async function measureFirstScreen(dir: string): Promise<FirstScreenFigures[] | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const server = await startServer({ staticDir: dir, env: { PORT: "0", DATA_DIR: "memory", JWT_SECRET: randomBytes(32).toString("hex"), LOCAL_MODE: "false" } });
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"] });
  try {
    await seedDemo(server.ctx);
    const figures: FirstScreenFigures[] = [];
    for (const throttle of [1, 4]) {
      await oneRun(browser, dir, server.url, throttle); // warms the server and the disk cache, not the browser
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, dir, server.url, throttle));
      figures.push({
        throttle,
        fcp: median(runs.map((r) => r.fcp)),
        lcp: median(runs.map((r) => r.lcp)),
        shown: median(runs.map((r) => r.shown)),
        scriptBytes: median(runs.map((r) => r.scriptBytes)),
        scriptGzip: median(runs.map((r) => r.scriptGzip)),
        requests: median(runs.map((r) => r.requests)),
        idleGzip: median(runs.map((r) => r.idleGzip)),
        idleRequests: median(runs.map((r) => r.idleRequests)),
      });
    }
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

export function firstScreenRows(figures: FirstScreenFigures[]): string[][] {
  return [
    ["CPU", "first contentful paint ms", "largest contentful paint ms", "content shown ms", "scripts and styles KB", "same, gzip KB", "requests", "until idle, gzip KB", "requests"],
    ...figures.map((f) => [
      f.throttle === 1 ? "unthrottled" : `${f.throttle}× slower`,
      f.fcp.toFixed(0),
      f.lcp.toFixed(0),
      f.shown.toFixed(0),
      (f.scriptBytes / 1024).toFixed(1),
      (f.scriptGzip / 1024).toFixed(1),
      String(f.requests),
      (f.idleGzip / 1024).toFixed(1),
      String(f.idleRequests),
    ]),
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { printTable } = await import("./table.js");
  const { buildAndMeasure } = await import("./bundle.js");
  const dir = process.argv[2] ?? (await buildAndMeasure(fileURLToPath(new URL("../..", import.meta.url)))).dir;
  const figures = await measureFirstScreen(dir);
  if (!figures) console.log("No Chromium found (PATH or CHROMIUM_PATH): the first screen was not measured.");
  else printTable(firstScreenRows(figures), 1);
}
