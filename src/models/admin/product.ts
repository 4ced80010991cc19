/*
 * Turns a loosely typed product row into an immutable record and back into a row. Reading goes
 * through the shared read rules, which decide for each key whether a bad value becomes a default
 * or an error, and passes the result as one fields object to the constructor. Writing reverses the
 * key names and number forms but leaves out the dates, so a product read from its own output gets
 * new ones. Changes are made by building a new product from the current fields, never in place.
 */
import { type JsonMap, type JsonValue, realText } from "../../core/json/value";
import {
  VISUAL_STYLE_KEY,
  dateOrNow,
  intFromText,
  listOrNone,
  mapsOrNone,
  flagOr,
  readMaps,
  realFromText,
  requireMap,
  requiredText,
  strictText,
  textOr,
  visualStyleOf,
} from "../../core/records/read-rules";
import type { DateTime } from "../../core/utils/date-time";

/**
 * The constructor's input, and the list of what a product holds. A new field has to be added here,
 * in the class, in the constructor and in fromJson, and in toJson as well if it must survive a
 * write.
 */
export interface ProductFields {
  id: number;
  name: string;
  sku: string;
  price: number;
  regularPrice: number;
  /**
   * Null means no sale and is written as ""; a sale price of 0 is a real value and is written as
   * "0.0".
   */
  salePrice: number | null;
  stockQuantity: number;
  stockStatus: string;
  images: readonly string[];
  description: string;
  shortDescription: string;
  /**
   * Ids only: names or other keys of the row's category maps are dropped, and an entry without a
   * usable id counts as 0.
   */
  categories: readonly number[];
  categoryName: string | null;
  featured: boolean;
  status: string;
  /**
   * The time of reading when the row has no date, so two reads of such a row give different
   * values.
   */
  dateCreated: DateTime;
  dateModified: DateTime;
  visualStyle: string;
  totalSales: number;
}

/** A back-office product, read from a "products" row as the back-office gateway shapes it. */
export class Product implements ProductFields {
  readonly id: number;
  readonly name: string;
  readonly sku: string;
  readonly price: number;
  readonly regularPrice: number;
  readonly salePrice: number | null;
  readonly stockQuantity: number;
  readonly stockStatus: string;
  readonly images: readonly string[];
  readonly description: string;
  readonly shortDescription: string;
  readonly categories: readonly number[];
  readonly categoryName: string | null;
  readonly featured: boolean;
  readonly status: string;
  readonly dateCreated: DateTime;
  readonly dateModified: DateTime;
  readonly visualStyle: string;
  readonly totalSales: number;

  /**
   * Copies field by field, so extra properties on the object passed in do not end up on the
   * product.
   */
  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.sku = fields.sku;
    this.price = fields.price;
    this.regularPrice = fields.regularPrice;
    this.salePrice = fields.salePrice;
    this.stockQuantity = fields.stockQuantity;
    this.stockStatus = fields.stockStatus;
    // The list is copied, so a later change to the caller's array does not reach this product; the
    // same holds for the categories below.
    this.images = [...fields.images];
    this.description = fields.description;
    this.shortDescription = fields.shortDescription;
    this.categories = [...fields.categories];
    this.categoryName = fields.categoryName;
    this.featured = fields.featured;
    this.status = fields.status;
    this.dateCreated = fields.dateCreated;
    this.dateModified = fields.dateModified;
    this.visualStyle = fields.visualStyle;
    this.totalSales = fields.totalSales;
  }

  /**
   * Throws when the input is no map or when a text, flag, list or date has the wrong type. Numbers
   * are forgiving instead: a price of "12.50" gives 12.5, while "twelve" or no price gives 0. That
   * makes an unreadable price look the same as a price of zero.
   */
  static fromJson(json: JsonMap): Product {
    const map = requireMap(json, "Product");
    return new Product({
      id: intFromText(map.id) ?? 0,
      name: textOr(map.name, "", "name"),
      sku: textOr(map.sku, "", "sku"),
      price: realFromText(map.price) ?? 0,
      regularPrice: realFromText(map.regular_price) ?? 0,
      // An empty text or one that is no number means no sale price.
      salePrice: realFromText(map.sale_price),
      stockQuantity: intFromText(map.stock_quantity) ?? 0,
      stockStatus: textOr(map.stock_status, "instock", "stock_status"),
      images: readMaps(map.images, "images", (image) => requiredText(image.src, "images.src")) ?? [],
      description: textOr(map.description, "", "description"),
      shortDescription: textOr(map.short_description, "", "short_description"),
      categories: mapsOrNone(map.categories, "categories")?.map((c) => intFromText(c.id) ?? 0) ?? [],
      categoryName: strictText(map.category_name, "category_name"),
      featured: flagOr(map.featured, false, "featured"),
      status: textOr(map.status, "publish", "status"),
      dateCreated: dateOrNow(map.date_created, "date_created"),
      dateModified: dateOrNow(map.date_modified, "date_modified"),
      visualStyle: visualStyleOf(listOrNone(map.meta_data, "meta_data")),
      totalSales: intFromText(map.total_sales) ?? 0,
    });
  }

  /** The first image address, or "" without images. */
  get primaryImage(): string {
    // Indexing an empty list gives undefined, which the fallback turns into "".
    return this.images[0] ?? "";
  }

  /** Prices travel as texts and quantities as numbers, as in the rows read; the dates are not written. */
  toJson(): JsonMap {
    // The single meta data entry replaces whatever list the row had, so other entries are lost on
    // a read and write. Images and category ids are wrapped in maps again because fromJson expects
    // { src } and { id } there.
    return {
      id: this.id,
      name: this.name,
      sku: this.sku,
      price: realText(this.price),
      regular_price: realText(this.regularPrice),
      sale_price: this.salePrice === null ? "" : realText(this.salePrice),
      stock_quantity: this.stockQuantity,
      stock_status: this.stockStatus,
      images: this.images.map((src): JsonValue => ({ src })),
      description: this.description,
      short_description: this.shortDescription,
      categories: this.categories.map((id): JsonValue => ({ id })),
      category_name: this.categoryName,
      featured: this.featured,
      status: this.status,
      total_sales: this.totalSales,
      meta_data: [{ key: VISUAL_STYLE_KEY, value: this.visualStyle }],
    };
  }

  /**
   * JSON.stringify calls this method by its exact name. Without it, the output would have the
   * camelCase field names, which fromJson does not read.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  /** A copy with the featured flag and/or stock quantity replaced; every other field kept. */
  copyWith(changes: { featured?: boolean; stockQuantity?: number } = {}): Product {
    // The ?? operator falls back only on null or undefined, so featured: false and stockQuantity:
    // 0 do take effect. The current fields are spread first so that the two entries after them
    // win.
    return new Product({
      ...this.fields(),
      featured: changes.featured ?? this.featured,
      stockQuantity: changes.stockQuantity ?? this.stockQuantity,
    });
  }

  /**
   * Supplies copyWith with every current value, so a field added to the class is carried over
   * without a change here.
   */
  private fields(): ProductFields {
    // Spreading takes the instance's own properties only; getters and methods live on the
    // prototype and stay out.
    return { ...this };
  }
}
