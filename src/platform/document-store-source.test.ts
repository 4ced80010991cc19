import { describe, expect, it } from "vitest";
import { real } from "../core/json/value";
import { decodeFields, decodeValue, DocumentDecodeError } from "./document-store-source";

describe("decodeValue", () => {
  it.each([
    [{ stringValue: "a" }, "a"],
    [{ integerValue: "12" }, 12],
    [{ doubleValue: 12 }, real(12)],
    [{ booleanValue: false }, false],
    [{ nullValue: null }, null],
    [{ timestampValue: "2024-03-01T10:00:00.000001Z" }, { seconds: 1709287200, nanoseconds: 1000 }],
    [{ arrayValue: { values: [{ stringValue: "x" }] } }, ["x"]],
    [{ arrayValue: {} }, []],
    [{ mapValue: { fields: { n: { integerValue: "1" } } } }, { n: 1 }],
    [{ mapValue: {} }, {}],
  ])("reads %j", (typed, plain) => {
    expect(decodeValue(typed, "f")).toEqual(plain);
  });

  it.each([
    [{ integerValue: "12abc" }],
    [{ integerValue: "99999999999999999999" }],
    [{ timestampValue: "yesterday" }],
    [{ unknownValue: 1 }],
    ["plain"],
  ])("refuses %j, naming the field", (typed) => {
    expect(() => decodeFields({ price: typed })).toThrow(DocumentDecodeError);
    expect(() => decodeFields({ price: typed })).toThrow(/^price: /);
  });
});
