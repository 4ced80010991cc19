/*
 * Holds a store's settings as an immutable record and converts it from and to the stored map.
 * fromMap resolves alternative key spellings and gives each missing field its own fallback, then
 * hands a full set of fields to the constructor, which fills gaps from RECORD_DEFAULTS for records
 * built in code. toMap writes one spelling per field, the one fromMap looks for first, so a
 * written map reads back to the same settings. copyWith builds a new record and leaves the current
 * one as it is. A new field has to be added to the interface, the defaults, the class, fromMap and
 * toMap together.
 */
import { type JsonMap, real } from "../../core/json/value";
import { definedOnly, fieldsOf } from "../../core/records/record-fields";
import {
  firstPresent,
  flagOr,
  intOr,
  numberOnly,
  realOrParsedText,
  requireMap,
  textOr,
} from "../../core/records/read-rules";

/**
 * The full set of fields, without the methods, so that the defaults, the constructor argument and
 * the copyWith changes share one definition.
 */
export interface StoreSettingsFields {
  name: string;
  logoUrl: string;
  address: string;
  phone: string;
  email: string;
  website: string;
  googleMapsApiKey: string;
  isGoogleMapsEnabled: boolean;
  /**
   * A stored number or a numeric text is accepted, and anything else reads as 0. A 0 can therefore
   * mean either a real zero or a value that could not be read.
   */
  latitude: number;
  longitude: number;
  authBackgroundUrl: string;
  /** "cover", "contain", "fill", "fitWidth" or "fitHeight". */
  authBackgroundFit: string;
  homePatternUrl: string;
  welcomeBannerUrl: string;
  welcomeBannerFit: string;
  placeholderUrl: string;
  /** "email" or "sms". */
  authMethod: string;
  isFreeDelivery: boolean;
  freeDeliveryThreshold: number;
  /**
   * Falls back to 200 when the stored value is not a number.
   */
  pricePerKm: number;
  minimumDeliveryFee: number;
  /** The step a distance fee is rounded to. */
  roundToNearest: number;
  /** "distance" or "fixed". */
  deliveryType: string;
  /**
   * Is 500 in a record built without it, but 0 when read from a row that holds no number under
   * "fixed_delivery_fee".
   */
  fixedDeliveryFee: number;
  primaryColor: string;
  accentColor: string;
  scaffoldBackgroundColor: string;
  cardColor: string;
  fontFamily: string;
  isDarkModeEnabled: boolean;
}

/** The fields `copyWith` may replace; the maps key and switch, the position and the font are always kept. */
export type StoreSettingsChanges = Partial<
  Omit<StoreSettingsFields, "googleMapsApiKey" | "isGoogleMapsEnabled" | "latitude" | "longitude" | "fontFamily">
>;

/**
 * Used by the constructor for fields the caller leaves out. fromMap passes all fields with
 * fallbacks of its own, so changing a default here does not change what a row without that key
 * gives; the two sets must be edited together unless they are meant to differ, as for the fixed
 * fee.
 */
const RECORD_DEFAULTS: StoreSettingsFields = {
  name: "",
  logoUrl: "",
  address: "",
  phone: "",
  email: "",
  website: "",
  googleMapsApiKey: "",
  isGoogleMapsEnabled: false,
  latitude: 0,
  longitude: 0,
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
  deliveryType: "distance",
  fixedDeliveryFee: 500,
  primaryColor: "#2196F3",
  accentColor: "#000000",
  scaffoldBackgroundColor: "#F8F9FA",
  cardColor: "#FFFFFF",
  fontFamily: "Roboto",
  isDarkModeEnabled: false,
};

/** The back office's record of a store's "store_settings" row; also its cache and audit form. */
export class StoreSettings implements StoreSettingsFields {
  /**
   * The "!" on these fields is needed because the constructor sets them through Object.assign,
   * which the compiler cannot follow. A field missing from RECORD_DEFAULTS would not be reported
   * here.
   */
  readonly name!: string;
  readonly logoUrl!: string;
  readonly address!: string;
  readonly phone!: string;
  readonly email!: string;
  readonly website!: string;
  readonly googleMapsApiKey!: string;
  readonly isGoogleMapsEnabled!: boolean;
  readonly latitude!: number;
  readonly longitude!: number;
  readonly authBackgroundUrl!: string;
  readonly authBackgroundFit!: string;
  readonly homePatternUrl!: string;
  readonly welcomeBannerUrl!: string;
  readonly welcomeBannerFit!: string;
  readonly placeholderUrl!: string;
  readonly authMethod!: string;
  readonly isFreeDelivery!: boolean;
  readonly freeDeliveryThreshold!: number;
  readonly pricePerKm!: number;
  readonly minimumDeliveryFee!: number;
  readonly roundToNearest!: number;
  readonly deliveryType!: string;
  readonly fixedDeliveryFee!: number;
  readonly primaryColor!: string;
  readonly accentColor!: string;
  readonly scaffoldBackgroundColor!: string;
  readonly cardColor!: string;
  readonly fontFamily!: string;
  readonly isDarkModeEnabled!: boolean;

  /** Fields not given take the record defaults (a fixed fee of 500, unlike a row without one). */
  constructor(fields: Partial<StoreSettingsFields> = {}) {
    // Object.assign makes every field an own property of the instance, which fields() relies on
    // when it spreads the record.
    Object.assign(this, fieldsOf(RECORD_DEFAULTS, fields));
  }

  static empty(): StoreSettings {
    return new StoreSettings();
  }

  /**
   * Wrong types are treated differently by field: texts, flags and the rounding step throw
   * RecordReadError, while money and position values fall back. For example, pricePerKm "300"
   * gives 200, but roundToNearest "50" fails the read.
   */
  static fromMap(json: JsonMap): StoreSettings {
    const map = requireMap(json, "StoreSettings");
    // Keys are tried in the order given, and a null counts as missing. The first key is also the
    // name passed on for errors, so a bad value found under "logo_url" is reported as "logoUrl".
    const text = (fallback: string, ...keys: string[]) => textOr(firstPresent(map, ...keys), fallback, keys[0]!);
    // A switch that is absent under all its keys is off.
    const flag = (key: string, ...others: string[]) => flagOr(firstPresent(map, key, ...others), false, key);
    return new StoreSettings({
      name: text("", "name"),
      logoUrl: text("", "logoUrl", "logo_url"),
      address: text("", "address"),
      phone: text("", "phone"),
      email: text("", "email"),
      website: text("", "website"),
      googleMapsApiKey: text("", "googleMapsApiKey", "google_maps_api_key"),
      isGoogleMapsEnabled: flag("isGoogleMapsEnabled", "is_google_maps_enabled"),
      latitude: realOrParsedText(map.latitude) ?? 0,
      longitude: realOrParsedText(map.longitude) ?? 0,
      authBackgroundUrl: text("", "authBackgroundUrl", "auth_background_url"),
      authBackgroundFit: text("cover", "authBackgroundFit"),
      homePatternUrl: text("", "home_pattern_url"),
      welcomeBannerUrl: text("", "welcome_banner_url", "welcomeBannerUrl"),
      welcomeBannerFit: text("cover", "welcome_banner_fit", "welcomeBannerFit"),
      placeholderUrl: text("", "placeholder_url", "placeholderUrl"),
      authMethod: text("email", "auth_method", "authMethod"),
      isFreeDelivery: flag("isFreeDelivery"),
      // Money values are taken only as numbers: a numeric text gives the default.
      freeDeliveryThreshold: numberOnly(map.freeDeliveryThreshold, 0),
      pricePerKm: numberOnly(map.pricePerKm, 200),
      minimumDeliveryFee: numberOnly(map.minimumDeliveryFee, 500),
      roundToNearest: intOr(map.roundToNearest, 50, "roundToNearest"),
      deliveryType: text("distance", "delivery_type"),
      fixedDeliveryFee: numberOnly(map.fixed_delivery_fee, 0),
      primaryColor: text("#2196F3", "primary_color"),
      accentColor: text("#000000", "accent_color"),
      scaffoldBackgroundColor: text("#F8F9FA", "scaffold_background_color"),
      cardColor: text("#FFFFFF", "card_color"),
      fontFamily: text("Roboto", "font_family"),
      isDarkModeEnabled: flag("is_dark_mode_enabled"),
    });
  }

  /**
   * The mix of camelCase and snake_case keys is part of the stored form and must match what
   * fromMap reads. Money and position values are wrapped with real, so 200 is written as 200.0.
   * roundToNearest stays a plain integer because fromMap refuses a real there.
   */
  toMap(): JsonMap {
    return {
      name: this.name,
      logoUrl: this.logoUrl,
      address: this.address,
      phone: this.phone,
      email: this.email,
      website: this.website,
      googleMapsApiKey: this.googleMapsApiKey,
      isGoogleMapsEnabled: this.isGoogleMapsEnabled,
      latitude: real(this.latitude),
      longitude: real(this.longitude),
      authBackgroundUrl: this.authBackgroundUrl,
      authBackgroundFit: this.authBackgroundFit,
      home_pattern_url: this.homePatternUrl,
      welcome_banner_url: this.welcomeBannerUrl,
      welcome_banner_fit: this.welcomeBannerFit,
      placeholder_url: this.placeholderUrl,
      auth_method: this.authMethod,
      isFreeDelivery: this.isFreeDelivery,
      freeDeliveryThreshold: real(this.freeDeliveryThreshold),
      pricePerKm: real(this.pricePerKm),
      minimumDeliveryFee: real(this.minimumDeliveryFee),
      roundToNearest: this.roundToNearest,
      delivery_type: this.deliveryType,
      fixed_delivery_fee: real(this.fixedDeliveryFee),
      primary_color: this.primaryColor,
      accent_color: this.accentColor,
      scaffold_background_color: this.scaffoldBackgroundColor,
      card_color: this.cardColor,
      font_family: this.fontFamily,
      is_dark_mode_enabled: this.isDarkModeEnabled,
    };
  }

  copyWith(changes: StoreSettingsChanges = {}): StoreSettings {
    // The type already leaves these five out, but a cast or an untyped caller could still pass
    // them. Taking them out here keeps the current values in that case too.
    const {
      googleMapsApiKey: _key,
      isGoogleMapsEnabled: _switch,
      latitude: _lat,
      longitude: _lng,
      fontFamily: _font,
      ...replaceable
    } = changes as Partial<StoreSettingsFields>;
    // The changes are spread last so that they win over the current values. Passing all current
    // fields also keeps the constructor from putting defaults back.
    return new StoreSettings({ ...this.fields(), ...definedOnly(replaceable) });
  }

  /**
   * Spreading an instance copies its own properties and not the prototype's methods, so the result
   * is a plain set of fields.
   */
  private fields(): StoreSettingsFields {
    return { ...this };
  }
}
