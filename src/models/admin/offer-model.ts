import { type JsonMap, isMap } from "../../core/json/value";
import { listOrNone, requireMap, textForm, textOr } from "../../core/records/read-rules";
import { postImageFit, postValue } from "./banner-model";

/** A promotional offer with the products it covers, kept in the back office's offer cache. */
export class OfferModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly imageUrl: string,
    readonly productIds: readonly string[] = [],
    readonly imageFit: string = "cover",
  ) {}

  /** The id is passed apart: the map's own "id" is not read. */
  static fromMap(json: JsonMap, id: string): OfferModel {
    const map = requireMap(json, "OfferModel");
    return new OfferModel(
      id,
      textOr(map.title, "", "title"),
      textOr(map.description, "", "description"),
      textOr(map.imageUrl, "", "imageUrl"),
      (listOrNone(map.productIds, "productIds") ?? []).map((entry) => textForm(entry) ?? ""),
      textOr(map.imageFit, "cover", "imageFit"),
    );
  }

  /** An offer from a post-shaped map, whose values may stand in its "meta" map or at its top level. */
  static fromWordPress(json: JsonMap): OfferModel {
    const post = requireMap(json, "OfferModel");
    const ids = postValue(post, "offer_product_ids");
    const productIds = Array.isArray(ids) ? ids.map((entry) => textForm(entry) ?? "") : [];
    const imageFit = postImageFit(postValue(post, "offer_image_fit"));
    const rendered = (key: string) => {
      const value = post[key];
      return textOr(isMap(value) ? value.rendered : value, "", key);
    };
    return new OfferModel(
      textForm(post.id) ?? "",
      rendered("title"),
      rendered("content"),
      textOr(postValue(post, "offer_image_url"), "", "offer_image_url"),
      productIds,
      imageFit,
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      imageUrl: this.imageUrl,
      productIds: [...this.productIds],
      imageFit: this.imageFit,
    };
  }
}
