import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/find-chromium.ts";

const port = Number(process.env.E2E_PORT ?? 8391);
export const e2eJwtSecret = "e2e-only-secret-of-at-least-thirty-two-characters";
/** Where the browser tests' stand-in for the outside services (routes, places, tiles) listens. */
export const outsideServicesPort = port + 2000;
const outsideServices = `http://127.0.0.1:${outsideServicesPort}`;

export default defineConfig({
  testDir: "e2e",
  // Playwright empties its output folder at start; keep it apart from the other runners' reports.
  outputDir: "test-results/playwright-output",
  timeout: 60_000,
  workers: 2,
  reporter: [["list"], ["json", { outputFile: "test-results/playwright.json" }]],
  use: {
    baseURL: `http://localhost:${port}`,
    locale: "ar",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        // No page reaches beyond the machine: every other host name fails to resolve.
        "--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1",
      ],
    },
  },
  webServer: {
    command: "npx tsx server/main.ts",
    // A fixed secret lets the browser tests sign the service key that reads the local outbox.
    // The outside services point at a loopback stand-in, so no page reaches the internet.
    env: {
      PORT: String(port),
      DATA_DIR: "memory",
      NODE_ENV: "test",
      JWT_SECRET: e2eJwtSecret,
      // Every browser test signs in from this machine's one address.
      AUTH_RATE_LIMIT_PER_CLIENT: "0",
      OSRM_BASE: outsideServices,
      NOMINATIM_BASE: outsideServices,
      OSM_TILE_URL: `${outsideServices}/tiles/{z}/{x}/{y}.png`,
      ANIMATION_HOST: outsideServices,
      MAP_SEARCH_SITE: "https://maps.example",
      WHATSAPP_SITE: "https://chat.example",
    },
    url: `http://localhost:${port}/config.json`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
