const dollars = new Intl.NumberFormat("en-US", {
  style: "currency",
  currency: "USD",
  currencyDisplay: "narrowSymbol",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** The back office's money text: "$1,234.50". */
export class CurrencyFormatter {
  private constructor() {}

  static format(amount: number): string {
    return dollars.format(amount);
  }
}
