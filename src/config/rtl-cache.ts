import createCache, { type EmotionCache } from "@emotion/cache";
import { KEYFRAMES, prefixer, RULESET, SUPPORTS, type Element, type Middleware } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

export type Direction = "rtl" | "ltr";

const caches: Partial<Record<Direction, EmotionCache>> = {};

/**
 * Text the mirroring may change: the words left, right, ltr and rtl, e/w-resize cursors, four-value
 * margins, paddings, border widths, styles and colours, background positions, radii, shadows and
 * translations. A rule holding none of them comes out of the mirroring as it went in.
 */
const MIRRORABLE = /left|right|ltr|rtl|resize|background(?:-position(?:-x)?)?\s*:|border-radius|shadow|translate/i;
const FOUR_VALUES = /(?:margin|padding|border-width|-color|border-style)\s*:\s*[^;}\s]+\s+[^;}\s]+\s+[^;}\s]+\s+[^;}\s]/i;

function mirrorable(text: string): boolean {
  return MIRRORABLE.test(text) || FOUR_VALUES.test(text.includes("(") ? text.replace(/\([^()]*\)/g, "()") : text);
}

function holdsMirrorable(element: Element): boolean {
  if (mirrorable(element.value) || (element.return !== "" && mirrorable(element.return))) return true;
  return Array.isArray(element.children) && element.children.some(holdsMirrorable);
}

/**
 * The right-to-left mirroring, run only on rules it may change: it rewrites a rule through many
 * patterns, which on a slow phone is a good part of the first screen's style work.
 */
export const mirrorRtl: Middleware = (element, index, children, callback) => {
  if (element.type !== RULESET && element.type !== KEYFRAMES && element.type !== SUPPORTS) return undefined;
  if (holdsMirrorable(element)) return rtlPlugin(element, index, children, callback);
  return undefined;
};

/** The style cache for a direction; right-to-left mirrors every left/right rule of the components. */
export function styleCache(direction: Direction): EmotionCache {
  return (caches[direction] ??=
    direction === "rtl"
      ? createCache({ key: "muirtl", stylisPlugins: [prefixer, mirrorRtl] })
      : createCache({ key: "mui", stylisPlugins: [prefixer] }));
}
