import type { JsonMap, JsonValue } from "../../core/json/value";
import { isMap } from "../../core/json/value";
import { textForm } from "../../core/records/read-rules";
import type { DateTime } from "../../core/utils/date-time";
import {
  CATEGORY_KEYS,
  COUPON_KEYS,
  PRODUCT_KEYS,
  STORE_RECORD_KEYS,
  check,
  containsPattern,
  copyRow,
  errorText,
  pageRange,
} from "./gateway-rules";
import type { SupabaseService } from "./supabase-service";
import { logger } from "../../core/log/logger";

const PAGE_SIZE = 20;

/** The product list's price bounds before the user narrows them. */
export const DEFAULT_MIN_PRICE = 0;
export const DEFAULT_MAX_PRICE = 10000;

export interface ProductQuery {
  bypassStore?: boolean;
  categoryIds?: readonly (number | string)[] | null;
  categoryId?: number | string | null;
  endDate?: DateTime | null;
  startDate?: DateTime | null;
  featured?: boolean | null;
  maxPrice: number;
  minPrice: number;
  page: number;
  /** Rows per page; 20 unless given. */
  perPage?: number;
  /** Only products created at or before this moment (the last one shown, for the page after it). */
  createdBefore?: string | null;
  search?: string | null;
  statuses?: readonly string[];
  stockStatus?: string | null;
}

/** A product row as the back office reads it: the joined category's name and a `date_created`. */
function reshapeProduct(row: JsonMap): JsonMap {
  const copy = copyRow(row);
  const joined = copy.categories;
  if (joined !== null && joined !== undefined) {
    if (!isMap(joined)) throw new Error(`The joined category of product ${String(copy.id)} is not a map`);
    copy.category_name = joined.name ?? null;
    copy.categories = [{ id: copy.category_id ?? null }];
  }
  if ("created_at" in copy) copy.date_created = copy.created_at;
  return copy;
}

/** `category_id` taken from the first entry of a `categories` list, when it names one. */
function withCategoryFromList(payload: JsonMap): JsonMap {
  const list = payload.categories;
  if (Array.isArray(list) && list.length > 0 && isMap(list[0]) && "id" in list[0]) {
    return { ...payload, category_id: list[0].id };
  }
  return payload;
}

/** A store id made of a name: lower case, every other character "-", then "-" and the millisecond. */
export function generatedStoreId(name: string, now: Date = new Date()): string {
  return `${name.toLowerCase().replace(/[^a-z0-9]/g, "-")}-${now.getMilliseconds()}`;
}

function presentText(value: JsonValue | undefined): string | null {
  const text = textForm(value);
  return text !== null && text !== "" ? text : null;
}

export const catalogOperations = {
  /**
   * A page of products newest first. A search goes through the database's search, which reads its
   * hits from the text indexes. A failed read gives no rows, or with `throwOnError` reaches the
   * caller, which keeps what it shows.
   */
  async getProducts(this: SupabaseService, query: ProductQuery, options: { throwOnError?: boolean } = {}): Promise<JsonMap[]> {
    try {
      const [from, to] = pageRange(query.page, query.perPage ?? PAGE_SIZE);
      const defaultPrices = query.minPrice === DEFAULT_MIN_PRICE && query.maxPrice === DEFAULT_MAX_PRICE;
      if (query.search) {
        const { data } = check(
          await this.client
            .rpc("search_products", {
              p_pattern: containsPattern(query.search),
              p_store_id: query.bypassStore ? null : this._scopedStoreId(),
              p_category_id: query.categoryId ?? null,
              p_category_ids: query.categoryIds && query.categoryIds.length > 0 ? [...query.categoryIds] : null,
              p_featured: query.featured ?? null,
              p_stock_status: query.stockStatus ?? null,
              p_statuses: query.statuses && query.statuses.length > 0 ? [...query.statuses] : null,
              p_priced_only: true,
              p_min_price: defaultPrices ? null : query.minPrice,
              p_max_price: defaultPrices ? null : query.maxPrice,
              p_created_from: query.startDate ? query.startDate.toBackendString() : null,
              p_created_to: query.endDate ? query.endDate.toBackendString() : null,
              p_created_before: query.createdBefore ?? null,
              p_offset: from,
              p_limit: to - from + 1,
            })
            .select("*, categories:category_id(name)"),
        );
        return (data as JsonMap[]).map(reshapeProduct);
      }
      let q = this.client.from("products").select("*, categories:category_id(name)");
      if (!query.bypassStore) q = this._storeOrShared(q);
      if (query.categoryId !== null && query.categoryId !== undefined) q = q.eq("category_id", query.categoryId);
      if (query.featured !== null && query.featured !== undefined) q = q.eq("featured", query.featured);
      if (query.stockStatus !== null && query.stockStatus !== undefined) q = q.eq("stock_status", query.stockStatus);
      if (query.categoryIds && query.categoryIds.length > 0) q = q.in("category_id", [...query.categoryIds]);
      if (query.statuses && query.statuses.length > 0) q = q.in("status", [...query.statuses]);
      // The default bounds hold every priced product; a range on them would keep the planner off
      // the list's index.
      if (defaultPrices) q = q.not("price", "is", null);
      else q = q.gte("price", query.minPrice).lte("price", query.maxPrice);
      if (query.startDate) q = q.gte("created_at", query.startDate.toBackendString());
      if (query.endDate) q = q.lte("created_at", query.endDate.toBackendString());
      if (query.createdBefore) q = q.lte("created_at", query.createdBefore);
      const { data } = check(await q.order("created_at", { ascending: false, nullsFirst: false }).range(from, to));
      return (data as JsonMap[]).map(reshapeProduct);
    } catch (error) {
      logger.log(`Supabase getProducts error: ${errorText(error)}`);
      if (options.throwOnError) throw error;
      return [];
    }
  },

  async createProduct(this: SupabaseService, payload: JsonMap): Promise<JsonMap> {
    try {
      const row = this._filterPayload(withCategoryFromList(this._stamp(payload)), PRODUCT_KEYS);
      const { data } = check(await this.client.from("products").insert(row).select());
      const first = (data as JsonMap[])[0];
      return first ? copyRow(first) : {};
    } catch (error) {
      this._handleSupabaseError("createProduct", error);
      throw error;
    }
  },

  /**
   * Creates the products in one request, as `createProduct` would each, and gives their ids in the
   * payloads' order (the rows themselves are not sent back). A column a payload lacks takes its default.
   */
  async createProducts(this: SupabaseService, payloads: readonly JsonMap[]): Promise<string[]> {
    try {
      if (payloads.length === 0) return [];
      const rows = payloads.map((payload) => this._filterPayload(withCategoryFromList(this._stamp(payload)), PRODUCT_KEYS));
      const { data } = check(await this.client.from("products").insert(rows, { defaultToNull: false }).select("id"));
      return (data as JsonMap[]).map((row) => textForm(row.id) ?? "unknown");
    } catch (error) {
      this._handleSupabaseError("createProducts", error);
      throw error;
    }
  },

  /**
   * Writes the payload's product keys into the row, moving it into the selected store; with
   * `keepStore` its "store_id" stays as stored (stock and featured changes never move a product).
   */
  async updateProduct(this: SupabaseService, id: number, payload: JsonMap, options: { keepStore?: boolean } = {}): Promise<JsonMap> {
    try {
      const stamped = options.keepStore ? payload : this._stamp(payload);
      const row = this._filterPayload(withCategoryFromList(stamped), PRODUCT_KEYS);
      const { data } = check(await this.client.from("products").update(row).eq("id", id).select());
      const first = (data as JsonMap[])[0];
      if (!first) throw new Error(`Product not found in Supabase (id: ${id})`);
      return copyRow(first);
    } catch (error) {
      this._handleSupabaseError("updateProduct", error);
      throw error;
    }
  },

  async deleteProduct(this: SupabaseService, id: number): Promise<void> {
    try {
      // A row the policies keep from this user is left alone without an error; tell it as one.
      const { data } = check(await this.client.from("products").delete().eq("id", id).select("id"));
      if ((data as JsonMap[]).length === 0) throw new Error(`Product not found in Supabase (id: ${id})`);
    } catch (error) {
      this._handleSupabaseError("deleteProduct", error);
      throw error;
    }
  },

  /** A failed read gives no rows, or with `throwOnError` reaches the caller, which keeps what it shows. */
  async getCategories(this: SupabaseService, bypassStore: boolean, perPage: number, options: { throwOnError?: boolean } = {}): Promise<JsonMap[]> {
    try {
      let q = this.client.from("categories").select("*");
      if (!bypassStore) q = this._storeOnlyAnyId(q);
      const { data } = check(await q.range(0, perPage - 1));
      return (data as JsonMap[]).map(copyRow);
    } catch (error) {
      logger.log(`Supabase getCategories error: ${errorText(error)}`);
      if (options.throwOnError) throw error;
      return [];
    }
  },

  async createCategory(this: SupabaseService, payload: JsonMap): Promise<JsonMap> {
    try {
      const row = this._filterPayload(this._stamp(payload), CATEGORY_KEYS);
      const { data } = check(await this.client.from("categories").insert(row).select());
      const first = (data as JsonMap[])[0];
      return first ? copyRow(first) : {};
    } catch (error) {
      this._handleSupabaseError("createCategory", error);
      throw error;
    }
  },

  async updateCategory(this: SupabaseService, id: number, payload: JsonMap): Promise<JsonMap> {
    try {
      const row = this._filterPayload(payload, CATEGORY_KEYS);
      const { data } = check(await this.client.from("categories").update(row).eq("id", id).select());
      const first = (data as JsonMap[])[0];
      if (!first) throw new Error(`Category not found in Supabase (id: ${id})`);
      return copyRow(first);
    } catch (error) {
      this._handleSupabaseError("updateCategory", error);
      throw error;
    }
  },

  async deleteCategory(this: SupabaseService, id: number): Promise<void> {
    try {
      // A row the policies keep from this user is left alone without an error; tell it as one.
      const { data } = check(await this.client.from("categories").delete().eq("id", id).select("id"));
      if ((data as JsonMap[]).length === 0) throw new Error(`Category not found in Supabase (id: ${id})`);
    } catch (error) {
      logger.log(`Supabase deleteCategory error: ${errorText(error)}`);
      throw error;
    }
  },

  /** A failed read gives no rows, or with `throwOnError` reaches the caller, which keeps what it shows. */
  async getCoupons(this: SupabaseService, page: number, options: { throwOnError?: boolean } = {}): Promise<JsonMap[]> {
    try {
      const [from, to] = pageRange(page, PAGE_SIZE);
      const q = this._storeOnly(this.client.from("coupons").select("*"));
      const { data } = check(await q.order("id", { ascending: false }).range(from, to));
      return (data as JsonMap[]).map(copyRow);
    } catch (error) {
      this._handleSupabaseError("getCoupons", error);
      if (options.throwOnError) throw error;
      return [];
    }
  },

  async createCoupon(this: SupabaseService, payload: JsonMap): Promise<JsonMap> {
    try {
      const row = this._filterPayload(this._stamp(payload), COUPON_KEYS);
      const { data } = check(await this.client.from("coupons").insert(row).select());
      const first = (data as JsonMap[])[0];
      return first ? copyRow(first) : {};
    } catch (error) {
      this._handleSupabaseError("createCoupon", error);
      throw error;
    }
  },

  async updateCoupon(this: SupabaseService, id: string, payload: JsonMap): Promise<JsonMap> {
    try {
      const row = this._filterPayload(this._stamp(payload), COUPON_KEYS);
      const { data } = check(await this.client.from("coupons").update(row).eq("id", id).select());
      const first = (data as JsonMap[])[0];
      if (!first) throw new Error(`Coupon not found (id: ${id})`);
      return copyRow(first);
    } catch (error) {
      this._handleSupabaseError("updateCoupon", error);
      throw error;
    }
  },

  async deleteCoupon(this: SupabaseService, id: string): Promise<void> {
    try {
      // A row the policies keep from this user is left alone without an error; tell it as one.
      const { data } = check(await this.client.from("coupons").delete().eq("id", id).select("id"));
      if ((data as JsonMap[]).length === 0) throw new Error(`Coupon not found (id: ${id})`);
    } catch (error) {
      this._handleSupabaseError("deleteCoupon", error);
      throw error;
    }
  },

  /** A new store with six categories of ten products each, written one request after another. */
  async batchSetupFullStore(this: SupabaseService, payload: JsonMap): Promise<void> {
    try {
      const storeId =
        presentText(payload.store_id) ??
        presentText(payload.base_url) ??
        generatedStoreId(textForm(payload.name) ?? "store");
      const store: JsonMap = { ...payload, store_id: storeId };
      if (store.base_url === undefined || store.base_url === null) store.base_url = storeId;
      // A new store never takes over an existing one: the id must be free, and the insert (not an
      // upsert) lets the unique key stop a second setup racing this one.
      const taken = check(await this.client.from("store_settings").select("store_id").eq("store_id", storeId).limit(1));
      if ((taken.data as JsonMap[]).length > 0) throw new Error(`Store id already in use: ${storeId}`);
      const inserted = await this.client.from("store_settings").insert(this._filterPayload(store, STORE_RECORD_KEYS));
      if ((inserted.error as { code?: string } | null)?.code === "23505") throw new Error(`Store id already in use: ${storeId}`);
      check(inserted);

      const baseName = textForm(payload.name) ?? "قسم";
      const categories: { id: number; name: string }[] = [];
      for (let i = 1; i <= 6; i++) {
        const name = `${baseName} ${i}`;
        const { data } = check(
          await this.client
            .from("categories")
            .upsert({ name, slug: `cat-${i}-${storeId}`, store_id: storeId })
            .select(),
        );
        const first = (data as JsonMap[])[0];
        if (!first) continue;
        if (typeof first.id !== "number" || !Number.isInteger(first.id)) {
          throw new Error(`Category ${name} came back without an integer id`);
        }
        categories.push({ id: first.id, name });
      }

      for (const category of categories) {
        const products: JsonMap[] = [];
        for (let j = 1; j <= 10; j++) {
          products.push({
            name: `منتج ${j} - ${category.name}`,
            slug: `prod-${j}-${category.id}-${storeId}`,
            status: "publish",
            price: "100",
            regular_price: "100",
            category_id: category.id,
            store_id: storeId,
            stock_status: "instock",
            manage_stock: false,
            purchasable: true,
          });
        }
        check(await this.client.from("products").upsert(products));
      }
    } catch (error) {
      this._handleSupabaseError("batchSetupFullStore", error);
      throw error;
    }
  },

  /** Deletes the store's products, then its categories; everything else stays. */
  async clearStoreData(this: SupabaseService, storeId: string): Promise<void> {
    try {
      check(await this.client.from("products").delete().eq("store_id", storeId));
      check(await this.client.from("categories").delete().eq("store_id", storeId));
    } catch (error) {
      this._handleSupabaseError("clearStoreData", error);
      throw error;
    }
  },
};

export type CatalogOperations = typeof catalogOperations;
