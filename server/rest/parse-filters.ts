/*
 * Turns the text of filter, logic, order and column-list parameters into plain data trees, without
 * checking that the columns exist. Each exported parser makes a `Cursor` over its text, and the
 * helpers advance that shared position, so each must stop exactly where the next one expects to
 * start. Filters and logic trees meet in `operation`, which reads everything after the column
 * name. The parsers then refuse leftover text, and failures surface as the cursor's parse error.
 */
import { Cursor, type JsonStep, type Nesting } from "./cursor.js";
import { parseError } from "./errors.js";

/**
 * The keys are the words accepted in a request. `OPERATOR_LIST` is built from them, so a new entry
 * here is accepted by the parser and listed in its error message at once.
 */
export const OPERATORS = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  like: "like",
  ilike: "ilike",
  match: "~",
  imatch: "~*",
  cs: "@>",
  cd: "<@",
  ov: "&&",
  sl: "<<",
  sr: ">>",
  nxr: "&<",
  nxl: "&>",
  adj: "-|-",
} as const;
export const TEXT_SEARCH = {
  fts: "to_tsquery",
  plfts: "plainto_tsquery",
  phfts: "phraseto_tsquery",
  wfts: "websearch_to_tsquery",
} as const;
/**
 * Operators that may take `(any)` or `(all)`; a parenthesis after any other is refused, except for
 * text search, where it holds the configuration.
 */
const QUANTIFIABLE = new Set(["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike", "match", "imatch"]);
const IS_VALUES = new Set(["null", "not_null", "true", "false", "unknown"]);

export type Operator = keyof typeof OPERATORS | keyof typeof TEXT_SEARCH | "in" | "is" | "isdistinct";

/**
 * `value` is an array exactly when `op` is "in" or `quantifier` is set; otherwise it is a single
 * string.
 */
export interface Condition {
  kind: "condition";
  column: string;
  path: JsonStep[];
  negate: boolean;
  op: Operator;
  /** One value, or the members of an in-list or an any/all list. */
  value: string | string[];
  quantifier: "any" | "all" | null;
  /** Text search configuration, as in fts(english). */
  config: string | null;
}
export interface Logic {
  kind: "logic";
  op: "and" | "or";
  negate: boolean;
  children: FilterNode[];
}
export type FilterNode = Condition | Logic;

export interface OrderTerm {
  column: string;
  path: JsonStep[];
  descending: boolean;
  nulls: "first" | "last" | null;
}

const OPERATOR_LIST = [...Object.keys(OPERATORS), ...Object.keys(TEXT_SEARCH), "in", "is", "isdistinct"];

function isOperator(word: string): word is Operator {
  return OPERATOR_LIST.includes(word);
}

/** Reads `[not.]op[(modifier)].` and the value that follows, up to where `valueEnd` says. */
function operation(cur: Cursor, column: string, path: JsonStep[], inTree: boolean): Condition {
  const negate = cur.eat("not.");
  const start = cur.pos;
  while (/[a-z]/.test(cur.peek())) cur.pos++;
  const op = cur.text.slice(start, cur.pos);
  if (!isOperator(op)) {
    // Going back to the start of the word makes the error quote its first character rather than
    // whatever follows it.
    cur.pos = start;
    cur.fail(`operator (${OPERATOR_LIST.join(", ")})`);
  }
  let quantifier: Condition["quantifier"] = null;
  let config: string | null = null;
  if (cur.eat("(")) {
    if (op in TEXT_SEARCH) {
      const end = cur.text.indexOf(")", cur.pos);
      if (end < 0) cur.fail('")"');
      config = cur.text.slice(cur.pos, end);
      // Stops on the parenthesis, not after it, because the `expect` shared by both kinds of
      // modifier consumes it.
      cur.pos = end;
    } else if (QUANTIFIABLE.has(op) && (cur.eat("any") || cur.eat("all"))) {
      // Both words are three letters long, so the slice just behind the cursor is the one that was
      // eaten.
      quantifier = cur.text.slice(cur.pos - 3, cur.pos) as "any" | "all";
    } else cur.fail('"any" or "all"');
    cur.expect(")");
  }
  cur.expect(".");
  let value: string | string[];
  if (op === "in") value = list(cur, "(", ")");
  else if (quantifier) value = list(cur, "{", "}");
  else value = inTree ? treeValue(cur) : restOf(cur);
  // The cast holds because "is" takes neither a list nor a quantifier. Case is ignored for the
  // check only: `is.NULL` keeps "NULL" as its value.
  if (op === "is" && !IS_VALUES.has((value as string).toLowerCase())) {
    throw parseError("filter", cur.text, `unexpected "${value}" expecting null, not_null, true, false or unknown`);
  }
  // Runs after unquoting, so a star in a quoted value is replaced too: `*an*` becomes `%an%`.
  if (op === "like" || op === "ilike") value = starsToPercent(value);
  return { kind: "condition", column, path, negate, op, value, quantifier, config };
}

function starsToPercent(value: string | string[]): string | string[] {
  return Array.isArray(value) ? value.map((v) => v.replace(/\*/g, "%")) : value.replace(/\*/g, "%");
}

function restOf(cur: Cursor): string {
  const value = cur.text.slice(cur.pos);
  cur.pos = cur.text.length;
  return value;
}

/** A double-quoted value with backslash escapes, e.g. "a, (b) \"c\"". */
function quoted(cur: Cursor): string {
  cur.expect('"');
  let out = "";
  for (;;) {
    if (cur.done) cur.fail('closing "\\""');
    const ch = cur.peek();
    cur.pos++;
    if (ch === '"') return out;
    if (ch === "\\") {
      if (cur.done) cur.fail("escaped character");
      // The character after a backslash is taken as it stands, so an escaped quote does not end
      // the value and a doubled backslash yields one.
      out += cur.peek();
      cur.pos++;
    } else out += ch;
  }
}

/** A value inside a logic tree: quoted, or running to the next "," or ")". */
function treeValue(cur: Cursor): string {
  if (cur.peek() === '"') return quoted(cur);
  const start = cur.pos;
  while (!cur.done && cur.peek() !== "," && cur.peek() !== ")") cur.pos++;
  return cur.text.slice(start, cur.pos);
}

/** The members of (a,"b,c") or {a,b}; quoted members keep commas and parentheses. */
function list(cur: Cursor, open: string, close: string): string[] {
  cur.expect(open);
  const items: string[] = [];
  // Only an immediate close gives an empty list. After a comma a member is always read, so `(1,)`
  // gives "1" and an empty string.
  if (cur.eat(close)) return items;
  for (;;) {
    if (cur.peek() === '"') items.push(quoted(cur));
    else {
      const start = cur.pos;
      while (!cur.done && cur.peek() !== "," && cur.peek() !== close) cur.pos++;
      items.push(cur.text.slice(start, cur.pos));
    }
    if (cur.eat(close)) return items;
    cur.expect(",");
  }
}

/** One filter parameter: the column is the key, the operation its value (`not.in.(1,2)`). */
export function parseFilter(key: string, raw: string): Condition {
  // The length check keeps a key that is one lone quote from counting as both the opening and the
  // closing one.
  let column = key.length >= 2 && key.startsWith('"') && key.endsWith('"') ? key.slice(1, -1) : key;
  let path: JsonStep[] = [];
  if (key.includes("->")) {
    const field = new Cursor(key, "filter");
    column = field.name();
    path = field.jsonPath();
    if (!field.done) field.fail("end of the column name");
  }
  const cur = new Cursor(raw, "filter");
  const condition = operation(cur, column, path, false);
  if (!cur.done) cur.fail("end of input");
  return condition;
}

/** An `or`/`and` parameter's value, `(a.eq.1,and(b.gt.2,c.is.null))`, nested at most maxDepth levels. */
export function parseLogic(op: "and" | "or", negate: boolean, raw: string, maxDepth = Infinity): Logic {
  const cur = new Cursor(raw, "logic tree");
  // The outermost group counts as level 1, so a `maxDepth` of 1 allows `(a.eq.1)` but refuses
  // `(and(a.eq.1))`.
  const node = logicBody(cur, op, negate, { depth: 1, max: maxDepth });
  if (!cur.done) cur.fail("end of input");
  return node;
}

function logicBody(cur: Cursor, op: "and" | "or", negate: boolean, nesting: Nesting): Logic {
  cur.expect("(");
  const children: FilterNode[] = [];
  do children.push(logicItem(cur, nesting));
  while (cur.eat(","));
  cur.expect(")");
  return { kind: "logic", op, negate, children };
}

function logicItem(cur: Cursor, nesting: Nesting): FilterNode {
  const start = cur.pos;
  const negate = cur.eat("not.");
  for (const op of ["or", "and"] as const) {
    // Matching the parenthesis as well leaves `or.eq.1` to be read as a condition on a column
    // named "or".
    if (cur.startsWith(`${op}(`)) {
      if (nesting.depth >= nesting.max) {
        throw parseError("logic tree", cur.text, `"and" and "or" groups may nest at most ${nesting.max} levels deep`);
      }
      // Skips the word only; `logicBody` expects to consume the parenthesis itself.
      cur.pos += op.length;
      return logicBody(cur, op, negate, { depth: nesting.depth + 1, max: nesting.max });
    }
  }
  // Gives back a "not." that did not precede a group: `not.eq.1` is a condition on a column named
  // "not". A condition's own negation comes after its column and is read by `operation`.
  cur.pos = start;
  const column = cur.name();
  const path = cur.jsonPath();
  cur.expect(".");
  return operation(cur, column, path, true);
}

export function parseOrder(raw: string): OrderTerm[] {
  const cur = new Cursor(raw, "order");
  const terms: OrderTerm[] = [];
  do {
    const column = cur.name();
    const path = cur.jsonPath();
    let descending = false;
    let nulls: OrderTerm["nulls"] = null;
    // Modifiers may come in either order, and a repeated one overrides the earlier. `nulls` stays
    // null when the request does not state it.
    while (cur.eat(".")) {
      if (cur.eat("asc")) descending = false;
      else if (cur.eat("desc")) descending = true;
      else if (cur.eat("nullsfirst")) nulls = "first";
      else if (cur.eat("nullslast")) nulls = "last";
      else cur.fail('"asc", "desc", "nullsfirst" or "nullslast"');
    }
    terms.push({ column, path, descending, nulls });
  } while (cur.eat(","));
  if (!cur.done) cur.fail('"," or end of input');
  return terms;
}

/** A column list such as `columns="a","b"` or `on_conflict=a,b`. */
export function parseColumnList(what: string, raw: string): string[] {
  const cur = new Cursor(raw, what);
  const names: string[] = [];
  do names.push(cur.name());
  while (cur.eat(","));
  if (!cur.done) cur.fail('"," or end of input');
  return names;
}
