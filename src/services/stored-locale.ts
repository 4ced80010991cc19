import { updateLocale, type Locale } from "../core/i18n/translations";
import { logger } from "../core/log/logger";
import { secureStorage } from "../platform/device-stores";
import type { SecureStorage } from "../platform/secure-storage";

// The language chosen in the back office, kept in the encrypted storage and applied at every start
// (on every device: a customer signed in after a back-office user keeps the device's language).

export const localeStorageKey = "language_code";

const english: Locale = { languageCode: "en", countryCode: "US" };
const arabic: Locale = { languageCode: "ar", countryCode: "SA" };

/** "ar" is Arabic; any other code US English. */
export function localeFor(code: string): Locale {
  return code === "ar" ? { ...arabic } : { ...english };
}

/** The stored choice, or null when none is stored or it cannot be read (then logged). */
export async function readStoredLocale(storage: SecureStorage = secureStorage()): Promise<Locale | null> {
  try {
    const stored = await storage.read(localeStorageKey);
    return stored === null ? null : localeFor(stored);
  } catch (error) {
    logger.error(">>> Reading the language choice failed:", error);
    return null;
  }
}

/** Applies the stored choice, when there is one. */
export async function restoreStoredLocale(storage: SecureStorage = secureStorage()): Promise<void> {
  const locale = await readStoredLocale(storage);
  if (locale) updateLocale(locale);
}
