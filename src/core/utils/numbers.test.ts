import { describe, expect, it } from "vitest";
import { real } from "../json/value";
import { numberText, numberTextOf, roundHalfAwayFromZero, toFixed, tryParseDouble, tryParseInt } from "./numbers";

describe("text form of a number", () => {
  it.each([
    [12, false, "12"],
    [-3, false, "-3"],
    [0, false, "0"],
    [-0, false, "0"],
    [1e21, false, "1000000000000000000000"],
    [12, true, "12.0"],
    [12.5, true, "12.5"],
    [1500, true, "1500.0"],
    [-0, true, "-0.0"],
    [0.1 + 0.2, true, "0.30000000000000004"],
    [1e21, true, "1e+21"],
    [1.5e-7, true, "1.5e-7"],
    [123456789012345680000, true, "123456789012345680000.0"],
    [Number.NaN, true, "NaN"],
    [Number.POSITIVE_INFINITY, true, "Infinity"],
  ])("numberText(%s, real %s) is %s", (value, isReal, text) => {
    expect(numberText(value, isReal)).toBe(text);
  });

  it("takes the kind from the value model", () => {
    expect(numberTextOf(real(12))).toBe("12.0");
    expect(numberTextOf(12)).toBe("12");
    expect(numberTextOf(JSON.parse("12.5"))).toBe("12.5");
  });
});

describe("fixed decimals", () => {
  it.each([
    [12.5, 2, "12.50"],
    [12, 0, "12"],
    [2.345, 2, "2.35"],
    [1.005, 2, "1.00"], // the stored double is just below 1.005
    [-1.5, 0, "-2"],
    [1e21, 2, "1e+21"],
  ])("toFixed(%s, %s) is %s", (value, digits, text) => {
    expect(toFixed(value, digits)).toBe(text);
  });

  it.each([-1, 21, 1.5])("rejects %s fraction digits", (digits) => {
    expect(() => toFixed(1, digits)).toThrow(RangeError);
  });
});

describe("strict whole-number parse", () => {
  it.each([
    ["42", 42],
    [" 42 ", 42],
    ["\t-7\n", -7],
    ["+8", 8],
    ["007", 7],
    ["0x1F", 31],
    ["0XfF", 255],
    ["-0x10", -16],
    ["-0", 0],
    ["9007199254740991", 9007199254740991],
  ])("reads %j as %s", (text, value) => {
    expect(tryParseInt(text)).toBe(value);
  });

  it.each(["12.5", "", "   ", "abc", "12abc", "1 2", "0x", "0xG", "1e3", "+-1", "٣", "9007199254740993"])(
    "gives none for %j",
    (text) => {
      expect(tryParseInt(text)).toBeNull();
    },
  );
});

describe("strict decimal parse", () => {
  it.each([
    ["10", 10],
    [" 12.5 ", 12.5],
    ["-3.25", -3.25],
    [".5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["1.5E-2", 0.015],
    ["+2", 2],
    ["-Infinity", Number.NEGATIVE_INFINITY],
  ])("reads %j as %s", (text, value) => {
    expect(tryParseDouble(text)).toBe(value);
  });

  it("reads NaN", () => {
    expect(tryParseDouble("NaN")).toBeNaN();
  });

  it.each(["", "  ", "ten", "n/a", "12abc", "1,5", "0x10", ".", "e5", "1e", "١٢"])("gives none for %j", (text) => {
    expect(tryParseDouble(text)).toBeNull();
  });
});

describe("rounding halves away from zero", () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [0.5, 1],
    [1234.5, 1235],
    [0.49999999999999994, 0],
    [7, 7],
  ])("rounds %s to %s", (value, rounded) => {
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});
