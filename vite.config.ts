import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

const backend = `http://localhost:${process.env.BACKEND_PORT ?? 8080}`;

export default defineConfig({
  plugins: [react()],
  server: {
    // The dev server forwards the API to the local backend so both share one origin.
    proxy: Object.fromEntries(
      ["/rest", "/auth", "/storage", "/functions", "/config.json"].map((p) => [p, backend]).concat([
        ["/realtime", { target: backend.replace("http", "ws"), ws: true } as never],
        ["/push", { target: backend.replace("http", "ws"), ws: true } as never],
      ]),
    ),
  },
  build: { outDir: "dist", chunkSizeWarningLimit: 4096 },
});
