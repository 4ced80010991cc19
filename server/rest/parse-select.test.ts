/*
 * Checks the item lists that `parseSelect` builds from select strings, and the strings it refuses.
 */
import { describe, expect, it } from "vitest";
import { parseSelect } from "./parse-select.js";

/**
 * The defaults describe a bare column, so each case spells out only its alias, cast or json path.
 */
const col = (name: string, alias: string | null = null, cast: string | null = null, path: unknown[] = []) => ({ kind: "column", name, path, alias, cast });
const embed = (name: string, select: unknown[], extra: object = {}) => ({ kind: "embed", name, alias: null, hint: null, inner: false, select, ...extra });

// An empty select means the same as `*`, yet empty parentheses in `cats!inner()` give an embed
// with no items. Numeric path steps such as `0` stay strings.
describe("select lists", () => {
  it.each([
    ["*", [{ kind: "star" }]],
    ["", [{ kind: "star" }]],
    ['id,"logoUrl","with space"', [col("id"), col("logoUrl"), col("with space")]],
    [' id , name ', [col("id"), col("name")]],
    ["o:meta->>origin,meta->tags->0", [col("meta", "o", null, [{ arrow: "->>", key: "origin" }]), col("meta", null, null, [{ arrow: "->", key: "tags" }, { arrow: "->", key: "0" }])]],
    ["date_created:created_at,p:price::text", [col("created_at", "date_created"), col("price", "p", "text")]],
    ["*,categories:category_id(name)", [{ kind: "star" }, embed("category_id", [col("name")], { alias: "categories" })]],
    ["c:cats!fk_name!inner(id,parent:parent_id(*))", [embed("cats", [col("id"), embed("parent_id", [{ kind: "star" }], { alias: "parent" })], { alias: "c", hint: "fk_name", inner: true })]],
    ["cats!inner()", [embed("cats", [], { inner: true })]],
  ])("reads %s", (raw, items) => {
    expect(parseSelect(raw)).toEqual(items);
  });

  // `a!inner` is refused because a join word needs an embed's parentheses after it, and
  // `a::evil;drop` because the cast is not in the known table.
  it.each(["id,", "(id)", "a(b", "a:", 'x,"open', "a::evil;drop", "a->", "...a(b)", "a!inner"])("refuses %s", (raw) => {
    expect(() => parseSelect(raw)).toThrowError(/failed to parse select parameter/);
  });
});
