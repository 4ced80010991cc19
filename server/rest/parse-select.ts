/*
 * Parses a select parameter into a list of stars, columns and embeds, where an embed holds a list
 * of its own. Blanks are dropped first, then `selectList` and `selectItem` call each other over
 * one shared cursor, going one level deeper for each embed. Names are kept as written and are not
 * looked up here.
 */
import { Cursor, type JsonStep, type Nesting } from "./cursor.js";
import { parseError } from "./errors.js";

export interface StarItem {
  kind: "star";
}
export interface ColumnItem {
  kind: "column";
  name: string;
  path: JsonStep[];
  alias: string | null;
  cast: string | null;
}
export interface EmbedItem {
  kind: "embed";
  /** A table, a foreign-key column or a constraint name, as written. */
  name: string;
  alias: string | null;
  hint: string | null;
  inner: boolean;
  select: SelectItem[];
}
export type SelectItem = StarItem | ColumnItem | EmbedItem;

/** Casts a select may ask for, mapped to their SQL type names. */
export const SELECT_CASTS: Record<string, string> = {
  text: "text",
  int: "integer",
  int4: "integer",
  integer: "integer",
  int8: "bigint",
  bigint: "bigint",
  numeric: "numeric",
  float4: "real",
  float8: "double precision",
  real: "real",
  double: "double precision",
  bool: "boolean",
  boolean: "boolean",
  json: "json",
  jsonb: "jsonb",
  date: "date",
  timestamptz: "timestamptz",
  uuid: "uuid",
};

/** Drops whitespace outside double quotes, as the client does before sending. */
function withoutBlanks(raw: string): string {
  let quoted = false;
  let out = "";
  for (const ch of raw) {
    // Quote marks are kept in the output, since the cursor needs them to read names such as `"with
    // space"`.
    if (ch === '"') quoted = !quoted;
    if (quoted || !/\s/.test(ch)) out += ch;
  }
  return out;
}

/** Reads a select parameter; embeds may nest at most maxEmbedDepth levels. */
export function parseSelect(text: string, maxEmbedDepth = Infinity): SelectItem[] {
  const raw = withoutBlanks(text);
  if (raw === "") return [{ kind: "star" }];
  const cur = new Cursor(raw, "select parameter");
  const items = selectList(cur, { depth: 0, max: maxEmbedDepth });
  if (!cur.done) cur.fail('"," or end of input');
  return items;
}

function selectList(cur: Cursor, nesting: Nesting): SelectItem[] {
  const items: SelectItem[] = [];
  // Lets an embed be empty, as in `cats!inner()`. At the top level a stray ")" also ends the list,
  // and `parseSelect` then refuses it as leftover text.
  if (cur.peek() === ")") return items;
  do items.push(selectItem(cur, nesting));
  while (cur.eat(","));
  return items;
}

function selectItem(cur: Cursor, nesting: Nesting): SelectItem {
  if (cur.eat("*")) return { kind: "star" };
  if (cur.startsWith("...")) cur.fail("field name (spread embeds are not supported)");
  let alias: string | null = null;
  let name = cur.name();
  // One colon ends an alias, two begin a cast: `p:price::text` has alias "p", name "price" and
  // cast "text".
  if (cur.peek() === ":" && cur.peek(1) !== ":") {
    cur.pos++;
    alias = name;
    name = cur.name();
  }
  const path = cur.jsonPath();
  if (cur.eat("::")) {
    const type = cur.name();
    const cast = SELECT_CASTS[type.toLowerCase()];
    if (!cast) cur.fail("a known cast type");
    return { kind: "column", name, path, alias, cast };
  }
  // A json path makes the item a column, so a "(" after it is left unread and refused by the
  // caller.
  if (path.length) return { kind: "column", name, path, alias, cast: null };
  let hint: string | null = null;
  let inner = false;
  // The first word that is neither "inner" nor "left" becomes the hint and a second one is
  // refused; `cats!fk_name!inner` sets both hint and join.
  while (cur.eat("!")) {
    const word = cur.name();
    if (word === "inner") inner = true;
    else if (word === "left") inner = false;
    else if (hint === null) hint = word;
    else cur.fail('"inner" or "left"');
  }
  if (cur.eat("(")) {
    // Depth starts at 0 outside any embed, so a limit of 1 allows `a(b)` and refuses `a(b(c))`.
    if (nesting.depth >= nesting.max) {
      throw parseError("select parameter", cur.text, `embeds may nest at most ${nesting.max} levels deep`);
    }
    const select = selectList(cur, { depth: nesting.depth + 1, max: nesting.max });
    cur.expect(")");
    return { kind: "embed", name, alias, hint, inner, select };
  }
  if (hint !== null || inner) cur.fail('"("');
  return { kind: "column", name, path, alias, cast: null };
}
