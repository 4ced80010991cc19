import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { compressBuild } from "./scripts/compress-build.ts";

/**
 * The backend client builds its realtime, storage and sign-in parts at construction; in the browser
 * build it gets stand-ins that fetch them on first use (a row stream, an upload, a kept session or a
 * sign-in), so the start carries none of them.
 */
function backendPartsOnDemand(): Plugin {
  const parts: Record<string, string> = {
    "@supabase/realtime-js": "src/services/backend-parts/realtime-on-demand.ts",
    "@supabase/storage-js": "src/services/backend-parts/storage-on-demand.ts",
    "@supabase/auth-js": "src/services/backend-parts/auth-on-demand.ts",
  };
  return {
    name: "backend-parts-on-demand",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      const part = parts[source];
      if (!part || !importer?.replaceAll("\\", "/").includes("/@supabase/supabase-js/")) return null;
      return fileURLToPath(new URL(part, import.meta.url));
    },
  };
}

/**
 * Marks the entry chunk for eager compilation: nearly all of it runs before the first screen, and
 * the browser then compiles it while it streams in, away from the page's own thread, instead of
 * one function at a time as each is first called. (The comment must open the file, so it is added
 * once every other plugin has written its part.)
 */
function startCompiledEagerly(): Plugin {
  return {
    name: "start-compiled-eagerly",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === "chunk" && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

const backend = `http://localhost:${process.env.BACKEND_PORT ?? 8080}`;

export default defineConfig({
  plugins: [react(), backendPartsOnDemand(), startCompiledEagerly(), compressBuild()],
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
    // Chunks are named by their hash alone: the start lists, for each page it can open, the chunks
    // fetched with it, and their names were 2 % of its bytes. (The prefix marks them long-lived.)
    rolldownOptions: { output: { chunkFileNames: "assets/c-[hash].js" } },
    // The bundler's own splitting keeps the start small: each page, and a library only pages use,
    // comes in chunks fetched with the first page that needs them. (Named library groups were
    // tried: they drew shared code into the start and made it larger.)
  },
});
