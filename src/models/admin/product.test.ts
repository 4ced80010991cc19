/*
 * Checks how a product is read from a row, written back and copied. Reading is lenient for
 * numbers, where a bad text falls back to a default, and strict for texts, flags, lists and dates,
 * where a wrong type throws RecordReadError. The writing tests fix the key set and the text form
 * of prices, then send a product through JSON text and back. The copy tests make sure that a
 * change of one field leaves the others alone.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, stringifyJson } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { DateTime } from "../../core/utils/date-time";
import { Product } from "./product";

/**
 * The extra keys are spread last, so a case can override a base value, as { name: 5 } does, or add
 * a key. The base has no modification date, so that one is the time of reading in these tests.
 */
const row = (extra: JsonMap = {}): JsonMap => ({ id: 1, name: "شاي", date_created: "2025-03-01T10:00:00+00:00", ...extra });

describe("Product.fromJson", () => {
  it.each([
    [{ price: 12 }, 12],
    [{ price: "12.50" }, 12.5],
    [{ price: "twelve" }, 0],
    [{}, 0],
  ])("reads price from %j as %d", (extra, price) => {
    expect(Product.fromJson(row(extra)).price).toBe(price);
  });

  it.each([
    [{}, null],
    [{ sale_price: null }, null],
    [{ sale_price: "" }, null],
    [{ sale_price: "9.99" }, 9.99],
    [{ sale_price: "cheap" }, null],
  ])("reads sale price from %j as %s", (extra, sale) => {
    expect(Product.fromJson(row(extra)).salePrice).toBe(sale);
  });

  // The style needs an entry with the right key and a value: an entry under another key, one
  // without a value and a row without meta data all give "card".
  it.each([
    [{ meta_data: [{ key: "_visual_style", value: "transparent" }] }, "transparent"],
    [{ meta_data: [{ key: "other", value: "x" }] }, "card"],
    [{ meta_data: [{ key: "_visual_style" }] }, "card"],
    [{}, "card"],
  ])("reads the visual style of %j as %s", (extra, style) => {
    expect(Product.fromJson(row(extra)).visualStyle).toBe(style);
  });

  it("reads ids, counts and categories from texts, and the defaults of an empty row", () => {
    // A category without an id still keeps its place, as 0, which is why three entries give [4, 5,
    // 0].
    const product = Product.fromJson({ id: "7", stock_quantity: "3", categories: [{ id: "4" }, { id: 5 }, {}] });
    expect([product.id, product.stockQuantity, product.categories]).toEqual([7, 3, [4, 5, 0]]);
    expect([product.name, product.stockStatus, product.status, product.featured, product.categoryName]).toEqual([
      "",
      "instock",
      "publish",
      false,
      null,
    ]);
  });

  it("gives a dashboard row without creation date the time of reading", () => {
    // The time of reading is not known exactly, so it is enclosed between two clock readings. The
    // negated comparisons also accept equal instants, which a fast run can produce.
    const before = DateTime.now();
    const product = Product.fromJson({ id: 3 });
    expect(product.dateCreated.isBefore(before)).toBe(false);
    expect(product.dateCreated.isAfter(DateTime.now())).toBe(false);
  });

  it("gives the first image as primary image, or the empty text", () => {
    expect(Product.fromJson(row({ images: [{ src: "A" }, { src: "B" }] })).primaryImage).toBe("A");
    expect(Product.fromJson(row({ images: [] })).primaryImage).toBe("");
  });

  it.each([
    ["a name that is a number", { name: 5 }],
    ["a featured text", { featured: "true" }],
    ["an image without text address", { images: [{ src: 3 }] }],
    ["images that are not maps", { images: ["A"] }],
    ["a creation date that is no date", { date_created: "yesterday" }],
    ["meta data that is not a list", { meta_data: { key: "_visual_style" } }],
  ])("fails on %s", (_, extra) => {
    // Each case breaks one key of an otherwise readable row, so the failure can only come from
    // that key.
    expect(() => Product.fromJson(row(extra))).toThrow(RecordReadError);
  });
});

describe("Product.toJson", () => {
  it("writes prices as texts, quantities as numbers and exactly one style entry", () => {
    const product = Product.fromJson(
      row({
        price: 5,
        stock_quantity: 2,
        featured: true,
        meta_data: [{ key: "other", value: 1 }, { key: "_visual_style", value: "transparent" }],
      }),
    );
    const json = product.toJson();
    expect(Object.keys(json)).toEqual([
      "id", "name", "sku", "price", "regular_price", "sale_price", "stock_quantity", "stock_status", "images",
      "description", "short_description", "categories", "category_name", "featured", "status", "total_sales",
      "meta_data",
    ]);
    // The price 5 is written with a decimal as "5.0", the absent regular price was read as 0 and
    // gives "0.0", and the absent sale price gives "".
    expect(json).toMatchObject({ price: "5.0", regular_price: "0.0", sale_price: "", stock_quantity: 2, category_name: null });
    // The "other" entry is gone because a product keeps only the style from its meta data, not the
    // list itself.
    expect(json.meta_data).toEqual([{ key: "_visual_style", value: "transparent" }]);
  });

  it("survives a trip through the value model text", () => {
    const product = Product.fromJson(
      row({ price: "12.5", sale_price: "10", images: [{ src: "A" }], categories: [{ id: 2 }], total_sales: 9 }),
    );
    const back = Product.fromJson(parseJson(stringifyJson(product.toJson())) as JsonMap);
    // The written forms are compared, not the products: dates are not written, so the product read
    // back carries a new time of reading.
    expect(back.toJson()).toEqual(product.toJson());
  });
});

describe("Product.copyWith", () => {
  it("replaces only the stock quantity, keeping featured, style and total sales", () => {
    const product = Product.fromJson(
      row({ featured: true, total_sales: 40, meta_data: [{ key: "_visual_style", value: "transparent" }] }),
    );
    const copy = product.copyWith({ stockQuantity: 5 });
    expect(copy.stockQuantity).toBe(5);
    // Putting the old stock quantity back into the spread copy lets one comparison cover the
    // remaining fields, the dates included.
    expect({ ...copy, stockQuantity: product.stockQuantity }).toEqual({ ...product });
  });

  it("replaces the featured flag", () => {
    expect(Product.fromJson(row()).copyWith({ featured: true }).featured).toBe(true);
  });
});
