/*
 * Exercises the settings record along its whole path: read from a stored map, built in code,
 * written back and copied with changes. The read cases separate fields that fall back quietly from
 * fields that throw on a wrong type. The record cases pin the defaults, the written key set and
 * the fields copyWith refuses to change.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, JsonReal, parseJson, real, stringifyJson } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { StoreSettings } from "./store-settings";

describe("StoreSettings.fromMap", () => {
  it("prefers the camelCase logo key, takes the snake_case one alone, and writes only logoUrl", () => {
    expect(StoreSettings.fromMap({ logo_url: "L" }).logoUrl).toBe("L");
    const both = StoreSettings.fromMap({ logoUrl: "A", logo_url: "B" });
    expect(both.logoUrl).toBe("A");
    // After one read and write the value "B" is gone, since toMap has a single logo key.
    const map = both.toMap();
    expect(map.logoUrl).toBe("A");
    expect("logo_url" in map).toBe(false);
  });

  it.each<[string, JsonMap, Partial<StoreSettings>]>([
    ["a money field given as a text", { pricePerKm: "300" }, { pricePerKm: 200 }],
    ["a money field given as an integer", { pricePerKm: 300 }, { pricePerKm: 300 }],
    ["a money field given as a real", { pricePerKm: real(300) }, { pricePerKm: 300 }],
    ["a latitude given as a text", { latitude: "15.3" }, { latitude: 15.3 }],
    ["a latitude that is no number", { latitude: "north" }, { latitude: 0 }],
    ["no fixed fee", {}, { fixedDeliveryFee: 0, roundToNearest: 50 }],
    ["a null under the first alternative", { welcome_banner_url: null, welcomeBannerUrl: "W" }, { welcomeBannerUrl: "W" }],
    ["the snake_case maps switch", { is_google_maps_enabled: true }, { isGoogleMapsEnabled: true }],
  ])("reads %s", (_, map, expected) => {
    // The text "300" is not parsed for a price, so the default 200 appears, while the text "15.3"
    // is parsed for a latitude. A null under the first key counts as missing, so the second key is
    // tried.
    expect(StoreSettings.fromMap(map)).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ["a rounding step given as a text", { roundToNearest: "50" }],
    ["a rounding step given as a real", { roundToNearest: real(50) }],
    ["a name that is not a text", { name: 3 }],
    ["a flag that is not a boolean", { isFreeDelivery: "true" }],
    ["a colour that is not a text", { primary_color: 0x2196f3 }],
  ])("fails on %s", (_, map) => {
    // The rounding step is stricter than the money fields: real(50) is refused here although
    // real(300) is a valid price.
    expect(() => StoreSettings.fromMap(map)).toThrow(RecordReadError);
  });
});

describe("StoreSettings records", () => {
  it("gives empty() and a partly built record a fixed fee of 500", () => {
    expect(StoreSettings.empty().fixedDeliveryFee).toBe(500);
    // The fixed fee is left out on purpose, so the 500 must come from the constructor and not from
    // fromMap, which would give 0.
    const partial = new StoreSettings({
      name: "n", logoUrl: "l", address: "a", phone: "p", email: "e", website: "w",
      googleMapsApiKey: "k", isGoogleMapsEnabled: true, latitude: 1, longitude: 2,
    });
    expect(partial.fixedDeliveryFee).toBe(500);
  });

  it("writes the 30 keys of empty() with reals for the money and position fields", () => {
    const map = StoreSettings.empty().toMap();
    expect(Object.keys(map)).toHaveLength(30);
    expect(map).toMatchObject({ auth_method: "email", roundToNearest: 50, is_dark_mode_enabled: false });
    expect(map.fixed_delivery_fee).toEqual(real(500));
    // The text form matters here: a whole price must keep its ".0" to be written as a real.
    expect(stringifyJson(map)).toContain('"pricePerKm":200.0');
  });

  it("round-trips through the value model text", () => {
    const settings = StoreSettings.fromMap({ name: "متجر", pricePerKm: real(250.5), latitude: 15.3, primary_color: "#112233" });
    const back = StoreSettings.fromMap(parseJson(stringifyJson(settings.toMap())) as JsonMap);
    expect(back).toEqual(settings);
    // The input had no minimum fee, so this shows that a default filled in by fromMap is written
    // as a real too.
    expect(back.toMap().minimumDeliveryFee).toBeInstanceOf(JsonReal);
  });

  it("changes only what copyWith is given and always keeps the maps key, switch, position and font", () => {
    const settings = StoreSettings.fromMap({
      googleMapsApiKey: "K", isGoogleMapsEnabled: true, latitude: 15, longitude: 44, font_family: "Cairo",
    });
    const copy = settings.copyWith({ primaryColor: "#FF0000" });
    // Both records are spread into plain objects so that the expected side can override the one
    // changed field.
    expect({ ...copy }).toEqual({ ...settings, primaryColor: "#FF0000" });
    // The cast gets past the type that forbids these keys, so this tests that copyWith drops them
    // at run time as well.
    const forced = settings.copyWith({ fontFamily: "Arial", latitude: 1 } as never);
    expect([forced.fontFamily, forced.latitude]).toEqual(["Cairo", 15]);
  });
});
