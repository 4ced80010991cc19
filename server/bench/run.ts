// `npm run bench`: the REST side under 32 concurrent clients on loopback, beside the same statements
// sent straight to the database, on the embedded database and, when DATABASE_URL is set, on that
// Postgres; the back office's screen reads over a small and an 8× larger store; then the
// application's download size and its first screen. Prints one table each.
import { rmSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { measureRest, restTitle } from "./rest.js";
import { printTable } from "./table.js";
import { buildAndMeasure, kb, total } from "./bundle.js";
import { firstScreenRows, measureFirstScreen } from "./first-screen.js";
import { measureVolume, volumeSizes } from "./volume.js";

/** Compressed scripts a customer's first visit may download. */
const BUDGET_KB = 200;

const rest = await measureRest();
console.log(`\n${restTitle}`);
printTable(rest);

const volume = await measureVolume();
console.log(`\nVolume: the back office's screen reads over one store on ${process.env.DATABASE_URL ? "Postgres" : "PGlite"} (${volumeSizes()})`);
printTable(volume, 1);

const bundle = await buildAndMeasure(fileURLToPath(new URL("../..", import.meta.url)));
console.log(`\nDownload: the start (entry chunk, what it imports, its styles) and the largest chunks, in KB (budget for the customer's first screen: ${BUDGET_KB} KB of compressed scripts)`);
printTable(
  [
    ["file", "raw", "gzip", "brotli"],
    ...bundle.start.map((f) => [f.file, kb(f.bytes), kb(f.gzip), kb(f.brotli)]),
    ["start, in all", kb(total(bundle.start, "bytes")), kb(total(bundle.start, "gzip")), kb(total(bundle.start, "brotli"))],
    ...bundle.chunks.slice(0, 8).map((f) => [`largest: ${f.file}`, kb(f.bytes), kb(f.gzip), kb(f.brotli)]),
  ],
  1,
);

const screen = await measureFirstScreen(bundle.dir);
console.log("\nFirst screen: Chromium at 390 × 844, a fresh profile each run, median of 5 (scripts and styles in KB as sent, brotli, and as their gzip copies; until idle: until nothing was fetched for 3 s)");
if (screen) printTable(firstScreenRows(screen), 1);
else console.log("No Chromium found (PATH or CHROMIUM_PATH): not measured.");
rmSync(bundle.dir, { recursive: true, force: true });
