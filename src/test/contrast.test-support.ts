// Contrast of rendered text against what it is drawn on, from computed CSS colours.

type Rgba = [number, number, number, number];

/** Reads "rgb(…)" or "rgba(…)"; null for anything else (a variable, "transparent"). */
export function parseCssColor(text: string): Rgba | null {
  const match = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text.trim());
  if (!match) return null;
  const [r, g, b, a] = match.slice(1).map((part) => (part === undefined ? 1 : Number(part)));
  return [r!, g!, b!, a!];
}

/** Every colour named inside a CSS gradient. */
export function gradientColors(image: string): string[] {
  return image.match(/rgba?\([^)]*\)|#[0-9a-f]{3,8}\b/gi)?.map(hexToRgb) ?? [];
}

function hexToRgb(color: string): string {
  if (!color.startsWith("#")) return color;
  const digits = color.length === 4 ? [...color.slice(1)].map((d) => d + d).join("") : color.slice(1, 7);
  const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of a text colour (its transparency blended in) on an opaque background. */
export function contrastRatio(text: string, background: string): number {
  const fg = parseCssColor(text);
  const bg = parseCssColor(background);
  if (!fg || !bg) throw new Error(`unreadable colour: ${text} on ${background}`);
  const alpha = fg[3];
  const blended: Rgba = [0, 1, 2].map((i) => fg[i]! * alpha + bg[i]! * (1 - alpha)) as unknown as Rgba;
  blended[3] = 1;
  const [light, dark] = [luminance(blended), luminance(bg)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

export interface DrawnText {
  color: string;
  /** The opaque colours drawn behind the text. */
  backgrounds: string[];
}

function meanColor(colors: string[]): string {
  const parsed = colors.map(parseCssColor).filter((c): c is Rgba => c !== null);
  const [r, g, b] = [0, 1, 2].map((i) => Math.round(parsed.reduce((sum, c) => sum + c[i]!, 0) / parsed.length));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The background of one element on the way from a text up to the page. */
export interface Layer {
  backgroundColor: string;
  backgroundImage: string;
}

/** What a text of `color` is drawn on: the first gradient or opaque colour among its layers, innermost first. */
export function drawnOn(color: string, layers: Layer[]): DrawnText {
  for (const { backgroundColor, backgroundImage } of layers) {
    const gradient = backgroundImage && backgroundImage !== "none" ? gradientColors(backgroundImage) : [];
    // Texts on a gradient (the account header) sit across its middle, so they are read against its mean colour.
    if (gradient.length > 0) return { color, backgrounds: [meanColor(gradient)] };
    const background = parseCssColor(backgroundColor);
    if (background && background[3] === 1) return { color, backgrounds: [backgroundColor] };
  }
  // The page's canvas.
  return { color, backgrounds: ["rgb(255, 255, 255)"] };
}

/** The text colour of an element and what it is drawn on, from the styles the document computes. */
export function drawnText(element: Element): DrawnText {
  const layers: Layer[] = [];
  for (let at: Element | null = element; at; at = at.parentElement) {
    const { backgroundColor, backgroundImage } = getComputedStyle(at);
    layers.push({ backgroundColor, backgroundImage });
  }
  return drawnOn(getComputedStyle(element).color, layers);
}

/** The lowest contrast of the text against any of its backgrounds. */
export function lowestContrast({ color, backgrounds }: DrawnText): number {
  return Math.min(...backgrounds.map((background) => contrastRatio(color, background)));
}
