import { action, makeObservable, observable, observableRef } from "mobx";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import { isMap, type JsonMap } from "../../core/json/value";
import { showSnackbar } from "../../core/nav/overlays";
import { keyValueStore } from "../../platform/device-stores";
import type { KeyValueStore } from "../../platform/key-value-store";
import { AuditAction, AuditLogModel, AuditResource } from "../../models/admin/audit-log-model";
import type { BannerModel } from "../../models/admin/banner-model";
import type { OfferModel } from "../../models/admin/offer-model";
import type { PaymentMethod } from "../../models/admin/payment-method";
import { StoreSettings } from "../../models/admin/store-settings";
import type { StreamSubscription } from "../../services/admin/settings-stream";
import { StoreDataService } from "../../services/admin/store-data-service";
import { StoreService } from "../../services/admin/store-service";
import { SupabaseService } from "../../services/admin/supabase-service";
import { logger } from "../../core/log/logger";
import { bannersFromCache, offersFromCache, paymentMethodsFromCache } from "./store-look-cache";
import { type StoreLookOperations, storeLookOperations } from "./store-look-operations";

const DEFAULT_STORE = "default_store";

/** The upload failure snackbar: red at 80 % opacity, white text, at the bottom for 5 seconds. */
const UPLOAD_ERROR_LOOK = {
  position: "bottom",
  backgroundColor: "rgba(244, 67, 54, 0.8)",
  colorText: "#FFFFFF",
  duration: 5000,
} as const;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The image picker ends an upload the user called off with the text "CANCELLED". */
function isCancelled(error: unknown): boolean {
  return error === "CANCELLED" || (error instanceof Error && error.message === "CANCELLED");
}

/** The back office's copy of the selected store's settings, kept live from the backend. */
export class AdminStoreController extends Controller {
  readonly storeDataService: StoreDataService;
  readonly storeService: StoreService;
  settings: StoreSettings = StoreSettings.empty();
  /** The selected store's banners, its offers, and the payment methods every store shares. */
  banners: BannerModel[] = [];
  offers: OfferModel[] = [];
  paymentMethods: PaymentMethod[] = [];
  isLoading = false;
  /** An image upload is running. */
  isUploading = false;
  /** Share of the running upload already sent, 0 to 1; uploads report none yet, so it stays 0. */
  uploadProgress = 0;

  readonly storage: KeyValueStore;
  private _settingsSubscription: StreamSubscription | null = null;

  constructor(storage: KeyValueStore = keyValueStore()) {
    super();
    this.storage = storage;
    this.storeDataService = container.find(StoreDataService);
    this.storeService = container.find(StoreService);
    makeObservable<AdminStoreController, "setSettings">(this, {
      settings: observableRef,
      banners: observableRef,
      offers: observableRef,
      paymentMethods: observableRef,
      isLoading: observable,
      isUploading: observable,
      uploadProgress: observable,
      setUploading: action,
      setSettings: action,
      setLoading: action,
      loadFromCache: action,
    });
  }

  /** The selected store's id, or "default_store" when none is selected. */
  get _currentStoreId(): string {
    const id = this.storeService.selectedStore?.storeId;
    return id ? id : DEFAULT_STORE;
  }

  get hasSelectedStore(): boolean {
    return this.storeService.selectedStore !== null;
  }

  get supabase(): SupabaseService {
    return container.find(SupabaseService);
  }

  override onInit(): void {
    this.loadFromCache();
    if (this.hasSelectedStore) {
      this._fetchAll();
      this._startSettingsListener();
    }
    this.react(
      () => this.storeService.selectedStore,
      (store) => {
        logger.log(`>>> Store changed to: ${store?.storeId ?? "null"}`);
        if (!store) return;
        this._fetchAll();
        this._startSettingsListener();
      },
    );
  }

  override onClose(): void {
    this._settingsSubscription?.cancel();
    this._settingsSubscription = null;
  }

  setLoading(on: boolean): void {
    this.isLoading = on;
  }

  /** Marks an image upload as running or ended; the progress starts and ends at 0. */
  setUploading(on: boolean): void {
    this.isUploading = on;
    this.uploadProgress = 0;
  }

  private setSettings(settings: StoreSettings): void {
    this.settings = settings;
  }

  /**
   * The kept settings and lists of the selected store (without one, the storefront's copy of the
   * settings); an unreadable entry changes nothing.
   */
  loadFromCache(): void {
    const id = this._currentStoreId;
    let cached = this.storage.read(`store_settings_${id}`);
    if (cached === undefined && id === DEFAULT_STORE) cached = this.storage.read("store_settings");
    this.readCached("store settings", () => {
      if (isMap(cached)) this.settings = StoreSettings.fromMap(cached);
    });
    this.readCached("banners", () => {
      this.banners = bannersFromCache(this.storage.read(`store_banners_${id}`)) ?? this.banners;
    });
    this.readCached("offers", () => {
      this.offers = offersFromCache(this.storage.read(`store_offers_${id}`)) ?? this.offers;
    });
    this.readCached("payment methods", () => {
      this.paymentMethods = paymentMethodsFromCache(this.storage.read("payment_methods_global")) ?? this.paymentMethods;
    });
  }

  private readCached(what: string, read: () => void): void {
    try {
      read();
    } catch (error) {
      logger.error(`>>> Cached ${what} could not be read:`, error);
    }
  }

  _fetchAll(): void {
    void this.fetchSettings();
    void this.fetchBanners();
    void this.fetchOffers();
    void this.fetchPaymentMethods();
  }

  /**
   * Reloads the selected store's row; a store without one gets the empty record. A failed read is
   * printed and keeps the record, so the next save cannot write defaults over the stored row.
   */
  async fetchSettings(): Promise<void> {
    if (!this.hasSelectedStore) return;
    const id = this._currentStoreId;
    if (this.settings.name === "") this.setLoading(true);
    try {
      const row = await this.supabase._readStoreSettings(id);
      // An answer for a store that is no longer selected is dropped.
      if (id !== this._currentStoreId) return;
      if (Object.keys(row).length > 0) {
        this.setSettings(StoreSettings.fromMap(row));
        await this.storage.write(`store_settings_${id}`, row);
      } else {
        this.setSettings(StoreSettings.empty());
      }
    } catch (error) {
      logger.error("Error fetching settings: ", error);
    } finally {
      this.setLoading(false);
    }
  }

  /** Follows the selected store's settings row; any earlier subscription ends first. */
  _startSettingsListener(): void {
    this._settingsSubscription?.cancel();
    this._settingsSubscription = null;
    if (!this.hasSelectedStore || this.isClosed) return;
    const id = this._currentStoreId;
    this._settingsSubscription = this.supabase.getStoreSettingsStream(id).listen((row: JsonMap | null) => {
      // No row (or an empty one) is not a record: the one held stays.
      if (row === null || row === undefined || Object.keys(row).length === 0) return;
      if (id !== this._currentStoreId) return;
      try {
        this.setSettings(StoreSettings.fromMap(row));
        void this.storage.write(`store_settings_${id}`, row);
        logger.log(`>>> Real-time settings update (Supabase) for ${id}`);
      } catch (error) {
        logger.error(">>> Real-time settings update could not be read:", error);
      }
    });
  }

  /**
   * Saves the record for the selected store with an audit entry; true when saved. A failure is
   * shown and leaves the record as it was; nothing is thrown. A save that ends after another store
   * was selected keeps the record of the store now selected.
   */
  async updateSettings(next: StoreSettings): Promise<boolean> {
    if (!this.hasSelectedStore) {
      // Without a store the upsert would create a "default_store" row that every store list shows.
      showSnackbar("Error", "Failed to update store settings: no store selected");
      return false;
    }
    const id = this._currentStoreId;
    const before = this.settings;
    this.setLoading(true);
    try {
      await this.supabase.updateStoreSettings(id, next.toMap());
      void this.auditSave(id, before, next);
      if (id === this._currentStoreId) this.setSettings(next);
      await this.storage.write(`store_settings_${id}`, next.toMap());
      showSnackbar("Success", "Store settings updated successfully");
      return true;
    } catch (error) {
      showSnackbar("Error", `Failed to update store settings: ${errorMessage(error)}`);
      return false;
    } finally {
      this.setLoading(false);
    }
  }

  private async auditSave(storeId: string, before: StoreSettings, after: StoreSettings): Promise<void> {
    const performer = (await this.supabase._signedInUserId()) ?? "system";
    await this.supabase.logEvent(
      new AuditLogModel({
        performedBy: performer,
        actionType: AuditAction.settingsUpdate,
        resourceType: AuditResource.settings,
        resourceId: storeId,
        oldValues: before.toMap(),
        newValues: after.toMap(),
      }),
    );
  }

  /** Uploads a logo; its public address, or null when the upload failed ("Upload Error") or was called off. */
  async uploadLogo(file: Blob): Promise<string | null> {
    const result = await this.runUpload(file, (error) => {
      showSnackbar("Upload Error", errorMessage(error), UPLOAD_ERROR_LOOK);
    });
    const url = result?.source_url;
    return typeof url === "string" ? url : null;
  }

  /** Uploads a picture; the upload's "source_url" and "id", or null. Failures are only printed. */
  async uploadMedia(file: Blob): Promise<JsonMap | null> {
    return this.runUpload(file, (error) => logger.log(`Error uploading media: ${errorMessage(error)}`));
  }

  /** One upload with the upload flags raised; they are back at rest however it ends. */
  private async runUpload(file: Blob, onError: (error: unknown) => void): Promise<JsonMap | null> {
    this.setUploading(true);
    try {
      return await this.storeDataService.uploadImage(file, file instanceof File ? file.name : null);
    } catch (error) {
      if (isCancelled(error)) logger.log("Upload cancelled by user");
      else onError(error);
      return null;
    } finally {
      this.setUploading(false);
    }
  }
}

// The banner, offer and payment-method operations live in their own module.
export interface AdminStoreController extends StoreLookOperations {}
Object.assign(AdminStoreController.prototype, storeLookOperations);
