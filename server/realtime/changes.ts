import type { ServerContext } from "../context.js";
import type { Queryable } from "../db/database.js";
import { asRole } from "../db/as-role.js";
import type { Claims } from "../jwt.js";
import { filterSql, quoteIdent, type RowFilter } from "./filter.js";

export type ChangeType = "INSERT" | "UPDATE" | "DELETE";

/** One captured row change, as the trigger reports it. */
export interface RowChange {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

export interface TableInfo {
  schema: string;
  table: string;
  /** Qualified, quoted name, safe to place in SQL. */
  sqlName: string;
  columns: Array<{ name: string; type: string; sqlType: string }>;
  primaryKey: string[];
}

/** The catalog's description of a table, or null when there is no such table. */
export async function tableInfo(db: Queryable, schema: string, table: string): Promise<TableInfo | null> {
  const result = await db.query<{ name: string; type: string; sql_type: string; is_key: boolean }>(
    `select a.attname as name, t.typname as type, format_type(a.atttypid, a.atttypmod) as sql_type,
            coalesce(a.attnum = any(i.indkey), false) as is_key
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
       left join pg_index i on i.indrelid = c.oid and i.indisprimary
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')
      order by a.attnum`,
    [schema, table],
  );
  if (result.rows.length === 0) return null;
  return {
    schema,
    table,
    sqlName: `${quoteIdent(schema)}.${quoteIdent(table)}`,
    columns: result.rows.map((r) => ({ name: r.name, type: r.type, sqlType: r.sql_type })),
    primaryKey: result.rows.filter((r) => r.is_key).map((r) => r.name),
  };
}

/** Whether the table is in the realtime publication, the list of tables whose changes stream. */
export async function isPublished(db: Queryable, info: TableInfo): Promise<boolean> {
  const result = await db.query(
    "select 1 from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = $1 and tablename = $2",
    [info.schema, info.table],
  );
  return result.rows.length > 0;
}

/** Whether the table's changes are being captured. */
export async function isCaptured(db: Queryable, info: TableInfo): Promise<boolean> {
  const result = await db.query("select 1 from pg_trigger where tgrelid = $1::regclass and tgname = 'realtime_capture'", [
    info.sqlName,
  ]);
  return result.rows.length > 0;
}

/** Captures the changes of exactly the published tables (and of no other table). */
export async function syncCapture(db: Queryable): Promise<void> {
  await db.query("select realtime.sync_capture()");
}

/** Checks a filter against the table (unknown column, a value the column's type cannot take). */
export async function checkFilter(db: Queryable, info: TableInfo, filter: RowFilter): Promise<void> {
  const column = info.columns.find((c) => c.name === filter.column);
  if (!column) throw new Error(`column "${filter.column}" does not exist in ${info.schema}.${info.table}`);
  const params: unknown[] = [];
  const condition = filterSql(filter, "r", column.sqlType, params);
  await db.query(`select ${condition} from jsonb_populate_record(null::${info.sqlName}, '{}'::jsonb) r`, params);
}

/**
 * The condition a row must meet to be readable by `role`: "true" when the table has no row
 * security or the role bypasses it, "false" without the SELECT privilege or an applicable
 * policy, else the table's SELECT policies combined as Postgres combines them. The
 * expressions come from the catalog, so they may be placed in SQL.
 */
export async function readCondition(db: Queryable, info: TableInfo, role: string): Promise<string> {
  const table = await db.query<{ rls: boolean; can_select: boolean; bypass: boolean }>(
    `select c.relrowsecurity as rls, has_table_privilege(r.oid, c.oid, 'SELECT') as can_select, r.rolbypassrls as bypass
       from pg_class c, pg_roles r where c.oid = $1::regclass and r.rolname = $2`,
    [info.sqlName, role],
  );
  const row = table.rows[0];
  if (!row || !row.can_select) return "false";
  if (!row.rls || row.bypass) return "true";
  const policies = await db.query<{ qual: string | null; permissive: boolean }>(
    `select pg_get_expr(p.polqual, p.polrelid) as qual, p.polpermissive as permissive
       from pg_policy p
      where p.polrelid = $1::regclass and p.polcmd in ('r', '*')
        and ('0'::oid = any(p.polroles) or exists (select 1 from pg_roles r where r.oid = any(p.polroles) and r.rolname = $2))
      order by p.polname`,
    [info.sqlName, role],
  );
  const expr = (q: string | null) => (q === null ? "false" : `(${q})`);
  const permissive = policies.rows.filter((p) => p.permissive).map((p) => expr(p.qual));
  if (permissive.length === 0) return "false";
  const restrictive = policies.rows.filter((p) => !p.permissive).map((p) => expr(p.qual));
  return [`(${permissive.join(" or ")})`, ...restrictive].join(" and ");
}

/**
 * Whether a subscriber sees this change: the filter holds for the changed row (the old row of a
 * delete) and the subscriber's read policies allow that row as it was at the change, evaluated
 * under the subscriber's claims.
 */
export async function subscriberSees(
  db: ServerContext["db"],
  claims: Claims,
  info: TableInfo,
  change: RowChange,
  filter: RowFilter | null,
  conditions: Map<string, Promise<string>> = new Map(),
): Promise<boolean> {
  const role = String(claims.role);
  let condition = conditions.get(role);
  if (!condition) {
    condition = readCondition(db, info, role);
    conditions.set(role, condition);
  }
  const readable = await condition;
  if (readable === "false") return false;
  const alias = quoteIdent(info.table);
  const params: unknown[] = [JSON.stringify(change.type === "DELETE" ? change.old_record : change.record)];
  let matches = "true";
  if (filter) {
    const column = info.columns.find((c) => c.name === filter.column);
    if (!column) return false;
    matches = filterSql(filter, alias, column.sqlType, params);
  }
  const sql = `select exists (select 1 from jsonb_populate_record(null::${info.sqlName}, $1::text::jsonb) as ${alias}
                where (${matches}) and (${readable})) as ok`;
  const result = await asRole(db, claims, (tx) => tx.query<{ ok: boolean }>(sql, params));
  return result.rows[0]?.ok === true;
}

/** The change as the client reads it: typed columns, and for old rows only their key. */
export function wireChange(info: TableInfo, change: RowChange): Record<string, unknown> {
  const data: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commit_timestamp,
    type: change.type,
    columns: info.columns.map((c) => ({ name: c.name, type: c.type })),
    errors: null,
  };
  if (change.type !== "DELETE") data.record = change.record ?? {};
  if (change.type !== "INSERT") {
    const old: Record<string, unknown> = {};
    for (const key of info.primaryKey) if (change.old_record && key in change.old_record) old[key] = change.old_record[key];
    data.old_record = old;
  }
  return data;
}

/**
 * Listens to the captured changes once per server and hands them, in commit order, to every
 * registered consumer.
 */
export class ChangeFeed {
  private consumers = new Set<(change: RowChange) => Promise<void>>();
  private started: Promise<void> | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: ServerContext) {}

  start(): Promise<void> {
    this.started ??= (async () => {
      const stop = await this.ctx.db.listen("realtime_changes", (payload) => {
        this.queue = this.queue.then(() => this.handle(payload)).catch((error) => {
          console.error("Realtime change delivery failed:", error);
        });
      });
      this.ctx.onClose(async () => {
        await stop();
        await this.queue;
      });
    })();
    return this.started;
  }

  subscribe(consumer: (change: RowChange) => Promise<void>): () => void {
    this.consumers.add(consumer);
    return () => this.consumers.delete(consumer);
  }

  private async handle(payload: string): Promise<void> {
    let change = JSON.parse(payload) as RowChange | { parked: number };
    if ("parked" in change) {
      // Every server process on the database reads it, so it is left for the sweep, not taken.
      const parked = await this.ctx.db.query<{ payload: RowChange | string }>(
        "select payload from realtime.large_changes where id = $1",
        [change.parked],
      );
      await this.ctx.db.query("delete from realtime.large_changes where created_at < now() - interval '5 minutes'");
      const row = parked.rows[0];
      if (!row) return;
      change = typeof row.payload === "string" ? (JSON.parse(row.payload) as RowChange) : row.payload;
    }
    for (const consumer of [...this.consumers]) await consumer(change);
  }
}
