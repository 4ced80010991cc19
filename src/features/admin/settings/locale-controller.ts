import { makeObservable, observableRef, runInAction } from "mobx";
import { Controller } from "../../../core/di/controller";
import { updateLocale, type Locale } from "../../../core/i18n/translations";
import { secureStorage } from "../../../platform/device-stores";
import type { SecureStorage } from "../../../platform/secure-storage";
import { localeFor, localeStorageKey, readStoredLocale } from "../../../services/stored-locale";

/** The back office's language choice, kept in the encrypted storage and applied at start. */
export class LocaleController extends Controller {
  static readonly storageKey = localeStorageKey;

  locale: Locale = localeFor("en");

  private readonly storage: SecureStorage;

  constructor(storage: SecureStorage = secureStorage()) {
    super();
    this.storage = storage;
    makeObservable(this, { locale: observableRef });
  }

  /** Resolves once the stored choice has been read and applied (or found absent). */
  ready: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.ready = this.restore();
  }

  get isArabic(): boolean {
    return this.locale.languageCode === "ar";
  }

  /** Switches to "ar" (Arabic) or, for any other code, US English, and stores the code as given. */
  async setLocale(code: string): Promise<void> {
    const next = localeFor(code);
    runInAction(() => (this.locale = next));
    // Without a stored choice the switch would not survive a restart, so it is not applied.
    await this.storage.write(LocaleController.storageKey, code);
    updateLocale(next);
  }

  private async restore(): Promise<void> {
    const next = await readStoredLocale(this.storage);
    if (next === null || this.isClosed) return;
    runInAction(() => (this.locale = next));
    updateLocale(next);
  }
}
