import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../../core/di/container";
import { currentLocale, setTranslationTable, startLocale, tr, updateLocale } from "../../../core/i18n/translations";
import { installEveryText } from "../../../config/translations.test-support";
import { openMemoryDeviceStores, secureStorage, setDeviceStores } from "../../../platform/device-stores";
import { MemorySecureStorage } from "../../../platform/secure-storage";
import { LocaleController } from "./locale-controller";
import { AdminSettingsController } from "./settings-controller";

beforeEach(() => {
  openMemoryDeviceStores();
  installEveryText();
  updateLocale(startLocale);
});

afterEach(() => {
  container.reset();
  setDeviceStores(null);
  setTranslationTable({});
  updateLocale(startLocale);
  vi.restoreAllMocks();
});

async function started(): Promise<LocaleController> {
  const controller = container.put(new LocaleController(), { permanent: true });
  await controller.ready;
  return controller;
}

describe("LocaleController start", () => {
  it("keeps the Arabic texts and a US English choice when nothing is stored", async () => {
    const controller = await started();
    expect(controller.locale).toEqual({ languageCode: "en", countryCode: "US" });
    expect(controller.isArabic).toBe(false);
    expect(tr("cancel")).toBe("إلغاء");
  });

  it.each([
    ["ar", { languageCode: "ar", countryCode: "SA" }, "إلغاء"],
    ["en", { languageCode: "en", countryCode: "US" }, "Cancel"],
    ["de", { languageCode: "en", countryCode: "US" }, "Cancel"],
  ])("applies a stored %s", async (code, locale, cancel) => {
    await secureStorage().write("language_code", code);
    const controller = await started();
    expect(controller.locale).toEqual(locale);
    expect(currentLocale()).toEqual(locale);
    expect(tr("cancel")).toBe(cancel);
  });

  it("leaves the language alone when the stored choice cannot be read", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const failing = new MemorySecureStorage();
    failing.read = () => Promise.reject(new Error("key lost"));
    const controller = container.put(new LocaleController(failing), { permanent: true });
    await controller.ready;
    expect(currentLocale()).toEqual(startLocale);
    expect(controller.isArabic).toBe(false);
  });
});

describe("choosing the language", () => {
  it("stores English, switches at once, and the next start opens Arabic then English", async () => {
    await started();
    const settings = container.put(new AdminSettingsController());
    settings.setLanguage("en");
    await vi.waitFor(() => expect(tr("cancel")).toBe("Cancel"), { timeout: 10_000 });
    expect(await secureStorage().read("language_code")).toBe("en");
    expect(settings.isArabic).toBe(false);

    // Next start on the same device.
    container.reset();
    updateLocale(startLocale);
    expect(tr("cancel")).toBe("إلغاء");
    const next = await started();
    expect(next.isArabic).toBe(false);
    expect(tr("cancel")).toBe("Cancel");
  });

  it("marks Arabic after choosing it", async () => {
    await started();
    const settings = container.put(new AdminSettingsController());
    await settings.localeController.setLocale("ar");
    expect(settings.isArabic).toBe(true);
    expect(currentLocale()).toEqual({ languageCode: "ar", countryCode: "SA" });
  });

  it("does not switch the texts when the choice cannot be stored", async () => {
    const failing = new MemorySecureStorage();
    failing.write = () => Promise.reject(new Error("disk full"));
    updateLocale("ar");
    const controller = container.put(new LocaleController(failing), { permanent: true });
    await controller.ready;
    await expect(controller.setLocale("en")).rejects.toThrow("disk full");
    expect(controller.locale.languageCode).toBe("en");
    expect(tr("cancel")).toBe("إلغاء");
  });
});
