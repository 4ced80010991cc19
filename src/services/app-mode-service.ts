import { action, makeObservable, observable } from "mobx";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import type { JsonValue } from "../core/json/value";
import { textForm } from "../core/records/read-rules";
import { keyValueStore } from "../platform/device-stores";
import { logger } from "../core/log/logger";

/** How a customer reaches a store: one fixed store, a list of stores, or by typing its name. */
export enum AppMode {
  single = 0,
  multi = 1,
  smart = 2,
}

export type AppModeName = keyof typeof AppMode;

const keys = {
  mode: "app_mode_override",
  singleStoreId: "single_store_id_override",
  singleStoreName: "single_store_name_override",
  searchHint: "search_hint_override",
  searchWelcome: "search_welcome_override",
  multiTitle: "multi_title_override",
  multiSubtitle: "multi_subtitle_override",
} as const;

const defaults = {
  singleStoreId: "2",
  singleStoreName: "اسم المتجر",
  searchHint: "ابحث عن اسم المتجر...",
  searchWelcome: "مرحباً بك!",
  multiTitle: "اختر متجرك",
  multiSubtitle: "اكتشف أفضل الخيارات",
} as const;

function stored(key: string): string | null {
  return textForm(keyValueStore().read(key));
}

/** The device's application mode, the store-picker texts, and the customer's first route. */
export class AppModeService extends Controller {
  mode: AppMode = AppMode.smart;
  searchHint: string = defaults.searchHint;
  searchWelcome: string = defaults.searchWelcome;
  multiTitle: string = defaults.multiTitle;
  multiSubtitle: string = defaults.multiSubtitle;

  constructor() {
    super();
    makeObservable(this, {
      mode: observable,
      searchHint: observable,
      searchWelcome: observable,
      multiTitle: observable,
      multiSubtitle: observable,
      onInit: action,
    });
  }

  /** "single" and "multi" (any case, blanks around ignored) name their modes; anything else is smart. */
  static _parse(value: JsonValue | undefined): AppMode {
    const text = (textForm(value) ?? "").trim().toLowerCase();
    if (text === "single") return AppMode.single;
    if (text === "multi") return AppMode.multi;
    return AppMode.smart;
  }

  /** The stored mode, read afresh; smart when nothing is stored. */
  static get currentMode(): AppMode {
    return AppModeService._parse(keyValueStore().read(keys.mode));
  }

  static get isSingleStore(): boolean {
    return AppModeService.currentMode === AppMode.single;
  }

  static get isMultiStore(): boolean {
    return AppModeService.currentMode === AppMode.multi;
  }

  static get showStoreSelector(): boolean {
    return AppModeService.currentMode !== AppMode.single;
  }

  /** The fixed store of single mode. */
  static get singleStoreId(): string {
    return stored(keys.singleStoreId) ?? defaults.singleStoreId;
  }

  static get singleStoreName(): string {
    return stored(keys.singleStoreName) ?? defaults.singleStoreName;
  }

  get singleStoreId(): string {
    return AppModeService.singleStoreId;
  }

  get singleStoreName(): string {
    return AppModeService.singleStoreName;
  }

  /** A chosen store opens the customer shell; without one, the store entry (smart) or list (multi). */
  static getCustomerInitialRoute(): string {
    const storeId = keyValueStore().read("store_id");
    if (typeof storeId === "string" && storeId !== "") return "/dashboard";
    switch (AppModeService.currentMode) {
      case AppMode.smart:
        return "/store-entry";
      case AppMode.multi:
        return "/stores";
      case AppMode.single:
        return "/dashboard";
    }
  }

  /** Stores the mode by name; in single mode the fixed store becomes the active one at once. */
  static async saveMode(name: string): Promise<void> {
    await keyValueStore().write(keys.mode, name);
    const service = AppModeService.registered();
    if (service) service.setMode(AppModeService._parse(name));
    if (AppModeService.currentMode === AppMode.single) {
      await keyValueStore().write("store_id", AppModeService.singleStoreId);
      await keyValueStore().write("store_name", AppModeService.singleStoreName);
    }
  }

  static async saveSearchConfig(hint: string, welcome: string): Promise<void> {
    await keyValueStore().write(keys.searchHint, hint);
    await keyValueStore().write(keys.searchWelcome, welcome);
    const service = AppModeService.registered();
    if (service) service.setTexts({ searchHint: hint, searchWelcome: welcome });
  }

  static async saveMultiConfig(title: string, subtitle: string): Promise<void> {
    await keyValueStore().write(keys.multiTitle, title);
    await keyValueStore().write(keys.multiSubtitle, subtitle);
    const service = AppModeService.registered();
    if (service) service.setTexts({ multiTitle: title, multiSubtitle: subtitle });
  }

  /** Stores the fixed store; it becomes the active store only while the mode is single. */
  static async saveSingleStore(storeId: string, storeName: string): Promise<void> {
    await keyValueStore().write(keys.singleStoreId, storeId);
    await keyValueStore().write(keys.singleStoreName, storeName);
    if (AppModeService.currentMode === AppMode.single) {
      await keyValueStore().write("store_id", storeId);
      await keyValueStore().write("store_name", storeName);
    }
  }

  override onInit(): void {
    this.mode = AppModeService.currentMode;
    this.searchHint = stored(keys.searchHint) ?? defaults.searchHint;
    this.searchWelcome = stored(keys.searchWelcome) ?? defaults.searchWelcome;
    this.multiTitle = stored(keys.multiTitle) ?? defaults.multiTitle;
    this.multiSubtitle = stored(keys.multiSubtitle) ?? defaults.multiSubtitle;
    if (this.mode === AppMode.single) {
      // Applied in memory at once, so the first route already sees the fixed store.
      void AppModeService.writeSingleStore();
    }
  }

  private static writeSingleStore(): Promise<unknown> {
    const store = keyValueStore();
    return Promise.all([
      store.write("store_id", AppModeService.singleStoreId),
      store.write("store_name", AppModeService.singleStoreName),
    ]).catch((error) => logger.error(">>> Writing the single-mode store failed:", error));
  }

  private static registered(): AppModeService | null {
    return container.isRegistered(AppModeService) ? container.find(AppModeService) : null;
  }

  private setMode = action((mode: AppMode) => {
    this.mode = mode;
  });

  private setTexts = action((texts: Partial<Pick<AppModeService, "searchHint" | "searchWelcome" | "multiTitle" | "multiSubtitle">>) => {
    Object.assign(this, texts);
  });
}
