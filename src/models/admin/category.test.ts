/*
 * Pins down how a category row is read and written back: which absent columns get a default, which
 * value types raise RecordReadError and which keys the written map holds. The cases build a row
 * inline, pass it through fromJson and check the object or its toJson map, and they share no
 * state.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, real } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { Category } from "./category";

describe("Category", () => {
  it("reads a row without parent, display or count with their defaults and writes no image", () => {
    // The text id "4" must come out as the number 4, and an explicit null image must count as no
    // image.
    const category = Category.fromJson({ id: "4", name: "مشروبات", count: 3, image: null });
    expect([category.id, category.parent, category.display, category.imageSrc]).toEqual([4, 0, "default", null]);
    expect(category.toJson()).toEqual({ id: 4, name: "مشروبات", slug: "", parent: 0, description: "", display: "default" });
  });

  it("keeps the image address and writes it back as a map, leaving the count out", () => {
    const category = Category.fromJson({ id: 1, image: { src: "U" }, count: 9 });
    expect(category.imageSrc).toBe("U");
    expect(category.toJson().image).toEqual({ src: "U" });
    // Object.keys follows insertion order, so this fixes the order of the written keys as well as
    // the absence of the count.
    expect(Object.keys(category.toJson())).toEqual(["id", "name", "slug", "parent", "description", "display", "image"]);
  });

  it.each<[string, JsonMap]>([
    ["a parent given as a real", { parent: real(2) }],
    ["a parent given as a text", { parent: "2" }],
    ["a count given as a text", { count: "3" }],
    ["an image that is not a map", { image: "U" }],
    ["an image address that is not a text", { image: { src: 1 } }],
    ["a name that is not a text", { name: false }],
  ])("fails on %s", (_, map) => {
    expect(() => Category.fromJson(map)).toThrow(RecordReadError);
  });
});
