import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { startBackOfficeWhenIdle } from "./bindings/deferred-binding";
import { AppPages } from "./app-pages";
import { ThemeController } from "../state/theme-controller";
import { AppTranslations } from "../config/translations";
import { container } from "../core/di/container";
import { isMap, parseJson, type JsonValue } from "../core/json/value";
import { startLocale, updateLocale } from "../core/i18n/translations";
import { navigator as appNavigator, type Navigator } from "../core/nav/navigator";
import { preloadPage } from "../core/nav/lazy-page";
import { matchPath } from "../core/nav/route-match";
import { keyValueStore } from "../platform/device-stores";
import { StoreController } from "../state/store-controller";
import { AppMode, AppModeService } from "../services/app-mode-service";
import { firstPageOfRole } from "../services/first-page";
import { restoreStoredLocale } from "../services/stored-locale";
import { registeredAuthService } from "./guards/signed-in-state";
import { AppShell } from "./app-shell";
import { appTitle } from "./app-title";
import { logger } from "../core/log/logger";

function roleFlag(profile: Record<string, JsonValue>, key: string): boolean {
  const value = profile[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new Error(`"${key}" is not a boolean`);
  return value;
}

/**
 * The first screen: the cached profile's role decides for back-office users and drivers (it is
 * kept through sign-out, so their guards then send a signed-out user to sign in), the application
 * mode for everyone else. In single mode the fixed store is written first, at every call.
 */
function getInitialRoute(): string {
  const store = keyValueStore();
  if (AppModeService.currentMode === AppMode.single) {
    const report = (error: unknown) => logger.error(">>> Writing the single-mode store failed:", error);
    store.write("store_id", AppModeService.singleStoreId).catch(report);
    store.write("store_name", AppModeService.singleStoreName).catch(report);
  }
  const cached = store.read("cached_user_profile");
  if (cached !== undefined && cached !== null) {
    try {
      const profile = typeof cached === "string" ? parseJson(cached) : cached;
      if (!isMap(profile)) throw new Error("the cached profile is not a map");
      // All three are checked before any decides.
      const superAdmin = roleFlag(profile, "is_super_admin");
      const manager = roleFlag(profile, "is_manager");
      const driver = roleFlag(profile, "is_driver");
      if (superAdmin || manager || driver) return firstPageOfRole({ superAdmin, manager, driver });
    } catch (error) {
      logger.log(`Error checking admin role in initial route: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return AppModeService.getCustomerInitialRoute();
}

/**
 * Starts fetching the first screen's code while start-up runs (the page of the address opened, or
 * of the first route on a visit to the root); a guarded page is left to its guards. Settles once
 * the code is here (or has failed), at once when there is nothing to fetch.
 */
export function preloadFirstPage(win: Window = window): Promise<void> {
  const address = win.location.pathname;
  const match = (address !== "/" && matchPath(AppPages.pages, address)) || matchPath(AppPages.pages, getInitialRoute());
  return match && !match.route.middlewares?.length ? preloadPage(match.route.page()) : Promise.resolve();
}

/**
 * The root's first build: the start language, the texts, the work every device does once the
 * first screen has had its turn (and the back office's binding on a device that needs it), the route
 * table and the navigator on the first route, whose guards run as on any navigation, then the
 * language chosen on the device, read at once. Later builds find the navigator started and change
 * nothing here.
 */
export function startRoot(initialRoute: string, nav: Navigator = appNavigator, win?: Window | null): void {
  if (nav.isStarted) return;
  updateLocale(startLocale);
  AppTranslations.install();
  startBackOfficeWhenIdle(registeredAuthService());
  nav.setRoutes(AppPages.pages);
  nav.start(initialRoute, win === undefined ? {} : { window: win });
  // Not left to the idle start: a busy first screen would show the other language for seconds.
  void restoreStoredLocale();
}

export interface EcommerceAppProps {
  navigator?: Navigator;
  /** The browser window the navigator mirrors; the page's own unless given (null: none). */
  window?: Window | null;
}

/**
 * The root view. It follows the active store's settings (the title) and the theme controller's
 * themes and mode; a change rebuilds it in place and the current screen stays.
 */
const Root = observer(function EcommerceApp({ navigator: nav = appNavigator, window: win }: EcommerceAppProps) {
  container.find(StoreController);
  const themes = container.find(ThemeController);
  const title = appTitle();
  const theme = themes.isDark ? themes.darkTheme : themes.lightTheme;
  const initialRoute = getInitialRoute();
  useState(() => startRoot(initialRoute, nav, win));
  useEffect(() => {
    document.title = title;
  }, [title]);
  return <AppShell theme={theme} navigator={nav} />;
});

export const EcommerceApp = Object.assign(Root, { _getInitialRoute: getInitialRoute });
