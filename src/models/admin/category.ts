/*
 * Turns a category row into a read-only object and back into a map. fromJson checks the row, fills
 * absent columns with defaults and passes a complete set of fields to the constructor, which just
 * copies them. The way back loses the count, so a category read from its own map has count 0.
 */
import type { JsonMap } from "../../core/json/value";
import { intFromText, intOr, mapOrNone, requireMap, strictText, textOr } from "../../core/records/read-rules";

export interface CategoryFields {
  id: number;
  name: string;
  slug: string;
  /** 0 for a top-level category. */
  parent: number;
  description: string;
  display: string;
  imageSrc: string | null;
  count: number;
}

/** A back-office category, read from a "categories" row. */
export class Category implements CategoryFields {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly parent: number;
  readonly description: string;
  readonly display: string;
  readonly imageSrc: string | null;
  readonly count: number;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.parent = fields.parent;
    this.description = fields.description;
    this.display = fields.display;
    this.imageSrc = fields.imageSrc;
    this.count = fields.count;
  }

  static fromJson(json: JsonMap): Category {
    const map = requireMap(json, "Category");
    // An absent image gives null here, but a value of another type, such as the text "U", fails
    // the read.
    const image = mapOrNone(map.image, "image");
    return new Category({
      id: intFromText(map.id) ?? 0,
      name: textOr(map.name, "", "name"),
      slug: textOr(map.slug, "", "slug"),
      parent: intOr(map.parent, 0, "parent"),
      description: textOr(map.description, "", "description"),
      display: textOr(map.display, "default", "display"),
      imageSrc: image === null ? null : strictText(image.src, "image.src"),
      count: intOr(map.count, 0, "count"),
    });
  }

  /** The count is not written; "image" only when there is one. */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      name: this.name,
      slug: this.slug,
      parent: this.parent,
      description: this.description,
      display: this.display,
    };
    // The address goes back under image.src because fromJson looks for it there; a bare text would
    // fail the next read.
    if (this.imageSrc !== null) json.image = { src: this.imageSrc };
    return json;
  }

  /**
   * JSON.stringify calls this name; without it the raw fields, including imageSrc and count, would
   * be written.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
