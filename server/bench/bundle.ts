// The production build's download sizes: what every first visit fetches before the first screen
// can start (the entry chunk, what it imports and its styles) and the largest chunks, compressed as
// the server sends them (the build's brotli and gzip copies).
import { existsSync, mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface BuiltFile {
  file: string;
  bytes: number;
  gzip: number;
  brotli: number;
}

export interface BundleReport {
  dir: string;
  /** The entry chunk, the chunks it imports and their styles. */
  start: BuiltFile[];
  /** Every script, largest (compressed) first. */
  chunks: BuiltFile[];
}

function sizes(dir: string, file: string): BuiltFile {
  const path = join(dir, file);
  const bytes = statSync(path).size;
  // Files too small to be worth compressing are sent as they are.
  const copy = (suffix: string) => (existsSync(path + suffix) ? statSync(path + suffix).size : bytes);
  return { file, bytes, gzip: copy(".gz"), brotli: copy(".br") };
}

/** Builds the application into a folder of its own and measures it. */
export async function buildAndMeasure(root: string): Promise<BundleReport> {
  const dir = mkdtempSync(join(tmpdir(), "bench-build-"));
  await build({ root, logLevel: "warn", build: { outDir: dir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8")) as Record<string, ManifestChunk>;
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entry) throw new Error("the build has no entry chunk");
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  const scripts = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter((file) => file.endsWith(".js"));
  return {
    dir,
    start: [...files].map((file) => sizes(dir, file)),
    chunks: scripts.map((file) => sizes(dir, file)).sort((a, b) => b.brotli - a.brotli),
  };
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);
export const total = (files: BuiltFile[], key: keyof Omit<BuiltFile, "file">) => files.reduce((sum, file) => sum + file[key], 0);
