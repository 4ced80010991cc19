import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { dumpDatabase, openDatabase } from "./database.js";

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

    const again = await openDatabase({ dataDir: dir, databaseUrl: null, template });
    try {
      const { rows } = await again.query<{ what: string }>("select what from marks order by what");
      expect(rows.map((r) => r.what)).toEqual(["from the template", "written later"]);
    } finally {
      await again.close();
    }
  });
});
