/*
 * Turns a store category, with its optional picture and links, from a parsed JSON map into
 * read-only records and back. Reading goes top down: the category checks that the nested values
 * are maps, then hands them to the nested readers, and writing follows the same path in reverse.
 * Numbers and texts of the category and picture are converted loosely, but a link's address must
 * already be text. Absent values are held as null, and copies are made by laying changes over the
 * current fields.
 */
import type { JsonMap, JsonValue } from "../core/json/value";
import { isMap } from "../core/json/value";
import { listOrNone, looseInt, mapOrNone, readMaps, requireMap, strictText, textForm } from "../core/records/read-rules";
import { definedOnly, fieldsOf } from "../core/records/record-fields";

export interface ImageFields {
  id: number | null;
  dateCreated: string | null;
  dateCreatedGmt: string | null;
  dateModified: string | null;
  dateModifiedGmt: string | null;
  /** The picture's address. */
  src: string | null;
  name: string | null;
  alt: string | null;
}

/** A category's picture. */
export interface Image extends Readonly<ImageFields> {}
/**
 * The interface of the same name merges with this class, which gives it typed fields without
 * declaring them. The constructor's Object.assign is what puts them on the object, and the
 * compiler does not check that it sets each one.
 */
export class Image {
  constructor(fields: Partial<ImageFields> = {}) {
    const none = {
      id: null,
      dateCreated: null,
      dateCreatedGmt: null,
      dateModified: null,
      dateModifiedGmt: null,
      src: null,
      name: null,
      alt: null,
    };
    Object.assign(this, fieldsOf<ImageFields>(none, fields));
  }

  static fromJson(json: JsonMap): Image {
    const m = requireMap(json, "Image");
    return new Image({
      id: looseInt(m.id),
      dateCreated: textForm(m.date_created),
      dateCreatedGmt: textForm(m.date_created_gmt),
      dateModified: textForm(m.date_modified),
      dateModifiedGmt: textForm(m.date_modified_gmt),
      src: textForm(m.src),
      name: textForm(m.name),
      alt: textForm(m.alt),
    });
  }

  /**
   * Fields without a value are written as null, so a picture has the same eight keys however
   * little was read: {"id": "4", "src": "s"} gives id 4, src "s" and six nulls.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      date_created: this.dateCreated,
      date_created_gmt: this.dateCreatedGmt,
      date_modified: this.dateModified,
      date_modified_gmt: this.dateModifiedGmt,
      src: this.src,
      name: this.name,
      alt: this.alt,
    };
  }

  copyWith(changes: Partial<ImageFields>): Image {
    // An undefined value in a spread would overwrite the current one, so the changes pass through
    // definedOnly first.
    return new Image({ ...this, ...definedOnly(changes) });
  }
}

/** A category's hypermedia link. */
export class Self {
  constructor(readonly href: string | null = null) {}

  static fromJson(json: JsonMap): Self {
    // Stricter than the picture's texts: an href of 1 fails the read instead of becoming "1".
    return new Self(strictText(requireMap(json, "Self").href, "href"));
  }

  toJson(): JsonMap {
    return { href: this.href };
  }
}

/** A category's hypermedia links: "self" read as links, "collection" kept as given. */
export class Links {
  constructor(
    readonly self: readonly Self[] | null = null,
    readonly collection: readonly JsonValue[] | null = null,
  ) {}

  static fromJson(json: JsonMap): Links {
    const m = requireMap(json, "Links");
    const collection = listOrNone(m.collection, "collection");
    // Self.fromJson can be passed as a bare function because it names its class and does not use
    // "this". The collection is copied into a new array, though map entries inside it are still
    // the parsed objects.
    return new Links(readMaps(m.self, "self", Self.fromJson), collection === null ? null : [...collection]);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // A list that is none gets no key, while an empty list is written as an empty list.
    if (this.self !== null) out.self = this.self.map((s) => s.toJson());
    if (this.collection !== null) {
      // Maps go out as the same object they came in as; other entries turn into text, so 5 is
      // written as "5" and 1.0 as "1.0".
      out.collection = this.collection.map((entry) => (isMap(entry) ? entry : textForm(entry)));
    }
    return out;
  }
}

export interface CategoryModelFields {
  id: number | null;
  name: string | null;
  slug: string | null;
  /** The parent category's id. */
  parent: number | null;
  description: string | null;
  display: string | null;
  image: Image | null;
  menuOrder: number | null;
  count: number | null;
  links: Links | null;
}

/** A category of the active store's catalog. */
export interface CategoryModel extends Readonly<CategoryModelFields> {}
export class CategoryModel {
  constructor(fields: Partial<CategoryModelFields> = {}) {
    const none = {
      id: null,
      name: null,
      slug: null,
      parent: null,
      description: null,
      display: null,
      image: null,
      menuOrder: null,
      count: null,
      links: null,
    };
    Object.assign(this, fieldsOf<CategoryModelFields>(none, fields));
  }

  static fromJson(json: JsonMap): CategoryModel {
    const m = requireMap(json, "CategoryModel");
    // An absent picture or link set gives null, but a present value of another kind, such as
    // "image": "s", fails the read here before a category is built.
    const image = mapOrNone(m.image, "image");
    const links = mapOrNone(m._links, "_links");
    return new CategoryModel({
      id: looseInt(m.id),
      name: textForm(m.name),
      slug: textForm(m.slug),
      parent: looseInt(m.parent),
      description: textForm(m.description),
      display: textForm(m.display),
      image: image === null ? null : Image.fromJson(image),
      menuOrder: looseInt(m.menu_order),
      count: looseInt(m.count),
      links: links === null ? null : Links.fromJson(links),
    });
  }

  toJson(): JsonMap {
    // Built in steps because keys keep the order they are added in: the picture belongs after
    // display and before menu_order, and has no key when there is none. The other eight keys are
    // written even when null.
    const out: JsonMap = {
      id: this.id,
      name: this.name,
      slug: this.slug,
      parent: this.parent,
      description: this.description,
      display: this.display,
    };
    if (this.image !== null) out.image = this.image.toJson();
    out.menu_order = this.menuOrder;
    out.count = this.count;
    if (this.links !== null) out._links = this.links.toJson();
    return out;
  }

  copyWith(changes: Partial<CategoryModelFields>): CategoryModel {
    // The copy shares the picture and links with the original. To change one part of the picture,
    // pass a new Image made with its own copyWith.
    return new CategoryModel({ ...this, ...definedOnly(changes) });
  }
}
