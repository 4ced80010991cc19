// How the back office reads and writes colour texts, and samples a colour from a photo.
import { tryParseInt } from "../../../core/utils/numbers";
import type { PixelGrid } from "../../../platform/pixel-decoder";

/** A colour as four channels of 0 to 255. */
export interface Argb {
  a: number;
  r: number;
  g: number;
  b: number;
}

const HEX = /^[0-9a-fA-F]+$/;
const BLUE: Argb = { a: 255, r: 0x21, g: 0x96, b: 0xf3 };
const GREY: Argb = { a: 255, r: 0x9e, g: 0x9e, b: 0x9e };

function fromArgbNumber(value: number): Argb {
  return { a: (value >>> 24) & 0xff, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
}

/** The picker's reading: "#" dropped, six digits RRGGBB (opaque) or eight AARRGGBB; anything else is blue #2196F3. */
export function strictColor(text: string): Argb {
  const digits = text.replaceAll("#", "");
  if (!HEX.test(digits)) return BLUE;
  if (digits.length !== 6 && digits.length !== 8) return BLUE;
  const value = tryParseInt(`0x${digits.length === 6 ? "FF" : ""}${digits}`);
  return value === null ? BLUE : fromArgbNumber(value);
}

/**
 * The views' reading: "#" dropped, "FF" put in front, read as one number whose lowest 32 bits are
 * AARRGGBB; unreadable text is grey.
 */
export function lenientColor(text: string): Argb {
  const digits = `FF${text.replaceAll("#", "")}`;
  if (!HEX.test(digits)) return GREY;
  return fromArgbNumber(Number(BigInt(`0x${digits}`) & 0xffffffffn));
}

const two = (channel: number) => channel.toString(16).toUpperCase().padStart(2, "0");

/** "#" and RRGGBB in upper case; the alpha is dropped. */
export function colorToHex(color: Argb): string {
  return `#${two(color.r)}${two(color.g)}${two(color.b)}`;
}

/** The colour as CSS, alpha included. */
export function cssColor(color: Argb): string {
  return `rgba(${color.r}, ${color.g}, ${color.b}, ${color.a / 255})`;
}

/** The label colour on a button filled with `color`: white below a perceived brightness of 130. */
export function contrastLabel(color: Argb): "white" | "black" {
  const brightness = Math.round(Math.sqrt(0.299 * color.r ** 2 + 0.587 * color.g ** 2 + 0.114 * color.b ** 2));
  return brightness < 130 ? "white" : "black";
}

/**
 * The opaque colour under a touch at (`x`, `y`) of an area `areaWidth` × `areaHeight` in which the
 * photo is drawn whole and centred; a touch outside the drawn photo selects nothing.
 */
export function sampleColor(grid: PixelGrid, areaWidth: number, areaHeight: number, x: number, y: number): Argb | null {
  if (grid.width <= 0 || grid.height <= 0 || areaWidth <= 0 || areaHeight <= 0) return null;
  const scale = Math.min(areaWidth / grid.width, areaHeight / grid.height);
  const left = (areaWidth - grid.width * scale) / 2;
  const top = (areaHeight - grid.height * scale) / 2;
  const column = Math.floor((x - left) / scale);
  const row = Math.floor((y - top) / scale);
  if (column < 0 || column >= grid.width || row < 0 || row >= grid.height) return null;
  const at = (row * grid.width + column) * 4;
  return { a: 255, r: grid.data[at]! & 0xff, g: grid.data[at + 1]! & 0xff, b: grid.data[at + 2]! & 0xff };
}
