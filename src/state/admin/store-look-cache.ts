import { isList, isMap, type JsonMap, type JsonValue } from "../../core/json/value";
import { textForm } from "../../core/records/read-rules";
import { BannerModel } from "../../models/admin/banner-model";
import { OfferModel } from "../../models/admin/offer-model";
import { PaymentMethod } from "../../models/admin/payment-method";

/** The maps of a cached list; anything that is not a list of maps reads as none. */
function cachedMaps(value: JsonValue | undefined): JsonMap[] | null {
  if (!isList(value)) return null;
  return value.filter((entry): entry is JsonMap => isMap(entry));
}

const idText = (entry: JsonMap): string => textForm(entry.id) ?? "";

/** Entries with a "source_url" and no "imageUrl" were cached in the post shape. */
const isPostShaped = (entry: JsonMap): boolean => "source_url" in entry && !("imageUrl" in entry);

export function bannersFromCache(value: JsonValue | undefined): BannerModel[] | null {
  return (
    cachedMaps(value)?.map((entry) =>
      isPostShaped(entry) ? BannerModel.fromWordPress(entry) : BannerModel.fromMap(entry, idText(entry)),
    ) ?? null
  );
}

export function offersFromCache(value: JsonValue | undefined): OfferModel[] | null {
  return (
    cachedMaps(value)?.map((entry) =>
      isPostShaped(entry) ? OfferModel.fromWordPress(entry) : OfferModel.fromMap(entry, idText(entry)),
    ) ?? null
  );
}

export function paymentMethodsFromCache(value: JsonValue | undefined): PaymentMethod[] | null {
  return cachedMaps(value)?.map((entry) => PaymentMethod.fromMap(entry, idText(entry))) ?? null;
}
