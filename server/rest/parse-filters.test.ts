/*
 * Pins down the trees that the filter, logic and order parsers build, and the inputs they refuse.
 * Accepted strings are compared with whole expected nodes, so an extra or missing property on a
 * node fails the test. Refused strings are checked through the error text, which names the kind of
 * parameter that failed to parse.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../request-auth.js";
import { parseFilter, parseLogic, parseOrder } from "./parse-filters.js";

/**
 * Builds a full condition node with the defaults of a plain filter; `extra` is spread last so that
 * a case can override any of them.
 */
const cond = (column: string, op: string, value: string | string[], extra: object = {}) => ({
  kind: "condition",
  column,
  path: [],
  negate: false,
  op,
  value,
  quantifier: null,
  config: null,
  ...extra,
});

describe("filter values", () => {
  // Outside a logic tree a single value is taken to the end of the text, so commas, parentheses
  // and quotes stay in it. List members are unquoted and unescaped instead.
  it.each([
    ["eq.", cond("c", "eq", "")],
    ["eq.a.b,c(d)", cond("c", "eq", "a.b,c(d)")],
    ['eq."quoted"', cond("c", "eq", '"quoted"')],
    ["like.*an*", cond("c", "like", "%an%")],
    ["not.in.(1,2)", cond("c", "in", ["1", "2"], { negate: true })],
    ['in.("a,b","c\\"d",e)', cond("c", "in", ["a,b", 'c"d', "e"])],
    ["in.()", cond("c", "in", [])],
    ["is.NULL", cond("c", "is", "NULL")],
    ["like(any).{a*,b}", cond("c", "like", ["a%", "b"], { quantifier: "any" })],
    ["fts(english).cat", cond("c", "fts", "cat", { config: "english" })],
  ])("reads %s", (raw, expected) => {
    expect(parseFilter("c", raw)).toEqual(expected);
  });

  // A key without `->` skips the cursor, which is why a space is accepted here without quotes.
  it.each([
    ["with space", "with space"],
    ['"quoted"', "quoted"],
  ])("takes the column %s as written", (key, column) => {
    expect(parseFilter(key, "eq.1")).toMatchObject({ column, path: [] });
  });

  it("reads a json path in the column", () => {
    expect(parseFilter("meta->>origin", "eq.x")).toMatchObject({ column: "meta", path: [{ arrow: "->>", key: "origin" }] });
  });

  it.each(["equals.1", "eq", "is.maybe", "in.(1,2", "in.1,2", "eq(some).{1}"])("refuses %s as a parse error", (raw) => {
    expect(() => parseFilter("c", raw)).toThrowError(HttpError);
    // The first call proves the error's class; this second one catches it to look at the body.
    try {
      parseFilter("c", raw);
    } catch (error) {
      expect((error as HttpError).body).toMatchObject({ code: "PGRST100", message: `failed to parse filter (${raw})` });
    }
  });
});

describe("logic trees", () => {
  // Inside a tree, quotes are syntax: they protect commas and parentheses and are removed from the
  // value.
  it.each([
    ['(a.eq."x, (y)",b.eq.2)', [cond("a", "eq", "x, (y)"), cond("b", "eq", "2")]],
    ['(a.eq."say \\"hi\\"",a.eq."back\\\\slash")', [cond("a", "eq", 'say "hi"'), cond("a", "eq", "back\\slash")]],
    ['(a.ilike."%1.5: (x)%")', [cond("a", "ilike", "%1.5: (x)%")]],
    ["(a.in.(1,2),b.not.is.null)", [cond("a", "in", ["1", "2"]), cond("b", "is", "null", { negate: true })]],
    ['("odd name".eq.1)', [cond("odd name", "eq", "1")]],
    ["(meta->a->>0.eq.1)", [cond("meta", "eq", "1", { path: [{ arrow: "->", key: "a" }, { arrow: "->>", key: "0" }] })]],
    ["(a.eq.)", [cond("a", "eq", "")]],
  ])("reads %s", (raw, children) => {
    expect(parseLogic("or", false, raw)).toEqual({ kind: "logic", op: "or", negate: false, children });
  });

  // Negation written before a group lands on the group's node, not on its children.
  it("nests and(…), or(…) and their negations", () => {
    expect(parseLogic("or", false, "(a.eq.1,not.and(b.gt.2,or(c.eq.3,d.eq.4)))")).toEqual({
      kind: "logic",
      op: "or",
      negate: false,
      children: [
        cond("a", "eq", "1"),
        {
          kind: "logic",
          op: "and",
          negate: true,
          children: [cond("b", "gt", "2"), { kind: "logic", op: "or", negate: false, children: [cond("c", "eq", "3"), cond("d", "eq", "4")] }],
        },
      ],
    });
  });

  // The cases cover a missing or surplus parenthesis, an unclosed quote, an empty group and a
  // column without an operation.
  it.each(["(a.eq.1", "a.eq.1", "(a.eq.1))", '(a.eq."open)', "()", "(a)"])("refuses %s", (raw) => {
    expect(() => parseLogic("or", false, raw)).toThrowError(/failed to parse logic tree/);
  });
});

describe("order", () => {
  it.each([
    ["a", [{ column: "a", path: [], descending: false, nulls: null }]],
    ["meta->>k.desc", [{ column: "meta", path: [{ arrow: "->>", key: "k" }], descending: true, nulls: null }]],
    [
      "a.desc.nullslast,\"Mixed Case\".asc.nullsfirst",
      [
        { column: "a", path: [], descending: true, nulls: "last" },
        { column: "Mixed Case", path: [], descending: false, nulls: "first" },
      ],
    ],
  ])("reads %s", (raw, terms) => {
    expect(parseOrder(raw)).toEqual(terms);
  });

  // The trailing comma and the empty string both fail because a term needs a field name.
  it.each(["a.up", "a,", ""])("refuses %s", (raw) => {
    expect(() => parseOrder(raw)).toThrowError(/failed to parse order/);
  });
});
