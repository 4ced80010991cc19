import { existsSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import postgres from "postgres";
import { PgliteBatch } from "./pglite-batch.js";

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

/** Something SQL can be sent to: the database itself or an open transaction. */
export interface Queryable {
  /** One statement with bound parameters ($1, $2, …). */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements without parameters (migrations, set-up). */
  exec(sql: string): Promise<void>;
}

/** One statement with its bound parameters. */
export interface Statement {
  sql: string;
  params: unknown[];
  /**
   * A fixed text sent again and again: the database keeps it prepared (on each Postgres connection,
   * in the embedded database's one session), which saves parsing it and asking for its parameter
   * types every time. Never for text built from a request.
   */
  prepare?: boolean;
}

export interface Database extends Queryable {
  readonly kind: "pglite" | "postgres";
  /**
   * Runs fn in one transaction: committed when it resolves, rolled back when it throws. A
   * `prelude` runs first, sent together with the opening of the transaction.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, prelude?: Statement): Promise<T>;
  /**
   * Runs statements in one transaction, sent together and answered in one round trip: committed,
   * or rolled back when one fails or `rollback` asks so. Answers each statement's result.
   */
  batch(statements: Statement[], options?: { rollback?: boolean }): Promise<QueryResult<Record<string, unknown>>[]>;
  /** LISTEN on a channel; resolves to a function that stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** Folder for the embedded database; null keeps it in memory. */
  dataDir: string | null;
  /** When set, a real Postgres is used instead of the embedded one. */
  databaseUrl: string | null;
  /**
   * A dumped data folder to start the embedded database from, in memory or in a data folder that
   * holds no database yet, which skips creating the cluster (the slow part of a start); see
   * `dumpDatabase`.
   */
  template?: Blob;
  /**
   * Longest one statement may run, in milliseconds (0 for none), so no single request holds the
   * database. Postgres only: the embedded database runs a statement to its end.
   */
  statementTimeoutMs?: number;
  /** Most connections open at once to a Postgres server; 10 unless given. */
  poolSize?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, options.statementTimeoutMs ?? 0, options.poolSize ?? 10)
    : openPglite(options.dataDir, options.template);
}

/**
 * A freshly created in-memory data folder, after `prepare` (nothing by default: an empty one), as
 * a tar archive for `template`.
 */
export async function dumpDatabase(prepare: (db: Database) => Promise<void> = async () => {}): Promise<Blob> {
  const pg = await PGlite.create({ extensions: PGLITE_EXTENSIONS });
  try {
    await prepare(wrapPglite(pg));
    return await pg.dumpDataDir("none");
  } finally {
    await pg.close();
  }
}

/** Extensions the migrations create, which the embedded database loads from its own builds. */
const PGLITE_EXTENSIONS = { pg_trgm };

const pgdata = (dataDir: string) => `${dataDir}/pgdata`;

/** Whether the data folder already holds an embedded database. */
export function holdsDatabase(dataDir: string): boolean {
  return existsSync(`${pgdata(dataDir)}/PG_VERSION`);
}

async function openPglite(dataDir: string | null, template?: Blob): Promise<Database> {
  const folder = dataDir ? pgdata(dataDir) : null;
  // A template stands in for creating the cluster: in memory, or in a folder that holds none yet.
  const fromTemplate = template && !(dataDir && holdsDatabase(dataDir)) ? { loadDataDir: template } : {};
  const options = { ...fromTemplate, extensions: PGLITE_EXTENSIONS };
  return wrapPglite(folder ? await PGlite.create(folder, options) : await PGlite.create(options));
}

function wrapPglite(pg: PGlite): Database {
  const wrap = (q: Pick<PGlite, "query" | "exec">): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await q.query<T>(sql, params as unknown[]);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const base = wrap(pg);
  const batches = new PgliteBatch(pg);
  return {
    kind: "pglite",
    query: base.query,
    exec: base.exec,
    transaction(fn, prelude) {
      return pg.transaction(async (tx) => {
        const inside = wrap(tx);
        if (prelude) await inside.query(prelude.sql, prelude.params);
        return fn(inside);
      });
    },
    batch(statements, options = {}) {
      return batches.run(statements, options.rollback === true);
    },
    async listen(channel, onPayload) {
      const stop = await pg.listen(channel, onPayload);
      return async () => stop();
    },
    async close() {
      await pg.close();
    },
  };
}

async function openPostgres(url: string, statementTimeoutMs: number, poolSize: number): Promise<Database> {
  // A setting of every connection, so it costs no statement; migrations lift it for themselves.
  const options = { onnotice: () => {}, types: {}, connection: { statement_timeout: statementTimeoutMs } };
  // Batches (a REST read is one) get a few connections of the pool to themselves, where the driver
  // pipelines them: the batches of many requests go out in one write and come back in one read,
  // instead of one each on as many connections, and no open transaction holds them up.
  const batchConnections = poolSize >= 3 ? Math.max(2, Math.round(poolSize / 5)) : 0;
  const sql = postgres(url, { ...options, max: poolSize - batchConnections });
  const batches = batchConnections ? postgres(url, { ...options, max: batchConnections }) : sql;
  const toResult = <T>(rows: postgres.RowList<postgres.Row[]>): QueryResult<T> => ({ rows: rows as unknown as T[], rowCount: rows.count ?? rows.length });
  const run = async <T>(s: Pick<postgres.Sql, "unsafe">, text: string, params: unknown[] = []): Promise<QueryResult<T>> =>
    toResult<T>(await s.unsafe(text, params as postgres.ParameterOrJSON<never>[]));
  const wrap = (s: Pick<postgres.Sql, "unsafe">): Queryable => ({
    query: (text, params) => run(s, text, params),
    async exec(text: string) {
      await s.unsafe(text);
    },
  });
  const base = wrap(sql);
  await sql`select 1`;
  // Transactions run on a connection of their own, with their statements written one after
  // another without waiting for each answer: the database answers them in order.
  return {
    kind: "postgres",
    query: base.query,
    exec: base.exec,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>, prelude?: Statement) {
      const connection = await sql.reserve();
      try {
        // Queries are sent when first awaited, so each is started here, in order.
        const opened = Promise.all([run(connection, "begin"), prelude ? run(connection, prelude.sql, prelude.params) : null]);
        opened.catch(() => {});
        try {
          let value: T;
          try {
            value = await fn(wrap(connection));
          } catch (error) {
            // A failed opening is the cause of whatever failed after it.
            await opened;
            throw error;
          }
          await opened;
          const done = await connection.unsafe("commit");
          if (done.command !== "COMMIT") throw new Error("The database rolled the transaction back instead of committing it");
          return value;
        } catch (error) {
          await connection.unsafe("rollback").catch(() => {});
          throw error;
        }
      } finally {
        connection.release();
      }
    },
    async batch(statements, { rollback } = {}) {
      // One Sync for all: the server runs them as one implicit transaction, committed together,
      // and answers them at once. Rolling back takes an explicit transaction around them.
      const parts = statements.map((statement) => batches.unsafe(statement.sql, statement.params as never[], { prepare: statement.prepare === true }));
      if (!rollback) {
        return (await batches.batch(parts)).map((rows) => toResult(rows));
      }
      return (await batches.batch([batches.unsafe("begin"), ...parts, batches.unsafe("rollback")])).slice(1, -1).map((rows) => toResult(rows));
    },
    async listen(channel, onPayload) {
      const { unlisten } = await sql.listen(channel, onPayload);
      return unlisten;
    },
    async close() {
      await Promise.all([sql.end({ timeout: 5 }), batches === sql ? null : batches.end({ timeout: 5 })]);
    },
  };
}
