import type { Theme, ThemeOptions } from "@mui/material/styles";
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { createAppTheme, appFontFamily } from "../config/theme";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import { textDirection } from "../core/i18n/translations";
import { isInt } from "../core/json/value";
import { keyValueStore } from "../platform/device-stores";
import type { KeyValueStore } from "../platform/key-value-store";
import { StoreController } from "./store-controller";
import { logger } from "../core/log/logger";

/** Follow the device, or always light, or always dark; stored as its index. */
export enum ThemeMode {
  system = 0,
  light = 1,
  dark = 2,
}

const themeModeKey = "theme_mode";

/** Colours as 0xAARRGGBB numbers. */
export const Colors = {
  blueAccent: 0xff448aff,
  black: 0xff000000,
  white: 0xffffffff,
  grey: 0xff9e9e9e,
  lightBackground: 0xfff8f9fa,
  darkBackground: 0xff121212,
  darkSurface: 0xff1e1e1e,
  black87: 0xdd000000,
  black54: 0x8a000000,
  white70: 0xb3ffffff,
  white60: 0x99ffffff,
} as const;

const hexDigits = /^[0-9a-fA-F]+$/;

/**
 * Reads a colour text ("#2196F3", "0x802196F3", "2196f3") as 0xAARRGGBB; six digits are opaque.
 * An empty text or another length gives the fallback; non-hexadecimal digits give it with a
 * console line.
 */
export function parseColor(text: string, fallback: number): number {
  if (text === "") return fallback;
  let digits = text.trim().replaceAll("#", "");
  if (digits.startsWith("0x")) digits = digits.slice(2);
  else if (digits.startsWith("0X")) digits = digits.slice(2);
  if (digits.length !== 6 && digits.length !== 8) return fallback;
  const full = digits.length === 6 ? `FF${digits}` : digits;
  if (!hexDigits.test(full)) {
    const error = new Error(`"${full}" is not a hexadecimal number`);
    logger.error(`Error parsing color: ${text} - ${error}`);
    return fallback;
  }
  return Number.parseInt(full, 16);
}

/** The CSS form of a 0xAARRGGBB colour. */
export function colorCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("").toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

export interface LightThemeColors {
  accent: number;
  card: number;
  fontFamily: string;
  primary: number;
  background: number;
}

export interface DarkThemeColors {
  accent: number;
  fontFamily: string;
  primary: number;
}

interface Look {
  mode: "light" | "dark";
  primary: number;
  accent: number;
  surface: number;
  background: number;
  ink: number;
  body: number;
  secondaryBody: number;
  border: number;
  fontFamily: string;
}

function buildTheme(look: Look, direction: "rtl" | "ltr"): Theme {
  const family = look.fontFamily.trim() === "" ? "Roboto" : look.fontFamily;
  const ink = colorCss(look.ink);
  const options: ThemeOptions = {
    palette: {
      mode: look.mode,
      primary: { main: colorCss(look.primary) },
      secondary: { main: colorCss(look.accent) },
      background: { default: colorCss(look.background), paper: colorCss(look.surface) },
      text: { primary: colorCss(look.body), secondary: colorCss(look.secondaryBody) },
    },
    typography: {
      // The store's font first; the bundled one covers what it lacks (Arabic letters).
      fontFamily: `"${family}", ${appFontFamily}`,
      h1: { fontSize: 28, fontWeight: 700, color: ink },
      h2: { fontSize: 22, fontWeight: 700, color: ink },
      h6: { fontSize: 20, fontWeight: 700, color: ink },
      body1: { fontSize: 16, color: colorCss(look.body) },
      body2: { fontSize: 14, color: colorCss(look.secondaryBody) },
      button: { fontSize: 16, fontWeight: 700, textTransform: "none" },
    },
    components: {
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            color: colorCss(Colors.white),
            backgroundColor: colorCss(look.primary),
            padding: "12px 24px",
            borderRadius: 12,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: { root: { backgroundColor: "transparent", color: ink } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: colorCss(look.surface), borderRadius: 16, border: `1px solid ${colorCss(look.border)}` },
        },
      },
    },
  };
  return createAppTheme(direction, options);
}

/** Tells whether the device asks for dark colours, and when that changes. */
export interface BrightnessSource {
  prefersDark(): boolean;
  listen(onChange: (dark: boolean) => void): () => void;
}

/** The browser's colour-scheme preference; always light where the page cannot ask. */
export function browserBrightness(win: Window | undefined = typeof window === "undefined" ? undefined : window): BrightnessSource {
  const query = win?.matchMedia?.("(prefers-color-scheme: dark)");
  return {
    prefersDark: () => query?.matches ?? false,
    listen(onChange) {
      if (!query) return () => {};
      const handler = (event: MediaQueryListEvent) => onChange(event.matches);
      query.addEventListener("change", handler);
      return () => query.removeEventListener("change", handler);
    },
  };
}

const defaultLightColors: LightThemeColors = {
  accent: Colors.black,
  card: Colors.white,
  fontFamily: "Roboto",
  primary: Colors.blueAccent,
  background: Colors.lightBackground,
};

const defaultDarkColors: DarkThemeColors = { accent: Colors.white, fontFamily: "Roboto", primary: Colors.blueAccent };

/** The customer application's light and dark themes from the active store's look, and the theme mode. */
export class ThemeController extends Controller {
  themeMode: ThemeMode = ThemeMode.light;
  /** The device's brightness, which the system mode follows. */
  deviceIsDark: boolean;

  private readonly storage: KeyValueStore;
  private readonly brightness: BrightnessSource;
  // The themes are built from these when first shown (most visits show one of the two).
  private lightColors: LightThemeColors = defaultLightColors;
  private darkColors: DarkThemeColors = defaultDarkColors;

  constructor(options: { storage?: KeyValueStore; brightness?: BrightnessSource } = {}) {
    super();
    this.storage = options.storage ?? keyValueStore();
    this.brightness = options.brightness ?? browserBrightness();
    this.deviceIsDark = this.brightness.prefersDark();
    makeObservable<ThemeController, "lightColors" | "darkColors" | "setColors">(this, {
      themeMode: observable,
      lightColors: observableRef,
      darkColors: observableRef,
      lightTheme: computed({ keepAlive: true }),
      darkTheme: computed({ keepAlive: true }),
      deviceIsDark: observable,
      isDark: computed,
      theme: computed,
      setColors: action,
    });
  }

  /** The light theme of the store's look, in the language's direction. */
  get lightTheme(): Theme {
    return ThemeController._buildLightTheme(this.lightColors);
  }

  /** The dark theme of the store's look, in the language's direction. */
  get darkTheme(): Theme {
    return ThemeController._buildDarkTheme(this.darkColors);
  }

  /** Whether the dark theme is the one in use. */
  get isDark(): boolean {
    return this.themeMode === ThemeMode.dark || (this.themeMode === ThemeMode.system && this.deviceIsDark);
  }

  /** The theme the application shows now. */
  get theme(): Theme {
    return this.isDark ? this.darkTheme : this.lightTheme;
  }

  override onInit(): void {
    this._loadThemeMode();
    const stores = container.find(StoreController);
    this.react(() => stores.settings, () => this.updateThemeFromSettings());
    this.watch(this.brightness.listen(action((dark: boolean) => (this.deviceIsDark = dark))));
    this.updateThemeFromSettings();
  }

  /** Takes both themes' colours from the active store's settings; a store asking for dark mode turns light devices dark. */
  updateThemeFromSettings(): void {
    const settings = container.find(StoreController).settings;
    logger.log(">>> ThemeController: Updating theme from settings...");
    logger.log(`>>> Primary: ${settings.primaryColor}, Accent: ${settings.accentColor}`);
    const primary = this._parseColor(settings.primaryColor, Colors.blueAccent);
    const accent = this._parseColor(settings.accentColor, Colors.black);
    const background = this._parseColor(settings.scaffoldBackgroundColor, Colors.lightBackground);
    const card = this._parseColor(settings.cardColor, Colors.white);
    const fontFamily = settings.fontFamily;
    this.setColors({ accent, card, fontFamily, primary, background }, { accent, fontFamily, primary });
    if (settings.isDarkModeEnabled && this.themeMode === ThemeMode.light) {
      this.setThemeMode(ThemeMode.dark);
      void this.saveThemeMode();
    }
  }

  /** Switches the mode (the settings pages' choice); `saveThemeMode` keeps it. */
  setThemeMode = action((mode: ThemeMode): void => {
    this.themeMode = mode;
  });

  /** Stores the current mode's index under "theme_mode". */
  async saveThemeMode(): Promise<void> {
    try {
      await this.storage.write(themeModeKey, this.themeMode);
    } catch (error) {
      logger.error(">>> Saving the theme mode failed:", error);
    }
  }

  private _loadThemeMode(): void {
    const stored = this.storage.read(themeModeKey);
    if (isInt(stored) && stored >= 0 && stored <= 2) this.setThemeMode(stored as ThemeMode);
  }

  private _parseColor(text: string, fallback: number): number {
    return parseColor(text, fallback);
  }

  private setColors(light: LightThemeColors, dark: DarkThemeColors): void {
    this.lightColors = light;
    this.darkColors = dark;
  }

  static _buildLightTheme(colors: LightThemeColors): Theme {
    return buildTheme(
      {
        mode: "light",
        primary: colors.primary,
        accent: colors.accent,
        surface: colors.card,
        background: colors.background,
        ink: Colors.black,
        body: Colors.black87,
        secondaryBody: Colors.black54,
        border: withOpacity(Colors.grey, 0.1),
        fontFamily: colors.fontFamily,
      },
      textDirection(),
    );
  }

  static _buildDarkTheme(colors: DarkThemeColors): Theme {
    return buildTheme(
      {
        mode: "dark",
        primary: colors.primary,
        accent: colors.accent,
        surface: Colors.darkSurface,
        background: Colors.darkBackground,
        ink: Colors.white,
        body: Colors.white70,
        secondaryBody: Colors.white60,
        border: withOpacity(Colors.grey, 0.2),
        fontFamily: colors.fontFamily,
      },
      textDirection(),
    );
  }
}
