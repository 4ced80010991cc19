import { asRole, queryAsRole } from "../db/as-role.js";
import type { Database, Queryable } from "../db/database.js";
import type { Claims } from "../jwt.js";
import { mustPrice, runStatement, type CostGuard } from "./cost-guard.js";
import type { Statement } from "./read.js";
import type { Preferences } from "./request.js";

/** A read's one answer row: the json body, the rows in it and, when asked, the total. */
export interface ResultRow {
  body: string | null;
  n: number;
  total?: number;
}

/** Thrown to undo a request's transaction (Prefer: tx=rollback) while still answering it. */
class Rollback<T> {
  constructor(readonly value: T) {}
}

/**
 * One verified request's ways to the database under its role (a class, so a request builds no
 * functions of its own): `run`, a transaction of several statements, and `read`, one statement
 * and its one answer row.
 */
export class Caller {
  constructor(
    private readonly db: Database,
    private readonly guard: CostGuard,
    private readonly claims: Readonly<Claims>,
    readonly prefs: Preferences,
  ) {}

  async run<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const rollback = this.prefs.rollback;
    try {
      return await asRole(this.db, this.claims, async (tx) => {
        const value = await fn(tx);
        if (rollback) throw new Rollback(value);
        return value;
      });
    } catch (error) {
      if (error instanceof Rollback) return error.value as T;
      throw error;
    }
  }

  /**
   * One statement and its answer row, sent with the caller's role in one batch (one round trip on
   * Postgres, one call into the embedded database). Only a read the embedded database must price
   * first (see `runStatement`) takes a transaction of its own; Postgres limits its time instead. A
   * read asked for `again` is kept prepared (the drivers hold a bounded number and close the
   * oldest), so its text is parsed and planned once.
   */
  async read(statement: Statement, again = false): Promise<ResultRow> {
    if (mustPrice(statement, this.guard)) return this.run(async (tx) => (await runStatement<ResultRow>(tx, statement, this.guard)).rows[0]);
    const sent = again ? { ...statement, prepare: true } : statement;
    return (await queryAsRole<ResultRow>(this.db, this.claims, sent, { rollback: this.prefs.rollback })).rows[0];
  }
}
