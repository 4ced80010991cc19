import type { Catalog, Column, ForeignKey, Relation } from "./catalog.js";
import { closestName } from "./catalog.js";
import { CatalogMiss, restError, unknownColumn, unknownTable } from "./errors.js";
import type { Condition, FilterNode, OrderTerm } from "./parse-filters.js";
import { OPERATORS, TEXT_SEARCH } from "./parse-filters.js";
import type { JsonStep } from "./cursor.js";
import type { EmbedItem, SelectItem } from "./parse-select.js";
import { arrayLiteral, Params, quoteIdent as q } from "./sql-text.js";

/** What a read asks for, per embed path ("" is the top relation, "a.b" an embed inside an embed). */
export interface ReadShape {
  select: SelectItem[];
  filters: Map<string, FilterNode[]>;
  order: Map<string, OrderTerm[]>;
  limit: Map<string, number>;
  offset: Map<string, number>;
}

export function emptyShape(select: SelectItem[]): ReadShape {
  return { select, filters: new Map(), order: new Map(), limit: new Map(), offset: new Map() };
}

const TEXT_TYPES = new Set(["text", "character varying", "character", "name", "citext"]);

export function findRelation(catalog: Catalog, name: string): Relation {
  const rel = catalog.relations.get(name);
  if (!rel) throw unknownTable(name, closestName(name, catalog.relations.keys()));
  return rel;
}

export function findColumn(rel: Relation, name: string): Column {
  const column = rel.column.get(name);
  if (!column) throw unknownColumn(rel.name, name);
  return column;
}

interface Embedding {
  target: Relation;
  toOne: boolean;
  /** The join between the parent's alias and the embedded one. */
  join(parent: string, child: string): string;
}

function viaForeignKey(fk: ForeignKey, catalog: Catalog, parentHoldsKey: boolean): Embedding {
  const target = findRelation(catalog, parentHoldsKey ? fk.refTable : fk.table);
  // A child whose foreign key is also unique has at most one row per parent: one-to-one.
  const oneToOne =
    !parentHoldsKey &&
    target.uniqueKeys.some((key) => key.length === fk.columns.length && key.every((c) => fk.columns.includes(c)));
  return {
    target,
    toOne: parentHoldsKey || oneToOne,
    join: (parent, child) =>
      fk.columns
        .map((col, i) =>
          parentHoldsKey
            ? `${child}.${q(fk.refColumns[i])} = ${parent}.${q(col)}`
            : `${child}.${q(col)} = ${parent}.${q(fk.refColumns[i])}`,
        )
        .join(" and "),
  };
}

/** Finds the foreign key an embed goes through, as the hosted server resolves `rel`, `col(…)`, `rel!hint(…)`. */
function resolveEmbed(catalog: Catalog, rel: Relation, item: EmbedItem): Embedding {
  const fks = catalog.foreignKeys;
  const matchesHint = (fk: ForeignKey, ownColumns: string[]) =>
    item.hint === null || fk.name === item.hint || (ownColumns.length === 1 && ownColumns[0] === item.hint);
  const candidates: { fk: ForeignKey; parentHoldsKey: boolean }[] = [];
  if (catalog.relations.has(item.name)) {
    for (const fk of fks) {
      if (fk.table === rel.name && fk.refTable === item.name && matchesHint(fk, fk.columns))
        candidates.push({ fk, parentHoldsKey: true });
      if (fk.refTable === rel.name && fk.table === item.name && matchesHint(fk, fk.columns))
        candidates.push({ fk, parentHoldsKey: false });
    }
  } else {
    // A foreign-key column or constraint name of the parent: a to-one embed through it.
    for (const fk of fks) {
      if (fk.table !== rel.name) continue;
      const byColumn = fk.columns.length === 1 && fk.columns[0] === item.name;
      if ((byColumn || fk.name === item.name) && (item.hint === null || fk.refTable === item.hint || fk.name === item.hint))
        candidates.push({ fk, parentHoldsKey: true });
    }
  }
  if (candidates.length === 0) {
    throw new CatalogMiss(400, {
      code: "PGRST200",
      details: `Searched for a foreign key relationship between '${rel.name}' and '${item.name}'${
        item.hint ? ` using the hint '${item.hint}'` : ""
      } in the schema 'public', but no matches were found.`,
      hint: null,
      message: `Could not find a relationship between '${rel.name}' and '${item.name}' in the schema cache`,
    });
  }
  if (candidates.length > 1) {
    throw restError(
      300,
      "PGRST201",
      `Could not embed because more than one relationship was found for '${rel.name}' and '${item.name}'`,
      candidates
        .map((c) => `${c.parentHoldsKey ? "many-to-one" : "one-to-many"} using ${c.fk.table}(${c.fk.columns.join(", ")}) and ${c.fk.refTable}(${c.fk.refColumns.join(", ")}) (${c.fk.name})`)
        .join("; "),
      `Try changing '${item.name}' to one of the following: ${candidates.map((c) => `'${item.name}!${c.fk.name}'`).join(", ")}. Find the desired relationship in the 'details' key.`,
    );
  }
  return viaForeignKey(candidates[0].fk, catalog, candidates[0].parentHoldsKey);
}

/** Builds SQL text for one request; values only ever enter through `params`. */
export class SqlBuilder {
  readonly params = new Params();
  /**
   * Whether a to-many embed sits below a to-one embed: parents reached through a to-one repeat,
   * so their children are built again for each, and such an answer can outgrow the data it reads.
   */
  fansOut = false;
  private aliases = 0;
  private readonly usedPaths = new Set<string>([""]);

  constructor(
    readonly catalog: Catalog,
    readonly shape: ReadShape,
    /** Most rows a to-many embed holds per parent, like the top level's row cap. */
    readonly maxRows: number,
  ) {}

  /** A column, or a step into its json: keys are bound, digit keys index arrays. */
  field(alias: string, column: string, path: JsonStep[]): string {
    let expr = `${alias}.${q(column)}`;
    for (const step of path) {
      const key = /^-?\d+$/.test(step.key) ? `cast(${this.params.text(step.key)} as int)` : this.params.text(step.key);
      expr = `(${expr} ${step.arrow} ${key})`;
    }
    return expr;
  }

  nextAlias(): string {
    return `_t${this.aliases++}`;
  }

  /** The select list of one level: `expr as "key", …`; `belowToOne` when a to-one embed is above it. */
  selectList(rel: Relation, items: SelectItem[], alias: string, path: string, belowToOne = false): string {
    const out: string[] = [];
    for (const item of items) {
      if (item.kind === "star") {
        for (const col of rel.columns) out.push(`${alias}.${q(col.name)}`);
      } else if (item.kind === "column") {
        findColumn(rel, item.name);
        const expr = this.field(alias, item.name, item.path);
        const key = item.alias ?? (item.path.length ? item.path[item.path.length - 1].key : item.name);
        out.push(`${item.cast ? `cast(${expr} as ${item.cast})` : expr} as ${q(key)}`);
      } else {
        out.push(`${this.embedExpr(rel, item, alias, path, belowToOne)} as ${q(item.alias ?? item.name)}`);
      }
    }
    return out.join(", ");
  }

  private childPath(path: string, item: EmbedItem): string {
    const key = item.alias ?? item.name;
    return path ? `${path}.${key}` : key;
  }

  /** The FROM and WHERE of an embedded level, shared by its value and by an inner join's test. */
  private embedSource(rel: Relation, item: EmbedItem, parent: string, path: string) {
    const embedding = resolveEmbed(this.catalog, rel, item);
    const child = this.nextAlias();
    const childPath = this.childPath(path, item);
    this.usedPaths.add(childPath);
    const conditions = [embedding.join(parent, child), ...this.where(embedding.target, item.select, child, childPath)];
    return { embedding, child, childPath, from: `from public.${q(embedding.target.name)} as ${child} where ${conditions.join(" and ")}` };
  }

  private embedExpr(rel: Relation, item: EmbedItem, parent: string, path: string, belowToOne: boolean): string {
    const { embedding, child, childPath, from } = this.embedSource(rel, item, parent, path);
    if (belowToOne && !embedding.toOne) this.fansOut = true;
    const list = this.selectList(embedding.target, item.select, child, childPath, belowToOne || embedding.toOne);
    if (embedding.toOne) {
      return `(select row_to_json(_e) from (select ${list} ${from} limit 1) as _e)`;
    }
    const order = this.orderBy(embedding.target, child, childPath);
    const page = this.page(childPath, this.maxRows);
    return `(select coalesce(json_agg(_e), '[]') from (select ${list} ${from}${order}${page}) as _e)`;
  }

  /** The conditions of one level: its filters, and an existence test for each inner embed. */
  where(rel: Relation, items: SelectItem[], alias: string, path: string): string[] {
    const conditions = (this.shape.filters.get(path) ?? []).map((node) => this.filter(node, rel, alias));
    for (const item of items) {
      if (item.kind === "embed" && item.inner) {
        const { from } = this.embedSource(rel, item, alias, path);
        conditions.push(`exists (select 1 ${from})`);
      }
    }
    return conditions;
  }

  whereClause(rel: Relation, items: SelectItem[], alias: string, path = ""): string {
    const conditions = this.where(rel, items, alias, path);
    return conditions.length ? ` where ${conditions.join(" and ")}` : "";
  }

  orderBy(rel: Relation, alias: string, path = ""): string {
    const terms = this.shape.order.get(path);
    if (!terms?.length) return "";
    return ` order by ${terms
      .map((t) => {
        findColumn(rel, t.column);
        const nulls = t.nulls ? ` nulls ${t.nulls}` : "";
        return `${this.field(alias, t.column, t.path)} ${t.descending ? "desc" : "asc"}${nulls}`;
      })
      .join(", ")}`;
  }

  page(path: string, cap: number): string {
    const limit = Math.min(this.shape.limit.get(path) ?? Infinity, cap);
    const offset = this.shape.offset.get(path) ?? 0;
    return `${Number.isFinite(limit) ? ` limit ${limit}` : ""}${offset ? ` offset ${offset}` : ""}`;
  }

  /** Embed paths named by filters or ordering that the select does not have. */
  unknownPaths(): string[] {
    const named = [...this.shape.filters.keys(), ...this.shape.order.keys(), ...this.shape.limit.keys(), ...this.shape.offset.keys()];
    return named.filter((p) => !this.usedPaths.has(p));
  }

  filter(node: FilterNode, rel: Relation, alias: string): string {
    if (node.kind === "logic") {
      const inner = node.children.map((child) => this.filter(child, rel, alias)).join(` ${node.op} `);
      return `${node.negate ? "not " : ""}(${inner})`;
    }
    const sql = this.condition(node, rel, alias);
    return node.negate ? `not (${sql})` : sql;
  }

  private condition(c: Condition, rel: Relation, alias: string): string {
    let column = findColumn(rel, c.column);
    // Matches nothing; decided before any value is bound, so no parameter is left unused.
    if (c.op === "in" && (c.value as string[]).length === 0) return "false";
    let expr = `${alias}.${q(c.column)}`;
    if (c.path.length) {
      // Through json: `->>` compares text, `->` compares jsonb.
      const text = c.path[c.path.length - 1].arrow === "->>";
      column = { ...column, type: text ? "text" : "jsonb" };
      expr = text ? this.field(alias, c.column, c.path) : `${this.field(alias, c.column, c.path)}::jsonb`;
    }
    const typed = (value: string) => `cast(${this.params.text(value)} as ${column.type})`;
    const asText = TEXT_TYPES.has(column.type) ? expr : `${expr}::text`;
    switch (c.op) {
      case "is": {
        const value = (c.value as string).toLowerCase();
        return value === "not_null" ? `${expr} is not null` : `${expr} is ${value}`;
      }
      case "isdistinct":
        return `${expr} is distinct from ${typed(c.value as string)}`;
      case "in": {
        const values = c.value as string[];
        return `${expr} = any(cast(${this.params.text(arrayLiteral(values))} as ${column.type}[]))`;
      }
      case "fts":
      case "plfts":
      case "phfts":
      case "wfts": {
        const config = c.config === null ? "" : `${this.params.text(c.config)}::regconfig, `;
        return `${expr} @@ ${TEXT_SEARCH[c.op]}(${config}${this.params.text(c.value as string)})`;
      }
      default: {
        const op = OPERATORS[c.op];
        const textual = c.op === "like" || c.op === "ilike" || c.op === "match" || c.op === "imatch";
        const left = textual ? asText : expr;
        if (c.quantifier) {
          const list = this.params.text(arrayLiteral(c.value as string[]));
          return `${left} ${op} ${c.quantifier}(cast(${list} as ${textual ? "text" : column.type}[]))`;
        }
        return `${left} ${op} ${textual ? this.params.text(c.value as string) : typed(c.value as string)}`;
      }
    }
  }
}
