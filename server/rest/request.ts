/*
 * Turns the query string and headers of a REST request into the values the planners work from,
 * without touching the database. `parseQuery` comes first and fills a read shape whose maps are
 * keyed by embed path, with "" for the top level. `applyRange` must run after it, because it only
 * fills in paging that the query string left open. Malformed input is thrown as a REST error,
 * except for unknown preferences and unreadable Range headers, which are ignored.
 */
import type { Context } from "hono";
import { emptyShape, type ReadShape } from "./build-sql.js";
import { parseError, restError } from "./errors.js";
import { parseColumnList, parseFilter, parseLogic, parseOrder } from "./parse-filters.js";
import { parseSelect } from "./parse-select.js";
import { requestHeader } from "../request-headers.js";

/** The Prefer header's settings (several headers and comma lists are merged). */
export interface Preferences {
  /**
   * Null when the header names no return preference or one not listed here; the write route then
   * falls back to minimal.
   */
  returning: "representation" | "minimal" | "headers-only" | null;
  count: boolean;
  resolution: "merge" | "ignore" | null;
  missingDefault: boolean;
  singleObject: boolean;
  rollback: boolean;
}

export function preferences(header: string | undefined): Preferences {
  const prefs = new Map<string, string>();
  for (const part of (header ?? "").split(/[,;]/)) {
    // A setting without "=" gets an empty value. A repeated key keeps its last value, so
    // `return=minimal, return=representation` asks for the representation.
    const [key, value = ""] = part.trim().split("=", 2).map((s) => s.trim());
    if (key) prefs.set(key, value);
  }
  const ret = prefs.get("return");
  const resolution = prefs.get("resolution");
  return {
    returning: ret === "representation" || ret === "minimal" || ret === "headers-only" ? ret : null,
    // Planned and estimated counts are answered exactly.
    count: ["exact", "planned", "estimated"].includes(prefs.get("count") ?? ""),
    resolution: resolution === "merge-duplicates" ? "merge" : resolution === "ignore-duplicates" ? "ignore" : null,
    missingDefault: prefs.get("missing") === "default",
    singleObject: prefs.get("params") === "single-object",
    rollback: prefs.get("tx") === "rollback",
  };
}

export interface ParsedQuery {
  shape: ReadShape;
  columns: string[] | null;
  onConflict: string[] | null;
  /** Parameters taken as routine arguments (GET and HEAD on rpc). */
  args: Record<string, string>;
}

/** How deeply a query may nest its embeds and its `or`/`and` groups. */
export interface QueryLimits {
  maxEmbedDepth: number;
  maxNestingDepth: number;
}

/**
 * These keys are read by name or dropped. Without this set, `apikey` in the query string would be
 * parsed as a column filter.
 */
const ROOT_KEYS = new Set(["select", "columns", "on_conflict", "apikey"]);

function count(what: string, raw: string): number {
  // Digits only, so a sign, a fraction or an empty value is refused before it can reach the
  // paging.
  if (!/^\d+$/.test(raw)) throw parseError(what, raw, `unexpected "${raw}" expecting a whole number`);
  return Number(raw);
}

function push<T>(map: Map<string, T[]>, key: string, values: T[]): void {
  map.set(key, [...(map.get(key) ?? []), ...values]);
}

/**
 * Splits the query string into select, filters (per embed path), ordering and paging, as the
 * hosted server reads it: `a.b.col=eq.1` filters embed `a.b`, repeated filters are ANDed.
 */
export function parseQuery(
  params: URLSearchParams,
  limits: QueryLimits,
  isArgument: (key: string) => boolean = () => false,
): ParsedQuery {
  // When `select` is repeated the last one counts, and without one all columns are read.
  const selects = params.getAll("select");
  const shape = emptyShape(parseSelect(selects.length ? selects[selects.length - 1] : "*", limits.maxEmbedDepth));
  const columns = params.get("columns");
  const onConflict = params.get("on_conflict");
  const args: Record<string, string> = {};
  for (const [key, value] of params) {
    if (ROOT_KEYS.has(key)) continue;
    // Arguments are tested first, so a routine parameter named `limit` or `order` is taken as an
    // argument and not as paging.
    if (isArgument(key)) {
      args[key] = value;
      continue;
    }
    // The last part is the column or keyword and the rest is the embed path: `cat.name` filters
    // column `name` of embed `cat`. `a.not.or` drops two parts, leaving path `a` and a negated
    // group, while `not.or` leaves the top level.
    const parts = key.split(".");
    const last = parts[parts.length - 1];
    const negated = parts.length >= 2 && parts[parts.length - 2] === "not" && (last === "or" || last === "and");
    const path = parts.slice(0, parts.length - (negated ? 2 : 1)).join(".");
    if (last === "order") shape.order.set(path, parseOrder(value));
    else if (last === "limit") shape.limit.set(path, count("limit", value));
    else if (last === "offset") shape.offset.set(path, count("offset", value));
    else if (last === "or" || last === "and") push(shape.filters, path, [parseLogic(last, negated, value, limits.maxNestingDepth)]);
    else push(shape.filters, path, [parseFilter(last, value)]);
  }
  return {
    shape,
    columns: columns === null ? null : parseColumnList("columns", columns),
    onConflict: onConflict === null ? null : parseColumnList("on_conflict", onConflict),
    args,
  };
}

/** A Range header (`0-9`) pages the top level when the query string does not. */
export function applyRange(shape: ReadShape, header: string | undefined): void {
  // `0-9` becomes offset 0 and limit 10, and `5-` sets only the offset. A header of another form
  // is ignored, not refused.
  const match = header?.trim().match(/^(?:items=)?(\d+)-(\d*)$/);
  if (!match) return;
  const from = Number(match[1]);
  if (!shape.offset.has("")) shape.offset.set("", from);
  // The bounds are compared only when the header's end is used, so a `limit` in the query string
  // also skips the 416.
  if (match[2] !== "" && !shape.limit.has("")) {
    const to = Number(match[2]);
    if (to < from) throw restError(416, "PGRST103", "Requested range not satisfiable", "The lower boundary must be lower than or equal to the upper boundary in the Range header.");
    shape.limit.set("", to - from + 1);
  }
}

export function wantsObject(c: Context): boolean {
  return (requestHeader(c, "accept") ?? "").includes("application/vnd.pgrst.object+json");
}

export function wantsStrippedNulls(c: Context): boolean {
  return /nulls=stripped/.test(requestHeader(c, "accept") ?? "");
}
