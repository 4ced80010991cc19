import { describe, expect, it } from "vitest";
import { JsonReal, isInt, isReal, jsonKind, parseJson, real, stringifyJson } from "./value";

describe("JSON value model", () => {
  it.each([
    ['{"price":1500.0}', '{"price":1500.0}'],
    ['{"price":1500}', '{"price":1500}'],
    ['{"b":1,"a":[2.5,3,{"z":null,"y":true}]}', '{"b":1,"a":[2.5,3,{"z":null,"y":true}]}'],
    ['{"big":1e21,"small":1.0e-7}', '{"big":1e+21,"small":1e-7}'],
  ])("round-trips %s keeping number kinds and key order", (input, output) => {
    expect(stringifyJson(parseJson(input))).toBe(output);
  });

  it("tells integers from reals", () => {
    const parsed = parseJson('{"r":1500.0,"i":1500,"f":12.5}') as Record<string, unknown>;
    expect(parsed.r).toBeInstanceOf(JsonReal);
    expect([isReal(parsed.r), isInt(parsed.r)]).toEqual([true, false]);
    expect([isReal(parsed.i), isInt(parsed.i)]).toEqual([false, true]);
    // A fraction read by plain JSON.parse (rows from the backend) still counts as a real.
    expect(isReal(JSON.parse("12.5"))).toBe(true);
  });

  it("sends reals to the backend as plain numbers", () => {
    expect(JSON.stringify({ price: real(1500) })).toBe('{"price":1500}');
  });

  it.each([
    [undefined, "none"],
    [null, "none"],
    [true, "bool"],
    [42, "int"],
    [-0, "int"],
    [real(42), "real"],
    [42.9, "real"],
    ["42", "text"],
    [[1], "list"],
    [{ a: 1 }, "map"],
    [new Date(0), "other"],
  ])("tells the kind of %j: %s", (value, kind) => {
    expect(jsonKind(value)).toBe(kind);
  });

  it("keeps a whole real price a real through a write and a read, unlike an integer price", () => {
    const line = parseJson(stringifyJson({ id: 12, name: "x", price: real(1500), quantity: 3 })) as Record<string, unknown>;
    expect([jsonKind(line.id), jsonKind(line.price), jsonKind(line.quantity)]).toEqual(["int", "real", "int"]);
    const intPrice = parseJson('{"price":1500}') as Record<string, unknown>;
    expect(jsonKind(intPrice.price)).toBe("int");
  });

  it.each([[new Date(0)], [() => 1], [Number.NaN], [real(Number.POSITIVE_INFINITY)], [{ a: new Map() }]])(
    "refuses to write %s",
    (value) => {
      expect(() => stringifyJson(value as never)).toThrow(TypeError);
    },
  );

  it.each(["", "{", '{"a":1,}', "[1 2]", "NaN"])("refuses malformed JSON %j", (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});
