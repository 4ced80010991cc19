/*
 * Pins the readings of colour texts, the hexadecimal writing, the label contrast, the palette
 * table and the sampling of a photo. The strict and lenient readings get separate tables because
 * the same text can yield different colours, and their fallbacks differ too: blue for the picker,
 * grey for the views. The sampling cases share one tiny photo whose scale and offsets can be
 * worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { AppColorPalettes } from "./color-palettes";
import { colorToHex, contrastLabel, lenientColor, sampleColor, strictColor } from "./color-readings";

const BLUE = { a: 255, r: 0x21, g: 0x96, b: 0xf3 };
const GREY = { a: 255, r: 0x9e, g: 0x9e, b: 0x9e };

describe("colour texts", () => {
  it.each([
    ["", BLUE],
    ["ABCD", BLUE],
    ["#GG0000", BLUE],
    ["#ff9800", { a: 255, r: 0xff, g: 0x98, b: 0x00 }],
    ["#80FF0000", { a: 0x80, r: 0xff, g: 0, b: 0 }],
    ["##4CAF50", { a: 255, r: 0x4c, g: 0xaf, b: 0x50 }],
  ])("the picker reads %j strictly", (text, color) => {
    // The blue rows cover an empty text, a wrong length and a non-hexadecimal digit. "##4CAF50"
    // passes because each "#" is dropped, not just the first.
    expect(strictColor(text)).toEqual(color);
  });

  it.each([
    ["#1565C0", { a: 255, r: 0x15, g: 0x65, b: 0xc0 }],
    // Eight digits keep their own alpha: "FF" in front falls beyond the lowest 32 bits.
    ["#80FF0000", { a: 0x80, r: 0xff, g: 0, b: 0 }],
    // Three digits: "FF123" is read as the number 0x000FF123.
    ["#123", { a: 0, r: 0x0f, g: 0xf1, b: 0x23 }],
    ["not a colour", GREY],
    ["#12 34 56", GREY],
  ])("the views read %j leniently", (text, color) => {
    // The spaces in "#12 34 56" fail the digit test, so the whole text turns grey instead of being
    // read in part.
    expect(lenientColor(text)).toEqual(color);
  });

  it("writes the colour without its alpha, in upper case", () => {
    expect(colorToHex(strictColor("#80ff0000"))).toBe("#FF0000");
    expect(colorToHex(strictColor("#2196f3"))).toBe("#2196F3");
  });

  it.each([
    ["#FFEB3B", "black"],
    ["#000000", "white"],
    ["#1565C0", "white"],
    ["#FFFFFF", "black"],
    ["#828282", "black"],
    ["#818181", "white"],
  ])("a button filled with %s is labelled in %s", (text, label) => {
    // The two greys sit on either side of the limit: #828282 has brightness 130, which is not
    // below 130, so black; #818181 has 129, so white.
    expect(contrastLabel(strictColor(text))).toBe(label);
  });
});

describe("palettes", () => {
  it("holds 30 upper-case colours and 6 pairs, shared by every reader", () => {
    expect(AppColorPalettes.allColors).toHaveLength(30);
    expect(AppColorPalettes.allColors.every((c) => /^#[0-9A-F]{6}$/.test(c.hex))).toBe(true);
    expect(AppColorPalettes.popularCombinations.map((c) => c.name)).toContain("أزرق احترافي");
    // Compares identity, not content: a getter that built a new array on each read would fail
    // here.
    expect(AppColorPalettes.allColors).toBe(AppColorPalettes.allColors);
  });
});

describe("sampling a photo", () => {
  // A 2 × 1 photo, red then blue, drawn whole in a 100 × 100 area: bands of 25 above and below.
  const photo = { width: 2, height: 1, data: new Uint8ClampedArray([255, 0, 0, 255, 0, 0, 255, 128]) };

  it.each([
    [10, 50, { a: 255, r: 255, g: 0, b: 0 }],
    [90, 50, { a: 255, r: 0, g: 0, b: 255 }],
    [49.9, 74.9, { a: 255, r: 255, g: 0, b: 0 }],
    [50, 25, { a: 255, r: 0, g: 0, b: 255 }],
    [50, 10, null],
    [50, 80, null],
    [-1, 50, null],
    [100, 50, null],
  ])("a touch at (%s, %s) selects %j", (x, y, color) => {
    // The scale is min(100 / 2, 100 / 1) = 50, so the photo spans x 0 to 100 and y 25 to 75, far
    // edges excluded. At (50, 25) the column is 1 and the row 0, so the bytes start at 4 and give
    // blue, with the stored alpha of 128 replaced by 255.
    expect(sampleColor(photo, 100, 100, x, y)).toEqual(color);
  });
});
