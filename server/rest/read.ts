import type { Catalog, Relation } from "./catalog.js";
import { restError } from "./errors.js";
import { SqlBuilder, type ReadShape } from "./build-sql.js";
import { quoteIdent as q } from "./sql-text.js";

import type { Statement as DatabaseStatement } from "../db/database.js";

export interface Statement extends DatabaseStatement {
  /** Its answer may be far larger than the rows it reads (see `SqlBuilder.fansOut`). */
  fansOut?: boolean;
}

export interface ReadOptions {
  /** Answer one object instead of an array. */
  singular: boolean;
  /** Also count every row the filters match. */
  count: boolean;
  stripNulls: boolean;
  maxRows: number;
}

/** A json row expression over the derived table `_r`. */
export function rowJson(stripNulls: boolean): string {
  return stripNulls ? "json_strip_nulls(row_to_json(_r))" : "row_to_json(_r)";
}

export function bodyColumns(singular: boolean, stripNulls: boolean): string {
  const row = rowJson(stripNulls);
  const body = singular ? `(json_agg(${row}) -> 0)::text` : `coalesce(json_agg(${row}), '[]')::text`;
  return `${body} as body, count(*)::int as n`;
}

/**
 * A read of a relation (or of rows a routine returns): one statement answering the json body,
 * the row count and, when asked, the total the filters match; Postgres writes the json itself.
 */
export function planRelationRead(
  builder: SqlBuilder,
  rel: Relation,
  from: (alias: string) => string,
  options: ReadOptions,
): Statement {
  const alias = builder.nextAlias();
  const list = builder.selectList(rel, builder.shape.select, alias, "");
  const where = builder.whereClause(rel, builder.shape.select, alias);
  const order = builder.orderBy(rel, alias);
  const page = builder.page("", options.maxRows);
  checkPaths(builder);
  const total = options.count ? `, (select count(*) ${from(alias)}${where})::int as total` : "";
  const sql = `select ${bodyColumns(options.singular, options.stripNulls)}${total} from (select ${list} ${from(alias)}${where}${order}${page}) as _r`;
  return { sql, params: builder.params.values, fansOut: builder.fansOut };
}

export function checkPaths(builder: SqlBuilder): void {
  const unknown = builder.unknownPaths();
  if (unknown.length) {
    throw restError(400, "PGRST108", `'${unknown[0]}' is not an embedded resource in this request`, null,
      `Verify that '${unknown[0]}' is included in the 'select' query parameter.`);
  }
}

export function planTableRead(catalog: Catalog, rel: Relation, shape: ReadShape, options: ReadOptions): Statement {
  const builder = new SqlBuilder(catalog, shape, options.maxRows);
  return planRelationRead(builder, rel, (alias) => `from public.${q(rel.name)} as ${alias}`, options);
}
