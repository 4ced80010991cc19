import type { JsonMap } from "../../../core/json/value";
import { realText, tryParseDouble } from "../../../core/utils/numbers";
import { StoreSettings } from "../../../models/admin/store-settings";
import type { StoreModel } from "../../../models/admin/store-model";

/** Every text of the store form, both tabs together, so a save from either tab writes them all. */
export interface StoreFormFields {
  name: string;
  baseUrl: string;
  logoUrl: string;
  address: string;
  phone: string;
  email: string;
  website: string;
  fixedDeliveryFee: string;
  freeDeliveryThreshold: string;
  pricePerKm: string;
  minDeliveryFee: string;
  placeholderUrl: string;
}

export type FeeField = "fixedDeliveryFee" | "freeDeliveryThreshold" | "pricePerKm" | "minDeliveryFee";

/** What a fee field saves when its text is not a number. */
export const FEE_FALLBACKS: Readonly<Record<FeeField, number>> = {
  fixedDeliveryFee: 500,
  freeDeliveryThreshold: 0,
  pricePerKm: 200,
  minDeliveryFee: 500,
};

/** The form of a store (or of a new one): the identity from the store, the rest empty. */
export function initialFields(store: StoreModel | null): StoreFormFields {
  return {
    name: store?.name ?? "",
    baseUrl: store?.baseUrl ?? "",
    logoUrl: store?.logoUrl ?? "",
    address: "",
    phone: "",
    email: "",
    website: "",
    fixedDeliveryFee: "",
    freeDeliveryThreshold: "",
    pricePerKm: "",
    minDeliveryFee: "",
    placeholderUrl: "",
  };
}

/** The loaded settings written into the form; fees with at least one decimal ("500.0"). */
export function fieldsFromSettings(fields: StoreFormFields, settings: StoreSettings): StoreFormFields {
  return {
    ...fields,
    address: settings.address,
    phone: settings.phone,
    email: settings.email,
    website: settings.website,
    fixedDeliveryFee: realText(settings.fixedDeliveryFee),
    freeDeliveryThreshold: realText(settings.freeDeliveryThreshold),
    pricePerKm: realText(settings.pricePerKm),
    minDeliveryFee: realText(settings.minimumDeliveryFee),
    placeholderUrl: settings.placeholderUrl,
  };
}

/** A fee field's number; text that is no finite number gives the field's fallback. */
export function parseFee(text: string, field: FeeField): number {
  const value = tryParseDouble(text);
  return value !== null && Number.isFinite(value) ? value : FEE_FALLBACKS[field];
}

/** The store row's identity as a save sends it: texts as typed, always active. */
export function storeMap(storeId: string | null, fields: StoreFormFields): JsonMap {
  return { store_id: storeId, name: fields.name, base_url: fields.baseUrl, logoUrl: fields.logoUrl, is_active: true };
}

/** The loaded settings (or the empty record) with the form's fields in place; everything else kept. */
export function settingsToSave(loaded: StoreSettings | null, fields: StoreFormFields): StoreSettings {
  return (loaded ?? StoreSettings.empty()).copyWith({
    name: fields.name,
    logoUrl: fields.logoUrl,
    address: fields.address,
    phone: fields.phone,
    email: fields.email,
    website: fields.website,
    placeholderUrl: fields.placeholderUrl,
    fixedDeliveryFee: parseFee(fields.fixedDeliveryFee, "fixedDeliveryFee"),
    freeDeliveryThreshold: parseFee(fields.freeDeliveryThreshold, "freeDeliveryThreshold"),
    pricePerKm: parseFee(fields.pricePerKm, "pricePerKm"),
    minimumDeliveryFee: parseFee(fields.minDeliveryFee, "minDeliveryFee"),
  });
}
