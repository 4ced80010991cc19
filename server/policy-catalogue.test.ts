// Every row policy calls its helpers once per query: a call of a function of the project (not a
// built-in) is taken only as the whole of an uncorrelated scalar sub-select, `(select f())`, which
// Postgres runs once; anywhere else it runs for every row the query looks at.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-server.test-support.js";

/** Policy expressions whose per-row calls are known, each with the reason it may keep them. */
const ALLOWED: Record<string, string> = {
  // A policy of "orders" cannot read "orders" (Postgres refuses the recursion), so staff placing an
  // order for a customer of the store ask a helper about that row; it runs per written row only.
  "public.orders.orders_place (check)": "reads its own table",
};

type Value = string | Node | Value[];
interface Node {
  type: string;
  fields: Record<string, Value>;
}

/** Splits a stored expression tree (pg_node_tree text) into its tokens. */
function tokenize(text: string): string[] {
  const tokens: string[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (/\s/.test(ch)) {
      i++;
    } else if ("{}()".includes(ch)) {
      tokens.push(ch);
      i++;
    } else {
      let token = "";
      while (i < text.length && !/\s/.test(text[i]) && !"{}()".includes(text[i])) {
        if (text[i] === "\\" && i + 1 < text.length) i++;
        token += text[i++];
      }
      tokens.push(token);
    }
  }
  return tokens;
}

function parseTree(text: string): Value {
  const tokens = tokenize(text);
  let pos = 0;
  const value = (): Value => {
    const token = tokens[pos++];
    if (token === "(") {
      const items: Value[] = [];
      while (tokens[pos] !== ")") items.push(value());
      pos++;
      return items;
    }
    if (token !== "{") return token;
    const node: Node = { type: tokens[pos++], fields: {} };
    while (tokens[pos] !== "}") {
      const key = tokens[pos++].slice(1);
      // A constant's datum is its length and then its bytes: every value up to the next field.
      const values: Value[] = [];
      while (tokens[pos] !== "}" && !tokens[pos].startsWith(":")) values.push(value());
      node.fields[key] = values.length === 1 ? values[0] : values;
    }
    pos++;
    return node;
  };
  return value();
}

const isNode = (v: Value): v is Node => typeof v === "object" && !Array.isArray(v);

function children(v: Value): [Value, string][] {
  if (Array.isArray(v)) return v.map((item) => [item, ""]);
  if (isNode(v)) return Object.entries(v.fields).map(([key, item]) => [item, key]);
  return [];
}

/** Whether a sub-select reads a column of a query around it (and so runs once per outer row). */
function correlated(query: Node): boolean {
  const visit = (v: Value, depth: number): boolean => {
    if (isNode(v) && v.type === "VAR" && Number(v.fields.varlevelsup) >= depth) return true;
    const inner = isNode(v) && v.type === "QUERY" ? depth + 1 : depth;
    return children(v).some(([child]) => visit(child, inner));
  };
  return children(query).some(([child]) => visit(child, 1));
}

/** The function ids an expression calls for every row. */
function perRowCalls(tree: Value): string[] {
  const found: string[] = [];
  const visit = (v: Value, path: { node: Node; field: string }[]) => {
    if (isNode(v)) {
      for (const key of ["funcid", "opfuncid"]) {
        const id = v.fields[key];
        if (typeof id !== "string" || id === "0") continue;
        const at = path.map((p) => p.node.type).lastIndexOf("QUERY");
        const query = at >= 0 ? path[at].node : null;
        const once =
          query !== null && at > 0 && path[at - 1].node.type === "SUBLINK" && path[at - 1].field === "subselect"
          && query.fields.rtable === "<>" && !correlated(query);
        if (!once) found.push(id);
      }
      for (const [child, field] of children(v)) visit(child, [...path, { node: v, field }]);
    } else if (Array.isArray(v)) {
      for (const item of v) visit(item, path);
    }
  };
  visit(tree, []);
  return found;
}

let server: TestServer;

/** The project's functions that policy expressions call for every row, as "schema.table.policy (part)" to function names. */
async function offenders(): Promise<Map<string, string[]>> {
  const { rows } = await server.db.query<{ name: string; qual: string | null; check: string | null }>(
    `select n.nspname || '.' || c.relname || '.' || p.polname as name, p.polqual::text as qual, p.polwithcheck::text as check
       from pg_policy p join pg_class c on c.oid = p.polrelid join pg_namespace n on n.oid = c.relnamespace`,
  );
  const calls = rows.flatMap((r) =>
    (["using", "check"] as const).flatMap((part) => {
      const tree = part === "using" ? r.qual : r.check;
      return tree ? [{ expression: `${r.name} (${part})`, ids: perRowCalls(parseTree(tree)) }] : [];
    }),
  );
  const { rows: functions } = await server.db.query<{ id: string; name: string }>(
    `select p.oid::text as id, n.nspname || '.' || p.proname as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where p.oid = any($1::oid[]) and n.nspname <> 'pg_catalog'`,
    [[...new Set(calls.flatMap((c) => c.ids))]],
  );
  const names = new Map(functions.map((f) => [f.id, f.name]));
  const found = new Map<string, string[]>();
  for (const { expression, ids } of calls) {
    const own = [...new Set(ids.filter((id) => names.has(id)).map((id) => names.get(id)!))];
    if (own.length > 0) found.set(expression, own);
  }
  return found;
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server?.close());

describe("row policies", () => {
  it("call the project's helpers once per query", async () => {
    const found = [...(await offenders())].filter(([expression]) => !(expression in ALLOWED));
    expect(Object.fromEntries(found)).toEqual({});
  });

  it.each([
    ["a helper given the row's column", "public.is_staff_of(store_id)", true],
    ["a helper without arguments", "store_id = public.my_staff_store()", true],
    ["a sub-select that passes the row's column", "(select public.is_staff_of(store_id))", true],
    ["a helper inside a sub-select's scan", "store_id in (select o.store_id from public.orders o where o.customer_id = auth.uid())", true],
    ["a scalar sub-select", "store_id = (select public.my_staff_store()) or (select public.is_super_admin())", false],
    ["a set of rows read once", "store_id in (select o.store_id from public.orders o where o.customer_id = (select auth.uid()))", false],
    ["a join on the row's column without helpers", "exists (select 1 from public.orders o where o.store_id = policy_probe.store_id)", false],
    ["built-in functions", "lower(store_id) = 'x' and length(store_id) > 0", false],
  ])("tell %s (%s) per row: %s", async (_label, expression, perRow) => {
    await server.db.exec("create table if not exists public.policy_probe (store_id text)");
    try {
      await server.db.exec(`create policy probe on public.policy_probe for select using (${expression})`);
      expect((await offenders()).has("public.policy_probe.probe (using)")).toBe(perRow);
    } finally {
      await server.db.exec("drop table public.policy_probe");
    }
  });
});
