import { afterEach, describe, expect, it } from "vitest";
import { setTranslationTable, startLocale, tr, updateLocale } from "../core/i18n/translations";
import { installBackOfficeTexts } from "./back-office-translations";
import { AppTranslations } from "./translations";

afterEach(() => {
  updateLocale(startLocale);
  setTranslationTable({});
});

// A start text ("cancel") and a back-office text ("store_name"), in both languages.
const texts = [
  ["ar", "cancel", "إلغاء"],
  ["en", "cancel", "Cancel"],
  ["ar", "store_name", "اسم المتجر"],
  ["en", "store_name", "Store Name"],
] as const;

function shown(): string[] {
  return texts.map(([locale, key]) => {
    updateLocale(locale);
    return tr(key);
  });
}

describe("the back office's texts", () => {
  it("come only when installed, join the start's, and stay when the start's are installed again", () => {
    AppTranslations.install();
    expect(shown()).toEqual(["إلغاء", "Cancel", "store_name", "store_name"]);
    installBackOfficeTexts();
    expect(shown()).toEqual(texts.map(([, , text]) => text));
    AppTranslations.install();
    expect(shown()).toEqual(texts.map(([, , text]) => text));
  });
});
