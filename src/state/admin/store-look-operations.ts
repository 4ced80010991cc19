// The banner, offer and payment-method operations of the store settings controller. They share the
// controller's busy flag, report by snackbar and never navigate.
import { runInAction } from "mobx";
import type { JsonMap } from "../../core/json/value";
import { logger } from "../../core/log/logger";
import { showSnackbar } from "../../core/nav/overlays";
import { textForm } from "../../core/records/read-rules";
import { tryParseInt } from "../../core/utils/numbers";
import { AuditAction, AuditLogModel, AuditResource } from "../../models/admin/audit-log-model";
import { BannerModel } from "../../models/admin/banner-model";
import { OfferModel } from "../../models/admin/offer-model";
import { PaymentMethod } from "../../models/admin/payment-method";
import { errorText } from "../../services/admin/gateway-rules";
import type { KeyValueStore } from "../../platform/key-value-store";
import type { StoreSettings } from "../../models/admin/store-settings";
import type { SupabaseService } from "../../services/admin/supabase-service";

const READ_OR_THROW = { throwOnError: true } as const;

function bannerFromRow(row: JsonMap): BannerModel {
  return new BannerModel(
    textForm(row.id) ?? "",
    typeof row.image_url === "string" ? row.image_url : "",
    typeof row.sort_order === "number" ? row.sort_order : 0,
    null,
    null,
    typeof row.image_fit === "string" ? row.image_fit : "cover",
  );
}

function offerFromRow(row: JsonMap): OfferModel {
  const ids = Array.isArray(row.product_ids) ? row.product_ids.map((id) => textForm(id) ?? "") : [];
  return new OfferModel(
    textForm(row.id) ?? "",
    typeof row.title === "string" ? row.title : "Offer",
    typeof row.description === "string" ? row.description : "",
    typeof row.image_url === "string" ? row.image_url : "",
    ids,
    typeof row.image_fit === "string" ? row.image_fit : "cover",
  );
}

/** A row id as the backend keys banners and offers; anything else is refused before any write. */
function rowId(id: string): number {
  const parsed = tryParseInt(id);
  if (parsed === null) throw new Error(`Invalid id: ${id}`);
  return parsed;
}

/** The cache form of a payment method: its map form with the id in front. */
export function paymentMethodCacheEntry(method: PaymentMethod): JsonMap {
  return { id: method.id, ...method.toMap() };
}

/** Why an operation failed, as its snackbar tells it. */
const reason = (error: unknown): string => (error instanceof Error ? error.message : errorText(error));

export const storeLookOperations = {
  /** Hands an audit entry to the gateway without waiting; a failed write is only printed there. */
  _auditLook(
    this: StoreLookHost,
    action: AuditAction,
    resource: AuditResource,
    resourceId: string,
    values: { newValues?: JsonMap; metadata?: JsonMap } = {},
  ): void {
    void (async () => {
      const performer = (await this.supabase._signedInUserId()) ?? "system";
      await this.supabase.logEvent(
        new AuditLogModel({ performedBy: performer, actionType: action, resourceType: resource, resourceId, ...values }),
      );
    })();
  },

  /** One write in the shared frame: busy while it runs, its error told in the "Error" snackbar. */
  async _lookWrite(this: StoreLookHost, failure: string, steps: () => Promise<void>): Promise<void> {
    this.setLoading(true);
    try {
      await steps();
    } catch (error) {
      showSnackbar("Error", `${failure}${reason(error)}`);
    } finally {
      this.setLoading(false);
    }
  },

  /**
   * Reloads the selected store's banners, ascending by order, and their cache entry. A failed read
   * is printed and keeps both the list and the entry.
   */
  async fetchBanners(this: StoreLookHost): Promise<void> {
    const storeKey = this._currentStoreId;
    this.setLoading(true);
    try {
      const rows = await this.supabase.getBanners(READ_OR_THROW);
      const banners = rows.map(bannerFromRow).sort((a, b) => a.order - b.order);
      // An answer for a store that is no longer selected is dropped.
      if (storeKey !== this._currentStoreId) return;
      runInAction(() => (this.banners = banners));
      await this.storage.write(`store_banners_${storeKey}`, banners.map((b) => b.toMap()));
    } catch (error) {
      logger.log(`Error fetching banners: ${reason(error)}`);
    } finally {
      this.setLoading(false);
    }
  },

  async addBanner(this: StoreLookHost, imageUrl: string, imageFit: string): Promise<void> {
    await this._lookWrite("Failed to add banner: ", async () => {
      // Without a store the row would belong to no store's list.
      if (!this.hasSelectedStore) throw new Error("no store selected");
      const banner: JsonMap = {
        store_id: this._currentStoreId,
        image_url: imageUrl,
        link: null,
        image_fit: imageFit,
        sort_order: this.banners.length,
        active: true,
      };
      await this.supabase.addBanner(banner);
      this._auditLook(AuditAction.create, AuditResource.settings, "banner", { newValues: banner });
      await this.fetchBanners();
      showSnackbar("Success", "Banner added successfully");
    });
  },

  async updateBanner(this: StoreLookHost, id: string, imageUrl: string, imageFit: string): Promise<void> {
    await this._lookWrite("Failed to update banner: ", async () => {
      await this.supabase.updateBanner(rowId(id), { image_url: imageUrl, image_fit: imageFit });
      await this.fetchBanners();
      showSnackbar("Success", "Banner updated successfully");
    });
  },

  /** Removes the banner from the list without a reload: the others keep their orders, gaps included. */
  async deleteBanner(this: StoreLookHost, id: string): Promise<void> {
    await this._lookWrite("Failed to remove banner: ", async () => {
      await this.supabase.deleteBanner(rowId(id));
      this._auditLook(AuditAction.delete, AuditResource.settings, `banner_${id}`);
      runInAction(() => (this.banners = this.banners.filter((b) => b.id !== id)));
      showSnackbar("Success", "Banner removed");
    });
  },

  /** Stores each banner's position in `ordered` as its sort order, in one upsert. */
  async updateBannerOrder(this: StoreLookHost, ordered: readonly BannerModel[]): Promise<void> {
    await this._lookWrite("Failed to update order: ", async () => {
      const rows = ordered.map((banner, index): JsonMap => ({ id: rowId(banner.id), sort_order: index }));
      await this.supabase.bulkUpdateBanners(rows);
      this._auditLook(AuditAction.update, AuditResource.settings, "banners_order", { metadata: { count: rows.length } });
      await this.fetchBanners();
      showSnackbar("Success", "Order saved successfully");
    });
  },

  /** Saves the welcome banner and its fit ("cover" unless given) into the store's settings. */
  async updateWelcomeBanner(this: StoreLookHost, url: string, options: { fit?: string } = {}): Promise<void> {
    await this.updateSettings(this.settings.copyWith({ welcomeBannerUrl: url, welcomeBannerFit: options.fit ?? "cover" }));
  },

  /** Reloads the selected store's offers and their cache entry; a failed read keeps both. */
  async fetchOffers(this: StoreLookHost): Promise<void> {
    const storeKey = this._currentStoreId;
    this.setLoading(true);
    try {
      const rows = await this.supabase.getOffers(READ_OR_THROW);
      const offers = rows.map(offerFromRow);
      if (storeKey !== this._currentStoreId) return;
      runInAction(() => (this.offers = offers));
      await this.storage.write(`store_offers_${storeKey}`, offers.map((o) => o.toMap()));
    } catch (error) {
      logger.log(`Error fetching offers: ${reason(error)}`);
    } finally {
      this.setLoading(false);
    }
  },

  async addOffer(
    this: StoreLookHost,
    title: string,
    description: string,
    imageUrl: string,
    imageFit: string,
    productIds: readonly string[],
  ): Promise<void> {
    await this._lookWrite("Failed to add offer: ", async () => {
      if (!this.hasSelectedStore) throw new Error("no store selected");
      const offer: JsonMap = {
        store_id: this._currentStoreId,
        title,
        description,
        image_url: imageUrl,
        image_fit: imageFit,
        product_ids: [...productIds],
        active: true,
      };
      await this.supabase.addOffer(offer);
      this._auditLook(AuditAction.create, AuditResource.product, "offer", { newValues: offer });
      await this.fetchOffers();
      showSnackbar("Success", "Offer added successfully");
    });
  },

  async updateOffer(
    this: StoreLookHost,
    id: string,
    title: string,
    description: string,
    imageUrl: string,
    imageFit: string,
  ): Promise<void> {
    await this._lookWrite("Failed to update offer: ", async () => {
      await this.supabase.updateOffer(rowId(id), { title, description, image_url: imageUrl, image_fit: imageFit });
      await this.fetchOffers();
      showSnackbar("Success", "Offer updated successfully");
    });
  },

  async deleteOffer(this: StoreLookHost, id: string): Promise<void> {
    await this._lookWrite("Failed to remove offer: ", async () => {
      await this.supabase.deleteOffer(rowId(id));
      this._auditLook(AuditAction.delete, AuditResource.product, `offer_${id}`);
      runInAction(() => (this.offers = this.offers.filter((o) => o.id !== id)));
      showSnackbar("Success", "Offer removed");
    });
  },

  /**
   * Reloads every store's payment methods, newest first, and "payment_methods_global", which the
   * storefront's checkout reads too. A failed read keeps both. Leaves the busy flag alone.
   */
  async fetchPaymentMethods(this: StoreLookHost): Promise<void> {
    try {
      const rows = await this.supabase.getPaymentMethods(READ_OR_THROW);
      const methods = rows.map((row) => PaymentMethod.fromMap(row, textForm(row.id) ?? ""));
      runInAction(() => (this.paymentMethods = methods));
      await this.storage.write("payment_methods_global", methods.map(paymentMethodCacheEntry));
    } catch (error) {
      logger.log(`Error fetching payment methods: ${reason(error)}`);
    }
  },

  async addPaymentMethod(this: StoreLookHost, method: PaymentMethod): Promise<void> {
    await this._lookWrite("Failed to add payment method: ", async () => {
      await this.supabase.addPaymentMethod(method.toMap());
      this._auditLook(AuditAction.create, AuditResource.settings, `payment_${method.id}`, { newValues: method.toMap() });
      await this.fetchPaymentMethods();
      showSnackbar("Success", "Payment method added");
    });
  },

  async updatePaymentMethod(this: StoreLookHost, id: string, changes: JsonMap): Promise<void> {
    await this._lookWrite("Failed to update: ", async () => {
      await this.supabase.updatePaymentMethod(id, changes);
      this._auditLook(AuditAction.update, AuditResource.settings, `payment_${id}`, { newValues: changes });
      await this.fetchPaymentMethods();
      showSnackbar("Success", "Payment method updated");
    });
  },

  async deletePaymentMethod(this: StoreLookHost, id: string): Promise<void> {
    await this._lookWrite("Failed to remove: ", async () => {
      await this.supabase.deletePaymentMethod(id);
      this._auditLook(AuditAction.delete, AuditResource.settings, `payment_${id}`);
      runInAction(() => (this.paymentMethods = this.paymentMethods.filter((m) => m.id !== id)));
      showSnackbar("Success", "Payment method removed");
    });
  },

  /** Uploads a method's logo; its public address, or null after a failure (already told) or a cancel. */
  uploadPaymentMethodLogo(this: StoreLookHost, file: Blob): Promise<string | null> {
    return this.uploadLogo(file);
  },
};

export type StoreLookOperations = typeof storeLookOperations;

/** What the look operations need of the store controller they are mixed into. */
export interface StoreLookHost extends StoreLookOperations {
  readonly supabase: SupabaseService;
  readonly storage: KeyValueStore;
  readonly settings: StoreSettings;
  banners: BannerModel[];
  offers: OfferModel[];
  paymentMethods: PaymentMethod[];
  readonly _currentStoreId: string;
  readonly hasSelectedStore: boolean;
  setLoading(on: boolean): void;
  updateSettings(next: StoreSettings): Promise<boolean>;
  uploadLogo(file: Blob): Promise<string | null>;
}
