import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setTranslationTable, startLocale, tr, updateLocale } from "../core/i18n/translations";
import { installBackOfficeTexts } from "./back-office-translations";
import { AppTranslations } from "./translations";

// The whole table: the start's texts and the back office's.
beforeAll(() => installBackOfficeTexts());

afterEach(() => {
  updateLocale(startLocale);
  setTranslationTable({});
});

describe("AppTranslations", () => {
  it("holds the same keys, each with a non-empty text, in both languages", () => {
    const { en, ar, ...others } = AppTranslations.keys;
    expect(Object.keys(others)).toEqual([]);
    // Screens add keys as they are built; none of the first table may go.
    expect(Object.keys(en!).length).toBeGreaterThanOrEqual(234);
    expect(Object.keys(ar!)).toEqual(Object.keys(en!));
    for (const table of [en!, ar!]) {
      for (const text of Object.values(table)) expect(text.trim()).not.toBe("");
    }
  });

  it("carries its placeholders in both languages", () => {
    const { en, ar } = AppTranslations.keys;
    const placed = ["welcome", "import_success", "import_progress"];
    for (const table of [en!, ar!]) {
      expect(table.welcome).toContain("@name");
      expect(table.import_success).toContain("@count");
      expect(table.import_progress).toMatch(/@done.*@total/);
      const others = Object.entries(table).filter(([key]) => !placed.includes(key));
      expect(others.filter(([, text]) => text.includes("@"))).toEqual([]);
    }
  });

  it.each([
    ["ar", "cancel", undefined, "إلغاء"],
    ["en_US", "cancel", undefined, "Cancel"],
    ["ar_SA", "on-hold", undefined, "قيد الانتظار (معلق)"],
    ["ar", "import_success", { count: "12" }, "تم استيراد 12 منتج بنجاح"],
    ["en", "welcome", { name: "Sara" }, "Welcome, Sara 👋"],
    ["fr", "currency", undefined, "Rial"],
    ["ar", "store_name", undefined, "اسم المتجر"],
    ["ar", "not_a_key", undefined, "not_a_key"],
    ["en", "welcome_back", undefined, "Welcome back"],
  ])("in %s, %s gives its text", (locale, key, params, text) => {
    AppTranslations.install();
    updateLocale(locale);
    expect(tr(key, params)).toBe(text);
  });
});
