import { action, observable } from "mobx";

export interface Locale {
  languageCode: string;
  countryCode?: string;
}

export type TranslationTable = Record<string, Record<string, string>>;

/** The language asked for when neither the locale's country nor its language holds a key. */
export const fallbackLanguage = "en";
/** The language the application opens in. */
export const startLocale: Locale = { languageCode: "ar" };

const localeBox = observable.box<Locale | null>(startLocale, { deep: false });
const tableBox = observable.box<TranslationTable>({}, { deep: false });

/** Reads "ar", "ar_SA" or "ar-SA" into a locale; an empty text gives none. */
export function parseLocale(code: string): Locale | null {
  const [language, country] = code.trim().split(/[_-]/, 2);
  if (!language) return null;
  return country ? { languageCode: language, countryCode: country } : { languageCode: language };
}

export function localeText(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The current locale (observable: a view that reads it re-renders on a switch). */
export function currentLocale(): Locale | null {
  return localeBox.get();
}

const rightToLeft = new Set(["ar", "fa", "he", "ur"]);

/** The writing direction of the current language (observable); right-to-left when there is no locale. */
export function textDirection(): "rtl" | "ltr" {
  const locale = localeBox.get();
  return !locale || rightToLeft.has(locale.languageCode.toLowerCase()) ? "rtl" : "ltr";
}

/** Switches the language of every text; views that called `tr` re-render. Null clears the locale. */
export const updateLocale = action((next: string | Locale | null): void => {
  localeBox.set(typeof next === "string" ? parseLocale(next) : next === null ? null : { ...next });
});

/** Installs the table of texts: language code (or language_country) → key → text. */
export const setTranslationTable = action((table: TranslationTable): void => {
  tableBox.set(table);
});

export function translationTable(): TranslationTable {
  return tableBox.get();
}

function lookup(key: string): string {
  const locale = localeBox.get();
  if (!locale) return key;
  const table = tableBox.get();
  const candidates = [
    locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : null,
    locale.languageCode,
    fallbackLanguage,
  ];
  for (const name of candidates) {
    if (name === null) continue;
    const texts = table[name];
    if (texts && Object.prototype.hasOwnProperty.call(texts, key)) return texts[key];
  }
  return key;
}

/**
 * The text of a key in the current language, falling back to English and then to the key itself;
 * each "@name" is replaced by the value of the parameter "name".
 */
export function tr(key: string, params?: Record<string, string | number>): string {
  const text = lookup(key);
  const names = params ? Object.keys(params) : [];
  if (names.length === 0) return text;
  // One pass, longer names first: "@count" is not taken by a parameter "co", and an inserted
  // value that holds "@…" is left as it is.
  const pattern = new RegExp(
    `@(${names
      .sort((a, b) => b.length - a.length)
      .map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
      .join("|")})`,
    "g",
  );
  return text.replace(pattern, (_, name: string) => String(params![name]));
}
