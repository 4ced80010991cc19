import { openPage } from "../../../core/nav/page-openers";

// The two settings pages without a route of their own are pushed from the hub.

export function openThemeSettings(): void {
  void openPage("themeSettings");
}

/** Pushes the whole audit log, unfiltered (it has no route of its own). */
export function openAuditLog(): Promise<unknown> {
  return openPage("auditLog");
}
