import { logger } from "../core/log/logger";

/** The application's one service worker: web pushes and the picture cache. */
export const appWorkerUrl = "/push-sw.js";

/**
 * Registers the application's worker where the browser offers workers (a secure origin); elsewhere
 * pictures load from the network as usual. A failed registration is reported and changes nothing.
 */
export async function registerAppWorker(win: Window | null = typeof window === "undefined" ? null : window): Promise<void> {
  if (!win || !win.isSecureContext || !("serviceWorker" in win.navigator)) return;
  try {
    await win.navigator.serviceWorker.register(appWorkerUrl);
  } catch (error) {
    logger.error(">>> The service worker could not be registered:", error);
  }
}
