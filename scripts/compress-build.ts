import { readdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|ttf|otf)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;
/** Zopfli's passes over each file; more make the copy hardly smaller and the build much slower. */
const ZOPFLI_ITERATIONS = 5;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

// A worker compresses its share of the files: brotli at its best quality, and gzip by Zopfli (a
// gzip stream a few per cent smaller than zlib's best, for the clients that take no brotli), keeping zlib's
// copy where it is smaller. Plain JavaScript, so it runs wherever the build's own code came from.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const { readFileSync, writeFileSync } = require("node:fs");
const { brotliCompressSync, constants, gzipSync } = require("node:zlib");
const { gzipAsync } = require(workerData.zopfli);
(async () => {
  for (const path of workerData.files) {
    const data = readFileSync(path);
    const params = { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
    writeFileSync(path + ".br", brotliCompressSync(data, { params }));
    const zopfli = Buffer.from(await gzipAsync(data, { numiterations: workerData.iterations }));
    const zlib = gzipSync(data, { level: 9 });
    writeFileSync(path + ".gz", zopfli.length <= zlib.length ? zopfli : zlib);
  }
})().then(() => parentPort.postMessage("done"));
`;

function runWorker(files: string[], zopfli: string): Promise<void> {
  return new Promise((resolveDone, reject) => {
    const worker = new Worker(WORKER, { eval: true, workerData: { files, zopfli, iterations: ZOPFLI_ITERATIONS } });
    worker.once("message", () => resolveDone());
    worker.once("error", reject);
    worker.once("exit", (code) => (code === 0 ? resolveDone() : reject(new Error(`a compression worker stopped with code ${code}`))));
  });
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a folder. */
export async function compressFolder(dir: string): Promise<void> {
  const files = filesUnder(dir)
    .filter((path) => COMPRESSIBLE.test(path) && statSync(path).size >= MIN_BYTES)
    .map((path) => ({ path, size: statSync(path).size }))
    .sort((a, b) => b.size - a.size);
  if (files.length === 0) return;
  // Largest first, dealt round the workers, so they finish at about the same time.
  const shares: string[][] = Array.from({ length: Math.min(files.length, Math.max(1, availableParallelism() - 1)) }, () => []);
  files.forEach((file, i) => shares[i % shares.length].push(file.path));
  const zopfli = createRequire(import.meta.url).resolve("@gfx/zopfli");
  await Promise.all(shares.map((share) => runWorker(share, zopfli)));
}

/** The build's files are compressed once here, so the server sends them without compressing each time. */
export function compressBuild(): Plugin {
  let outDir = "dist";
  return {
    name: "compress-build",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compressFolder(outDir);
    },
  };
}
