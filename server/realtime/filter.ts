/**
 * The row filter of a postgres_changes binding ("store_id=eq.7", "status=in.(a,b)",
 * "deleted_at=not.is.null"), turned into a SQL condition over a record alias whose values are
 * bound parameters, so that Postgres compares them with the column's own type.
 */
export interface RowFilter {
  column: string;
  negate: boolean;
  operator: string;
  /** A scalar for comparisons, a list for "in", the keyword for "is". */
  value: string | string[];
}

const COMPARISONS: Record<string, string> = {
  eq: "=",
  neq: "<>",
  lt: "<",
  lte: "<=",
  gt: ">",
  gte: ">=",
  like: "like",
  ilike: "ilike",
  match: "~",
  imatch: "~*",
  isdistinct: "is distinct from",
};
const IS_VALUES = new Set(["null", "true", "false", "unknown"]);

export class FilterError extends Error {}

function unquote(raw: string): string {
  if (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')) {
    return raw.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return raw;
}

/** Splits "a,b,\"c,d\"" at the commas outside double quotes. */
function splitList(inner: string): string[] {
  const items: string[] = [];
  let current = "";
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    if (quoted && ch === "\\" && i + 1 < inner.length) {
      current += ch + inner[++i];
    } else if (ch === '"') {
      quoted = !quoted;
      current += ch;
    } else if (ch === "," && !quoted) {
      items.push(current);
      current = "";
    } else {
      current += ch;
    }
  }
  if (quoted) throw new FilterError(`unterminated quote in list: (${inner})`);
  items.push(current);
  return items.map((item) => unquote(item.trim()));
}

export function parseFilter(text: string): RowFilter {
  const eq = text.indexOf("=");
  if (eq <= 0) throw new FilterError(`invalid filter: ${text}`);
  const column = text.slice(0, eq).trim();
  let rest = text.slice(eq + 1);
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  if (dot <= 0) throw new FilterError(`invalid filter: ${text}`);
  const operator = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (operator === "in") {
    if (!raw.startsWith("(") || !raw.endsWith(")")) throw new FilterError(`invalid in list: ${raw}`);
    return { column, negate, operator, value: splitList(raw.slice(1, -1)) };
  }
  if (operator === "is") {
    const keyword = raw.toLowerCase();
    if (!IS_VALUES.has(keyword)) throw new FilterError(`invalid is value: ${raw}`);
    return { column, negate, operator, value: keyword };
  }
  if (!(operator in COMPARISONS)) throw new FilterError(`unsupported filter operator: ${operator}`);
  return { column, negate, operator, value: unquote(raw) };
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The condition over `alias` for this filter. `columnType` must come from the catalog;
 * values are appended to `params` and referenced by number.
 */
export function filterSql(filter: RowFilter, alias: string, columnType: string, params: unknown[]): string {
  const column = `${alias}.${quoteIdent(filter.column)}`;
  let condition: string;
  if (filter.operator === "in") {
    params.push(filter.value);
    condition = `${column} = any($${params.length}::${columnType}[])`;
  } else if (filter.operator === "is") {
    condition = `${column} is ${filter.value as string}`;
  } else {
    params.push(filter.value);
    const placeholder =
      filter.operator === "like" || filter.operator === "ilike" || filter.operator === "match" || filter.operator === "imatch"
        ? `$${params.length}::text`
        : `$${params.length}::${columnType}`;
    const target = placeholder.endsWith("::text") ? `${column}::text` : column;
    condition = `${target} ${COMPARISONS[filter.operator]} ${placeholder}`;
  }
  return filter.negate ? `coalesce(not (${condition}), false)` : `coalesce(${condition}, false)`;
}
