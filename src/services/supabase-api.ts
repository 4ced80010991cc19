import type { SupabaseClient } from "@supabase/supabase-js";
import type { JsonMap, JsonValue } from "../core/json/value";
import { textForm } from "../core/records/read-rules";
import { DateTime } from "../core/utils/date-time";
import { check, containsPattern, copyRow, errorText, isDuplicateOf } from "./admin/gateway-rules";
import { inboxRows, markInboxRead, markInboxRowRead, unreadInboxCount } from "./admin/inbox-queries";
import { CategoryModel } from "../models/category-model";
import { ProductModel } from "../models/product-model";
import { newOrderPushRecord } from "../platform/push/push-requests";
import { backendClient } from "./backend-client";
import { logger } from "../core/log/logger";

/**
 * How a read reports a failure. By default it prints the error and answers an empty result; with
 * `throwOnError` it prints and then throws, so a caller holding good data can keep it.
 */
export interface ReadOptions {
  throwOnError?: boolean;
}

function failed<T>(label: string, error: unknown, options: ReadOptions | undefined, empty: T): T {
  logger.log(`${label}${errorText(error)}`);
  if (options?.throwOnError) throw error;
  return empty;
}

/**
 * A products row as the product reader expects it: a row that names its category but carries no
 * category list gets a one-entry list with that id.
 */
export function withCategoryList(row: JsonMap): JsonMap {
  const copy = copyRow(row);
  const categoryId = copy.category_id;
  if (categoryId !== undefined && categoryId !== null && (copy.categories === undefined || copy.categories === null)) {
    copy.categories = [{ id: categoryId }];
  }
  return copy;
}

/** Products per page of the storefront's product list. */
export const PRODUCT_PAGE_SIZE = 20;

/** The product columns the storefront's list, its cards, the details page and the saved lists read. */
export const PRODUCT_LIST_COLUMNS =
  "id, name, slug, type, status, featured, description, short_description, sku, price, regular_price, sale_price, on_sale, purchasable, " +
  "stock_status, stock_quantity, manage_stock, average_rating, rating_count, images, tags, category_id, store_id, date_created";

function rows(data: unknown): JsonMap[] {
  return (data ?? []) as JsonMap[];
}

/** Writes a user's push token (one row per user and token); throws the backend's error. */
export async function storePushToken(client: SupabaseClient, userId: string, token: string): Promise<void> {
  check(
    await client.from("user_tokens").upsert(
      {
        user_id: userId,
        fcm_token: token,
        device_type: "android",
        last_updated: DateTime.now().toBackendString(),
      },
      { onConflict: "user_id,fcm_token" },
    ),
  );
}

/**
 * The customer side's gateway to the backend. It holds no state: every instance behaves alike and
 * every call runs on the application's one backend client.
 */
export class SupabaseAPI {
  /** The backend client; fails when start-up has not opened it. */
  protected get _client(): SupabaseClient {
    return backendClient();
  }

  /** The id of the user signed in on the backend client, or null. */
  private async _userId(): Promise<string | null> {
    const { data } = await this._client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  // ---- Catalog -----------------------------------------------------------------------------

  /**
   * Products of every store whose name or SKU contains the text (any case), at most 50, newest
   * first; the database's search reads them from its text indexes.
   */
  async searchProducts(text: string, options?: ReadOptions): Promise<ProductModel[]> {
    try {
      const { data } = check(await this._client.rpc("search_products", { p_pattern: containsPattern(text, { literal: true }), p_limit: 50 }));
      return rows(data).map((row) => ProductModel.fromJson(row));
    } catch (error) {
      return failed("Supabase searchProducts error: ", error, options, []);
    }
  }

  async fetchAllProducts(options?: ReadOptions): Promise<ProductModel[]> {
    try {
      const { data } = check(await this._client.from("products").select("*"));
      return rows(data).map((row) => ProductModel.fromJson(withCategoryList(row)));
    } catch (error) {
      return failed("Error fetching all products from Supabase: ", error, options, []);
    }
  }

  /**
   * One page of the store's products in a category and its sub-categories (category 0: all of the
   * store's), newest first, with the columns the list, its cards and what they open read.
   */
  async fetchProductsByCategory(
    storeId: string,
    categoryId: number,
    subCategoryIds: readonly number[] = [],
    page = 1,
    options?: ReadOptions,
  ): Promise<ProductModel[]> {
    try {
      let query = this._client.from("products").select(PRODUCT_LIST_COLUMNS).eq("store_id", storeId);
      if (categoryId !== 0 && subCategoryIds.length > 0) query = query.in("category_id", [categoryId, ...subCategoryIds]);
      else if (categoryId !== 0) query = query.eq("category_id", categoryId);
      const from = (page - 1) * PRODUCT_PAGE_SIZE;
      const { data } = check(
        await query
          .order("created_at", { ascending: false, nullsFirst: false })
          .order("id", { ascending: false })
          .range(from, from + PRODUCT_PAGE_SIZE - 1),
      );
      return rows(data).map((row) => ProductModel.fromJson(withCategoryList(row)));
    } catch (error) {
      return failed("Error fetching products from Supabase: ", error, options, []);
    }
  }

  /** Featured products of the store (of every store for an empty id), at most 20. */
  async fetchFeaturedProducts(storeId: string, options?: ReadOptions): Promise<ProductModel[]> {
    try {
      let query = this._client.from("products").select("*").eq("featured", true);
      if (storeId !== "") query = query.eq("store_id", storeId);
      const { data } = check(await query.limit(20));
      return rows(data).map((row) => ProductModel.fromJson(withCategoryList(row)));
    } catch (error) {
      return failed("Supabase fetchFeaturedProducts error: ", error, options, []);
    }
  }

  /** The store's categories in the backend's order (the caller arranges the tree). */
  async fetchCategories(storeId: string, options?: ReadOptions): Promise<CategoryModel[]> {
    try {
      logger.log(`>>> Fetching Categories for store: ${storeId}`);
      const { data } = check(await this._client.from("categories").select("*").eq("store_id", storeId));
      const list = rows(data);
      logger.log(`>>> Supabase Fetched Categories Count: ${list.length}`);
      return list.map((row) => CategoryModel.fromJson(row));
    } catch (error) {
      return failed("Error fetching categories from Supabase: ", error, options, []);
    }
  }

  // ---- Store configuration -----------------------------------------------------------------

  /** The store's settings row, or null when it has none. */
  async getStoreSettings(storeId: string, options?: ReadOptions): Promise<JsonMap | null> {
    try {
      const { data } = check(await this._client.from("store_settings").select("*").eq("store_id", storeId).maybeSingle());
      return data ? copyRow(data) : null;
    } catch (error) {
      return failed("Supabase getStoreSettings error: ", error, options, null);
    }
  }

  /** The store's active banners by `sort_order`, as storefront banner maps. */
  async getBanners(storeId: string, options?: ReadOptions): Promise<JsonMap[]> {
    try {
      const { data } = check(
        await this._client
          .from("banners")
          .select("*")
          .eq("active", true)
          .eq("store_id", storeId)
          .order("sort_order", { ascending: true }),
      );
      return rows(data).map((row) => ({
        id: textForm(row.id),
        imageUrl: row.image_url ?? null,
        order: row.sort_order ?? null,
        link: row.link ?? null,
        imageFit: row.image_fit ?? "cover",
      }));
    } catch (error) {
      return failed("Supabase getBanners error: ", error, options, []);
    }
  }

  /** The store's active offers, as storefront offer maps. */
  async getOffers(storeId: string, options?: ReadOptions): Promise<JsonMap[]> {
    try {
      const { data } = check(await this._client.from("offers").select("*").eq("active", true).eq("store_id", storeId));
      return rows(data).map((row) => ({
        id: textForm(row.id),
        title: row.title ?? null,
        description: row.description ?? null,
        imageUrl: row.image_url ?? null,
        imageFit: row.image_fit ?? "cover",
      }));
    } catch (error) {
      return failed("Supabase getOffers error: ", error, options, []);
    }
  }

  /** Every active payment method, of all stores. */
  async fetchPaymentMethods(options?: ReadOptions): Promise<JsonMap[]> {
    try {
      const { data } = check(await this._client.from("payment_methods").select("*").eq("is_active", true));
      return rows(data).map(copyRow);
    } catch (error) {
      return failed("Supabase fetchPaymentMethods error: ", error, options, []);
    }
  }

  // ---- Orders and coupons ------------------------------------------------------------------

  /**
   * Stores the order row under the checkout's idempotency key and answers it as stored; a repeat
   * with a key already used answers the order stored the first time. Other errors reach the caller.
   */
  async createOrder(orderData: JsonMap, idempotencyKey: string): Promise<JsonMap> {
    const inserted = await this._client
      .from("orders")
      .insert({ ...orderData, idempotency_key: idempotencyKey })
      .select("*")
      .single();
    if (isDuplicateOf(inserted.error, "orders_idempotency_key")) {
      const { data } = check(await this._client.from("orders").select("*").eq("idempotency_key", idempotencyKey).single());
      return copyRow(data);
    }
    const { data } = check(inserted);
    return copyRow(data);
  }

  /** The coupon whose code is the upper-cased code, of any store, or null. */
  async validateCoupon(code: string): Promise<JsonMap | null> {
    try {
      const { data } = check(
        await this._client.from("coupons").select("*").eq("code", code.toUpperCase()).maybeSingle(),
      );
      return data ? copyRow(data) : null;
    } catch (error) {
      logger.log(`Supabase validateCoupon error: ${errorText(error)}`);
      return null;
    }
  }

  /** Counts one use of the coupon with this code, when there is one. */
  async updateCouponUsage(code: string): Promise<void> {
    try {
      const coupon = await this.validateCoupon(code);
      const id = coupon?.id;
      if (id !== undefined && id !== null) await this.incrementCouponUsage(id);
    } catch (error) {
      logger.log(`Supabase updateCouponUsage error: ${errorText(error)}`);
    }
  }

  /**
   * Counts one use of the coupon through the backend procedure; where the procedure fails, reads
   * the count and writes it back plus one.
   */
  async incrementCouponUsage(couponId: JsonValue): Promise<void> {
    try {
      const { error } = await this._client.rpc("increment_coupon_usage", { coupon_id: couponId });
      if (!error) return;
    } catch {
      // A missing client or an unreachable backend is a failed procedure too: the fallback says why.
    }
    try {
      const { data } = check(await this._client.from("coupons").select("usage_count").eq("id", couponId).single());
      const count = (data as JsonMap).usage_count;
      if (typeof count !== "number" || !Number.isInteger(count)) {
        throw new Error(`usage_count is not a whole number: ${String(count)}`);
      }
      const { data: changed } = check(
        await this._client.from("coupons").update({ usage_count: count + 1 }).eq("id", couponId).select("id"),
      );
      // An update the row policies hide reports no error; the use is then not counted.
      if (rows(changed).length === 0) throw new Error(`coupon ${String(couponId)} could not be updated`);
    } catch (fallbackError) {
      logger.log(`Supabase incrementCouponUsage error: ${errorText(fallbackError)}`);
    }
  }

  /** Tells the store's administrators of a new order; a failure is printed and never raised. */
  async sendNotificationToAdmin(title: string, body: string, orderId: string, storeId: string): Promise<void> {
    try {
      const { error } = await this._client.functions.invoke("send-push-notification", {
        body: { record: newOrderPushRecord(title, body, orderId, storeId) },
        headers: { "Content-Type": "application/json" },
      });
      if (error) throw error;
    } catch (error) {
      logger.log(`>>> Edge function for admin push failed (non-fatal): ${errorText(error)}`);
    }
  }

  // ---- Registrations -----------------------------------------------------------------------

  /** The account row of a new driver, inactive until approved; errors reach the caller. */
  async registerDeliveryBoy(
    userId: string,
    email: string,
    firstName: string,
    lastName: string,
    phone: string,
    vehicleType: string,
  ): Promise<void> {
    check(
      await this._client.from("customers").insert({
        id: userId,
        email,
        phone,
        first_name: firstName,
        last_name: lastName,
        billing: { phone },
        is_driver: true,
        is_customer: false,
        is_active: false,
        vehicle_type: vehicleType,
      }),
    );
  }

  /**
   * The manager's account row, the new store's settings row and the link between them, all
   * inactive until approved; answers the stored settings row. Errors reach the caller; steps
   * already done stay done.
   */
  async registerStore(
    userId: string,
    email: string,
    firstName: string,
    lastName: string,
    phone: string,
    storeName: string,
    storeAddress: string,
  ): Promise<JsonMap> {
    check(
      await this._client.from("customers").insert({
        id: userId,
        email,
        phone,
        first_name: firstName,
        last_name: lastName,
        billing: { phone },
        is_manager: true,
        is_customer: false,
        is_active: false,
      }),
    );
    const { data } = check(
      await this._client
        .from("store_settings")
        .insert({ name: storeName, address: storeAddress, is_active: false })
        .select("*")
        .single(),
    );
    const store = copyRow(data);
    const storeId = textForm(store.store_id) ?? textForm(store.id);
    check(await this._client.from("customers").update({ store_id: storeId }).eq("id", userId));
    return store;
  }

  // ---- Inbox and device tokens -------------------------------------------------------------

  /** The signed-in user's inbox rows, newest first; empty without a signed-in user. */
  async getNotifications(options?: ReadOptions): Promise<JsonMap[]> {
    try {
      const userId = await this._userId();
      if (userId === null) return [];
      return await inboxRows(this._client, userId);
    } catch (error) {
      return failed("Supabase getNotifications error: ", error, options, []);
    }
  }

  /** How many of the signed-in user's inbox rows are unread; 0 without a signed-in user. */
  async getUnreadNotificationsCount(options?: ReadOptions): Promise<number> {
    try {
      const userId = await this._userId();
      if (userId === null) return 0;
      return await unreadInboxCount(this._client, userId);
    } catch (error) {
      return failed("Supabase getUnreadNotificationsCount error: ", error, options, 0);
    }
  }

  async markNotificationAsRead(id: string): Promise<void> {
    try {
      await markInboxRowRead(this._client, id);
    } catch (error) {
      logger.log(`Supabase markNotificationAsRead error: ${errorText(error)}`);
    }
  }

  async markAllNotificationsAsRead(): Promise<void> {
    try {
      const userId = await this._userId();
      if (userId === null) return;
      await markInboxRead(this._client, userId);
    } catch (error) {
      logger.log(`Supabase markAllNotificationsAsRead error: ${errorText(error)}`);
    }
  }

  /**
   * Stores the device's push token for the signed-in user (one row per user and token). Does
   * nothing without a signed-in user; answers whether the row was written. Never fails.
   */
  async registerPushToken(token: string): Promise<boolean> {
    try {
      const userId = await this._userId();
      if (userId === null) return false;
      await storePushToken(this._client, userId, token);
      return true;
    } catch {
      return false;
    }
  }
}
