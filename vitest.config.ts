import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Dates are checked in one zone however the runner is started (npm test, npx vitest, an editor).
process.env.TZ = "Asia/Aden";

function isNodeFetchParserTimerCrash(error: { message?: string; stack?: string }): boolean {
  return (
    (error.message ?? "").includes("reading 'deref'") &&
    (error.stack ?? "").includes("onParserTimeout") &&
    (error.stack ?? "").includes("node:internal/deps/undici")
  );
}

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Polls end as soon as they pass; the deadline is for a machine busy with the whole suite.
    expect: { poll: { timeout: 10_000 } },
    // Node 20's bundled fetch can fire a response-parser timer after its parser is gone when a test
    // server closes under heavy load; that timer's crash is Node's own, not a fault of the code under test.
    onUnhandledError: (error) => !isNodeFetchParserTimerCrash(error),
    projects: [
      {
        extends: true,
        test: { name: "node", environment: "node", include: ["src/**/*.test.ts", "server/**/*.test.ts"] },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test/setup-dom.ts"],
        },
      },
    ],
  },
});
