/*
 * Describes what reading an order must yield and which texts it derives. The first groups cover
 * number, coordinates, delivery address, customer id and line items, with their fallbacks and
 * refusals. The last group covers the customer name, billing address, maps link and shipping
 * total; it changes the shared build settings, so it puts them back after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configureBuildSettings, buildSettings } from "../../config/build-settings";
import type { JsonMap } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { Billing, LineItem, Order } from "./order";

/**
 * The extra columns are spread last, so a case can override the id or the date as well as add to
 * them.
 */
const order = (extra: JsonMap = {}): Order => Order.fromJson({ id: 57, date_created: "2025-03-01T10:00:00Z", ...extra });

describe("Order.fromJson", () => {
  // An empty number counts as missing, so it falls back to the id 57 in text form.
  it.each<[JsonMap, string]>([
    [{ number: "A-12" }, "A-12"],
    [{ number: "" }, "57"],
    [{}, "57"],
  ])("reads the number of %j as %s", (extra, number) => {
    expect(order(extra).number).toBe(number);
  });

  // The id falls back to "0", but the number must not pick up that default.
  it("has the empty text as number without id and number", () => {
    expect(Order.fromJson({}).number).toBe("");
    expect(Order.fromJson({}).id).toBe("0");
  });

  // Coordinates come from the order's own columns first, then from a position found in a link or
  // address. The position needs a marker such as q=, query= or @: "/15.3,44.1" alone gives nulls.
  // An unusable own latitude, "north", leads back to the link.
  it.each<[string, JsonMap, number | null, number | null]>([
    ["q= in the shipping link", { shipping: { google_maps_url: "https://maps.example/?q=15.35,44.2" } }, 15.35, 44.2],
    ["%2C between the numbers", { shipping: { google_maps_url: "https://maps.example/?query=15.35%2C44.2" } }, 15.35, 44.2],
    ["@ with a zoom", { billing: { google_maps_url: "https://maps.example/@15.3,44.1,17z" } }, 15.3, 44.1],
    ["a shipping address holding a position", { shipping: { address_1: "near q=-1.5,2" } }, -1.5, 2],
    ["a link without a marker", { shipping: { google_maps_url: "https://maps.example/15.3,44.1" } }, null, null],
    ["no source", {}, null, null],
    ["a latitude that is no number", { latitude: "north", shipping: { google_maps_url: "q=15.35,44.2" } }, 15.35, 44.2],
    ["own coordinates as texts", { latitude: "12.5", longitude: 44, shipping: { google_maps_url: "q=1,2" } }, 12.5, 44],
  ])("takes coordinates from %s", (_, extra, latitude, longitude) => {
    const read = order(extra);
    expect([read.latitude, read.longitude]).toEqual([latitude, longitude]);
  });

  it("prefers the shipping link over the billing link", () => {
    const read = order({ shipping: { google_maps_url: "q=1,2" }, billing: { google_maps_url: "q=3,4" } });
    expect([read.latitude, read.longitude]).toEqual([1, 2]);
  });

  // The order of preference is the order's own delivery address, then the shipping link, then the
  // street; an empty shipping map gives null rather than an empty text.
  it.each<[JsonMap, string | null]>([
    [{ delivery_address: "Sanaa, Hadda" }, "Sanaa, Hadda"],
    [{ shipping: { google_maps_url: "https://m/?q=1,2", address_1: "Street" } }, "https://m/?q=1,2"],
    [{ shipping: { address_1: "Street 5" } }, "Street 5"],
    [{ shipping: {} }, null],
    [{}, null],
  ])("reads the delivery address of %j as %s", (extra, address) => {
    expect(order(extra).deliveryAddress).toBe(address);
  });

  it("reads the optional fields as none and the rest with defaults", () => {
    const read = order();
    expect([read.deliveryStatus, read.deliveryBoyId, read.customerId, read.status, read.total, read.lineItems]).toEqual([
      null,
      null,
      null,
      "pending",
      0,
      [],
    ]);
  });

  it("takes the customer id unchanged from customer_id, else user_id", () => {
    // The id keeps its type, so the number 9 is not turned into "9".
    expect(order({ customer_id: 9, user_id: "u" }).customerId).toBe(9);
    expect(order({ user_id: "u" }).customerId).toBe("u");
  });

  it("reads line items and totals written as texts", () => {
    const read = order({ total: "1500.5", line_items: [{ id: 1, name: "شاي", price: 250, total: "500" }] });
    expect(read.total).toBe(1500.5);
    // The expected quantity is 1, the default, and not 2 as 500 / 250 would suggest: a missing
    // quantity is not worked out from the totals.
    expect(read.lineItems[0]).toEqual(new LineItem("1", "شاي", 1, 500, 250));
  });

  // The order number must be a text when given, although a numeric id is accepted as its fallback.
  it.each<[string, JsonMap]>([
    ["a number that is not a text", { number: 12 }],
    ["a status that is not a text", { status: 1 }],
    ["a billing that is not a map", { billing: "x" }],
    ["line items that are not a list", { line_items: {} }],
    ["a billing name that is not a text", { billing: { first_name: 1 } }],
    ["a date that is no date", { date_created: "2025-13-45" }],
    ["a delivery status that is not a text", { delivery_status: true }],
  ])("fails on %s", (_, extra) => {
    expect(() => order(extra)).toThrow(RecordReadError);
  });
});

describe("LineItem.fromJson", () => {
  // A quantity is read leniently: "3" gives 3, and "many" falls back to 1 instead of failing.
  it.each<[JsonMap, number]>([
    [{}, 1],
    [{ quantity: "3" }, 3],
    [{ quantity: 2 }, 2],
    [{ quantity: "many" }, 1],
  ])("reads the quantity of %j as %d", (map, quantity) => {
    expect(LineItem.fromJson(map).quantity).toBe(quantity);
  });
});

describe("order texts", () => {
  // The site is read while the group is being set up, before a case replaces it, so afterEach can
  // restore the value that was there.
  const site = buildSettings().mapSearchSite;
  afterEach(() => configureBuildSettings({ mapSearchSite: site }));

  // The ends are trimmed but the middle is not: " A " and "B" are joined with a space and become
  // "A  B", with two spaces. A last name alone still gives "Guest".
  it.each<[JsonMap, string]>([
    [{ first_name: "A", last_name: "" }, "A"],
    [{ first_name: " A ", last_name: "B" }, "A  B"],
    [{ first_name: "", last_name: "B" }, "Guest"],
    [{}, "Guest"],
  ])("names the customer of billing %j %s", (billing, name) => {
    expect(order({ billing }).customerName).toBe(name);
  });

  it("joins the non-empty billing parts into one line", () => {
    expect(Billing.fromJson({ address_1: "Street 1", city: "Sanaa" }).fullAddress).toBe("Street 1, Sanaa");
  });

  // A link is kept as it stands just when it is on the configured maps site. Other text, including
  // another site's link or a script address, ends up percent-encoded in the query of a search, so
  // "Hadda St, Sanaa" becomes "Hadda%20St%2C%20Sanaa".
  it.each<[string, JsonMap, string]>([
    ["a link on the maps host as it stands", { delivery_address: "https://maps.example/maps/search/?api=1&query=1,2" }, "https://maps.example/maps/search/?api=1&query=1,2"],
    ["a link to another site as a search for its text", { delivery_address: "https://evil.example/?q=1,2" }, "https://maps.example/maps/search/?api=1&query=https%3A%2F%2Fevil.example%2F%3Fq%3D1%2C2"],
    ["a script address as a search", { delivery_address: "javascript:alert(1)" }, "https://maps.example/maps/search/?api=1&query=javascript%3Aalert(1)"],
    ["a plain address as a search", { delivery_address: "Hadda St, Sanaa" }, "https://maps.example/maps/search/?api=1&query=Hadda%20St%2C%20Sanaa"],
    ["no delivery address as a search for the billing address", { billing: { address_1: "Street 1", city: "Sanaa" } }, "https://maps.example/maps/search/?api=1&query=Street%201%2C%20Sanaa"],
  ])("maps link: %s", (_, row, expected) => {
    // The expected links depend on this host, so it is set before the link is read.
    configureBuildSettings({ mapSearchSite: "https://maps.example" });
    expect(order(row).googleMapsUrl).toBe(expected);
  });

  it("keeps the shipping total of checkout orders", () => {
    expect(order({ shipping_total: "750" }).shippingTotal).toBe(750);
    // A missing shipping total stays null, which keeps it distinct from a charge of 0; the order
    // total, in contrast, defaults to 0.
    expect(order().shippingTotal).toBeNull();
  });
});
