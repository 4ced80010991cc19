/*
 * Turns a parsed product row into a typed, read-only record and writes it back under fixed keys.
 * Reading starts at ProductModel.fromJson, which checks the row is a map, converts scalars through
 * the shared read rules and hands nested maps to the smaller records; a refused value in a nested
 * record fails the whole product. Writing mirrors this, each record producing its own map. Changes
 * go through copyWith, which builds a new record and leaves the old one as it was. The visual
 * style lives both in its own member and among the meta data entries, and the two are brought
 * together only when writing.
 */
import type { JsonMap, JsonValue } from "../core/json/value";
import {
  flagOr,
  isAbsent,
  listOrNone,
  looseInt,
  mapOrNone,
  optionalFlag,
  readMaps,
  requireMap,
  strictText,
  textForm,
  visualStyleOf,
  withVisualStyle,
} from "../core/records/read-rules";
import { definedOnly, fieldsOf } from "../core/records/record-fields";

// The storefront's product, in the shape of a shop catalog's product. Readers are tolerant of the
// loose typing of rows (numbers become texts, texts become integers) but refuse a wrong kind where a
// flag, a map or a list is needed.

export interface ImagesFields {
  /**
   * Null when the row has no usable number; a bad id does not reject the picture.
   */
  id: number | null;
  dateCreated: string | null;
  dateCreatedGmt: string | null;
  dateModified: string | null;
  dateModifiedGmt: string | null;
  /** The picture's address, the one the storefront shows. */
  src: string | null;
  name: string | null;
  alt: string | null;
  thumbnail: string | null;
  medium: string | null;
  mediumLarge: string | null;
  large: string | null;
  /**
   * The row's key starts with a digit, so the member carries a prefix and the table below maps one
   * to the other.
   */
  size1536x1536: string | null;
  size2048x2048: string | null;
  woocommerceThumbnail: string | null;
  woocommerceSingle: string | null;
  woocommerceGalleryThumbnail: string | null;
}

// Keys of a picture in their written order, with their members.
const IMAGE_TEXT_KEYS: readonly [string, keyof ImagesFields][] = [
  ["date_created", "dateCreated"],
  ["date_created_gmt", "dateCreatedGmt"],
  ["date_modified", "dateModified"],
  ["date_modified_gmt", "dateModifiedGmt"],
  ["src", "src"],
  ["name", "name"],
  ["alt", "alt"],
  ["thumbnail", "thumbnail"],
  ["medium", "medium"],
  ["medium_large", "mediumLarge"],
  ["large", "large"],
  ["1536x1536", "size1536x1536"],
  ["2048x2048", "size2048x2048"],
  ["woocommerce_thumbnail", "woocommerceThumbnail"],
  ["woocommerce_single", "woocommerceSingle"],
  ["woocommerce_gallery_thumbnail", "woocommerceGalleryThumbnail"],
];

/** One picture of a product. */
export interface Images extends Readonly<ImagesFields> {}
/**
 * The class declares no members itself: the interface of the same name supplies their types, and
 * the constructor assigns their values at run time. The compiler therefore does not notice a
 * member that the constructor fails to set.
 */
export class Images {
  constructor(fields: Partial<ImagesFields> = {}) {
    // Only id is spelled out. The loop takes the other defaults from the key table, so a text key
    // added there gets its null here, and is read and written, without further changes.
    const defaults = { id: null } as ImagesFields;
    for (const [, member] of IMAGE_TEXT_KEYS) (defaults as unknown as Record<string, null>)[member] = null;
    Object.assign(this, fieldsOf(defaults, fields));
  }

  /**
   * Passed to readMaps as a bare function, so it must not use "this"; it names the class when
   * constructing. The same holds for the fromJson of Categories and Self.
   */
  static fromJson(json: JsonMap): Images {
    const m = requireMap(json, "Images");
    const fields: Partial<ImagesFields> = { id: looseInt(m.id) };
    // The cast is needed because the table's member type also admits id, which is a number, though
    // no entry in the table names it.
    for (const [key, member] of IMAGE_TEXT_KEYS) (fields as Record<string, string | null>)[member] = textForm(m[key]);
    return new Images(fields);
  }

  /**
   * Missing values are written as null, so the result has all seventeen keys whatever the row
   * held. Keys such as "1536x1536" are not integer keys, so JavaScript keeps them in the order
   * they were added.
   */
  toJson(): JsonMap {
    const out: JsonMap = { id: this.id };
    for (const [key, member] of IMAGE_TEXT_KEYS) out[key] = this[member];
    return out;
  }

  /**
   * Spreading "this" works because the constructor stores the fields as the object's own
   * properties; prototype getters would not be copied.
   */
  copyWith(changes: Partial<ImagesFields>): Images {
    return new Images({ ...this, ...definedOnly(changes) });
  }
}

/**
 * Unlike the product's tags, which stay as raw values, categories are converted into records.
 */
export interface CategoriesFields {
  id: number | null;
  name: string | null;
  slug: string | null;
}

/** A category reference inside a product. */
export interface Categories extends Readonly<CategoriesFields> {}
export class Categories {
  /** The integer reader shared by the storefront's catalog records. */
  static readonly _toInt = looseInt;
  /** The text reader shared by the storefront's catalog records. */
  static readonly _toString = textForm;

  constructor(fields: Partial<CategoriesFields> = {}) {
    Object.assign(this, fieldsOf({ id: null, name: null, slug: null }, fields));
  }

  /**
   * A text id becomes a number, so "4" is read as 4 and written back as a number.
   */
  static fromJson(json: JsonMap): Categories {
    const m = requireMap(json, "Categories");
    return new Categories({ id: looseInt(m.id), name: textForm(m.name), slug: textForm(m.slug) });
  }

  /**
   * The three keys are always present, with null for what the row lacked.
   */
  toJson(): JsonMap {
    return { id: this.id, name: this.name, slug: this.slug };
  }

  copyWith(changes: Partial<CategoriesFields>): Categories {
    return new Categories({ ...this, ...definedOnly(changes) });
  }
}

/**
 * The sides are texts, not numbers, and no unit is recorded with them.
 */
export interface DimensionsFields {
  length: string | null;
  width: string | null;
  height: string | null;
}

export interface Dimensions extends Readonly<DimensionsFields> {}
export class Dimensions {
  constructor(fields: Partial<DimensionsFields> = {}) {
    Object.assign(this, fieldsOf({ length: null, width: null, height: null }, fields));
  }

  /**
   * Stricter than the product's own texts: a numeric length such as 10 throws here and fails the
   * whole product, while a numeric weight is turned into text.
   */
  static fromJson(json: JsonMap): Dimensions {
    const m = requireMap(json, "Dimensions");
    return new Dimensions({
      length: strictText(m.length, "length"),
      width: strictText(m.width, "width"),
      height: strictText(m.height, "height"),
    });
  }

  /**
   * Missing sides are written as null. Whether the dimensions appear at all is decided by the
   * product, which omits the key when it has none.
   */
  toJson(): JsonMap {
    return { length: this.length, width: this.width, height: this.height };
  }

  copyWith(changes: Partial<DimensionsFields>): Dimensions {
    return new Dimensions({ ...this, ...definedOnly(changes) });
  }
}

/** A hypermedia link of a product. */
export class Self {
  /**
   * A parameter property, so href is declared and set in one place, without the shared defaults
   * the larger records use.
   */
  constructor(readonly href: string | null = null) {}

  static fromJson(json: JsonMap): Self {
    // A link must be a map, and its href a text or missing; a number such as 5 is refused.
    return new Self(strictText(requireMap(json, "Self").href, "href"));
  }

  toJson(): JsonMap {
    return { href: this.href };
  }

  copyWith(changes: { href?: string | null }): Self {
    // Only undefined means "unchanged". Passing null clears the address, so a plain ?? fallback
    // would be wrong here.
    return new Self(changes.href === undefined ? this.href : changes.href);
  }
}

/** A product's hypermedia links; only "self" is kept. */
export class Links {
  /**
   * Null means there was no self list, which differs from an empty one: null is written as {}, an
   * empty list as {"self": []}.
   */
  constructor(readonly self: readonly Self[] | null = null) {}

  static fromJson(json: JsonMap): Links {
    const m = requireMap(json, "Links");
    // Called only for its check: a collection that is not a list fails the read, and a valid one
    // is then dropped.
    listOrNone(m.collection, "collection");
    return new Links(readMaps(m.self, "self", Self.fromJson));
  }

  toJson(): JsonMap {
    // Without the null case, a product with an empty links map would gain a self key on writing.
    return this.self === null ? {} : { self: this.self.map((s) => s.toJson()) };
  }

  /**
   * As with a single link, undefined keeps the present list and null removes it.
   */
  copyWith(changes: { self?: readonly Self[] | null }): Links {
    return new Links(changes.self === undefined ? this.self : changes.self);
  }
}

/**
 * Null stands for a value the row lacked or, for the integers, one that could not be read as a
 * number. Apart from featured, the flags are plain booleans, so a missing one is simply false.
 */
export interface ProductModelFields {
  id: number | null;
  name: string | null;
  slug: string | null;
  permalink: string | null;
  dateCreated: string | null;
  dateCreatedGmt: string | null;
  dateModified: string | null;
  dateModifiedGmt: string | null;
  type: string | null;
  status: string | null;
  /**
   * The one flag with three states: null means the row did not say, and it is written back as
   * null.
   */
  featured: boolean | null;
  catalogVisibility: string | null;
  description: string | null;
  shortDescription: string | null;
  sku: string | null;
  /**
   * Prices stay as text to keep their written form: 1500.0 in the row becomes "1500.0", where a
   * number would lose the decimal. Convert before doing sums, since + on two of them joins the
   * texts.
   */
  price: string | null;
  regularPrice: string | null;
  salePrice: string | null;
  dateOnSaleFrom: string | null;
  dateOnSaleFromGmt: string | null;
  dateOnSaleTo: string | null;
  dateOnSaleToGmt: string | null;
  onSale: boolean;
  purchasable: boolean;
  totalSales: number | null;
  virtual: boolean;
  downloadable: boolean;
  /** Empty whenever the row had downloads; their entries are not kept. */
  downloads: readonly JsonValue[] | null;
  downloadLimit: number | null;
  downloadExpiry: number | null;
  externalUrl: string | null;
  buttonText: string | null;
  taxStatus: string | null;
  taxClass: string | null;
  manageStock: boolean;
  stockQuantity: number | null;
  backorders: string | null;
  backordersAllowed: boolean;
  backordered: boolean;
  lowStockAmount: number | null;
  soldIndividually: boolean;
  weight: string | null;
  dimensions: Dimensions | null;
  shippingRequired: boolean;
  shippingTaxable: boolean;
  shippingClass: string | null;
  shippingClassId: number | null;
  reviewsAllowed: boolean;
  averageRating: string | null;
  ratingCount: number | null;
  parentId: number | null;
  purchaseNote: string | null;
  categories: readonly Categories[] | null;
  /**
   * Raw values from the row, readable in memory but lost once the product is written and read
   * again.
   */
  tags: readonly JsonValue[] | null;
  images: readonly Images[] | null;
  menuOrder: number | null;
  priceHtml: string | null;
  /**
   * Never null, so callers can loop without a check. The price is that a missing list and an empty
   * one look the same.
   */
  relatedIds: readonly JsonValue[];
  /**
   * Kept as read, including any style entries. For the style in force use visualStyle, since an
   * entry here may be older.
   */
  metaData: readonly JsonValue[] | null;
  links: Links | null;
  /** Carried only to be written back ("card" unless the back office set another). */
  visualStyle: string;
}

/**
 * A function and not a shared constant, so that products built without related ids do not all hold
 * the same empty array.
 */
function productDefaults(): ProductModelFields {
  return {
    id: null,
    name: null,
    slug: null,
    permalink: null,
    dateCreated: null,
    dateCreatedGmt: null,
    dateModified: null,
    dateModifiedGmt: null,
    type: null,
    status: null,
    featured: null,
    catalogVisibility: null,
    description: null,
    shortDescription: null,
    sku: null,
    price: null,
    regularPrice: null,
    salePrice: null,
    dateOnSaleFrom: null,
    dateOnSaleFromGmt: null,
    dateOnSaleTo: null,
    dateOnSaleToGmt: null,
    onSale: false,
    purchasable: false,
    totalSales: null,
    virtual: false,
    downloadable: false,
    downloads: null,
    downloadLimit: null,
    downloadExpiry: null,
    externalUrl: null,
    buttonText: null,
    taxStatus: null,
    taxClass: null,
    manageStock: false,
    stockQuantity: null,
    backorders: null,
    backordersAllowed: false,
    backordered: false,
    lowStockAmount: null,
    soldIndividually: false,
    weight: null,
    dimensions: null,
    shippingRequired: false,
    shippingTaxable: false,
    shippingClass: null,
    shippingClassId: null,
    reviewsAllowed: false,
    averageRating: null,
    ratingCount: null,
    parentId: null,
    purchaseNote: null,
    categories: null,
    tags: null,
    images: null,
    menuOrder: null,
    priceHtml: null,
    relatedIds: [],
    metaData: null,
    links: null,
    visualStyle: "card",
  };
}

/** The storefront's product. */
export interface ProductModel extends Readonly<ProductModelFields> {}
/**
 * Readonly is a compile-time promise only; the object is not frozen, so a cast could still change
 * it.
 */
export class ProductModel {
  constructor(fields: Partial<ProductModelFields> = {}) {
    // The product's nested records must already be built at this point: the constructor only
    // assigns and converts nothing.
    Object.assign(this, fieldsOf(productDefaults(), fields));
  }

  /**
   * The rules differ by kind: texts and integers tolerate loose input, while flags, lists and maps
   * throw on a wrong kind. No partly read product comes out, because the constructor runs only
   * after the values have been read.
   */
  static fromJson(json: JsonMap): ProductModel {
    const m = requireMap(json, "ProductModel");
    const text = (key: string) => textForm(m[key]);
    const int = (key: string) => looseInt(m[key]);
    // A missing flag becomes false, but a text such as "true" or a number such as 1 throws.
    const flag = (key: string) => flagOr(m[key], false, key);

    // Read and not kept; a wrong kind of flag still fails the read.
    flag("has_options");
    flag("incart");

    // The containers are read ahead of the product because their results are used in a null test
    // or more than once below.
    const tags = listOrNone(m.tags, "tags");
    // Only the outer kind is settled here. The sides are checked later by Dimensions.fromJson,
    // which is skipped when there is no map.
    const dimensions = mapOrNone(m.dimensions, "dimensions");
    const links = mapOrNone(m._links, "_links");
    // Used twice below: stored whole as metaData and searched for the visual style, so both come
    // from the same list.
    const metaData = listOrNone(m.meta_data, "meta_data");
    // Three lists are treated differently here. Downloads are tested only for presence, so their
    // content is never looked at. Tags are copied, so later changes to the row's list do not reach
    // the product. Related ids keep the row's own array, which should therefore not be changed
    // after reading.
    return new ProductModel({
      id: int("id"),
      name: text("name"),
      slug: text("slug"),
      permalink: text("permalink"),
      dateCreated: text("date_created"),
      dateCreatedGmt: text("date_created_gmt"),
      dateModified: text("date_modified"),
      dateModifiedGmt: text("date_modified_gmt"),
      type: text("type"),
      status: text("status"),
      featured: optionalFlag(m.featured, "featured"),
      catalogVisibility: text("catalog_visibility"),
      description: text("description"),
      shortDescription: text("short_description"),
      sku: text("sku"),
      price: text("price"),
      regularPrice: text("regular_price"),
      salePrice: text("sale_price"),
      dateOnSaleFrom: text("date_on_sale_from"),
      dateOnSaleFromGmt: text("date_on_sale_from_gmt"),
      dateOnSaleTo: text("date_on_sale_to"),
      dateOnSaleToGmt: text("date_on_sale_to_gmt"),
      onSale: flag("on_sale"),
      purchasable: flag("purchasable"),
      totalSales: int("total_sales"),
      virtual: flag("virtual"),
      downloadable: flag("downloadable"),
      downloads: isAbsent(m.downloads) ? null : [],
      downloadLimit: int("download_limit"),
      downloadExpiry: int("download_expiry"),
      externalUrl: text("external_url"),
      buttonText: text("button_text"),
      taxStatus: text("tax_status"),
      taxClass: text("tax_class"),
      manageStock: flag("manage_stock"),
      stockQuantity: int("stock_quantity"),
      backorders: text("backorders"),
      backordersAllowed: flag("backorders_allowed"),
      backordered: flag("backordered"),
      lowStockAmount: int("low_stock_amount"),
      soldIndividually: flag("sold_individually"),
      weight: text("weight"),
      dimensions: dimensions === null ? null : Dimensions.fromJson(dimensions),
      shippingRequired: flag("shipping_required"),
      shippingTaxable: flag("shipping_taxable"),
      shippingClass: text("shipping_class"),
      shippingClassId: int("shipping_class_id"),
      reviewsAllowed: flag("reviews_allowed"),
      averageRating: text("average_rating"),
      ratingCount: int("rating_count"),
      parentId: int("parent_id"),
      purchaseNote: text("purchase_note"),
      categories: readMaps(m.categories, "categories", Categories.fromJson),
      tags: tags === null ? null : [...tags],
      images: readMaps(m.images, "images", Images.fromJson),
      menuOrder: int("menu_order"),
      priceHtml: text("price_html"),
      relatedIds: Array.isArray(m.related_ids) ? m.related_ids : [],
      metaData,
      links: links === null ? null : Links.fromJson(links),
      visualStyle: visualStyleOf(metaData),
    });
  }

  /** The cached form; `fromJson` reads it back to the same product (downloads and tags are not written). */
  toJson(): JsonMap {
    // The order of the keys is part of the result, and tests pin it. This literal stops at weight
    // because the next key, dimensions, is optional and must fall between weight and
    // shipping_required.
    const out: JsonMap = {
      id: this.id,
      name: this.name,
      slug: this.slug,
      permalink: this.permalink,
      date_created: this.dateCreated,
      date_created_gmt: this.dateCreatedGmt,
      date_modified: this.dateModified,
      date_modified_gmt: this.dateModifiedGmt,
      type: this.type,
      status: this.status,
      featured: this.featured,
      catalog_visibility: this.catalogVisibility,
      description: this.description,
      short_description: this.shortDescription,
      sku: this.sku,
      price: this.price,
      regular_price: this.regularPrice,
      sale_price: this.salePrice,
      date_on_sale_from: this.dateOnSaleFrom,
      date_on_sale_from_gmt: this.dateOnSaleFromGmt,
      date_on_sale_to: this.dateOnSaleTo,
      date_on_sale_to_gmt: this.dateOnSaleToGmt,
      on_sale: this.onSale,
      purchasable: this.purchasable,
      total_sales: this.totalSales,
      virtual: this.virtual,
      downloadable: this.downloadable,
      download_limit: this.downloadLimit,
      download_expiry: this.downloadExpiry,
      external_url: this.externalUrl,
      button_text: this.buttonText,
      tax_status: this.taxStatus,
      tax_class: this.taxClass,
      manage_stock: this.manageStock,
      stock_quantity: this.stockQuantity,
      backorders: this.backorders,
      backorders_allowed: this.backordersAllowed,
      backordered: this.backordered,
      low_stock_amount: this.lowStockAmount,
      sold_individually: this.soldIndividually,
      weight: this.weight,
    };
    // Left out when null, not written as null, so that reading it back gives null again.
    if (this.dimensions !== null) out.dimensions = this.dimensions.toJson();
    // Object.assign appends these after dimensions if it was written, and straight after weight if
    // not. Its argument is not checked against JsonMap, so a mistyped value here would pass the
    // compiler.
    Object.assign(out, {
      shipping_required: this.shippingRequired,
      shipping_taxable: this.shippingTaxable,
      shipping_class: this.shippingClass,
      shipping_class_id: this.shippingClassId,
      reviews_allowed: this.reviewsAllowed,
      average_rating: this.averageRating,
      rating_count: this.ratingCount,
      parent_id: this.parentId,
      purchase_note: this.purchaseNote,
    });
    // An empty list is still written as []; only null leaves the key out. Pictures follow the same
    // rule.
    if (this.categories !== null) out.categories = this.categories.map((c) => c.toJson());
    if (this.images !== null) out.images = this.images.map((i) => i.toJson());
    // From here on, assignments stand one by one to hold their place around the optional keys;
    // moving one changes the written order.
    out.menu_order = this.menuOrder;
    out.price_html = this.priceHtml;
    // Copied so that a caller who adds to or sorts the output does not alter the product.
    out.related_ids = [...this.relatedIds];
    if (this.links !== null) out._links = this.links.toJson();
    // Written even when the product has no meta data: null with the style "card" gives a list
    // holding that one entry. Reading this back leaves the entry in metaData, but the next write
    // replaces it instead of adding a second, so repeated round trips do not grow the list.
    out.meta_data = withVisualStyle(this.metaData, this.visualStyle);
    return out;
  }

  /**
   * The style and the meta data change independently. New metaData holding a "list" style entry
   * does not alter a product whose visualStyle is "card", and toJson would still write "card"; to
   * change the style, pass visualStyle.
   */
  copyWith(changes: Partial<ProductModelFields>): ProductModel {
    return new ProductModel({ ...this, ...definedOnly(changes) });
  }
}
