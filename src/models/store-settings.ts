import type { JsonMap } from "../core/json/value";
import {
  firstPresent,
  flagOr,
  intFromText,
  intOr,
  isAbsent,
  numberOnly,
  realOrParsedText,
  requireMap,
  strictText,
  textForm,
  textOr,
} from "../core/records/read-rules";
import { definedOnly, fieldsOf } from "../core/records/record-fields";

// The storefront's picture of the active store. The settings row mixes camelCase and snake_case
// keys; several members accept both spellings, and which one wins differs by member.

export interface StoreSettingsFields {
  /** The store's name, also the application's title. */
  name: string;
  logoUrl: string;
  /** The store's contact number. */
  phone: string;
  /** Google maps when true, the tile map otherwise. */
  isGoogleMapsEnabled: boolean;
  latitude: number;
  longitude: number;
  /** "fixed" charges `fixedDeliveryFee`; anything else charges by distance. */
  deliveryType: string;
  fixedDeliveryFee: number;
  authBackgroundUrl: string;
  authBackgroundFit: string;
  homePatternUrl: string;
  welcomeBannerUrl: string;
  welcomeBannerFit: string;
  /** Shown in place of a missing picture. */
  placeholderUrl: string;
  /** "sms" gives the sign-in screen its one-time-code form; anything else the e-mail form. */
  authMethod: string;
  isFreeDelivery: boolean;
  freeDeliveryThreshold: number;
  pricePerKm: number;
  minimumDeliveryFee: number;
  roundToNearest: number;
  primaryColor: string;
  accentColor: string;
  scaffoldBackgroundColor: string;
  cardColor: string;
  fontFamily: string;
  isDarkModeEnabled: boolean;
}

function emptySettings(): StoreSettingsFields {
  return {
    name: "",
    logoUrl: "",
    phone: "",
    isGoogleMapsEnabled: false,
    latitude: 0,
    longitude: 0,
    deliveryType: "distance",
    fixedDeliveryFee: 500,
    authBackgroundUrl: "",
    authBackgroundFit: "cover",
    homePatternUrl: "",
    welcomeBannerUrl: "",
    welcomeBannerFit: "cover",
    placeholderUrl: "",
    authMethod: "email",
    isFreeDelivery: false,
    freeDeliveryThreshold: 0,
    pricePerKm: 200,
    minimumDeliveryFee: 500,
    roundToNearest: 50,
    primaryColor: "#2196F3",
    accentColor: "#000000",
    scaffoldBackgroundColor: "#F8F9FA",
    cardColor: "#FFFFFF",
    fontFamily: "Roboto",
    isDarkModeEnabled: false,
  };
}

/** The active store's look, contact, map and delivery-pricing settings. */
export interface StoreSettings extends Readonly<StoreSettingsFields> {}
export class StoreSettings {
  /** Missing members take the values of `empty`. */
  constructor(fields: Partial<StoreSettingsFields> = {}) {
    Object.assign(this, fieldsOf(emptySettings(), fields));
  }

  /** The settings before any row is known. */
  static get empty(): StoreSettings {
    return new StoreSettings();
  }

  /** Reads a "store_settings" row; a value of the wrong kind fails the whole read. */
  static fromMap(map: JsonMap): StoreSettings {
    const m = requireMap(map, "StoreSettings");
    const keyOf = (keys: string[]) => keys.find((key) => !isAbsent(m[key])) ?? keys[0]!;
    const text = (fallback: string, ...keys: string[]) => textOr(firstPresent(m, ...keys), fallback, keyOf(keys));
    const flag = (fallback: boolean, ...keys: string[]) => flagOr(firstPresent(m, ...keys), fallback, keyOf(keys));

    const settings = new StoreSettings({
      name: text("", "name"),
      logoUrl: text("", "logoUrl", "logo_url"),
      phone: text("", "phone"),
      isGoogleMapsEnabled: flag(false, "isGoogleMapsEnabled", "is_google_maps_enabled"),
      latitude: realOrParsedText(m.latitude) ?? 0,
      longitude: realOrParsedText(m.longitude) ?? 0,
      deliveryType: text("distance", "delivery_type"),
      fixedDeliveryFee: numberOnly(m.fixed_delivery_fee, 0),
      authBackgroundUrl: text("", "authBackgroundUrl", "auth_background_url"),
      authBackgroundFit: text("cover", "authBackgroundFit"),
      homePatternUrl: text("", "home_pattern_url"),
      welcomeBannerUrl: text("", "welcome_banner_url", "welcomeBannerUrl"),
      welcomeBannerFit: text("cover", "welcome_banner_fit", "welcomeBannerFit"),
      placeholderUrl: text("", "placeholder_url", "placeholderUrl"),
      authMethod: text("email", "auth_method", "authMethod"),
      isFreeDelivery: flag(false, "isFreeDelivery"),
      freeDeliveryThreshold: numberOnly(m.freeDeliveryThreshold, 0),
      pricePerKm: numberOnly(m.pricePerKm, 200),
      minimumDeliveryFee: numberOnly(m.minimumDeliveryFee, 500),
      roundToNearest: intOr(m.roundToNearest, 50, "roundToNearest"),
      primaryColor: text("#2196F3", "primary_color"),
      accentColor: text("#000000", "accent_color"),
      scaffoldBackgroundColor: text("#F8F9FA", "scaffold_background_color"),
      cardColor: text("#FFFFFF", "card_color"),
      fontFamily: text("Roboto", "font_family"),
      isDarkModeEnabled: flag(false, "is_dark_mode_enabled"),
    });
    // Checked for their kind though not kept.
    text("", "address");
    text("", "email");
    text("", "website");
    text("", "googleMapsApiKey", "google_maps_api_key");
    return settings;
  }

  copyWith(changes: Partial<StoreSettingsFields>): StoreSettings {
    return new StoreSettings({ ...this, ...definedOnly(changes) });
  }
}

/** The active store's id and name. */
export class StoreModel {
  constructor(
    readonly storeId: string,
    readonly name: string,
  ) {}

  static get empty(): StoreModel {
    return new StoreModel("", "");
  }

  copyWith(changes: { storeId?: string; name?: string }): StoreModel {
    return new StoreModel(changes.storeId ?? this.storeId, changes.name ?? this.name);
  }
}

export interface PaymentMethodFields {
  id: string | null;
  name: string;
  logoUrl: string | null;
  instructions: string | null;
  isActive: boolean;
  type: string;
}

/** One way to pay at the active store. */
export interface PaymentMethod extends Readonly<PaymentMethodFields> {}
export class PaymentMethod {
  constructor(fields: Partial<PaymentMethodFields> = {}) {
    const defaults: PaymentMethodFields = { id: null, name: "", logoUrl: null, instructions: null, isActive: true, type: "wallet" };
    Object.assign(this, fieldsOf(defaults, fields));
  }

  static fromMap(map: JsonMap, id: string | null = null): PaymentMethod {
    const m = requireMap(map, "PaymentMethod");
    return new PaymentMethod({
      id,
      name: textOr(m.name, "", "name"),
      logoUrl: strictText(firstPresent(m, "logo_url", "logoUrl"), "logo_url"),
      instructions: strictText(m.instructions, "instructions"),
      isActive: flagOr(firstPresent(m, "is_active", "isActive"), true, "is_active"),
      type: textOr(m.type, "wallet", "type"),
    });
  }

  /** The cached form. */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      logo_url: this.logoUrl,
      instructions: this.instructions,
      is_active: this.isActive,
      type: this.type,
    };
  }

  copyWith(changes: Partial<PaymentMethodFields>): PaymentMethod {
    return new PaymentMethod({ ...this, ...definedOnly(changes) });
  }
}

export interface BannerModelFields {
  id: string | null;
  imageUrl: string;
  order: number;
  link: string | null;
  imageFit: string;
}

/** A home-screen banner of the active store. */
export interface BannerModel extends Readonly<BannerModelFields> {}
export class BannerModel {
  constructor(fields: Partial<BannerModelFields> = {}) {
    Object.assign(this, fieldsOf<BannerModelFields>({ id: null, imageUrl: "", order: 0, link: null, imageFit: "cover" }, fields));
  }

  /** Never fails: wrong kinds fall back to their text form or the default. */
  static fromMap(map: JsonMap, id: string | null = null): BannerModel {
    const m = requireMap(map, "BannerModel");
    // "menu_order" counts only when "order" is present and not a whole number.
    const order = intFromText(m.order ?? "0") ?? intFromText(m.menu_order ?? "0") ?? 0;
    return new BannerModel({
      id,
      imageUrl: textForm(firstPresent(m, "imageUrl", "source_url")) ?? "",
      order,
      link: textForm(m.link),
      imageFit: textForm(m.imageFit) ?? "cover",
    });
  }

  toMap(): JsonMap {
    return { id: this.id, imageUrl: this.imageUrl, order: this.order, link: this.link, imageFit: this.imageFit };
  }

  copyWith(changes: Partial<BannerModelFields>): BannerModel {
    return new BannerModel({ ...this, ...definedOnly(changes) });
  }
}

export interface OfferModelFields {
  id: string | null;
  title: string;
  description: string;
  imageUrl: string;
  productId: string | null;
  order: number;
  imageFit: string;
}

/** An offer shown on the active store's home screen. */
export interface OfferModel extends Readonly<OfferModelFields> {}
export class OfferModel {
  constructor(fields: Partial<OfferModelFields> = {}) {
    const defaults: OfferModelFields = { id: null, title: "", description: "", imageUrl: "", productId: null, order: 0, imageFit: "cover" };
    Object.assign(this, fieldsOf(defaults, fields));
  }

  static fromMap(map: JsonMap, id: string | null = null): OfferModel {
    const m = requireMap(map, "OfferModel");
    return new OfferModel({
      id,
      title: textOr(m.title, "", "title"),
      description: textOr(m.description, "", "description"),
      imageUrl: textOr(m.imageUrl, "", "imageUrl"),
      productId: textForm(m.productId),
      order: intOr(m.order, 0, "order"),
      imageFit: textOr(m.imageFit, "cover", "imageFit"),
    });
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      imageUrl: this.imageUrl,
      productId: this.productId,
      order: this.order,
      imageFit: this.imageFit,
    };
  }

  copyWith(changes: Partial<OfferModelFields>): OfferModel {
    return new OfferModel({ ...this, ...definedOnly(changes) });
  }
}
