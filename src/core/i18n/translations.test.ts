import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  currentLocale,
  localeText,
  parseLocale,
  setTranslationTable,
  startLocale,
  textDirection,
  tr,
  updateLocale,
} from "./translations";

const table = {
  en: {
    cancel: "Cancel",
    welcome: "Welcome, @name 👋",
    import_success: "@count products imported successfully",
    only_en: "English only",
    pair: "@a and @ab",
  },
  ar: { cancel: "إلغاء", welcome: "مرحباً، @name 👋", import_success: "تم استيراد @count منتج بنجاح", empty: "" },
  ar_YE: { cancel: "الغاء" },
};

beforeEach(() => setTranslationTable(table));
afterEach(() => {
  updateLocale(startLocale);
  setTranslationTable({});
});

describe("text of a key", () => {
  it.each([
    ["ar_SA", "cancel", "إلغاء"], // no ar_SA map: the language's
    ["en_US", "cancel", "Cancel"],
    ["ar_YE", "cancel", "الغاء"], // language_country first
    ["ar-YE", "cancel", "الغاء"],
    ["ar", "only_en", "English only"], // English fallback
    ["fr", "cancel", "Cancel"],
    ["ar", "store_name", "store_name"], // held nowhere: the key
    ["ar", "empty", ""], // an empty text is still a text
    ["ar", "toString", "toString"], // not a property of the map's prototype
  ])("under %s, %s gives %j", (locale, key, text) => {
    updateLocale(locale);
    expect(tr(key)).toBe(text);
  });

  it("gives the key itself without a locale", () => {
    updateLocale(null);
    expect(currentLocale()).toBeNull();
    expect(tr("cancel")).toBe("cancel");
  });

  it("starts in Arabic", () => {
    expect(currentLocale()).toEqual({ languageCode: "ar" });
    expect(tr("cancel")).toBe("إلغاء");
  });
});

describe("placeholders", () => {
  it.each([
    ["ar", "import_success", { count: 12 }, "تم استيراد 12 منتج بنجاح"],
    ["en", "welcome", { name: "Sara" }, "Welcome, Sara 👋"],
    ["en", "welcome", {}, "Welcome, @name 👋"],
    ["en", "welcome", { name: "@name" }, "Welcome, @name 👋"],
    ["en", "pair", { a: "1", ab: "2" }, "1 and 2"],
    ["en", "welcome", { "n.me": "x" }, "Welcome, @name 👋"], // names are not patterns
    ["en", "missing @name", { name: "Ali" }, "missing Ali"],
  ])("under %s, %s with %j gives %j", (locale, key, params, text) => {
    updateLocale(locale);
    expect(tr(key, params)).toBe(text);
  });
});

describe("locale switch", () => {
  it("re-runs every observer that read a text", () => {
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr("cancel")));
    updateLocale("en_US");
    updateLocale("ar_SA");
    stop();
    expect(seen).toEqual(["إلغاء", "Cancel", "إلغاء"]);
  });

  it("re-runs observers when the table is installed", () => {
    setTranslationTable({});
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr("cancel")));
    setTranslationTable(table);
    stop();
    expect(seen).toEqual(["cancel", "إلغاء"]);
  });

  it.each([
    ["ar_SA", { languageCode: "ar", countryCode: "SA" }, "ar_SA"],
    [" en-US ", { languageCode: "en", countryCode: "US" }, "en_US"],
    ["ar", { languageCode: "ar" }, "ar"],
  ])("reads the code %j", (code, locale, text) => {
    expect(parseLocale(code)).toEqual(locale);
    expect(localeText(parseLocale(code)!)).toBe(text);
  });

  it.each([
    ["ar_SA", "rtl"],
    ["en_US", "ltr"],
    ["fr", "ltr"],
  ])("under %s the text runs %s", (code, direction) => {
    updateLocale(code);
    expect(textDirection()).toBe(direction);
  });

  it("reads an empty code as no locale", () => {
    expect(parseLocale("  ")).toBeNull();
  });
});
