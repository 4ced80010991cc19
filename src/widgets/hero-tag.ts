import { flushSync } from "react-dom";

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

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
  (document as ViewTransitionDocument).startViewTransition!(() => flushSync(navigate));
}
