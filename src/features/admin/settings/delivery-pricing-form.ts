import { tryParseDouble, tryParseInt, numberTextOf } from "../../../core/utils/numbers";
import { deliveryFee } from "../../../models/delivery-fee";
import type { StoreSettings } from "../../../models/admin/store-settings";

/** The texts of the delivery page's amount fields. */
export interface DeliveryPricingTexts {
  freeDeliveryThreshold: string;
  pricePerKm: string;
  minimumDeliveryFee: string;
  roundToNearest: string;
  fixedDeliveryFee: string;
}

/** A stored amount as its field shows it: whole amounts as digits only ("200"), others as stored ("125.5"). */
export function amountText(value: number): string {
  return numberTextOf(value);
}

export function pricingTexts(settings: StoreSettings): DeliveryPricingTexts {
  return {
    freeDeliveryThreshold: amountText(settings.freeDeliveryThreshold),
    pricePerKm: amountText(settings.pricePerKm),
    minimumDeliveryFee: amountText(settings.minimumDeliveryFee),
    roundToNearest: amountText(settings.roundToNearest),
    fixedDeliveryFee: amountText(settings.fixedDeliveryFee),
  };
}

/** A typed amount, or `fallback` when the text is empty or does not read as a number. */
export function amountOr(text: string, fallback: number): number {
  const value = tryParseDouble(text);
  return value === null || !Number.isFinite(value) ? fallback : value;
}

export function wholeOr(text: string, fallback: number): number {
  return tryParseInt(text) ?? fallback;
}

/** The priced fields as they are saved; empty or unreadable texts take the page's defaults. */
export function pricedFields(texts: DeliveryPricingTexts) {
  return {
    freeDeliveryThreshold: amountOr(texts.freeDeliveryThreshold, 0),
    pricePerKm: amountOr(texts.pricePerKm, 200),
    minimumDeliveryFee: amountOr(texts.minimumDeliveryFee, 500),
    roundToNearest: wholeOr(texts.roundToNearest, 50),
    fixedDeliveryFee: amountOr(texts.fixedDeliveryFee, 500),
  };
}

/**
 * The preview's price for a distance in whole kilometres, by the storefront's own fee rule, so the
 * preview never disagrees with what customers pay. The threshold plays no part in it.
 */
export function previewPrice(texts: DeliveryPricingTexts, isFreeDelivery: boolean, km: number): number {
  const { pricePerKm, minimumDeliveryFee, roundToNearest } = pricedFields(texts);
  return deliveryFee(
    {
      isFreeDelivery,
      freeDeliveryThreshold: 0,
      deliveryType: "distance",
      fixedDeliveryFee: 0,
      pricePerKm,
      minimumDeliveryFee,
      roundToNearest,
    },
    km * 1000,
  );
}
