/*
 * Reads the tables, columns, keys and routines of the public schema in one query and turns them
 * into maps that request planning looks names up in. The cache keeps the promise of that load, so
 * requests share one catalog. A plan builder runs against it through withCatalog, which answers a
 * CatalogMiss by comparing fingerprints and reloads only when they differ. The name matching at
 * the end works apart from the cache, on whatever names it is given.
 */
import type { Queryable } from "../db/database.js";
import { CatalogMiss } from "./errors.js";

export interface Column {
  name: string;
  /** The type's SQL name without modifiers, used to cast bound text values. */
  type: string;
  /**
   * Also true for identity and generated columns; result columns of routines carry false.
   */
  hasDefault: boolean;
}

export interface Relation {
  name: string;
  isView: boolean;
  columns: Column[];
  /**
   * Holds the same objects as columns, keyed by name, so both must be filled together.
   */
  column: Map<string, Column>;
  /**
   * Empty for a view or a table without a primary key.
   */
  primaryKey: string[];
  /** Column sets that are unique (the primary key and unique constraints). */
  uniqueKeys: string[][];
}

/**
 * columns and refColumns pair up by index: the join matches columns[i] with refColumns[i], so
 * neither may be reordered alone.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface RoutineArg {
  name: string;
  type: string;
}

export interface Routine {
  name: string;
  /**
   * Only arguments a caller passes in, in declared order; an unnamed one has the name "".
   */
  args: RoutineArg[];
  /** How many trailing arguments have defaults. */
  defaults: number;
  returnType: string;
  returnsSet: boolean;
  /** Result columns when the routine returns rows (a table type or RETURNS TABLE). */
  columns: Column[] | null;
}

export interface Catalog {
  /** Changes whenever the public schema's tables, columns, keys or routines change. */
  fingerprint: string;
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * Overloads share a name, so each entry is a list.
   */
  routines: Map<string, Routine[]>;
}

/**
 * Three count/sum pairs joined by colons; coalesce turns the null sum of no rows into 0, so an
 * empty schema gives "0/0:0/0:0/0". Loading and checking must use this same text, or their results
 * could not be compared.
 */
const FINGERPRINT_SQL = `concat_ws(':',
  (select count(*) || '/' || coalesce(sum(a.attrelid::int8 * 31 + a.attnum * 7 + a.atttypid::int8), 0)
   from pg_attribute a join pg_class c on c.oid = a.attrelid
   where c.relnamespace = 'public'::regnamespace and a.attnum > 0 and not a.attisdropped),
  (select count(*) || '/' || coalesce(sum(oid::int8), 0) from pg_constraint where connamespace = 'public'::regnamespace),
  (select count(*) || '/' || coalesce(sum(oid::int8), 0) from pg_proc where pronamespace = 'public'::regnamespace))`;

/**
 * The fingerprint is selected in the same statement as the contents it stands for, so no second
 * query can pair it with another state of the schema. Each top-level list falls back to '[]', so
 * the loader can iterate without null checks. Key columns are aggregated by their position in the
 * constraint, which keeps both sides of a foreign key aligned. A foreign key is left out when its
 * target is outside public.
 */
const CATALOG_SQL = `
select ${FINGERPRINT_SQL} as fingerprint, json_build_object(
  'columns', (
    select coalesce(json_agg(json_build_object(
      'rel', c.relname, 'kind', c.relkind, 'name', a.attname, 'type', format_type(a.atttypid, null),
      'def', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') order by c.relname, a.attnum), '[]')
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')),
  'constraints', (
    select coalesce(json_agg(json_build_object(
      'name', con.conname, 'type', con.contype, 'table', cl.relname, 'ref', rf.relname,
      'cols', (select json_agg(a.attname order by u.ord) from unnest(con.conkey) with ordinality u(num, ord)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = u.num),
      'refcols', (select json_agg(a.attname order by u.ord) from unnest(con.confkey) with ordinality u(num, ord)
                  join pg_attribute a on a.attrelid = con.confrelid and a.attnum = u.num))
      order by cl.relname, con.conname), '[]')
    from pg_constraint con
    join pg_class cl on cl.oid = con.conrelid
    join pg_namespace n on n.oid = cl.relnamespace
    left join pg_class rf on rf.oid = con.confrelid
    left join pg_namespace rn on rn.oid = rf.relnamespace
    where n.nspname = 'public' and (con.contype in ('p', 'u') or (con.contype = 'f' and rn.nspname = 'public'))),
  'routines', (
    select coalesce(json_agg(json_build_object(
      'name', p.proname, 'defaults', p.pronargdefaults, 'set', p.proretset,
      'rettype', format_type(p.prorettype, null), 'typtype', t.typtype,
      'argnames', to_json(p.proargnames), 'argmodes', to_json(p.proargmodes),
      'intypes', (select json_agg(format_type(x, null) order by o) from unnest(p.proargtypes) with ordinality u(x, o)),
      'alltypes', (select json_agg(format_type(x, null) order by o) from unnest(p.proallargtypes) with ordinality u(x, o)),
      'relcols', (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null)) order by a.attnum)
                  from pg_attribute a where t.typtype = 'c' and a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped))
      order by p.proname), '[]')
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type t on t.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f')
)::text as catalog`;

/**
 * argmodes and alltypes are null when all arguments are plain inputs, intypes when there are none,
 * and relcols when the return type is not composite.
 */
interface RawRoutine {
  name: string;
  defaults: number;
  set: boolean;
  rettype: string;
  typtype: string;
  argnames: string[] | null;
  argmodes: string[] | null;
  intypes: string[] | null;
  alltypes: string[] | null;
  relcols: { name: string; type: string }[] | null;
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const { rows } = await db.query<{ catalog: string; fingerprint: string }>(CATALOG_SQL);
  const raw = JSON.parse(rows[0].catalog) as {
    columns: { rel: string; kind: string; name: string; type: string; def: boolean }[];
    constraints: { name: string; type: string; table: string; ref: string | null; cols: string[]; refcols: string[] | null }[];
    routines: RawRoutine[];
  };
  const relations = new Map<string, Relation>();
  for (const col of raw.columns) {
    let rel = relations.get(col.rel);
    // Rows come one per column, so a relation is created at its first column, and a table with no
    // columns does not appear.
    if (!rel) {
      rel = {
        name: col.rel,
        isView: col.kind === "v" || col.kind === "m",
        columns: [],
        column: new Map(),
        primaryKey: [],
        uniqueKeys: [],
      };
      relations.set(col.rel, rel);
    }
    const column = { name: col.name, type: col.type, hasDefault: col.def };
    rel.columns.push(column);
    rel.column.set(col.name, column);
  }
  const foreignKeys: ForeignKey[] = [];
  for (const con of raw.constraints) {
    if (con.type === "p" || con.type === "u") {
      const rel = relations.get(con.table);
      if (rel && con.type === "p") rel.primaryKey = con.cols;
      // A primary key lands here as well as in primaryKey, so a uniqueness test needs to look in
      // one place only.
      rel?.uniqueKeys.push(con.cols);
    } else if (con.ref && con.refcols) {
      foreignKeys.push({ name: con.name, table: con.table, columns: con.cols, refTable: con.ref, refColumns: con.refcols });
    }
  }
  const routines = new Map<string, Routine[]>();
  for (const r of raw.routines) {
    const routine = toRoutine(r);
    routines.set(r.name, [...(routines.get(r.name) ?? []), routine]);
  }
  return { fingerprint: rows[0].fingerprint, relations, foreignKeys, routines };
}

function toRoutine(r: RawRoutine): Routine {
  const names = r.argnames ?? [];
  const inTypes = r.intypes ?? [];
  const args: RoutineArg[] = [];
  const outColumns: Column[] = [];
  // With modes present, names and types are indexed over all arguments, outputs included. Modes i,
  // o with names a, b give the argument a and the result column b.
  if (r.argmodes && r.alltypes) {
    r.argmodes.forEach((mode, i) => {
      const arg = { name: names[i] ?? "", type: r.alltypes![i] };
      if (mode === "i" || mode === "b" || mode === "v") args.push(arg);
      // An inout argument (b) is both passed in and returned, so it goes into both lists; t marks
      // a RETURNS TABLE column.
      if (mode === "o" || mode === "b" || mode === "t") outColumns.push({ ...arg, hasDefault: false });
    });
  } else {
    inTypes.forEach((type, i) => args.push({ name: names[i] ?? "", type }));
  }
  // A composite return type takes its columns from the type, and a record takes them from its
  // output arguments. Anything else stays null, including a single output argument, whose own type
  // is the return type.
  let columns: Column[] | null = null;
  if (r.typtype === "c" && r.relcols) columns = r.relcols.map((c) => ({ ...c, hasDefault: false }));
  else if (r.rettype === "record" && outColumns.length > 0) columns = outColumns;
  return { name: r.name, args, defaults: r.defaults, returnType: r.rettype, returnsSet: r.set, columns };
}

/**
 * The catalog, loaded once and reloaded when a request names something it does not know (a table
 * created after start) or when someone sends NOTIFY pgrst.
 */
export class CatalogCache {
  /**
   * The promise is stored rather than its result, so requests arriving during a load wait for it
   * instead of starting another.
   */
  private current: Promise<Catalog> | null = null;
  constructor(private readonly db: Queryable) {}

  get(): Promise<Catalog> {
    if (!this.current) this.current = this.load();
    return this.current;
  }

  reload(): Promise<Catalog> {
    this.current = this.load();
    return this.current;
  }

  /**
   * Starts no load itself; the next get does. Callers already waiting on the old promise still
   * receive its result.
   */
  invalidate(): void {
    this.current = null;
  }

  private load(): Promise<Catalog> {
    const loading = loadCatalog(this.db);
    loading.catch(() => {
      // A failed load is dropped so the next get tries again, but only if it is still the current
      // one; a newer load must not be cleared by an older failure. The caller sees the error
      // through the returned promise.
      if (this.current === loading) this.current = null;
    });
    return loading;
  }

  /**
   * Runs a plan builder; when it misses a name and the schema has changed since the catalog was
   * loaded, once more against a fresh one (a cheap fingerprint keeps misses from reloading it).
   */
  async withCatalog<T>(build: (catalog: Catalog) => T): Promise<T> {
    const catalog = await this.get();
    try {
      // Not awaited, so build must throw its miss synchronously to be caught here. It may run
      // twice and should leave nothing behind from a failed first run.
      return build(catalog);
    } catch (error) {
      if (!(error instanceof CatalogMiss)) throw error;
      const { rows } = await this.db.query<{ fingerprint: string }>(`select ${FINGERPRINT_SQL} as fingerprint`);
      // The schema is unchanged, so a fresh catalog would miss the same name; the original error
      // goes to the caller.
      if (rows[0].fingerprint === catalog.fingerprint) throw error;
      return build(await this.reload());
    }
  }
}

/** The closest name to a mistyped one, for the hosted "Perhaps you meant" hints. */
export function closestName(name: string, candidates: Iterable<string>): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const d = distance(name.toLowerCase(), candidate.toLowerCase());
    // Strictly less, so the first of equally close candidates wins.
    if (d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  // Up to two edits are allowed for short names and a third of the length for longer ones: "itms"
  // may differ by 2, a 12-letter name by 4. With no candidates the result is null.
  return best !== null && bestDistance <= Math.max(2, Math.floor(name.length / 3)) ? best : null;
}

/**
 * Levenshtein distance kept in a single row: before step i, row[j] is the cost of turning the
 * first i - 1 characters of a into the first j of b.
 */
function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    // prev holds the diagonal cell, which the single row would otherwise overwrite. For "ab" and
    // "b" the row goes from [0, 1] to [1, 1] to [2, 1], so the distance is 1.
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cur = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = cur;
    }
  }
  return row[b.length];
}
