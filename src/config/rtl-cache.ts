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

const SIMPLE_PROPERTY = /^[a-z-]+$/;
const SIDE = /left|right/g;
const LONE_SIDE = /^(left|right)(!important)?;$/;
/** Words in a value the mirroring turns round. */
const SIDE_WORDS = /left|right|ltr|rtl|resize|translate/i;
/** Properties the mirroring rewrites by their values' positions, not only by the words in them. */
const POSITIONAL = /^(background|border-radius|box-shadow|text-shadow|cursor|margin|padding|border|transform|direction)/;
const KEYWORD = /^(none|inherit|initial|unset|transparent)(!important)?;$/;
const SINGLE_VALUE = /^[^\s/,()]+;$/;
const swapSide = (side: string) => (side === "left" ? "right" : "left");

/** A shadow list each of whose shadows has no offset across (`0px 2px 4px …`), which mirrors as itself. */
function upright(shadows: string): boolean {
  return shadows
    .slice(0, -1)
    .split(/,(?![^(]*\))/)
    .every((shadow) => /^\s*0(px)?\s/.test(shadow));
}

/**
 * The mirroring of the commonest declarations without the full pass, whose thirty-odd patterns
 * made it the first screen's largest cost: a side in the property's name (`margin-left:8px`), a
 * lone side as the value (`float:left`), and values it leaves as they are (a single radius,
 * upright shadows, a transition, a keyword). Anything else answers undefined and takes the full pass.
 */
export function quickMirror(text: string): string | undefined {
  const colon = text.indexOf(":");
  const property = text.slice(0, colon);
  const value = text.slice(colon + 1);
  if (colon <= 0 || !SIMPLE_PROPERTY.test(property) || value.includes("/*") || value.includes("url(")) return undefined;
  if (property.includes("left") || property.includes("right")) {
    if (MIRRORABLE.test(value) || value.split(/\s+/).length >= 4) return undefined;
    return `${property.replace(SIDE, swapSide)}:${value}`;
  }
  if (LONE_SIDE.test(value)) return `${property}:${value.replace(SIDE, swapSide)}`;
  if (SIDE_WORDS.test(value)) return undefined;
  if (property === "box-shadow" || property === "text-shadow") return value === "none;" || upright(value) ? text : undefined;
  if (KEYWORD.test(value) || !POSITIONAL.test(property)) return text;
  return property === "border-radius" && SINGLE_VALUE.test(value) ? text : undefined;
}

/** One declaration's text as the mirroring writes it, from the cache after its first time. */
function mirroredText(rule: Element, declaration: Element, index: number, children: Element[], callback: Middleware): string {
  const cached = mirroredDeclarations.get(declaration.value);
  if (cached !== undefined) return cached;
  let mirrored = quickMirror(declaration.value);
  if (mirrored === undefined) {
    rule.children = [declaration];
    rtlPlugin(rule, index, children, callback);
    mirrored = serialize(rule.children as Element[], stringify);
  }
  mirroredDeclarations.set(declaration.value, mirrored);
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
