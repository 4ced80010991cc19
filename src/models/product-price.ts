import { numberText, roundHalfAwayFromZero, tryParseDouble } from "../core/utils/numbers";
import type { ProductModel } from "./product-model";

/** The price text as the product carries it; "0" when it has none. */
export function priceText(product: ProductModel): string {
  return product.price ?? "0";
}

/** The price as a number; null when the text is there but is not a finite number. */
export function priceValue(product: ProductModel): number | null {
  const value = tryParseDouble(priceText(product));
  return value !== null && Number.isFinite(value) ? value : null;
}

/** The price the lists show: a text that is not a number counts 0. */
export function shownPrice(product: ProductModel): number {
  return priceValue(product) ?? 0;
}

/** The first picture's address; empty when the product has none. */
export function firstPicture(product: ProductModel): string {
  return product.images?.[0]?.src ?? "";
}

/** True when the product is on sale at a regular price other than its price text. */
export function showsRegularPrice(product: ProductModel): boolean {
  const regular = product.regularPrice;
  return product.onSale && regular !== null && regular !== "" && regular !== priceText(product);
}

/**
 * What the customer saves on a sale (regular price − price, no decimals); null when the product
 * is not on sale or either price does not read as a number.
 */
export function saving(product: ProductModel): string | null {
  if (!showsRegularPrice(product)) return null;
  const regular = tryParseDouble(product.regularPrice ?? "");
  const price = priceValue(product);
  if (regular === null || !Number.isFinite(regular) || price === null) return null;
  return numberText(roundHalfAwayFromZero(regular - price), false);
}
