/*
 * Checks the two ways an offer is read, from its own cached map and from a post-shaped map. The
 * first is also written back and compared as a whole; the post cases check just the fields they
 * name.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { OfferModel } from "./offer-model";

describe("OfferModel", () => {
  it("reads product ids in their text form and round-trips its map", () => {
    const offer = OfferModel.fromMap({ title: "T", productIds: [5, 9] }, "o1");
    expect(offer.productIds).toEqual(["5", "9"]);
    // Fixes the order of the written keys, which toEqual on the map would not notice.
    expect(Object.keys(offer.toMap())).toEqual(["id", "title", "description", "imageUrl", "productIds", "imageFit"]);
    expect(OfferModel.fromMap(offer.toMap(), "o1")).toEqual(offer);
  });

  // The value in meta wins, so ids [1, "2"] are taken and [3] is ignored. A post tolerates ids
  // that are not a list, whereas fromMap fails on them.
  it.each<[string, JsonMap, Partial<OfferModel>]>([
    ["a rendered title and content", { id: 2, title: { rendered: "R" }, content: { rendered: "C" } }, { id: "2", title: "R", description: "C" }],
    ["plain title and content", { title: "T", content: "C" }, { title: "T", description: "C" }],
    ["product ids in its meta", { meta: { offer_product_ids: [1, "2"] }, offer_product_ids: [3] }, { productIds: ["1", "2"] }],
    ["product ids that are not a list", { offer_product_ids: "1,2" }, { productIds: [] }],
    ["an unknown fit", { offer_image_fit: "stretch", offer_image_url: "I" }, { imageFit: "cover", imageUrl: "I" }],
  ])("reads a post with %s", (_, post, expected) => {
    expect(OfferModel.fromWordPress(post)).toMatchObject(expected);
  });

  // The reads are wrapped in functions so that the error is thrown inside expect, not while the
  // table is being built.
  it.each<[string, () => unknown]>([
    ["product ids that are not a list", () => OfferModel.fromMap({ productIds: "5" }, "")],
    ["a rendered title that is not a text", () => OfferModel.fromWordPress({ title: { rendered: 1 } })],
  ])("fails on %s", (_, read) => {
    expect(read).toThrow(RecordReadError);
  });
});
