import { JsonReal, realText } from "../json/value";

export { realText };

/**
 * The text form of a number: an integer as its decimal digits, a real in its shortest exact
 * decimal form with ".0" when whole ("12.0", "12.5", "1e+21", "1e-7").
 */
export function numberText(value: number, isReal: boolean): string {
  if (isReal) return realText(value);
  if (!Number.isFinite(value)) return String(value);
  const whole = Math.trunc(value);
  // Plain String() switches to exponent form from 1e21 on; an integer keeps its digits.
  return Math.abs(whole) >= 1e21 ? BigInt(whole).toString() : String(whole === 0 ? 0 : whole);
}

/** The text form of a value of the model: a kept real or a fractional number as a real, else an integer. */
export function numberTextOf(value: JsonReal | number): string {
  if (value instanceof JsonReal) return realText(value.value);
  return numberText(value, !Number.isInteger(value));
}

/** Fixed decimals ("12.50"); from 1e21 on, or for non-finite values, the real's text form. */
export function toFixed(value: number, digits: number): string {
  if (!Number.isInteger(digits) || digits < 0 || digits > 20) {
    throw new RangeError(`fraction digits must be a whole number from 0 to 20, not ${digits}`);
  }
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return realText(value);
  return value.toFixed(digits);
}

const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Strict whole-number parse: an optional sign and decimal digits, or "0x" and hexadecimal digits,
 * blanks around ignored. "12.5", "", "abc" and "12abc" give null, and so does a number too large to
 * be held exactly (rather than a silently altered one).
 */
export function tryParseInt(text: string): number | null {
  if (typeof text !== "string") return null;
  const source = text.trim();
  let result: number;
  if (DECIMAL_INT.test(source)) {
    result = Number(source);
  } else {
    const hex = HEX_INT.exec(source);
    if (!hex) return null;
    const magnitude = Number.parseInt(hex[2], 16);
    result = hex[1] === "-" ? -magnitude : magnitude;
  }
  if (!Number.isSafeInteger(result)) return null;
  return result === 0 ? 0 : result;
}

// Sign, then digits with an optional fraction (or a fraction alone), then an optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = /^([+-]?)(NaN|Infinity)$/;

/**
 * Strict decimal parse: "12", "12.5", ".5", "5.", "1e-3", "-Infinity" and "NaN" read; blanks around
 * are ignored; "", "abc", "12abc", "0x10" and "1,5" give null.
 */
export function tryParseDouble(text: string): number | null {
  if (typeof text !== "string") return null;
  const source = text.trim();
  if (DECIMAL.test(source)) return Number(source);
  const special = SPECIAL.exec(source);
  if (!special) return null;
  if (special[2] === "NaN") return Number.NaN;
  return special[1] === "-" ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
}

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
