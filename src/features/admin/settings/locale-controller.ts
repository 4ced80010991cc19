import { makeObservable, observableRef, runInAction } from "mobx";
import { Controller } from "../../../core/di/controller";
import { updateLocale, type Locale } from "../../../core/i18n/translations";
import { secureStorage } from "../../../platform/device-stores";
import type { SecureStorage } from "../../../platform/secure-storage";
import { logger } from "../../../core/log/logger";

const english: Locale = { languageCode: "en", countryCode: "US" };
const arabic: Locale = { languageCode: "ar", countryCode: "SA" };

function localeFor(code: string): Locale {
  return code === "ar" ? { ...arabic } : { ...english };
}

/** The back office's language choice, kept in the encrypted storage and applied at start. */
export class LocaleController extends Controller {
  static readonly storageKey = "language_code";

  locale: Locale = { ...english };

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
    let stored: string | null;
    try {
      stored = await this.storage.read(LocaleController.storageKey);
    } catch (error) {
      logger.error(">>> Reading the language choice failed:", error);
      return;
    }
    if (stored === null || this.isClosed) return;
    const next = localeFor(stored);
    runInAction(() => (this.locale = next));
    updateLocale(next);
  }
}
