import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { compressBuild } from "./scripts/compress-build.ts";

const backend = `http://localhost:${process.env.BACKEND_PORT ?? 8080}`;

export default defineConfig({
  plugins: [react(), compressBuild()],
  server: {
    // The dev server forwards the API to the local backend so both share one origin.
    proxy: Object.fromEntries(
      ["/rest", "/auth", "/storage", "/functions", "/config.json"].map((p) => [p, backend]).concat([
        ["/realtime", { target: backend.replace("http", "ws"), ws: true } as never],
        ["/push", { target: backend.replace("http", "ws"), ws: true } as never],
      ]),
    ),
  },
  build: {
    outDir: "dist",
    chunkSizeWarningLimit: 4096,
    // The bundler's own splitting keeps the start small: each page, and a library only pages use,
    // comes in chunks fetched with the first page that needs them. (Named library groups were
    // tried: they drew shared code into the start and made it larger.)
  },
});
