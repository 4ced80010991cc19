import { action, makeObservable, observable, observableRef } from "mobx";
import { container } from "../../../core/di/container";
import { Controller } from "../../../core/di/controller";
import { isMap, type JsonMap } from "../../../core/json/value";
import { showSnackbar } from "../../../core/nav/overlays";
import { keyValueStore } from "../../../platform/device-stores";
import type { KeyValueStore } from "../../../platform/key-value-store";
import { StoreSettings } from "../../data/models/store-settings";
import type { StreamSubscription } from "../../data/services/settings-stream";
import { StoreDataService } from "../../data/services/store-data-service";
import { StoreService } from "../../data/services/store-service";
import { SupabaseService } from "../../data/services/supabase-service";
import { logger } from "../../../core/log/logger";

const DEFAULT_STORE = "default_store";

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The back office's copy of the selected store's settings, kept live from the backend. */
export class AdminStoreController extends Controller {
  readonly storeDataService: StoreDataService;
  readonly storeService: StoreService;
  settings: StoreSettings = StoreSettings.empty();
  isLoading = false;
  /** An image upload is running. */
  isUploading = false;
  /** Share of the running upload already sent, 0 to 1; uploads report none yet, so it stays 0. */
  uploadProgress = 0;

  private readonly storage: KeyValueStore;
  private _settingsSubscription: StreamSubscription | null = null;

  constructor(storage: KeyValueStore = keyValueStore()) {
    super();
    this.storage = storage;
    this.storeDataService = container.find(StoreDataService);
    this.storeService = container.find(StoreService);
    makeObservable<AdminStoreController, "setSettings">(this, {
      settings: observableRef,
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

  private get hasSelectedStore(): boolean {
    return this.storeService.selectedStore !== null;
  }

  private get supabase(): SupabaseService {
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

  /** The kept settings of the selected store (without one, the storefront's copy); an unreadable entry changes nothing. */
  loadFromCache(): void {
    const id = this._currentStoreId;
    let cached = this.storage.read(`store_settings_${id}`);
    if (cached === undefined && id === DEFAULT_STORE) cached = this.storage.read("store_settings");
    if (!isMap(cached)) return;
    try {
      this.settings = StoreSettings.fromMap(cached);
    } catch (error) {
      logger.error(">>> Cached store settings could not be read:", error);
    }
  }

  _fetchAll(): void {
    void this.fetchSettings();
  }

  /** Reloads the selected store's row; a store without one gets the empty record. Never fails. */
  async fetchSettings(): Promise<void> {
    if (!this.hasSelectedStore) return;
    const id = this._currentStoreId;
    if (this.settings.name === "") this.setLoading(true);
    try {
      const row = await this.supabase.getStoreSettings(id);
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
      if (row === null || row === undefined) return;
      try {
        this.setSettings(StoreSettings.fromMap(row));
        void this.storage.write(`store_settings_${id}`, row);
        logger.log(`>>> Real-time settings update (Supabase) for ${id}`);
      } catch (error) {
        logger.error(">>> Real-time settings update could not be read:", error);
      }
    });
  }

  /** Saves the record for the selected store; a failure is shown and leaves the record as it was. */
  async updateSettings(next: StoreSettings): Promise<void> {
    const id = this._currentStoreId;
    this.setLoading(true);
    try {
      await this.supabase.updateStoreSettings(id, next.toMap());
      this.setSettings(next);
      await this.storage.write(`store_settings_${id}`, next.toMap());
      showSnackbar("Success", "Store settings updated successfully");
    } catch (error) {
      showSnackbar("Error", `Failed to update store settings: ${errorMessage(error)}`);
    } finally {
      this.setLoading(false);
    }
  }
}
