import createCache, { type EmotionCache } from "@emotion/cache";
import { compile, DECLARATION, KEYFRAMES, MEDIA, prefixer, RULESET, serialize, stringify, SUPPORTS, type Element, type Middleware } from "stylis";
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

/** Declarations as mirrored, by their text (the components' styles repeat a small set of them). */
const mirroredDeclarations = new Map<string, string>();

/** One declaration's text as the mirroring writes it, from the cache after its first time. */
function mirroredText(rule: Element, declaration: Element, index: number, children: Element[], callback: Middleware): string {
  let mirrored = mirroredDeclarations.get(declaration.value);
  if (mirrored === undefined) {
    rule.children = [declaration];
    rtlPlugin(rule, index, children, callback);
    mirrored = serialize(rule.children as Element[], stringify);
    mirroredDeclarations.set(declaration.value, mirrored);
  }
  return mirrored;
}

/**
 * The right-to-left mirroring, run only on what it may change. Each pass of the mirroring costs a
 * few milliseconds on a slow phone, which made it a good part of the first screen's style work: a
 * plain rule's declarations that it may change are mirrored one by one, each text once.
 */
export const mirrorRtl: Middleware = (element, index, children, callback) => {
  if (element.type !== RULESET && element.type !== KEYFRAMES && element.type !== SUPPORTS) return undefined;
  if (!holdsMirrorable(element)) return undefined;
  const parent = element.parent?.type;
  const declarations = element.children;
  const plain =
    element.type === RULESET &&
    (parent === undefined || parent === MEDIA || parent === RULESET) &&
    Array.isArray(declarations) &&
    declarations.every((child) => child.type === DECLARATION);
  if (!plain) return rtlPlugin(element, index, children, callback);
  // Fresh declarations in a new list: the same declarations may belong to a copy of this rule
  // (a prefixed selector), and the prefixing of declarations comes after.
  const mirrored: Element[] = [];
  for (const declaration of declarations) {
    if (mirrorable(declaration.value)) mirrored.push(...compile(`a{${mirroredText(element, declaration, index, children, callback)}}`)[0]!.children as Element[]);
    else mirrored.push(declaration);
  }
  element.children = mirrored;
  element.return = "";
  return undefined;
};

/** The style cache for a direction; right-to-left mirrors every left/right rule of the components. */
export function styleCache(direction: Direction): EmotionCache {
  return (caches[direction] ??=
    direction === "rtl"
      ? createCache({ key: "muirtl", stylisPlugins: [prefixer, mirrorRtl] })
      : createCache({ key: "mui", stylisPlugins: [prefixer] }));
}
