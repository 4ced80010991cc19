/*
 * Checks the database layer against real engines: first that a dumped template seeds an empty data
 * folder but leaves an existing database alone, then that a batch behaves as one transaction. The
 * batch tests share one connection and one table, made before them on Postgres when DATABASE_URL
 * is set and in embedded memory otherwise. Rows stay between those tests, so each inserts ids of
 * its own and compares counts with a starting value.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestDatabase } from "../test-server.test-support.js";
import { dumpDatabase, openDatabase, type Database } from "./database.js";

describe("embedded database templates", () => {
  const dir = mkdtempSync(join(tmpdir(), "kivo-template-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("fill a data folder that holds no database, and never replace one already there", async () => {
    const template = await dumpDatabase(async (db) => {
      await db.exec("create table marks (what text); insert into marks values ('from the template');");
    });
    const first = await openDatabase({ dataDir: dir, databaseUrl: null, template });
    await first.exec("insert into marks values ('written later')");
    await first.close();

    // The folder now holds a cluster, so the template is passed over; loading it again would lose
    // the row written later.
    const again = await openDatabase({ dataDir: dir, databaseUrl: null, template });
    try {
      const { rows } = await again.query<{ what: string }>("select what from marks order by what");
      expect(rows.map((r) => r.what)).toEqual(["from the template", "written later"]);
    } finally {
      await again.close();
    }
  });
});

// A batch is one transaction sent at once: the embedded database runs it in one call, keeping the
// statements marked `prepare`; Postgres pipelines it. Both must answer it alike.
describe("batches", () => {
  let db: Database;
  // Stays a no-op on the embedded database, which has nothing to drop.
  let drop = async () => {};
  beforeAll(async () => {
    const postgresUrl = process.env.DATABASE_URL;
    const made = postgresUrl ? await createTestDatabase(postgresUrl) : null;
    if (made) drop = made.drop;
    // On Postgres, a pool of 5 gives batches max(2, round(5 / 5)) = 2 connections of their own and
    // leaves 3 for the rest.
    db = await openDatabase({ dataDir: null, databaseUrl: made?.url ?? null, poolSize: 5 });
    await db.exec("create table marks (id int primary key, what text, at timestamptz, tags text[], doc jsonb, done boolean)");
  });
  afterAll(async () => {
    await db.close();
    await drop();
  });

  const insert = { sql: "insert into marks values ($1, $2, $3, $4, $5, $6)", params: [] as unknown[], prepare: true };
  const count = { sql: "select count(*)::int as n from marks", params: [], prepare: true };

  it("bind each value by the type the database gives it, again and again on a kept statement", async () => {
    // The second round finds both texts already kept, so it binds with the remembered parameter
    // types instead of asking for them.
    for (const id of [1, 2]) {
      const row = [id, "first", "2024-01-01T10:00:00Z", ["a", "b,c"], { k: [1, "x"] }, id === 1];
      const [written, read] = await db.batch([
        { ...insert, params: row },
        { sql: "select what, at = $2::timestamptz as at, tags, doc, done from marks where id = $1", params: [id, row[2]], prepare: true },
      ]);
      expect(written.rowCount).toBe(1);
      // The time is compared inside SQL, so the result doesn't depend on how a driver represents
      // dates; "b,c" checks that array elements are quoted.
      expect(read.rows).toEqual([{ what: "first", at: true, tags: ["a", "b,c"], doc: { k: [1, "x"] }, done: id === 1 }]);
    }
  });

  it.each([
    ["a statement that fails undoes those before it", [{ ...insert, params: [10, "kept?", null, null, null, null] }, { sql: "select 1 / $1::int", params: [0] }], {}],
    ["a batch asked to roll back keeps nothing", [{ ...insert, params: [11, "kept?", null, null, null, null] }], { rollback: true }],
  ])("%s, and the next batch runs as usual", async (_name, statements, options) => {
    const before = (await db.batch([count]))[0].rows[0].n;
    const run = db.batch(statements, options);
    // A rolled-back batch still resolves with the insert's own count of 1, while 1 / 0 rejects
    // with 22012, division by zero.
    if ("rollback" in options) expect((await run)[0].rowCount).toBe(1);
    else await expect(run).rejects.toMatchObject({ code: "22012" });
    expect((await db.batch([count]))[0].rows[0].n).toBe(before);
  });

  it.skipIf(Boolean(process.env.DATABASE_URL))("keeps only the statements marked prepare on the embedded database", async () => {
    // The probe is itself prepared while it runs, so it counts itself in both readings and cancels
    // out.
    const kept = { sql: "select count(*)::int as n from pg_prepared_statements", params: [] };
    const start = (await db.batch([kept]))[0].rows[0].n as number;
    const again = { sql: "select count(*)::int as n from marks where id > 0", params: [], prepare: true };
    for (let i = 0; i < 5; i++) await db.batch([{ sql: `select ${i} as once`, params: [] }, again]);
    // The statement marked prepare was kept once; the one-off ones (the probe too) were closed.
    expect((await db.batch([kept]))[0].rows[0].n).toBe(start + 1);
  });
});
