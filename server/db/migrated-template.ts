import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { dumpDatabase } from "./database.js";
import { migrate, migrationsDir, platformDir } from "./migrate.js";
import { pgliteVersion, projectRoot, readTemplateFile, templateBlob, writeTemplateFile } from "./template-file.js";

// A first start on an empty data folder would spend seconds creating the cluster and applying the
// migrations; the build does both once, and the start loads the result. The file is named after
// everything that shapes it, so a new migration or database version makes a new one.

function schemaHash(): string {
  const hash = createHash("sha256").update(pgliteVersion);
  for (const dir of [platformDir, migrationsDir]) {
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir).filter((f) => f.endsWith(".sql")).sort()) {
      hash.update(`\0${file}\0`).update(readFileSync(join(dir, file)));
    }
  }
  return hash.digest("hex").slice(0, 20);
}

function templateFile(): string {
  return join(projectRoot, "node_modules", ".cache", "kivo", `pglite-migrated-${schemaHash()}.tar`);
}

/** The migrated embedded database the build made for the current migrations, if there is one. */
export function migratedTemplate(): Blob | undefined {
  const bytes = readTemplateFile(templateFile());
  return bytes && templateBlob(bytes);
}

/** Makes the migrated embedded database for the current migrations, unless it is already made. */
export async function makeMigratedTemplate(): Promise<void> {
  const file = templateFile();
  if (existsSync(file)) return;
  const dump = await dumpDatabase(async (db) => {
    await migrate(db);
  });
  writeTemplateFile(file, new Uint8Array(await dump.arrayBuffer()));
}

// Run alone (as the build does, beside the bundler): makes the template.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await makeMigratedTemplate();
