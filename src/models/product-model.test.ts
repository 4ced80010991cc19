/*
 * These tests pin how a loosely typed product row is read, which wrong kinds make the read fail,
 * and what is written back. Rows start as JSON text, pass through the project's own parser into
 * ProductModel.fromJson, and are checked as members or as toJson output. The last test closes the
 * loop by reading written output again, which shows exactly what one round trip changes.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, stringifyJson } from "../core/json/value";
import { RecordReadError } from "../core/records/record-read-error";
import { Images, ProductModel } from "./product-model";

/**
 * The project's parser is needed because the form of a number matters: JSON.parse would turn 12.0
 * into 12, and the price test below expects "12.0".
 */
const json = (text: string) => parseJson(text) as JsonMap;
const read = (text: string) => ProductModel.fromJson(json(text));

describe("ProductModel.fromJson", () => {
  it.each([
    ["42", 42],
    ['"42"', 42],
    ['" 42 "', 42],
    ["42.9", 42],
    ["-3.7", -3],
    ['"abc"', null],
    ["true", null],
    ["[1]", null],
  ])("id %s reads %j", (id, expected) => {
    // Fractions are cut toward zero, so -3.7 gives -3 and not -4. Text is trimmed before it is
    // read, and a value that is no number gives null instead of failing the read.
    expect(read(`{"id": ${id}}`).id).toBe(expected);
  });

  it.each([
    ["12.5", "12.5"],
    ["12.0", "12.0"],
    ["12", "12"],
    ["true", "true"],
  ])("price %s reads the text %j", (price, expected) => {
    expect(read(`{"price": ${price}}`).price).toBe(expected);
  });

  // A missing or null flag cannot be told from false after reading, except for featured, where
  // null survives both the read and the write.
  it("flags default to false, except the optional one, which stays none and is written as null", () => {
    const product = read(`{"on_sale": null}`);
    expect(product.onSale).toBe(false);
    expect(product.featured).toBeNull();
    expect(product.toJson().featured).toBeNull();
  });

  it.each([
    ['{"on_sale": "true"}'],
    ['{"featured": 1}'],
    ['{"has_options": "no"}'],
    ['{"incart": 0}'],
    ['{"categories": {"id": 1}}'],
    ['{"images": [{"src": "a"}, "b"]}'],
    ['{"tags": "x"}'],
    ['{"meta_data": {"key": "_visual_style"}}'],
    ['{"dimensions": "10x10"}'],
    ['{"dimensions": {"length": 10}}'],
    ['{"_links": []}'],
    ['{"_links": {"self": [{"href": 5}]}}'],
    ['{"_links": {"collection": "c"}}'],
  ])("%s fails the whole read", (text) => {
    // One wrong kind anywhere rejects the record, even in has_options, incart or the links'
    // collection, whose values are not kept. Numbers and texts are lenient; flags, lists, maps and
    // strict texts are not.
    expect(() => read(text)).toThrow(RecordReadError);
  });

  it("a numeric text that does not parse never fails", () => {
    expect(read(`{"stock_quantity": "many", "stock_status": 5, "post_password": []}`).stockQuantity).toBeNull();
  });

  // The list of downloads goes in with one entry and comes out empty: only its presence is
  // recorded. Tags keep their entries in memory but are lost on writing.
  it("downloads become an empty list and are not written; tags are read but not written", () => {
    const product = read(`{"downloads": [{"id": 1}], "tags": [{"id": 2}]}`);
    expect(product.downloads).toEqual([]);
    expect(product.tags).toEqual([{ id: 2 }]);
    const out = product.toJson();
    expect(out).not.toHaveProperty("downloads");
    expect(out).not.toHaveProperty("tags");
  });

  // This is more lenient than tags, where a text in place of the list fails the read.
  it("related ids that are not a list read as an empty list, written back as []", () => {
    const product = read(`{"related_ids": "1,2"}`);
    expect(product.relatedIds).toEqual([]);
    expect(product.toJson().related_ids).toEqual([]);
  });

  // The length is quoted because a bare 10 is refused in the failure table above. The two missing
  // sides come back as null keys, not as absent ones.
  it("dimensions are strict texts and written back with every key", () => {
    expect(read(`{"dimensions": {"length": "10"}}`).toJson().dimensions).toEqual({ length: "10", width: null, height: null });
  });

  // An empty links map still produces a links object, so it is written as an empty map instead of
  // being left out.
  it("links keep only self", () => {
    const product = read(`{"_links": {"self": [{"href": "h"}], "collection": [{"href": "c"}]}}`);
    expect(product.toJson()._links).toEqual({ self: [{ href: "h" }] });
    expect(read(`{"_links": {}}`).toJson()._links).toEqual({});
  });
});

// Each row gives the stored entries, the style read from them and the entries written back. The
// first style entry wins, so "list" beats a later "grid". Writing drops the old style entries and
// puts a single one at the end, which is why "b" moves ahead of the style in the last row.
describe("visual style", () => {
  it.each([
    ["absent", "{}", "card", [{ key: "_visual_style", value: "card" }]],
    [
      "several style entries",
      '{"meta_data": [{"key": "a", "value": 1}, {"key": "_visual_style", "value": "list"}, {"key": "_visual_style", "value": "grid"}]}',
      "list",
      [{ key: "a", value: 1 }, { key: "_visual_style", value: "list" }],
    ],
    ["a number value", '{"meta_data": [{"key": "_visual_style", "value": 3}]}', "3", [{ key: "_visual_style", value: "3" }]],
    ["a null value", '{"meta_data": [{"key": "_visual_style", "value": null}]}', "card", [{ key: "_visual_style", value: "card" }]],
    [
      "style first, other entries after",
      '{"meta_data": [{"key": "_visual_style", "value": "grid"}, {"key": "b", "value": 2}]}',
      "grid",
      [{ key: "b", value: 2 }, { key: "_visual_style", value: "grid" }],
    ],
  ])("%s", (_name, text, style, written) => {
    const product = read(text);
    expect(product.visualStyle).toBe(style);
    expect(product.toJson().meta_data).toEqual(written);
  });

  // copyWith changes only the visualStyle member; the old "card" entry stays in metaData until
  // toJson replaces it.
  it("a style set by copyWith replaces the stored one", () => {
    const product = read('{"meta_data": [{"key": "_visual_style", "value": "card"}]}').copyWith({ visualStyle: "transparent" });
    expect(product.toJson().meta_data).toEqual([{ key: "_visual_style", value: "transparent" }]);
  });
});

describe("ProductModel.toJson", () => {
  // This row fills the four members that toJson may leave out (dimensions, categories, images and
  // links), so the key count below is the largest possible. The unquoted 1500.0 checks that the
  // price keeps its decimal.
  const full = json(`{
    "id": 7, "name": "Tea", "price": 1500.0, "regular_price": "1500", "featured": true, "on_sale": true,
    "stock_quantity": 3, "dimensions": {"length": "1", "width": "2", "height": "3"},
    "categories": [{"id": "4", "name": "Drinks", "slug": "drinks"}],
    "images": [{"id": 9, "src": "https://x/a.png", "1536x1536": "big"}],
    "menu_order": 2, "related_ids": [1, 2], "_links": {"self": [{"href": "h"}]},
    "meta_data": [{"key": "k", "value": 1.5}], "downloads": [], "tags": []
  }`);

  it("writes the keys in their fixed order", () => {
    const keys = Object.keys(ProductModel.fromJson(full).toJson());
    expect(keys.slice(0, 3)).toEqual(["id", "name", "slug"]);
    expect(keys.slice(keys.indexOf("weight"), keys.indexOf("weight") + 3)).toEqual(["weight", "dimensions", "shipping_required"]);
    expect(keys.slice(keys.indexOf("purchase_note"))).toEqual([
      "purchase_note",
      "categories",
      "images",
      "menu_order",
      "price_html",
      "related_ids",
      "_links",
      "meta_data",
    ]);
    // A row without dimensions, categories, images and links would write 54 keys, four fewer.
    expect(keys).toHaveLength(58);
  });

  it("leaves out dimensions, categories, images and links when they are none", () => {
    const out = read("{}").toJson();
    for (const key of ["dimensions", "categories", "images", "_links"]) expect(out).not.toHaveProperty(key);
  });

  it("a picture writes all seventeen keys", () => {
    const out = Images.fromJson({ src: "s" }).toJson();
    // The id plus the sixteen text keys of the picture table.
    expect(Object.keys(out)).toHaveLength(17);
    expect(out).toMatchObject({ id: null, src: "s", "1536x1536": null, woocommerce_gallery_thumbnail: null });
  });

  it("reading its own output, through the stored text, gives the same product", () => {
    const product = ProductModel.fromJson(full);
    // Going through text, and not just through the map, also proves that the written values
    // survive being stored.
    const again = ProductModel.fromJson(parseJson(stringifyJson(product.toJson())) as JsonMap);
    const styleEntry = { key: "_visual_style", value: "card" };
    // The expected product differs from the first in three members: downloads and tags are null
    // because their keys were not written, and metaData has gained the style entry that toJson
    // added.
    expect(again).toEqual(product.copyWith({ downloads: null, tags: null, metaData: [...product.metaData!, styleEntry] }));
    expect(again.price).toBe("1500.0");
    expect(again.images![0]!.size1536x1536).toBe("big");
  });
});
