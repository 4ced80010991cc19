import { PGlite } from "@electric-sql/pglite";
import postgres from "postgres";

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

export interface Database extends Queryable {
  readonly kind: "pglite" | "postgres";
  /** Runs fn in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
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
   * A dumped, freshly created data folder to start an in-memory database from, which skips
   * creating the cluster (the slow part of a start); see `dumpEmptyDatabase`.
   */
  template?: Blob;
  /**
   * Longest one statement may run, in milliseconds (0 for none), so no single request holds the
   * database. Postgres only: the embedded database runs a statement to its end.
   */
  statementTimeoutMs?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, options.statementTimeoutMs ?? 0)
    : openPglite(options.dataDir, options.template);
}

/** A freshly created, still empty in-memory data folder, as a tar archive for `template`. */
export async function dumpEmptyDatabase(): Promise<Blob> {
  const pg = await PGlite.create();
  try {
    return await pg.dumpDataDir("none");
  } finally {
    await pg.close();
  }
}

async function openPglite(dataDir: string | null, template?: Blob): Promise<Database> {
  const pg = dataDir
    ? await PGlite.create(`${dataDir}/pgdata`)
    : await PGlite.create(template ? { loadDataDir: template } : {});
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
  return {
    kind: "pglite",
    query: base.query,
    exec: base.exec,
    transaction(fn) {
      return pg.transaction((tx) => fn(wrap(tx)));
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

async function openPostgres(url: string, statementTimeoutMs: number): Promise<Database> {
  // A setting of every connection, so it costs no statement; migrations lift it for themselves.
  const sql = postgres(url, { max: 10, onnotice: () => {}, types: {}, connection: { statement_timeout: statementTimeoutMs } });
  const wrap = (s: postgres.Sql | postgres.TransactionSql): Queryable => ({
    async query<T>(text: string, params: unknown[] = []) {
      const rows = await s.unsafe(text, params as postgres.ParameterOrJSON<never>[]);
      return { rows: rows as unknown as T[], rowCount: rows.count ?? rows.length };
    },
    async exec(text: string) {
      await s.unsafe(text);
    },
  });
  const base = wrap(sql);
  await sql`select 1`;
  return {
    kind: "postgres",
    query: base.query,
    exec: base.exec,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      return (await sql.begin((tx) => fn(wrap(tx)))) as T;
    },
    async listen(channel, onPayload) {
      const { unlisten } = await sql.listen(channel, onPayload);
      return unlisten;
    },
    async close() {
      await sql.end({ timeout: 5 });
    },
  };
}
