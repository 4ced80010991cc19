/*
 * Checks the two ways a banner is read, from a cached map and from a post-shaped map, and the way
 * back into a cached map. One table pairs posts with the fields they should give, the other lists
 * input that must raise a RecordReadError instead of getting a default.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { BannerModel } from "./banner-model";

describe("BannerModel", () => {
  it("reads a cached map with defaults and writes the same six keys back", () => {
    // Order, fit and link are left out to show their defaults, and the number 12 must come back as
    // text.
    const banner = BannerModel.fromMap({ imageUrl: "I", productId: 12 }, "b1");
    expect([banner.order, banner.imageFit, banner.productId, banner.link]).toEqual([0, "cover", "12", null]);
    const map = banner.toMap();
    expect(map).toEqual({ id: "b1", imageUrl: "I", order: 0, link: null, productId: "12", imageFit: "cover" });
    expect(BannerModel.fromMap(map, "b1")).toEqual(banner);
  });

  it.each<[string, JsonMap, Partial<BannerModel>]>([
    [
      "meta values over top-level ones",
      { id: 4, source_url: "S", banner_image_url: "top", meta: { banner_image_url: "meta", banner_order: "3" } },
      { id: "4", imageUrl: "meta", order: 3 },
    ],
    ["a fit outside cover, contain and fill", { meta: { banner_image_fit: "fitWidth" } }, { imageFit: "cover" }],
    ["a fit it knows", { banner_image_fit: "contain" }, { imageFit: "contain" }],
    ["an order that is no number", { banner_order: "first" }, { order: 0 }],
    ["a product id as a number", { banner_product_id: 9, banner_link: "L" }, { productId: "9", link: "L" }],
  ])("reads a post with %s", (_, post, expected) => {
    expect(BannerModel.fromWordPress(post)).toMatchObject(expected);
  });

  // The text "1" fails as a cached order, while a post's "3" above reads as 3. Each read is
  // wrapped in a function so that expect can catch the error.
  it.each<[string, () => unknown]>([
    ["an order that is not a whole number", () => BannerModel.fromMap({ order: "1" }, "")],
    ["an image that is not a text", () => BannerModel.fromMap({ imageUrl: 1 }, "")],
    ["a post image that is not a text", () => BannerModel.fromWordPress({ meta: { banner_image_url: 1 } })],
  ])("fails on %s", (_, read) => {
    expect(read).toThrow(RecordReadError);
  });
});
