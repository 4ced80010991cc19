/*
 * Checks how colour texts are parsed and written for CSS, and how ThemeController derives its
 * light and dark themes. The controller tests put a real StoreController in the container first,
 * then replace its settings and expect the same ThemeController to follow. Device brightness comes
 * from a fake source whose listener the tests call directly. The theme mode is kept on the device
 * as a number, so several tests write or read that entry around the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../core/di/container";
import { startLocale, updateLocale } from "../core/i18n/translations";
import { keyValueStore, openMemoryDeviceStores, setDeviceStores } from "../platform/device-stores";
import { StoreSettings } from "../models/store-settings";
import { StoreController } from "./store-controller";
import { colorCss, parseColor, ThemeController, ThemeMode, type BrightnessSource } from "./theme-controller";

/**
 * Opaque, with alpha in the top byte. The theme test below expects the same colour, #448AFF, when
 * a store's primary colour can't be read.
 */
const fallback = 0xff448aff;

describe("parseColor", () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errors = vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Case, surrounding spaces, a 0x prefix and repeated # signs make no difference. Six digits
  // carry no alpha, so ff is put in front: 2196F3 becomes 0xff2196f3.
  it.each(["2196F3", "#2196F3", "0x2196F3", "0X2196F3", "2196f3", "  #2196F3  ", "##2196F3"])("reads %j as opaque", (text) => {
    expect(parseColor(text, fallback)).toBe(0xff2196f3);
    expect(errors).not.toHaveBeenCalled();
  });

  // Alpha comes first here, whereas CSS puts it last in an eight-digit hex colour.
  it("reads eight digits as alpha, red, green, blue", () => {
    expect(parseColor("#802196F3", fallback)).toBe(0x802196f3);
  });

  // These have 0, 3, 7 and 10 digits. A length other than six or eight counts as no colour given
  // and is not reported.
  it.each(["", "#FFF", "1234567", "#1234567890"])("gives the fallback quietly for %j", (text) => {
    expect(parseColor(text, fallback)).toBe(fallback);
    expect(errors).not.toHaveBeenCalled();
  });

  // These have an accepted length of six or eight characters but hold one that is not a hex digit.
  // The signed texts matter because parseInt alone would accept them.
  it.each(["21G6F3", "-1234567", "+12345"])("gives the fallback and reports %j", (text) => {
    expect(parseColor(text, fallback)).toBe(fallback);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`Error parsing color: ${text} - `));
  });

  // An opaque colour is written as plain hex. Otherwise alpha becomes a fraction: 0x80 is 128, and
  // 128 / 255 rounds to 0.502.
  it.each([
    [0xff2196f3, "#2196F3"],
    [0x802196f3, "rgba(33, 150, 243, 0.502)"],
  ])("writes %s for CSS as %s", (argb, css) => {
    expect(colorCss(argb)).toBe(css);
  });
});

describe("ThemeController", () => {
  let stores: StoreController;
  let dark = false;
  let brightnessListener: ((dark: boolean) => void) | null = null;
  const brightness: BrightnessSource = {
    prefersDark: () => dark,
    listen: (cb) => {
      brightnessListener = cb;
      return () => (brightnessListener = null);
    },
  };

  beforeEach(() => {
    openMemoryDeviceStores();
    vi.spyOn(console, "log").mockImplementation(() => {});
    // No store id is on the device, so this controller stays idle and needs no backend client.
    stores = container.put(new StoreController(), { permanent: true });
    dark = false;
  });
  afterEach(() => {
    container.reset();
    setDeviceStores(null);
    // The locale is shared state that the last test changes, so it is put back for whichever test
    // runs next.
    updateLocale(startLocale);
    vi.restoreAllMocks();
  });

  const started = () => container.put(new ThemeController({ brightness }), { permanent: true });
  const showSettings = (fields: ConstructorParameters<typeof StoreSettings>[0]) => {
    // The whole object is replaced because StoreController observes settings by reference;
    // changing a field in place would notify nobody.
    stores.settings = new StoreSettings(fields);
  };

  it.each([
    [undefined, ThemeMode.light],
    [0, ThemeMode.system],
    [1, ThemeMode.light],
    [2, ThemeMode.dark],
    [3, ThemeMode.light],
    ["2", ThemeMode.light],
  ])("a stored mode of %j starts in %s", async (stored, mode) => {
    // The mode is read at the start, so it has to be stored before the controller exists. Only the
    // numbers 0, 1 and 2 count; a missing entry, 3 and the text "2" all give light.
    if (stored !== undefined) await keyValueStore().write("theme_mode", stored);
    expect(started().themeMode).toBe(mode);
  });

  it("builds both themes from the store's colours and font, and again on every change", () => {
    showSettings({ primaryColor: "#112233", accentColor: "#445566", cardColor: "#FEFEFE", scaffoldBackgroundColor: "#EEEEEE", fontFamily: "Tajawal" });
    const controller = started();
    expect(controller.lightTheme.palette.primary.main).toBe("#112233");
    expect(controller.lightTheme.palette.secondary.main).toBe("#445566");
    expect(controller.lightTheme.palette.background).toMatchObject({ default: "#EEEEEE", paper: "#FEFEFE" });
    // The store's card and background colours reach the light theme only; the dark theme keeps its
    // own surfaces but shares the primary colour.
    expect(controller.darkTheme.palette.background).toMatchObject({ default: "#121212", paper: "#1E1E1E" });
    expect(controller.darkTheme.palette.primary.main).toBe("#112233");
    expect(controller.lightTheme.typography.fontFamily).toMatch(/^"Tajawal", /);

    showSettings({ primaryColor: "not a colour", fontFamily: "" });
    expect(controller.lightTheme.palette.primary.main).toBe("#448AFF");
    expect(controller.lightTheme.typography.fontFamily).toMatch(/^"Roboto", /);
    expect(controller.darkTheme.typography.fontFamily).toMatch(/^"Roboto", /);
  });

  it("turns a light device dark for a store in dark mode, and stores it", () => {
    showSettings({ isDarkModeEnabled: true });
    const controller = started();
    expect(controller.themeMode).toBe(ThemeMode.dark);
    // The switch to dark is also written to the device, so it outlasts the store's setting.
    expect(keyValueStore().read("theme_mode")).toBe(2);
    expect(controller.theme).toBe(controller.darkTheme);
    // A store leaving dark mode does not bring the device back.
    showSettings({ isDarkModeEnabled: false });
    expect(controller.themeMode).toBe(ThemeMode.dark);
  });

  it("leaves a device in system mode alone, following its brightness", async () => {
    await keyValueStore().write("theme_mode", 0);
    showSettings({ isDarkModeEnabled: true });
    const controller = started();
    expect(controller.themeMode).toBe(ThemeMode.system);
    expect(keyValueStore().read("theme_mode")).toBe(0);
    expect(controller.theme).toBe(controller.lightTheme);
    // The fake's prefersDark still answers false, so the theme must follow the value handed to the
    // listener.
    brightnessListener!(true);
    expect(controller.theme).toBe(controller.darkTheme);
  });

  it("saves the chosen mode", async () => {
    const controller = started();
    controller.setThemeMode(ThemeMode.system);
    await controller.saveThemeMode();
    expect(keyValueStore().read("theme_mode")).toBe(0);
  });

  it("gives the themes the writing direction of the language", () => {
    const controller = started();
    expect(controller.lightTheme.direction).toBe("rtl");
    // Both themes must turn on the existing controller, without a restart, once the language
    // changes.
    updateLocale("en");
    expect(controller.lightTheme.direction).toBe("ltr");
    expect(controller.darkTheme.direction).toBe("ltr");
  });
});
