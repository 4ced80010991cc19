/*
 * Checks the reading rules through tables of raw value and expected result, grouped as lenient
 * readers, strict readers, dates, and shapes with named values. The rules keep no state, so the
 * cases can run in any order; only the now-reader depends on the clock. Many rows come in pairs
 * that differ in kind alone, such as 1500 and 1500.0, because the kind decides whether a value is
 * accepted.
 */
import { describe, expect, it } from "vitest";
import { parseJson, real } from "../json/value";
import {
  coordinatesFromMapLink,
  dateOrNow,
  enumByName,
  firstPresent,
  flagOr,
  intFromText,
  intOr,
  looseDate,
  looseInt,
  mapsOrNone,
  numberOnly,
  numberToReal,
  optionalFlag,
  realFromText,
  realOrParsedText,
  requiredDate,
  requiredText,
  strictDate,
  strictInt,
  strictReal,
  strictText,
  textForm,
  trueOnly,
  visualStyleOf,
  withVisualStyle,
} from "./read-rules";
import { RecordReadError } from "./record-read-error";

describe("lenient readers", () => {
  // Numbers are truncated toward zero, so -3.7 gives -3 and not -4. Texts are parsed whole
  // instead: "12.5" gives null although the number 42.9 gives 42. "0x1F" is 16 + 15 = 31.
  it.each([
    [42, 42],
    ["42", 42],
    [" 42 ", 42],
    [42.9, 42],
    [-3.7, -3],
    [real(7), 7],
    ["0x1F", 31],
    ["12.5", null],
    ["", null],
    ["abc", null],
    [true, null],
    [[1], null],
    [{ a: 1 }, null],
    [null, null],
    [undefined, null],
  ])("integer reader: %j reads %j", (value, expected) => {
    expect(looseInt(value)).toBe(expected);
  });

  // A real keeps its fractional digit, even inside a list that is written as JSON. Absent values
  // stay null and never become the text "null" or "undefined".
  it.each([
    [12, "12"],
    [real(12), "12.0"],
    [12.5, "12.5"],
    [true, "true"],
    [false, "false"],
    ["x", "x"],
    [null, null],
    [undefined, null],
    [[1, real(2)], "[1,2.0]"],
  ])("text form of %j is %j", (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // Both readers parse the text form, so real(2) is first turned into "2.0": that is no whole
  // number, but it is the decimal 2. `looseInt` differs here, since it truncates a real directly.
  it.each([
    ["12", 12, 12],
    [12, 12, 12],
    [real(2), null, 2],
    ["1200.75", null, 1200.75],
    [" 3.5 ", null, 3.5],
    ["ten", null, null],
    ["", null, null],
    [null, null, null],
  ])("number from text: %j gives whole %j and decimal %j", (value, whole, decimal) => {
    expect(intFromText(value)).toBe(whole);
    expect(realFromText(value)).toBe(decimal);
  });

  // 200 is the fallback given to `numberOnly`, which ignores numeric texts; `realOrParsedText`
  // parses "250" to 250. A boolean becomes the text "true", which does not parse.
  it.each([
    [250, 250, 250],
    [real(2.5), 2.5, 2.5],
    ["250", 200, 250],
    ["north", 200, null],
    [null, 200, null],
    [true, 200, null],
  ])("number only / real or parsed text: %j", (value, onlyNumber, parsed) => {
    expect(numberOnly(value, 200)).toBe(onlyNumber);
    expect(realOrParsedText(value)).toBe(parsed);
  });

  it.each([[true, true], ["true", false], [1, false], [null, false], [false, false]])(
    "true only: %j reads %j",
    (value, expected) => expect(trueOnly(value)).toBe(expected),
  );
});

describe("strict readers", () => {
  // Takes a closure because the read has to throw inside `expect`. Naming the class means that
  // another kind of error does not satisfy the check.
  const fails = (read: () => unknown) => expect(read).toThrow(RecordReadError);

  // The fallback replaces only absent values: a given false stays false even when the fallback is
  // true.
  it("flags accept booleans only and fall back when absent", () => {
    expect(flagOr(undefined, false, "k")).toBe(false);
    expect(flagOr(null, true, "k")).toBe(true);
    expect(flagOr(false, true, "k")).toBe(false);
    expect(optionalFlag(undefined, "k")).toBeNull();
    fails(() => flagOr("true", false, "on_sale"));
    fails(() => optionalFlag(0, "featured"));
  });

  // An empty text counts as present, so it is returned as it is and not treated as none.
  it("strict text accepts texts only; required text also refuses absence", () => {
    expect(strictText(null, "k")).toBeNull();
    expect(strictText("", "k")).toBe("");
    fails(() => strictText(5, "k"));
    fails(() => requiredText(undefined, "store_id"));
  });

  it("the failure names the refused key", () => {
    // The pattern fixes the order of the message: the key, then the expected kind, then the kind
    // found.
    expect(() => strictText(5, "primary_color")).toThrow(/"primary_color".*a text.*integer/);
  });

  it.each([[real(50)], [50.5], ["50"], [true]])("strict whole number refuses %j", (value) => {
    fails(() => strictInt(value, "roundToNearest"));
  });

  it("strict whole number takes an integer and the default when absent", () => {
    expect(intOr(100, 50, "k")).toBe(100);
    expect(intOr(null, 50, "k")).toBe(50);
  });

  // The digits in the JSON text decide the kind: `parseJson` reads "1500.0" as a real and "1500"
  // as an integer, and `strictReal` accepts only the first.
  it("number to real takes both kinds of number; strict real refuses an integer", () => {
    expect(numberToReal(4, "rating")).toBe(4);
    expect(numberToReal(real(4.5), "rating")).toBe(4.5);
    fails(() => numberToReal("4.5", "rating"));
    expect(strictReal(real(1500), "price")).toBe(1500);
    expect(strictReal(parseJson("1500.0"), "price")).toBe(1500);
    fails(() => strictReal(parseJson("1500"), "price"));
  });

  // One bad entry fails the whole list instead of being dropped. In the last case the error names
  // the entry by its index, "images[1]".
  it("list of maps refuses a non-list and any entry that is not a map", () => {
    expect(mapsOrNone(undefined, "images")).toBeNull();
    expect(mapsOrNone([{ a: 1 }], "images")).toEqual([{ a: 1 }]);
    fails(() => mapsOrNone({ a: 1 }, "images"));
    fails(() => mapsOrNone([{ a: 1 }, 2], "images"));
  });
});

describe("dates", () => {
  it("date-only text is local midnight; Z is UTC", () => {
    const day = looseDate("2025-12-31")!;
    // The month is 12 for December, so months count from one, unlike those of the built-in Date.
    expect([day.isUtc, day.year, day.month, day.day, day.hour]).toEqual([false, 2025, 12, 31, 0]);
    expect(strictDate("2024-05-01T10:00:00Z", "k")!.toIso8601String()).toBe("2024-05-01T10:00:00.000Z");
  });

  it.each([
    ["lenient", () => looseDate("soon"), null],
    ["lenient absent", () => looseDate(undefined), null],
    ["strict absent", () => strictDate(null, "k"), null],
  ])("%s gives none", (_name, read, expected) => expect(read()).toBe(expected));

  // The rows hold closures so that each throw happens inside its own test and not while the table
  // is built. "soon" fails in the now-reader too, because the clock replaces only an absent value.
  it.each([
    ["strict unparsable", () => strictDate("soon", "created_at")],
    ["strict non-text", () => strictDate(5, "created_at")],
    ["required absent", () => requiredDate(undefined, "created_at")],
    ["now-reader unparsable", () => dateOrNow("soon", "date_created")],
  ])("%s fails", (_name, read) => expect(read).toThrow(RecordReadError));

  it("the now-reader gives the current local time when absent", () => {
    // Taken before the read as a lower bound; equality is allowed since both can fall in the same
    // millisecond.
    const before = Date.now();
    const date = dateOrNow(undefined, "date_created");
    expect(date.isUtc).toBe(false);
    expect(date.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  });
});

describe("shapes and names", () => {
  // Only absent and null are passed over. An empty text ends the search, so "" wins over "b".
  it("first present key passes over absent and null values", () => {
    expect(firstPresent({ logoUrl: null, logo_url: "b" }, "logoUrl", "logo_url")).toBe("b");
    expect(firstPresent({ logoUrl: "", logo_url: "b" }, "logoUrl", "logo_url")).toBe("");
    expect(firstPresent({}, "a", "b")).toBeUndefined();
  });

  // Names are compared with their case, and a number is not used as an index: 2 gives the fallback
  // although the third name is "delete".
  it("enum by name falls back for unknown names and non-texts", () => {
    const names = ["create", "update", "delete"] as const;
    expect(enumByName("delete", names, "update")).toBe("delete");
    expect(enumByName("Delete", names, "update")).toBe("update");
    expect(enumByName(2, names, "update")).toBe("update");
  });

  // The first style entry wins, so "list" hides "grid". Entries that are not maps are skipped, and
  // the number 3 is returned as its text.
  it.each([
    [undefined, "card"],
    [[], "card"],
    [[{ key: "_visual_style", value: "list" }, { key: "_visual_style", value: "grid" }], "list"],
    [["x", { key: "_visual_style", value: 3 }], "3"],
    [[{ key: "_visual_style", value: null }], "card"],
    [[{ key: "_visual_style" }], "card"],
  ])("visual style of %j is %j", (meta, style) => expect(visualStyleOf(meta)).toBe(style));

  // Both old style entries are removed before the new one is appended, so three entries become two
  // and repeated writes do not pile up.
  it("writing the style keeps other entries and leaves one style entry last", () => {
    const meta = [{ key: "_visual_style", value: "list" }, { key: "a", value: 1 }, { key: "_visual_style", value: "grid" }];
    expect(withVisualStyle(meta, "list")).toEqual([{ key: "a", value: 1 }, { key: "_visual_style", value: "list" }]);
    expect(withVisualStyle(null, "card")).toEqual([{ key: "_visual_style", value: "card" }]);
  });

  // The pattern works on the raw link without decoding it, so "%2C" matches but "%2c" does not. A
  // space after the comma or a plus sign also prevents a match, while the trailing "17z" is
  // ignored.
  it.each([
    ["https://maps.google.com/?q=15.3521,44.2075", { latitude: 15.3521, longitude: 44.2075 }],
    ["https://www.google.com/maps/@15.35,44.2,17z", { latitude: 15.35, longitude: 44.2 }],
    ["https://www.google.com/maps/search/?api=1&query=15.35%2C44.2", { latitude: 15.35, longitude: 44.2 }],
    ["q=-12,-7.5", { latitude: -12, longitude: -7.5 }],
    ["query=15.35%2c44.2", null],
    ["q=15.35, 44.2", null],
    ["q=+15.35,44.2", null],
    ["", null],
  ])("map link %j gives %j", (link, expected) => expect(coordinatesFromMapLink(link)).toEqual(expected));
});
