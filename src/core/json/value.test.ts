import { describe, expect, it } from "vitest";
import { JsonReal, isInt, isReal, parseJson, real, stringifyJson } from "./value";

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
});
