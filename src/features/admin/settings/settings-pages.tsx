import { lazyPage } from "../../../core/nav/lazy-page";
import { navigator } from "../../../core/nav/navigator";

// The two settings pages without a route of their own are pushed from the hub.

const ThemeSettingsScreen = lazyPage(() => import("../store-look/theme-settings-screen"), "ThemeSettingsScreen");

export function openThemeSettings(): void {
  void navigator.to(() => <ThemeSettingsScreen />);
}

export { openAuditLog } from "../audit/open-audit-log";
