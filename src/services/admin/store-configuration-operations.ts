/*
 * Reads and writes the store_settings, banners, offers and payment_methods tables. The methods sit
 * in a plain object but run with a SupabaseService as `this`, whose client, payload helpers,
 * selected store and error reporting they share. Answers of the client pass through `check`, and
 * rows that are read go out through `copyRow`. Reads mostly report a failure and fall back to an
 * empty value, while the underscored readers and the writes let it reach the caller.
 */
import type { JsonMap } from "../../core/json/value";
import { stringifyJson } from "../../core/json/value";
import { PAYMENT_METHOD_KEYS, STORE_RECORD_KEYS, STORE_SETTINGS_KEYS, check, copyRow, errorText } from "./gateway-rules";
import { type ValueStream, pollingSettingsStream, realtimeSettingsStream } from "./settings-stream";
import type { SupabaseService } from "./supabase-service";
import { logger } from "../../core/log/logger";

export interface ListReadOptions {
  /**
   * Lets a caller tell a failed read from an empty table. When left out, both give an empty list.
   */
  throwOnError?: boolean;
}

/**
 * The rows a write changed; none is an error. A row the policies keep from this user is left alone
 * without one, which would otherwise read as a success.
 */
function changedRows(answer: { data: unknown; error: unknown }, what: string, id: number | string): void {
  // The rows are here only because callers end their write with `select("id")`. Without it the
  // client answers a successful write with null data, and this would throw for it too.
  const { data } = check(answer);
  if (!Array.isArray(data) || data.length === 0) throw new Error(`${what} not found (id: ${id})`);
}

export const storeConfigurationOperations = {
  /** The store's settings row, an empty map when it has none; fails when the read fails. */
  async _readStoreSettings(this: SupabaseService, storeId: string): Promise<JsonMap> {
    // `maybeSingle` answers null data when no row matches, where `single` would answer an error,
    // so a store without settings reaches the empty map below.
    const { data } = check(await this.client.from("store_settings").select("*").eq("store_id", storeId).maybeSingle());
    return data ? copyRow(data) : {};
  },

  async getStoreSettings(this: SupabaseService, storeId: string): Promise<JsonMap> {
    try {
      // The `await` is needed: a bare returned promise would reject after the `try` had been left,
      // and the catch would never see it.
      return await this._readStoreSettings(storeId);
    } catch (error) {
      // A failed read and a store without a row both come back as an empty map from here. Code
      // that must tell them apart uses `_readStoreSettings`.
      this._handleSupabaseError("getStoreSettings", error);
      return {};
    }
  },

  /** Creates or replaces the listed settings of the store's row; the row's store id is the one given. */
  async updateStoreSettings(this: SupabaseService, storeId: string, settings: JsonMap): Promise<void> {
    try {
      const filtered = this._filterPayload(settings, STORE_SETTINGS_KEYS);
      // The key is removed from a copy made for the log line. Deleting it from `filtered` itself
      // would also drop it from the row saved below.
      const printable: JsonMap = { ...filtered };
      delete printable.googleMapsApiKey;
      logger.log(`>>> updateStoreSettings: storeId=${storeId}, payload=${stringifyJson(printable)}`);
      // `store_id` comes last so that it wins over one in the settings: with storeId "s1" and a
      // payload naming "s2", the row is written for "s1".
      const row: JsonMap = { ...filtered, store_id: storeId };
      // Inserts the row or, when the store already has one, updates it; this relies on store_id
      // being unique in the table. Columns absent from the row keep their stored values on an
      // update.
      check(await this.client.from("store_settings").upsert(row, { onConflict: "store_id" }));
    } catch (error) {
      this._handleSupabaseError("updateStoreSettings", error);
      throw error;
    }
  },

  /**
   * The store's settings row, live over realtime, polled every 45 seconds when realtime fails. A
   * failed poll is reported and emits nothing, so listeners keep the settings they hold.
   */
  getStoreSettingsStream(this: SupabaseService, storeId: string): ValueStream<JsonMap | null> {
    // Both kinds of stream read through this function. An empty map means the store has no row,
    // null means the read failed, so the two must stay distinct.
    const fetchRow = async (): Promise<JsonMap | null> => {
      try {
        return await this._readStoreSettings(storeId);
      } catch (error) {
        this._handleSupabaseError("getStoreSettings", error);
        return null;
      }
    };
    // Nothing is awaited here, so the catch covers only what is thrown while the realtime stream
    // is being set up. A failure after the stream has been returned does not come back to this
    // fallback.
    try {
      return realtimeSettingsStream(this.client, storeId, fetchRow);
    } catch (error) {
      logger.log(`>>> Error setting up store settings stream: ${errorText(error)}. Using polling.`);
      return pollingSettingsStream(fetchRow);
    }
  },

  /** Every store, inactive ones included, by name; fails when the read fails. */
  async _readStores(this: SupabaseService): Promise<JsonMap[]> {
    const { data } = check(
      await this.client.from("store_settings").select("*").order("name", { ascending: true, nullsFirst: false }),
    );
    return (data as JsonMap[]).map(copyRow);
  },

  /** Every store, inactive ones included, by name; empty when the read fails. */
  async getStores(this: SupabaseService): Promise<JsonMap[]> {
    try {
      return await this._readStores();
    } catch (error) {
      this._handleSupabaseError("getStores", error);
      return [];
    }
  },

  // Stores live in the same table as their settings, but with another list of permitted keys. This
  // is a plain insert, so unlike the upsert in `updateStoreSettings` it does not overwrite a store
  // that is already there.
  async addStore(this: SupabaseService, store: JsonMap): Promise<void> {
    try {
      check(await this.client.from("store_settings").insert(this._filterPayload(store, STORE_RECORD_KEYS)));
    } catch (error) {
      this._handleSupabaseError("addStore", error);
      throw error;
    }
  },

  async updateStore(this: SupabaseService, storeId: string, store: JsonMap): Promise<void> {
    try {
      check(
        await this.client
          .from("store_settings")
          .update(this._filterPayload(store, STORE_RECORD_KEYS))
          .eq("store_id", storeId),
      );
    } catch (error) {
      this._handleSupabaseError("updateStore", error);
      throw error;
    }
  },

  /** With `throwOnError` a failed read is reported and thrown instead of giving an empty list. */
  async getBanners(this: SupabaseService, options?: ListReadOptions): Promise<JsonMap[]> {
    // With no store selected the answer is an empty list without any request, even when
    // `throwOnError` is set.
    const storeId = this._selectedStoreId();
    if (storeId === null) return [];
    try {
      // Highest sort_order first. Postgres puts nulls first in a descending order, so `nullsFirst:
      // false` is what keeps banners without a sort_order at the end.
      const { data } = check(
        await this.client
          .from("banners")
          .select("*")
          .eq("store_id", storeId)
          .order("sort_order", { ascending: false, nullsFirst: false }),
      );
      return (data as JsonMap[]).map(copyRow);
    } catch (error) {
      this._handleSupabaseError("getBanners", error);
      if (options?.throwOnError) throw error;
      return [];
    }
  },

  // Banner and offer writes print nothing: their errors reach the caller as they came.
  async addBanner(this: SupabaseService, banner: JsonMap): Promise<void> {
    // The new row is not asked for, so the caller learns of success but not of the new id.
    check(await this.client.from("banners").insert(this._stamp(banner)));
  },

  async updateBanner(this: SupabaseService, id: number, changes: JsonMap): Promise<void> {
    // An id that matches no row is no error to the database, only an empty list; `changedRows`
    // turns it into "Banner not found (id: 7)" for id 7.
    changedRows(await this.client.from("banners").update(this._stamp(changes)).eq("id", id).select("id"), "Banner", id);
  },

  async bulkUpdateBanners(this: SupabaseService, banners: readonly JsonMap[]): Promise<void> {
    // Without `onConflict` rows are matched on the primary key, so one whose id is not in the
    // table is inserted. All rows go in one statement and are saved together or not at all. The
    // spread gives the client a mutable array, which the readonly parameter is not.
    check(await this.client.from("banners").upsert([...banners]));
  },

  async deleteBanner(this: SupabaseService, id: number): Promise<void> {
    changedRows(await this.client.from("banners").delete().eq("id", id).select("id"), "Banner", id);
  },

  async getOffers(this: SupabaseService, options?: ListReadOptions): Promise<JsonMap[]> {
    const storeId = this._selectedStoreId();
    if (storeId === null) return [];
    try {
      // No order is asked for, so the sequence of the offers is up to the database.
      const { data } = check(await this.client.from("offers").select("*").eq("store_id", storeId));
      return (data as JsonMap[]).map(copyRow);
    } catch (error) {
      this._handleSupabaseError("getOffers", error);
      if (options?.throwOnError) throw error;
      return [];
    }
  },

  async addOffer(this: SupabaseService, offer: JsonMap): Promise<void> {
    check(await this.client.from("offers").insert(this._stamp(offer)));
  },

  async updateOffer(this: SupabaseService, id: number, changes: JsonMap): Promise<void> {
    changedRows(await this.client.from("offers").update(this._stamp(changes)).eq("id", id).select("id"), "Offer", id);
  },

  async deleteOffer(this: SupabaseService, id: number): Promise<void> {
    // The ids of the deleted rows come back, so deleting the same offer twice fails the second
    // time.
    changedRows(await this.client.from("offers").delete().eq("id", id).select("id"), "Offer", id);
  },

  // Payment methods are not tied to a store: the query has no store filter and runs even when none
  // is selected. The newest come first, rows without a creation time last.
  async getPaymentMethods(this: SupabaseService, options?: ListReadOptions): Promise<JsonMap[]> {
    try {
      const { data } = check(
        await this.client
          .from("payment_methods")
          .select("*")
          .order("created_at", { ascending: false, nullsFirst: false }),
      );
      return (data as JsonMap[]).map(copyRow);
    } catch (error) {
      this._handleSupabaseError("getPaymentMethods", error);
      if (options?.throwOnError) throw error;
      return [];
    }
  },

  async addPaymentMethod(this: SupabaseService, method: JsonMap): Promise<void> {
    try {
      check(await this.client.from("payment_methods").insert(this._filterPayload(method, PAYMENT_METHOD_KEYS)));
    } catch (error) {
      this._handleSupabaseError("addPaymentMethod", error);
      throw error;
    }
  },

  async updatePaymentMethod(this: SupabaseService, id: string, method: JsonMap): Promise<void> {
    try {
      // `changedRows` runs inside the `try`, so a payment method that is not found is reported as
      // well as thrown, unlike a missing banner or offer.
      changedRows(
        await this.client.from("payment_methods").update(this._filterPayload(method, PAYMENT_METHOD_KEYS)).eq("id", id).select("id"),
        "Payment method",
        id,
      );
    } catch (error) {
      this._handleSupabaseError("updatePaymentMethod", error);
      throw error;
    }
  },

  async deletePaymentMethod(this: SupabaseService, id: string): Promise<void> {
    try {
      changedRows(await this.client.from("payment_methods").delete().eq("id", id).select("id"), "Payment method", id);
    } catch (error) {
      this._handleSupabaseError("deletePaymentMethod", error);
      throw error;
    }
  },
};

/**
 * Derived from the object, so a method added above joins the type without a second declaration.
 */
export type StoreConfigurationOperations = typeof storeConfigurationOperations;
