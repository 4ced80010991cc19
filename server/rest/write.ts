import type { Catalog, Relation } from "./catalog.js";
import { findColumn, SqlBuilder, type ReadShape } from "./build-sql.js";
import { CatalogMiss, restError } from "./errors.js";
import { bodyColumns, checkPaths, type Statement } from "./read.js";
import { quoteIdent as q } from "./sql-text.js";

export type Returning = "representation" | "minimal" | "headers-only";

export interface WriteOptions {
  returning: Returning;
  singular: boolean;
  stripNulls: boolean;
  /** Row cap of to-many embeds in the returned rows. */
  maxRows: number;
}

export interface InsertOptions extends WriteOptions {
  /** The `columns` parameter: only these keys are written. */
  columns: string[] | null;
  /** Prefer: missing=default — keys a row lacks take the column default instead of null. */
  missingDefault: boolean;
  /** Upsert: what to do with a row whose key already exists. */
  resolution: "merge" | "ignore" | null;
  onConflict: string[] | null;
}

/** A statement and whether it answers rows (`body`, `n`) or only changes them. */
export interface WriteStatement extends Statement {
  returnsRows: boolean;
}

type JsonRow = Record<string, unknown>;

function missingColumn(rel: Relation, name: string): CatalogMiss {
  return new CatalogMiss(400, {
    code: "PGRST204",
    details: null,
    hint: null,
    message: `Could not find the '${name}' column of '${rel.name}' in the schema cache`,
  });
}

function checkBodyColumns(rel: Relation, names: Iterable<string>): void {
  for (const name of names) if (!rel.column.has(name)) throw missingColumn(rel, name);
}

function isRow(value: unknown): value is JsonRow {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function invalidBody(message = "Empty or invalid json", details: string | null = null) {
  return restError(400, "PGRST102", message, details);
}

/** Wraps a data-changing statement whose RETURNING feeds the answer (rows, or the key for Location). */
function answer(builder: SqlBuilder, rel: Relation, change: string, returning: string, options: WriteOptions): WriteStatement {
  if (options.returning === "minimal") {
    checkPaths(builder);
    return { sql: change, params: builder.params.values, returnsRows: false };
  }
  const alias = builder.nextAlias();
  const list =
    options.returning === "headers-only"
      ? rel.primaryKey.map((k) => `${alias}.${q(k)}`).join(", ")
      : builder.selectList(rel, builder.shape.select, alias, "");
  checkPaths(builder);
  return {
    sql: `with _w as (${change} returning ${returning}) select ${bodyColumns(options.singular, options.stripNulls)} from (select ${list} from _w as ${alias}) as _r`,
    params: builder.params.values,
    fansOut: builder.fansOut,
    returnsRows: true,
  };
}

/**
 * Inserts (and upserts) as the hosted server does: rows go in as one json parameter read by
 * json_populate_recordset, so Postgres converts every value; rows with different key sets under
 * missing=default go in separate statements so each takes its own defaults.
 */
export function planInsert(catalog: Catalog, rel: Relation, shape: ReadShape, body: unknown, options: InsertOptions): WriteStatement[] {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isRow)) throw invalidBody();
  let columns = options.columns;
  if (columns) checkBodyColumns(rel, columns);
  else {
    const first = rows.length ? Object.keys(rows[0]) : [];
    const same = (row: JsonRow) => {
      const keys = Object.keys(row);
      return keys.length === first.length && keys.every((k) => first.includes(k));
    };
    if (!options.missingDefault && !rows.every(same)) throw invalidBody("All object keys must match");
    columns = [...new Set(rows.flatMap((r) => Object.keys(r)))];
    checkBodyColumns(rel, columns);
  }
  const conflict = options.onConflict ?? (rel.primaryKey.length ? rel.primaryKey : null);
  if (conflict) conflict.forEach((c) => findColumn(rel, c));

  const groups: { columns: string[]; rows: JsonRow[] }[] = [];
  for (const row of rows) {
    const own = options.missingDefault ? columns.filter((c) => c in row) : columns;
    const last = groups[groups.length - 1];
    if (last && last.columns.join("\u0000") === own.join("\u0000")) last.rows.push(row);
    else groups.push({ columns: own, rows: [row] });
  }
  return groups.map((group) => {
    const builder = new SqlBuilder(catalog, shape, options.maxRows);
    const target = `public.${q(rel.name)}`;
    const cols = group.columns.map(q).join(", ");
    const source = `from json_populate_recordset(null::${target}, ${builder.params.text(JSON.stringify(group.rows))}::json)`;
    let change = group.columns.length
      ? `insert into ${target} (${cols}) select ${cols} ${source}`
      : `insert into ${target} select ${source}`;
    if (options.resolution === "ignore") {
      change += conflict ? ` on conflict (${conflict.map(q).join(", ")}) do nothing` : " on conflict do nothing";
    } else if (options.resolution === "merge" && conflict) {
      const set = group.columns.length ? group.columns : conflict;
      change += ` on conflict (${conflict.map(q).join(", ")}) do update set ${set.map((c) => `${q(c)} = excluded.${q(c)}`).join(", ")}`;
    }
    return answer(builder, rel, change, `${target}.*`, options);
  });
}

/**
 * Which rows an update or delete touches: its filters, and with limit/offset only that page of
 * them in the given order (never silently more).
 */
function targetRows(builder: SqlBuilder, rel: Relation, alias: string): string {
  const shape = builder.shape;
  if (!shape.limit.has("") && !shape.offset.has("")) return builder.whereClause(rel, [], alias);
  if (rel.isView) throw restError(400, "PGRST100", "failed to parse limit", "A limited update or delete needs a table, not a view.");
  const inner = builder.nextAlias();
  const page = `${builder.whereClause(rel, [], inner)}${builder.orderBy(rel, inner)}${builder.page("", Infinity)}`;
  return ` where ${alias}.ctid = any(array(select ${inner}.ctid from public.${q(rel.name)} as ${inner}${page}))`;
}

export function planUpdate(catalog: Catalog, rel: Relation, shape: ReadShape, body: unknown, options: WriteOptions): WriteStatement | null {
  if (!isRow(body)) throw invalidBody();
  const columns = Object.keys(body);
  checkBodyColumns(rel, columns);
  if (columns.length === 0) return null;
  const builder = new SqlBuilder(catalog, shape, options.maxRows);
  const alias = builder.nextAlias();
  const target = `public.${q(rel.name)}`;
  const values = builder.params.text(JSON.stringify(body));
  const where = targetRows(builder, rel, alias);
  const set = columns.map((c) => `${q(c)} = _j.${q(c)}`).join(", ");
  const change = `update ${target} as ${alias} set ${set} from json_populate_record(null::${target}, ${values}::json) as _j${where}`;
  return answer(builder, rel, change, `${alias}.*`, options);
}

export function planDelete(catalog: Catalog, rel: Relation, shape: ReadShape, options: WriteOptions): WriteStatement {
  const builder = new SqlBuilder(catalog, shape, options.maxRows);
  const alias = builder.nextAlias();
  const change = `delete from public.${q(rel.name)} as ${alias}${targetRows(builder, rel, alias)}`;
  return answer(builder, rel, change, `${alias}.*`, options);
}
