import { readdirSync, readFileSync, existsSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "./database.js";

const here = dirname(fileURLToPath(import.meta.url));
export const platformDir = join(here, "platform");
export const migrationsDir = join(here, "..", "..", "supabase", "migrations");

function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
}

/**
 * Prepares what a hosted project already has (roles, the auth and storage schemas), then applies
 * the project's migrations in order, each once, recording them as the hosted tooling does.
 */
export async function migrate(db: Database, dir: string = migrationsDir): Promise<string[]> {
  for (const file of sqlFiles(platformDir)) {
    await db.exec(readFileSync(join(platformDir, file), "utf8"));
  }
  await db.exec(`
    create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (
      version text primary key,
      applied_at timestamptz not null default now()
    );`);
  const done = new Set(
    (await db.query<{ version: string }>("select version from supabase_migrations.schema_migrations")).rows.map(
      (r) => r.version,
    ),
  );
  const applied: string[] = [];
  for (const file of sqlFiles(dir)) {
    const version = file.replace(/\.sql$/, "");
    if (done.has(version)) continue;
    const text = readFileSync(join(dir, file), "utf8");
    await db.transaction(async (tx) => {
      await tx.exec(text);
      await tx.query("insert into supabase_migrations.schema_migrations (version) values ($1)", [version]);
    });
    applied.push(version);
  }
  return applied;
}
