import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from "mobx";
import { Controller } from "../core/di/controller";
import { isList, isMap, type JsonMap, type JsonValue } from "../core/json/value";
import { textForm } from "../core/records/read-rules";
import { keyValueStore } from "../platform/device-stores";
import type { KeyValueStore } from "../platform/key-value-store";
import { errorText } from "../services/admin/gateway-rules";
import { backendClient } from "../services/backend-client";
import { streamRows, type StreamSubscription } from "../services/row-stream";
import { SupabaseAPI } from "../services/supabase-api";
import { BannerModel, OfferModel, PaymentMethod, StoreModel, StoreSettings } from "../models/store-settings";
import { StoreListing } from "../models/store-listing";
import { logger } from "../core/log/logger";
import { authEvents } from "../services/auth/auth-events";

const cacheKeys = {
  storeId: "store_id",
  storeName: "store_name",
  settings: "store_settings",
  banners: "store_banners",
  offers: "store_offers",
  paymentMethods: "payment_methods_global",
} as const;

/** Realtime errors worth reopening the stream for: an expired token or a broken channel. */
const retryMarkers = ["InvalidJWTToken", "CHANNEL_ERROR", "TIMED_OUT", "RealtimeSubscribeException", "WebSocketChannelException"];
const maxRetries = 5;
/** A failed read throws, so the controller keeps what it held rather than showing an empty store. */
const failLoudly = { throwOnError: true } as const;

/**
 * The customer side's active store: its id and name, settings row, banners, offers, the payment
 * methods and the list of active stores. The last known data is kept on the device so a start
 * without network shows the store at once; `setStoreId` is the one way to switch stores.
 */
export class StoreController extends Controller {
  /** The customer gateway of the four reloads. */
  readonly api = new SupabaseAPI();
  store: StoreModel = StoreModel.empty;
  settings: StoreSettings = StoreSettings.empty;
  banners: BannerModel[] = [];
  offers: OfferModel[] = [];
  paymentMethods: PaymentMethod[] = [];
  stores: StoreListing[] = [];
  isLoading = false;
  storeId = "";

  /** Per update id ("store_changed", "store_id_changed"), how often watchers were told. */
  private readonly updates = observable.map<string, number>();
  /** The one open settings stream. */
  settingsSubscription: StreamSubscription | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly storage: KeyValueStore;
  private readonly openRows: typeof streamRows;

  /** `openRows` opens the settings stream (the backend's row stream unless given). */
  constructor(storage: KeyValueStore = keyValueStore(), openRows: typeof streamRows = streamRows) {
    super();
    this.storage = storage;
    this.openRows = openRows;
    makeObservable<StoreController, "setLists">(this, {
      store: observableRef,
      settings: observableRef,
      banners: observableShallow,
      offers: observableShallow,
      paymentMethods: observableShallow,
      stores: observableShallow,
      isLoading: observable,
      storeId: observable,
      setLists: action,
      loadFromCache: action,
    });
  }

  /** The settings of the active store (the same observable as `settings`). */
  get storeSettings(): StoreSettings {
    return this.settings;
  }

  get activeStoreId(): string {
    return this.storeId;
  }

  /** Observable count of notices sent under `id`; a view that reads it rebuilds on each notice. */
  updateVersion(id: string): number {
    return this.updates.get(id) ?? 0;
  }

  override onInit(): void {
    this.watch(authEvents.on("activeStoreStale", () => void this.fetchAll().catch((error: unknown) => logger.error(">>> Store refresh failed:", error))));
    const stored = this.storage.read(cacheKeys.storeId);
    const id = typeof stored === "string" ? stored : "";
    runInAction(() => (this.storeId = id));
    if (id === "") return;
    const name = this.storage.read(cacheKeys.storeName);
    runInAction(() => (this.store = new StoreModel(id, typeof name === "string" ? name : "")));
    this.loadFromCache();
    queueMicrotask(() => void this.fetchAll());
  }

  override onClose(): void {
    this.stopSettingsListener();
  }

  /** Fills settings, banners, offers and payment methods from the device; an absent or unreadable entry changes nothing. */
  loadFromCache(): void {
    const settings = this.storage.read(cacheKeys.settings);
    if (isMap(settings)) {
      try {
        this.settings = StoreSettings.fromMap(settings);
      } catch (error) {
        logger.error(">>> Cached store settings could not be read:", error);
      }
    }
    const banners = this.cachedList(cacheKeys.banners, BannerModel.fromMap);
    if (banners) this.banners = banners;
    const offers = this.cachedList(cacheKeys.offers, OfferModel.fromMap);
    if (offers) this.offers = offers;
    const methods = this.cachedList(cacheKeys.paymentMethods, PaymentMethod.fromMap);
    if (methods) this.paymentMethods = methods;
  }

  /** Reloads the settings row, banners, offers and payment methods together; never fails. */
  async fetchAll(): Promise<void> {
    await Promise.all([this.fetchSettings(), this.fetchBanners(), this.fetchOffers(), this.fetchPaymentMethods()]);
  }

  async fetchSettings(): Promise<void> {
    try {
      const id = this.storeId;
      const row = await this.api.getStoreSettings(id, failLoudly);
      // An answer for a store left meanwhile is dropped; the newer fetch opens the stream.
      if (id !== this.storeId) return;
      if (row) {
        const settings = StoreSettings.fromMap(row);
        runInAction(() => {
          this.settings = settings;
          if (row.name !== null && row.name !== undefined) this.store = new StoreModel(this.storeId, textForm(row.name) ?? "");
        });
        await this.storage.write(cacheKeys.settings, row);
        logger.log(`>>> Store settings fetched: primary=${settings.primaryColor}`);
      }
      this._startSupabaseSettingsListener();
    } catch (error) {
      logger.error("Error fetching settings: ", error);
    }
  }

  async fetchBanners(): Promise<void> {
    try {
      const id = this.storeId;
      const rows = await this.api.getBanners(id, failLoudly);
      if (id !== this.storeId) return;
      const banners = rows.map((m) => BannerModel.fromMap(m, textForm(m.id)));
      this.setLists({ banners });
      await this.storage.write(cacheKeys.banners, banners.map((b) => b.toMap()));
    } catch (error) {
      logger.error("Error fetching banners: ", error);
    }
  }

  async fetchOffers(): Promise<void> {
    try {
      const id = this.storeId;
      const rows = await this.api.getOffers(id, failLoudly);
      if (id !== this.storeId) return;
      const offers = rows.map((m) => OfferModel.fromMap(m, textForm(m.id)));
      this.setLists({ offers });
      await this.storage.write(cacheKeys.offers, offers.map((o) => o.toMap()));
    } catch (error) {
      logger.error("Error fetching offers: ", error);
    }
  }

  async fetchPaymentMethods(): Promise<void> {
    try {
      const rows = await this.api.fetchPaymentMethods(failLoudly);
      const paymentMethods = rows.map((row) => PaymentMethod.fromMap(row, textForm(row.id) ?? ""));
      this.setLists({ paymentMethods });
      await this.storage.write(cacheKeys.paymentMethods, paymentMethods.map((p) => p.toMap()));
      logger.log(`>>> Payment methods fetched via Supabase: ${paymentMethods.length}`);
    } catch (error) {
      logger.error("Error fetching payment methods: ", error);
    }
  }

  /** The active stores for the store list, by name. */
  async fetchAllStores(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const { data, error } = await backendClient()
        .from("store_settings")
        .select("store_id, name, logoUrl, is_active")
        .eq("is_active", true)
        .order("name", { ascending: true });
      if (error) throw error;
      const stores = (data as JsonMap[]).map((row) => StoreListing.fromMap(row));
      this.setLists({ stores });
    } catch (error) {
      logger.error("Error fetching all stores: ", error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Switches the active store: empties the lists, stores the id, reloads everything, then tells the
   * watchers of `store` and of the update ids even when the store did not change. The cart follows
   * `storeId` itself, so re-entering the active store leaves its lines alone.
   */
  async setStoreId(id: string): Promise<void> {
    this.setLists({ banners: [], offers: [], paymentMethods: [] });
    runInAction(() => (this.storeId = id));
    try {
      await this.storage.write(cacheKeys.storeId, id);
    } catch (error) {
      logger.error(">>> Storing the store id failed:", error);
    }
    await this.fetchAll();
    runInAction(() => {
      for (const update of ["store_changed", "store_id_changed"]) this.updates.set(update, this.updateVersion(update) + 1);
      // A new record even when nothing changed, so watchers of `store` reload; it carries the new id
      // also when the store has no settings row, so they never reload the previous store.
      this.store = this.store.copyWith({ storeId: id });
    });
  }

  /** Opens the live stream of the active store's settings row, replacing the previous one. */
  _startSupabaseSettingsListener(retryCount = 0): void {
    this.stopSettingsListener();
    if (this.isClosed) return;
    const id = this.storeId;
    try {
      // Reports of a stream that was replaced or cancelled meanwhile are ignored.
      const current = () => subscription !== null && this.settingsSubscription === subscription;
      let subscription: StreamSubscription | null = null;
      subscription = this.openRows(
        backendClient(),
        { table: "store_settings", column: "store_id", value: id, primaryKey: ["store_id"] },
        {
          onData: (rows) => {
            if (current() && id === this.storeId) this.applyStreamedRow(rows[0], id);
          },
          onError: (error) => {
            if (current()) this.settingsListenerFailed(errorText(error), retryCount);
          },
        },
      );
      this.settingsSubscription = subscription;
    } catch (error) {
      logger.error("Error starting setting listener: ", error);
    }
  }

  /** The first row of the stream's list becomes the settings; an empty list changes nothing. */
  private applyStreamedRow(row: JsonMap | undefined, id: string): void {
    if (!row) return;
    logger.log(`>>> Real-time listener received data: ${textForm(row.primary_color)}`);
    try {
      const settings = StoreSettings.fromMap(row);
      runInAction(() => (this.settings = settings));
      void this.storage.write(cacheKeys.settings, row);
      logger.log(`>>> Real-time settings update applied for ${id}`);
    } catch (error) {
      logger.error(">>> Real-time listener error: ", error);
    }
  }

  private settingsListenerFailed(text: string, retryCount: number): void {
    if (text.includes("500") || text.includes("not upgraded to websocket")) {
      logger.log(">>> Real-time listener: Using polling fallback (Proxy mode).");
    } else {
      logger.error(">>> Real-time listener error: ", text);
    }
    if (!retryMarkers.some((marker) => text.includes(marker))) return;
    // A burst of errors from one stream gives one restart.
    if (this.retryTimer !== null) return;
    if (retryCount >= maxRetries) {
      logger.log(">>> Real-time listener: Max retries reached. Falling back to manual refresh on screen entry.");
      this.stopSettingsListener();
      return;
    }
    const seconds = (retryCount + 1) * 5;
    logger.log(`>>> WebSocket/Realtime error. Retrying in ${seconds}s (Attempt ${retryCount + 1})`);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this._startSupabaseSettingsListener(retryCount + 1);
    }, seconds * 1000);
  }

  /** Ends the settings stream and cancels a pending restart. */
  private stopSettingsListener(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const open = this.settingsSubscription;
    this.settingsSubscription = null;
    open?.cancel();
  }

  private setLists(lists: Partial<Pick<StoreController, "banners" | "offers" | "paymentMethods" | "stores">>): void {
    Object.assign(this, lists);
  }

  private cachedList<T>(key: string, read: (map: JsonMap, id: string | null) => T): T[] | null {
    const value: JsonValue | undefined = this.storage.read(key);
    if (!isList(value)) return null;
    try {
      return value.map((entry) => {
        if (!isMap(entry)) throw new Error(`an entry of "${key}" is not a map`);
        return read(entry, textForm(entry.id) ?? "");
      });
    } catch (error) {
      logger.error(`>>> Cached "${key}" could not be read:`, error);
      return null;
    }
  }
}
