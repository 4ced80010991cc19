import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, stringifyJson } from "../core/json/value";
import { RecordReadError } from "../core/records/record-read-error";
import { BannerModel, OfferModel, PaymentMethod, StoreModel, StoreSettings } from "./store-settings";

const json = (text: string) => parseJson(text) as JsonMap;
const settings = (text: string) => StoreSettings.fromMap(json(text));

describe("StoreSettings.fromMap", () => {
  it("an empty row equals the empty settings except for the fixed delivery fee", () => {
    expect(settings("{}")).toEqual(StoreSettings.empty.copyWith({ fixedDeliveryFee: 0 }));
    expect(StoreSettings.empty.fixedDeliveryFee).toBe(500);
  });

  it.each([
    ['{"pricePerKm": 250}', "pricePerKm", 250],
    ['{"pricePerKm": 250.5}', "pricePerKm", 250.5],
    ['{"pricePerKm": "250"}', "pricePerKm", 200],
    ['{"pricePerKm": null}', "pricePerKm", 200],
    ['{"minimumDeliveryFee": true}', "minimumDeliveryFee", 500],
    ['{"fixed_delivery_fee": 700}', "fixedDeliveryFee", 700],
    ['{"latitude": "15.35"}', "latitude", 15.35],
    ['{"latitude": "north"}', "latitude", 0],
    ['{"latitude": 15}', "latitude", 15],
    ['{"longitude": true}', "longitude", 0],
    ['{"roundToNearest": 100}', "roundToNearest", 100],
    ["{}", "roundToNearest", 50],
    ['{"logoUrl": "a", "logo_url": "b"}', "logoUrl", "a"],
    ['{"logoUrl": null, "logo_url": "b"}', "logoUrl", "b"],
    ['{"welcome_banner_url": "w1", "welcomeBannerUrl": "w2"}', "welcomeBannerUrl", "w1"],
    ['{"welcomeBannerUrl": "w2"}', "welcomeBannerUrl", "w2"],
    ['{"auth_method": "sms", "authMethod": "email"}', "authMethod", "sms"],
    ['{"is_google_maps_enabled": true}', "isGoogleMapsEnabled", true],
    ['{"isGoogleMapsEnabled": false, "is_google_maps_enabled": true}', "isGoogleMapsEnabled", false],
  ])("%s reads %s as %j", (text, member, expected) => {
    expect(settings(text)[member as keyof StoreSettings]).toBe(expected);
  });

  it.each([
    ['{"roundToNearest": 100.0}'],
    ['{"roundToNearest": "100"}'],
    ['{"primary_color": 255}'],
    ['{"address": 5}'],
    ['{"google_maps_api_key": 1}'],
    ['{"isFreeDelivery": "true"}'],
    ['{"logo_url": 3}'],
  ])("%s fails the read", (text) => {
    expect(() => settings(text)).toThrow(RecordReadError);
  });

  it("names the key that was refused, also for an alternative spelling", () => {
    expect(() => settings('{"logo_url": 3}')).toThrow(expect.objectContaining({ key: "logo_url" }));
  });

  it("reads a row as the backend client hands it over (plain JSON parsing)", () => {
    const row = JSON.parse('{"name": "Kivo", "pricePerKm": 300, "minimumDeliveryFee": 750.5, "roundToNearest": 100}');
    const read = StoreSettings.fromMap(row);
    expect([read.name, read.pricePerKm, read.minimumDeliveryFee, read.roundToNearest]).toEqual(["Kivo", 300, 750.5, 100]);
  });
});

describe("StoreModel", () => {
  it("is empty before a store is chosen", () => {
    expect(StoreModel.empty).toEqual(new StoreModel("", ""));
  });
});

describe("PaymentMethod", () => {
  it("reads defaults and writes every key", () => {
    const method = PaymentMethod.fromMap({ name: "n", logoUrl: "l" }, "3");
    expect(method.toMap()).toEqual({ id: "3", name: "n", logo_url: "l", instructions: null, is_active: true, type: "wallet" });
    expect(Object.keys(method.toMap())).toEqual(["id", "name", "logo_url", "instructions", "is_active", "type"]);
    expect(PaymentMethod.fromMap(method.toMap(), "3")).toEqual(method);
  });

  it.each([
    [{ logo_url: "a", logoUrl: "b" }, "logoUrl", "a"],
    [{ isActive: false }, "isActive", false],
    [{ is_active: null, isActive: false }, "isActive", false],
  ])("%j reads %s as %j", (map, member, expected) => {
    expect(PaymentMethod.fromMap(map, "1")[member as keyof PaymentMethod]).toBe(expected);
  });

  it.each([[{ name: 1 }], [{ instructions: false }], [{ is_active: "yes" }], [{ type: null, logo_url: 2 }]])("%j fails", (map) => {
    expect(() => PaymentMethod.fromMap(map, "1")).toThrow(RecordReadError);
  });
});

describe("BannerModel", () => {
  it.each([
    ['{"order": "2"}', 2],
    ['{"order": 2}', 2],
    ['{"order": 2.5, "menu_order": 4}', 4],
    ['{"order": "x"}', 0],
    ['{"menu_order": 4}', 0],
    ['{"order": [1], "menu_order": "5"}', 5],
  ])("%s reads order %j", (text, order) => {
    expect(BannerModel.fromMap(json(text), "b").order).toBe(order);
  });

  it("never fails, converting wrong kinds to text", () => {
    const banner = BannerModel.fromMap(json('{"source_url": "s", "link": 5, "imageFit": true}'), "b");
    expect([banner.imageUrl, banner.link, banner.imageFit]).toEqual(["s", "5", "true"]);
    expect(BannerModel.fromMap(json('{"imageUrl": "i", "source_url": "s"}'), "b").imageUrl).toBe("i");
  });

  it("reads its cached form back", () => {
    const banner = BannerModel.fromMap(json('{"imageUrl": "i", "order": 3, "link": "l", "imageFit": "contain"}'), "b1");
    expect(stringifyJson(banner.toMap())).toBe('{"id":"b1","imageUrl":"i","order":3,"link":"l","imageFit":"contain"}');
    expect(BannerModel.fromMap(banner.toMap(), "b1")).toEqual(banner);
  });
});

describe("OfferModel", () => {
  it("reads the product id as text and writes every key", () => {
    const offer = OfferModel.fromMap(json('{"title": "t", "productId": 17, "order": 2}'), "o1");
    expect(offer.productId).toBe("17");
    expect(offer.toMap()).toEqual({
      id: "o1",
      title: "t",
      description: "",
      imageUrl: "",
      productId: "17",
      order: 2,
      imageFit: "cover",
    });
    expect(OfferModel.fromMap(offer.toMap(), "o1")).toEqual(offer);
  });

  it.each([['{"order": "1"}'], ['{"order": 1.0}'], ['{"title": 3}'], ['{"imageFit": false}']])("%s fails", (text) => {
    expect(() => OfferModel.fromMap(json(text), "o")).toThrow(RecordReadError);
  });
});
