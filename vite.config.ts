import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { compressBuild } from "./scripts/compress-build";

// Heavy libraries get chunks of their own, fetched with the first page that needs them.
const libraryChunks: [name: string, test: RegExp][] = [
  ["phone", /node_modules[\\/]libphonenumber-js[\\/]/],
  ["maps", /node_modules[\\/](leaflet|@vis\.gl[\\/]react-google-maps|@googlemaps)[\\/]/],
  ["charts", /node_modules[\\/](recharts|victory-vendor|d3-[^\\/]+|recharts-scale|decimal\.js-light)[\\/]/],
  ["spreadsheet", /node_modules[\\/](exceljs|@e965[\\/]xlsx|papaparse)[\\/]/],
  ["pdf", /node_modules[\\/](pdf-lib|@pdf-lib|pako)[\\/]/],
  ["qr", /node_modules[\\/]qrcode[\\/]/],
  // Driver mode's pages, fetched together when a driver opens the first of them.
  ["driver", /src[\\/]screens[\\/]delivery[\\/]view[\\/]/],
];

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
    rolldownOptions: {
      output: { codeSplitting: { groups: libraryChunks.map(([name, test]) => ({ name, test })) } },
    },
  },
});
