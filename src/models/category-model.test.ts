/*
 * Pins down how a category is read from loosely typed store data and written back. Single values
 * are converted where possible, while a picture or link of the wrong shape fails the whole read.
 * The writing tests cover which keys are left out, their order and the form of the collection
 * entries, and the last test sends a category through text and back.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, stringifyJson } from "../core/json/value";
import { RecordReadError } from "../core/records/record-read-error";
import { CategoryModel } from "./category-model";

const read = (text: string) => CategoryModel.fromJson(parseJson(text) as JsonMap);

describe("CategoryModel", () => {
  it("converts loosely typed numbers", () => {
    // Text that is no number gives null instead of failing, so "x" leaves menuOrder empty while
    // "9" becomes 9.
    const category = read('{"id": "9", "parent": "3", "count": 7.0, "menu_order": "x", "name": 12}');
    expect([category.id, category.parent, category.count, category.menuOrder, category.name]).toEqual([9, 3, 7, null, "12"]);
  });

  it("writes neither image nor links when they are none", () => {
    const out = read('{"id": 1}').toJson();
    expect(Object.keys(out)).toEqual(["id", "name", "slug", "parent", "description", "display", "menu_order", "count"]);
  });

  it("writes collection entries unchanged when maps and as text otherwise", () => {
    // The real 1.0 becomes "1.0" and not "1", so the parsed value has to keep its kind until it is
    // written.
    const out = read('{"_links": {"collection": [{"href": "c"}, 5, 1.0]}}').toJson();
    expect(out._links).toEqual({ collection: [{ href: "c" }, "5", "1.0"] });
  });

  it("writes the picture with all eight keys between display and menu order", () => {
    const out = read('{"image": {"id": "4", "src": "s"}, "menu_order": 1}').toJson();
    // Five keys come before display, so positions 5 to 7 show where the picture was inserted.
    expect(Object.keys(out).slice(5, 8)).toEqual(["display", "image", "menu_order"]);
    expect(out.image).toEqual({
      id: 4,
      date_created: null,
      date_created_gmt: null,
      date_modified: null,
      date_modified_gmt: null,
      src: "s",
      name: null,
      alt: null,
    });
  });

  it.each([
    ['{"image": "s"}'],
    ['{"_links": []}'],
    ['{"_links": {"self": {"href": "h"}}}'],
    ['{"_links": {"self": ["h"]}}'],
    ['{"_links": {"self": [{"href": 1}]}}'],
    ['{"_links": {"collection": {"href": "c"}}}'],
  ])("%s fails the read", (text) => {
    expect(() => read(text)).toThrow(RecordReadError);
  });

  it("reads its own stored output back to the same category", () => {
    // The collection entry is a map on purpose: a bare 5 would be saved as "5" and no longer equal
    // the first reading.
    const category = read('{"id": 3, "name": "n", "image": {"src": "s"}, "_links": {"self": [{"href": "h"}], "collection": [{"href": "c"}]}}');
    expect(CategoryModel.fromJson(parseJson(stringifyJson(category.toJson())) as JsonMap)).toEqual(category);
  });
});
