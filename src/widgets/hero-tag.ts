import { flushSync } from "react-dom";
import { logger } from "../core/log/logger";

interface ViewTransitionLike {
  ready?: Promise<unknown>;
  finished?: Promise<unknown>;
  updateCallbackDone?: Promise<unknown>;
}

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => ViewTransitionLike | undefined };

function transitionsSupported(): boolean {
  return typeof document !== "undefined" && typeof (document as ViewTransitionDocument).startViewTransition === "function";
}

/**
 * The style that lets a picture travel between two pages with the same tag; nothing where the
 * browser has no view transitions.
 */
export function heroStyle(tag: string): { viewTransitionName?: string } {
  if (tag === "" || !transitionsSupported()) return {};
  return { viewTransitionName: `hero-${tag.replace(/[^A-Za-z0-9_-]/g, "_")}` };
}

/** Runs a navigation inside a view transition where the browser has them, else at once. */
export function withHeroTransition(navigate: () => void): void {
  if (!transitionsSupported()) return navigate();
  const transition = (document as ViewTransitionDocument).startViewTransition!(() => flushSync(navigate));
  // A transition the browser skips (two pictures with one tag, a hidden page) only loses its animation.
  for (const step of [transition?.ready, transition?.finished]) step?.catch(() => {});
  transition?.updateCallbackDone?.catch((error: unknown) => logger.error("Opening the page failed:", error));
}
