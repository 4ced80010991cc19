/*
 * Turns a call of a public SQL function into one parameterised statement. The argument keys choose
 * a routine from the catalog, the call expression is built from that routine's own names and
 * types, and the return type decides how the result is wrapped: void, rows with columns, or plain
 * values. Argument values travel inside one bound json parameter. The call and the filters around
 * it share one builder, so their placeholders are numbered together.
 */
import type { Catalog, Relation, Routine } from "./catalog.js";
import { closestName } from "./catalog.js";
import { SqlBuilder, type ReadShape } from "./build-sql.js";
import { CatalogMiss } from "./errors.js";
import { planRelationRead, type ReadOptions, type Statement } from "./read.js";
import { quoteIdent as q } from "./sql-text.js";

export interface RpcPlan extends Statement {
  /** void routines answer no body. */
  kind: "void" | "value";
}

const JSON_TYPES = new Set(["json", "jsonb"]);

/**
 * A second argument disqualifies the routine, even one with a default.
 */
function singleJsonArg(r: Routine): boolean {
  return r.args.length === 1 && JSON_TYPES.has(r.args[0].type);
}

/** The names of arguments some routine of this name takes (GET passes them among the filters). */
export function argumentNames(catalog: Catalog, name: string): Set<string> {
  // Overloads are merged: f(a) and f(a, b) together give a and b. An unknown name gives an empty
  // set.
  return new Set((catalog.routines.get(name) ?? []).flatMap((r) => r.args.map((a) => a.name)));
}

function notFound(catalog: Catalog, name: string, keys: string[]): CatalogMiss {
  const withArgs = keys.length > 0;
  // When the name itself exists and only the arguments failed to fit, the closest name can be the
  // same one, and the hint is then left null.
  const suggestion = closestName(name, catalog.routines.keys());
  return new CatalogMiss(404, {
    code: "PGRST202",
    details: withArgs
      ? `Searched for the function public.${name} with parameters ${keys.join(", ")} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
      : `Searched for the function public.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint: suggestion && suggestion !== name ? `Perhaps you meant to call the function public.${suggestion}` : null,
    message: withArgs
      ? `Could not find the function public.${name}(${keys.join(", ")}) in the schema cache`
      : `Could not find the function public.${name} without parameters in the schema cache`,
  });
}

/** The routine whose named arguments fit the given keys: every key known, every required one given. */
function chooseRoutine(catalog: Catalog, name: string, keys: string[], singleObject: boolean): { routine: Routine; whole: boolean } {
  const routines = catalog.routines.get(name) ?? [];
  if (singleObject) {
    // The argument may have a name here, unlike in the fallback further down. If no routine has
    // this form, the choice goes on by keys.
    const routine = routines.find(singleJsonArg);
    if (routine) return { routine, whole: true };
  }
  const fits = routines.filter((r) => {
    const names = r.args.map((a) => a.name);
    // Postgres allows defaults only on trailing input arguments, so cutting off the last
    // r.defaults names leaves the required ones. For t_add(a, b default 1) that is a alone: {a}
    // and {a, b} fit, {b} does not.
    const required = names.slice(0, names.length - r.defaults);
    return keys.every((k) => names.includes(k)) && required.every((n) => keys.includes(n));
  });
  // Among overloads that fit, the one with the fewest arguments wins, and ties keep catalog order.
  // The filter made a new array, so sorting leaves the catalog's list untouched.
  fits.sort((a, b) => a.args.length - b.args.length);
  if (fits.length) return { routine: fits[0], whole: false };
  // A routine with one unnamed json argument takes the whole body.
  const whole = routines.find((r) => singleJsonArg(r) && r.args[0].name === "");
  if (whole) return { routine: whole, whole: true };
  throw notFound(catalog, name, keys);
}

/**
 * A call of public.<name> with named arguments. The arguments arrive as one json object read by
 * json_to_record with the routine's own types, so Postgres converts each value.
 */
export function planRpc(
  catalog: Catalog,
  name: string,
  args: Record<string, unknown>,
  shape: ReadShape,
  options: ReadOptions & { singleObject: boolean },
): RpcPlan {
  const keys = Object.keys(args);
  const { routine, whole } = chooseRoutine(catalog, name, keys, options.singleObject);
  const builder = new SqlBuilder(catalog, shape, options.maxRows);
  const fn = `public.${q(routine.name)}`;
  let prefix = "";
  let call: string;
  if (whole) {
    call = `${fn}(cast(${builder.params.text(JSON.stringify(args))} as ${routine.args[0].type}))`;
  } else if (keys.length === 0) {
    // json_to_record needs a list of columns, which would be empty here, so the routine is called
    // directly and Postgres fills in its defaults.
    call = `${fn}()`;
  } else {
    // Arguments that were not given stay out of both the record and the call; passing them as null
    // would override their defaults.
    const given = routine.args.filter((a) => keys.includes(a.name));
    const record = given.map((a) => `${q(a.name)} ${a.type}`).join(", ");
    // The lateral join lets the call read the columns of _a: for { a: 2, b: 3 } the record has
    // columns a and b, and the call passes "a" => _a."a", "b" => _a."b".
    prefix = `json_to_record(${builder.params.text(JSON.stringify(args))}::json) as _a(${record}) cross join lateral `;
    call = `${fn}(${given.map((a) => `${q(a.name)} => _a.${q(a.name)}`).join(", ")})`;
  }
  if (routine.returnType === "void") {
    // The call stands in the from clause, so the routine runs although its result is not selected.
    return { sql: `select 1 from ${prefix}${call} as _v`, params: builder.params.values, kind: "void" };
  }
  if (routine.columns) {
    // Rows of a table's type embed through that table's foreign keys, as the table's own rows do.
    const table = catalog.relations.get(routine.returnType.replace(/^public\./, ""));
    // Without a matching table, a relation is made up from the routine's own columns; it has no
    // keys.
    const rel: Relation = table && !table.isView ? table : {
      name: routine.name,
      isView: false,
      columns: routine.columns,
      column: new Map(routine.columns.map((c) => [c.name, c])),
      primaryKey: [],
      uniqueKeys: [],
    };
    // The source is passed as a function because the read planner picks the alias. A routine that
    // returns no set is answered as one object even if the caller did not ask for that.
    const plan = planRelationRead(builder, rel, (alias) => `from ${prefix}${call} as ${alias}`, {
      ...options,
      singular: options.singular || !routine.returnsSet,
    });
    return { ...plan, kind: "value" };
  }
  // json_agg over no rows is null, so coalesce turns an empty set into []. A routine that returns
  // no set counts as one row.
  const columns = routine.returnsSet
    ? `coalesce(json_agg(_t0.v), '[]')::text as body, count(*)::int as n`
    : `to_json(_t0.v)::text as body, 1 as n`;
  return {
    sql: `select ${columns} from ${prefix}${call} as _t0(v)`,
    params: builder.params.values,
    kind: "value",
  };
}
