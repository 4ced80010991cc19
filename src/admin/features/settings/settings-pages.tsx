import { notBuilt } from "../../../app/not-built-page";
import { navigator } from "../../../core/nav/navigator";

// The two settings pages without a route of their own are pushed from the hub.

export function openThemeSettings(): void {
  void navigator.to(notBuilt("ThemeSettingsScreen"));
}

export { openAuditLog } from "../audit/open-audit-log";
