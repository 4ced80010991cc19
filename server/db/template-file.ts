import { Blob as NodeBlob } from "node:buffer";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The project's root folder. */
export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** A dumped data folder only loads into the database version that wrote it. */
export const pgliteVersion: string = JSON.parse(
  readFileSync(join(projectRoot, "node_modules", "@electric-sql", "pglite", "package.json"), "utf8"),
).version;

/** A dumped data folder as a Blob for `openDatabase`'s template (Node's own Blob, not jsdom's). */
export function templateBlob(bytes: Uint8Array<ArrayBuffer>): Blob {
  return new NodeBlob([bytes]) as unknown as Blob;
}

/** The file's bytes, or undefined when there is none. */
export function readTemplateFile(file: string): Uint8Array<ArrayBuffer> | undefined {
  return existsSync(file) ? new Uint8Array(readFileSync(file)) : undefined;
}

/**
 * Writes a template under a unique name and renames it into place, so processes sharing the file
 * never read half of one. A failed write leaves nothing behind and is not an error: the caller
 * still has the bytes it made.
 */
export function writeTemplateFile(file: string, bytes: Uint8Array): void {
  const partial = `${file}.${process.pid}.${randomBytes(4).toString("hex")}`;
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(partial, bytes);
    renameSync(partial, file);
  } catch {
    rmSync(partial, { force: true });
  }
}
