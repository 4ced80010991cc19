import { type JsonMap, isMap } from "../../core/json/value";
import { intFromText, intOr, requireMap, strictText, textForm, textOr } from "../../core/records/read-rules";

/** The image fits a post may name; any other becomes "cover". */
export const POST_IMAGE_FITS: readonly string[] = ["cover", "contain", "fill"];

/** A post's value: its "meta" entry wins over the top-level entry of the same key. */
export function postValue(post: JsonMap, key: string): JsonMap[string] | undefined {
  const meta = isMap(post.meta) ? post.meta : {};
  return meta[key] ?? post[key];
}

export function postImageFit(value: unknown): string {
  const fit = textForm(value) ?? "cover";
  return POST_IMAGE_FITS.includes(fit) ? fit : "cover";
}

/** A slide of a store's home screen, kept in the back office's banner cache. */
export class BannerModel {
  constructor(
    readonly id: string,
    readonly imageUrl: string,
    /** Position in the slide show, ascending. */
    readonly order: number = 0,
    readonly link: string | null = null,
    readonly productId: string | null = null,
    readonly imageFit: string = "cover",
  ) {}

  /** The id is passed apart: the map's own "id" is not read. */
  static fromMap(json: JsonMap, id: string): BannerModel {
    const map = requireMap(json, "BannerModel");
    return new BannerModel(
      id,
      textOr(map.imageUrl, "", "imageUrl"),
      intOr(map.order, 0, "order"),
      strictText(map.link, "link"),
      textForm(map.productId),
      textOr(map.imageFit, "cover", "imageFit"),
    );
  }

  /** A banner from a post-shaped map, whose values may stand in its "meta" map or at its top level. */
  static fromWordPress(json: JsonMap): BannerModel {
    const post = requireMap(json, "BannerModel");
    const imageFit = postImageFit(postValue(post, "banner_image_fit"));
    return new BannerModel(
      textForm(post.id) ?? "",
      textOr(postValue(post, "banner_image_url"), "", "banner_image_url"),
      intFromText(postValue(post, "banner_order")) ?? 0,
      strictText(postValue(post, "banner_link"), "banner_link"),
      textForm(postValue(post, "banner_product_id")),
      imageFit,
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      imageUrl: this.imageUrl,
      order: this.order,
      link: this.link,
      productId: this.productId,
      imageFit: this.imageFit,
    };
  }
}
