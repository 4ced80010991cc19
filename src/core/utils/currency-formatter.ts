import { numberText, toFixed } from "./numbers";

/** The currency word every amount is written with (the rial sign has no glyph in the bundled Cairo). */
export const RIAL_WORD = "ريال";

/** A whole amount's digits; any other rounded to two decimals, dropping them when they round away. */
function figure(amount: number): string {
  if (!Number.isFinite(amount) || Number.isInteger(amount)) return numberText(amount, false);
  const cents = Math.sign(amount) * Math.round(Math.abs(amount) * 100);
  if (cents % 100 === 0) return numberText(cents / 100, false);
  return toFixed(cents / 100, 2);
}

/**
 * Money text, the one way screens, charts and the invoice write an amount: the number, a space and
 * "ريال" ("3800 ريال", "12.50 ريال", "-500 ريال"), without grouping, as the storefront writes it.
 */
export class CurrencyFormatter {
  private constructor() {}

  static format(amount: number): string {
    return `${figure(amount)} ${RIAL_WORD}`;
  }
}
