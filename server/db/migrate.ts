import { readdirSync, readFileSync, existsSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database, Queryable } from "./database.js";

const here = dirname(fileURLToPath(import.meta.url));
export const platformDir = join(here, "platform");
export const migrationsDir = join(here, "..", "..", "supabase", "migrations");

function sqlFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(".sql"))
    .sort();
}

/** Taken by every migrating server for its database, so servers starting together take turns. */
const MIGRATION_LOCK = 7_206_551_201;

/** Runs fn in a transaction that holds the migration lock, free of the request statement timeout. */
function underMigrationLock<T>(db: Database, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('statement_timeout', '0', true), pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    return fn(tx);
  });
}

/**
 * Prepares what a hosted project already has (roles, the auth and storage schemas), then applies
 * the project's migrations in order, each once, recording them as the hosted tooling does. Each
 * step holds a lock, so several servers may start against one database at once.
 */
export async function migrate(db: Database, dir: string = migrationsDir): Promise<string[]> {
  await underMigrationLock(db, async (tx) => {
    for (const file of sqlFiles(platformDir)) {
      await tx.exec(readFileSync(join(platformDir, file), "utf8"));
    }
    await tx.exec(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key,
        applied_at timestamptz not null default now()
      );`);
  });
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
    const ran = await underMigrationLock(db, async (tx) => {
      // Another server may have applied it while this one waited for the lock.
      const again = await tx.query("select 1 from supabase_migrations.schema_migrations where version = $1", [version]);
      if (again.rows.length > 0) return false;
      await tx.exec(text);
      await tx.query("insert into supabase_migrations.schema_migrations (version) values ($1)", [version]);
      return true;
    });
    if (ran) applied.push(version);
  }
  return applied;
}
