import { navigator as appNavigator, type Navigator } from "../core/nav/navigator";

/**
 * Closes the application's window where the browser allows it (a window the application's own
 * script opened, an installed application's window); otherwise leaves the application's pages.
 */
export function exitApplication(win: Window | null = typeof window === "undefined" ? null : window, nav: Navigator = appNavigator): void {
  if (!win) return;
  try {
    win.close();
  } catch {
    // Some browsers refuse outright; leaving the pages is the fallback.
  }
  // A refused close leaves the window open without any error.
  setTimeout(() => {
    if (!win.closed) nav.leaveApplication();
  }, 0);
}
