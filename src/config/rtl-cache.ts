import createCache, { type EmotionCache } from "@emotion/cache";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

export type Direction = "rtl" | "ltr";

const caches: Partial<Record<Direction, EmotionCache>> = {};

/** The style cache for a direction; right-to-left mirrors every left/right rule of the components. */
export function styleCache(direction: Direction): EmotionCache {
  return (caches[direction] ??=
    direction === "rtl"
      ? createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] })
      : createCache({ key: "mui", stylisPlugins: [prefixer] }));
}

