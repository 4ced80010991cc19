import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setTranslationTable, startLocale, updateLocale } from "../core/i18n/translations";
import { MemoryUrlLauncher, setUrlLauncher } from "../platform/url-launcher";
import { AppConstants, Constant } from "./app-constants";
import { buildSettings, configureBuildSettings, type BuildSettings } from "./build-settings";
import { AppTranslations } from "./translations";

let saved: BuildSettings;
beforeEach(() => {
  saved = buildSettings();
  configureBuildSettings({
    mapSearchSite: "https://maps.example",
    nominatimBase: "https://places.example",
    whatsAppSite: "https://chat.example",
    imageProxyHost: "https://img.example",
    legacyStorageHost: "old-bucket.example",
    mirrorStorageHost: "mirror.example",
  });
});
afterEach(() => {
  configureBuildSettings(saved);
  setUrlLauncher(null);
  setTranslationTable({});
  updateLocale(startLocale);
});

describe("price texts and cache keys", () => {
  it.each([
    [1500, "1500 ريال"],
    [99.6, "100 ريال"],
    [2.5, "3 ريال"],
    [-2.5, "-3 ريال"],
  ])("formatPrice(%s) is %s", (amount, text) => {
    expect(AppConstants.formatPrice(amount)).toBe(text);
  });

  it.each([
    [0, "مجاني"],
    [0.0, "مجاني"],
    [250, "250 ريال"],
  ])("formatDeliveryPrice(%s) is %s", (amount, text) => {
    expect(AppConstants.formatDeliveryPrice(amount)).toBe(text);
  });

  it("names the store before the user in the orders key", () => {
    expect(AppConstants.getOrdersCacheKey("u1", "7")).toBe("orders_cache_7_u1");
    expect(AppConstants.getCartCacheKey("7")).toBe("cart_items_7");
  });

  it("gives labels in the current language", () => {
    AppTranslations.install();
    updateLocale("ar");
    expect([AppConstants.labelTotal, AppConstants.btnConfirm, AppConstants.paymentMethodTitle]).toEqual([
      "الاجمالي",
      "نعم، احذف",
      "دفع عند الاستلام",
    ]);
    updateLocale("en");
    expect(AppConstants.msgWhatsAppError).toBe("Could not open WhatsApp");
  });
});

describe("outside addresses", () => {
  it("writes coordinates as real numbers", () => {
    expect(AppConstants.buildGoogleMapsUrl(15, 44.190358)).toBe(
      "https://maps.example/maps/search/?api=1&query=15.0,44.190358",
    );
  });

  it("keeps an ampersand inside the place search text", () => {
    const url = new URL(AppConstants.buildNominatimSearchUrl("شارع الزبيري & حدة"));
    expect(url.origin + url.pathname).toBe("https://places.example/search");
    expect([...url.searchParams]).toEqual([
      ["q", "شارع الزبيري & حدة"],
      ["format", "json"],
      ["limit", "10"],
      ["countrycodes", "ye"],
    ]);
  });

  it.each([
    ["777123456", "https://chat.example/+967777123456?text=%D8%B7%D9%84%D8%A8%20%D8%AC%D8%AF%D9%8A%D8%AF%201"],
    ["0777123456", "https://chat.example/+9670777123456?text=%D8%B7%D9%84%D8%A8%20%D8%AC%D8%AF%D9%8A%D8%AF%201"],
  ])("puts +967 straight before %s", (phone, url) => {
    expect(AppConstants.buildWhatsAppUrl(phone, "طلب جديد 1")).toBe(url);
  });

  it("builds the WhatsApp scheme address", () => {
    expect(AppConstants.buildWhatsAppSchemeUrl("777123456", "a b&c")).toBe(
      "whatsapp://send?phone=+967777123456&text=a%20b%26c",
    );
  });

  it("cannot be steered by a phone that carries address characters", () => {
    const url = new URL(AppConstants.buildWhatsAppUrl("777?text=spam", "hello"));
    expect(url.searchParams.get("text")).toBe("hello");
  });

  it.each([
    ["", undefined, ""],
    ["assets/logo.png", undefined, "assets/logo.png"],
    ["https://a.example/p 1.png", undefined, "https://img.example/?url=https%3A%2F%2Fa.example%2Fp%201.png&w=800&q=80&output=webp&il"],
    ["https://a.example/p.png", 300, "https://img.example/?url=https%3A%2F%2Fa.example%2Fp.png&w=300&q=80&output=webp&il"],
    [
      "https://old-bucket.example/x/old-bucket.example.png",
      undefined,
      "https://img.example/?url=https%3A%2F%2Fmirror.example%2Fx%2Fold-bucket.example.png&w=800&q=80&output=webp&il",
    ],
  ])("sanitizeImageUrl(%j, width %s)", (url, width, result) => {
    expect(AppConstants.sanitizeImageUrl(url, { width })).toBe(result);
  });

  it("loads images directly when no resizing proxy is configured", () => {
    configureBuildSettings({ imageProxyHost: "" });
    expect(AppConstants.sanitizeImageUrl("https://a.example/p.png")).toBe("https://a.example/p.png");
  });
});

describe("openMap", () => {
  const search = "https://maps.example/maps/search/?api=1&query=15.3,44.2";
  const geo = "geo:15.3,44.2?q=15.3,44.2(Store)";

  it.each([
    ["the map search when it can be opened", () => true, [search]],
    ["the geo address when only it can be opened", (url: string) => url.startsWith("geo:"), [geo]],
    ["the map search anyway when neither can", () => false, [search]],
  ])("opens %s", async (_, launchable, launched) => {
    const launcher = new MemoryUrlLauncher(launchable);
    setUrlLauncher(launcher);
    await AppConstants.openMap("Store", 15.3, 44.2);
    expect(launcher.launched).toEqual(launched);
  });

  it("reports a failing launcher on the console only", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const launcher = new MemoryUrlLauncher();
    launcher.canLaunch = () => Promise.reject(new Error("no activity"));
    setUrlLauncher(launcher);
    await expect(AppConstants.openMap("Store", 1, 2)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith("Error launching map: ", expect.any(Error));
    error.mockRestore();
  });
});

it("starts the map at the default position", () => {
  expect(Constant.startPoint.get()).toEqual({ latitude: 15.304709, longitude: 44.190358 });
});

describe("mapsLinkUrl", () => {
  it.each([
    ["https://maps.example/maps?q=15.3,44.2", "https://maps.example/maps?q=15.3,44.2"],
    ["https://evil.example/maps", "https://maps.example/maps/search/?api=1&query=https%3A%2F%2Fevil.example%2Fmaps"],
    ["http://", "https://maps.example/maps/search/?api=1&query=http%3A%2F%2F"],
    ["شارع الزبيري، صنعاء", `https://maps.example/maps/search/?api=1&query=${encodeURIComponent("شارع الزبيري، صنعاء")}`],
  ])("%s opens %s", (text, expected) => {
    expect(AppConstants.mapsLinkUrl(text)).toBe(expected);
  });
});
