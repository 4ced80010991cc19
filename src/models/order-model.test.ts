/*
 * Pins down how an order row is read, how its delivery point is found and what its cached form
 * holds. Most cases give a small JSON row and look at one or two members of the result. The
 * coordinate cases fix the precedence between the row's own values, the map links and the address
 * lines. The last group uses one full row to check key order and omitted keys, and that reading
 * the written form gives the same order apart from the coordinates.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, stringifyJson } from "../core/json/value";
import { RecordReadError } from "../core/records/record-read-error";
import { OrderModel } from "./order-model";

const read = (text: string) => OrderModel.fromJson(parseJson(text) as JsonMap);

describe("OrderModel.fromJson", () => {
  // An empty number counts as none and gives way to the id; without either the number is "".
  it.each([
    ['{"number": "", "id": 57}', "57"],
    ['{"number": 1001, "id": 57}', "1001"],
    ['{"number": null, "id": "a"}', "a"],
    ["{}", ""],
  ])("%s reads the number %j", (text, number) => {
    expect(read(text).number).toBe(number);
  });

  it("falls back for the delivery fields and keeps totals as texts", () => {
    const order = read('{"total": 1500, "shipping_total": 1500.5, "discount_total": 10.0}');
    expect([order.deliveryStatus, order.deliveryBoyId, order.id, order.customerId]).toEqual(["pending", "", "", ""]);
    // The texts keep the spelling of the source number, so 10.0 stays "10.0" and is not shortened
    // to "10".
    expect([order.total, order.shippingTotal, order.discountTotal]).toEqual(["1500", "1500.5", "10.0"]);
  });

  // Only flags, nested maps and lists are strict. A fault deep inside, such as an image that is
  // text, rejects the entire order and not just its line.
  it.each([
    ['{"is_editable": "yes"}'],
    ['{"prices_include_tax": 1}'],
    ['{"billing": "b"}'],
    ['{"shipping": []}'],
    ['{"line_items": {"id": 1}}'],
    ['{"line_items": [1]}'],
    ['{"line_items": [{"image": "i"}]}'],
    ['{"_links": {"self": ["h"]}}'],
  ])("%s fails the whole read", (text) => {
    expect(() => read(text)).toThrow(RecordReadError);
  });
});

describe("line items", () => {
  // Text digits are accepted, but the real 2.0 is not taken as an integer and ends in the default
  // of 1.
  it.each([
    ['{"quantity": "3"}', 3],
    ['{"quantity": 2.0}', 1],
    ['{"quantity": 4}', 4],
    ["{}", 1],
  ])("%s reads quantity %j", (line, quantity) => {
    expect(read(`{"line_items": [${line}]}`).lineItems![0]!.quantity).toBe(quantity);
  });

  // Decimals are cut toward zero, so -3.5 gives -3 and not -4; text that is no number gives 0.
  it.each([
    ["1200", 1200],
    ['"1200.75"', 1200],
    ["1200.75", 1200],
    ['"-3.5"', -3],
    ['"free"', 0],
    ["null", 0],
  ])("price %s reads %j", (price, expected) => {
    expect(read(`{"line_items": [{"price": ${price}}]}`).lineItems![0]!.price).toBe(expected);
  });
});

describe("coordinates", () => {
  // Leaves out the row's own coordinates, so that the search through links and addresses has to
  // run.
  const withShipping = (shipping: string, billing = "{}") =>
    read(`{"shipping": ${shipping}, "billing": ${billing}}`);

  // The longitude is text here and still counts, so the pair is complete and the link's 1,2 must
  // not appear.
  it("the row's own coordinates win and no link is consulted", () => {
    const order = read('{"latitude": 15.35, "longitude": "44.2", "shipping": {"google_maps_url": "q=1,2"}}');
    expect([order.latitude, order.longitude]).toEqual([15.35, 44.2]);
  });

  // A position is recognised after "q=", "query=" or "@", with a plain comma or "%2C" between the
  // numbers. A lower-case "%2c" or a space after the comma gives no position. A plain address line
  // is searched in the same way as a link.
  it.each([
    ['{"google_maps_url": "https://maps.google.com/?q=15.3521,44.2075"}', [15.3521, 44.2075]],
    ['{"google_maps_url": "https://www.google.com/maps/@15.35,44.2,17z"}', [15.35, 44.2]],
    ['{"google_maps_url": "https://www.google.com/maps/search/?api=1&query=15.35%2C44.2"}', [15.35, 44.2]],
    ['{"google_maps_url": "query=15.35%2c44.2"}', [null, null]],
    ['{"google_maps_url": "q=15.35, 44.2"}', [null, null]],
    ['{"address_1": "near q=1.5,2.5"}', [1.5, 2.5]],
  ])("shipping %s gives %j", (shipping, expected) => {
    const order = withShipping(shipping);
    expect([order.latitude, order.longitude]).toEqual(expected);
  });

  // An empty text is present, not absent, so it is chosen as the source and the valid billing link
  // is not tried.
  it("an empty shipping link stops the search", () => {
    const order = withShipping('{"google_maps_url": ""}', '{"google_maps_url": "q=1,2"}');
    expect([order.latitude, order.longitude]).toEqual([null, null]);
  });

  it("the billing link counts when the shipping one is absent, before any address line", () => {
    const order = withShipping('{"address_1": "q=9,9"}', '{"google_maps_url": "q=1,2"}');
    expect([order.latitude, order.longitude]).toEqual([1, 2]);
  });

  it("a lone latitude stays when no link holds a position", () => {
    const order = read('{"latitude": 15.0, "shipping": {"address_1": "Sanaa"}}');
    expect([order.latitude, order.longitude]).toEqual([15, null]);
  });

  // Both numbers are taken from the link; the row's 15 is not combined with the link's longitude.
  it("a link replaces a lone latitude", () => {
    const order = read('{"latitude": 15.0, "billing": {"google_maps_url": "q=1,2"}}');
    expect([order.latitude, order.longitude]).toEqual([1, 2]);
  });
});

describe("OrderModel.toJson", () => {
  // Three different positions are planted here: 1,2 in the row, 15.1,44.1 in the billing link and
  // 15.2,44.2 in the shipping address. The result of a read therefore shows which source was used.
  const row = `{
    "id": 5, "number": "", "status": "processing", "total": 2500.0, "customer_id": "u1",
    "billing": {"first_name": "A", "email": "a@x", "google_maps_url": "q=15.1,44.1"},
    "shipping": {"address_1": "q=15.2,44.2", "phone": 777},
    "line_items": [{"id": 1, "product_id": 7, "quantity": "2", "price": "1250.0", "image": {"id": 3, "src": "s"}}],
    "_links": {"self": [{"href": "h"}]},
    "latitude": 1, "longitude": 2, "delivery_status": "assigned", "delivery_boy_id": 9, "store_id": "s1"
  }`;

  it("writes keys in their order, without coordinates or map links", () => {
    const out = read(row).toJson();
    const keys = Object.keys(out);
    // 48 keys are always written; the other four are billing, shipping, line_items and _links, all
    // present in this row.
    expect(keys).toHaveLength(52);
    expect(out.store_id).toBe("s1");
    expect(keys.slice(17, 22)).toEqual(["customer_id", "order_key", "billing", "shipping", "payment_method"]);
    expect(keys.slice(-9)).toEqual([
      "_links",
      "delivery_boy_id",
      "delivery_boy_name",
      "delivery_boy_phone",
      "delivery_status",
      "delivery_assigned_at",
      "delivery_picked_up_at",
      "delivery_delivered_at",
      "delivery_notes",
    ]);
    expect(out).not.toHaveProperty("latitude");
    // The row's billing map gives only three keys, one of them the map link. The eleven written
    // are the known address keys, with null for the missing ones.
    expect(Object.keys(out.billing as JsonMap)).toHaveLength(11);
    expect(Object.keys(out.shipping as JsonMap)).toEqual([
      "first_name", "last_name", "company", "address_1", "address_2", "city", "state", "postcode", "country", "phone",
    ]);
    expect((out.line_items as JsonMap[])[0]).toMatchObject({ quantity: 2, price: 1250, image: { id: "3", src: "s" } });
  });

  it("leaves out absent addresses, lines and links", () => {
    const keys = Object.keys(read('{"id": 1}').toJson());
    for (const key of ["billing", "shipping", "line_items", "_links"]) expect(keys).not.toContain(key);
    expect(keys).toHaveLength(48);
  });

  it("read back from the stored text, keeps every member and derives the coordinates from address_1 again", () => {
    const order = read(row);
    const again = OrderModel.fromJson(parseJson(stringifyJson(order.toJson())) as JsonMap);
    // The written form has neither the row's 1,2 nor the billing link, so the second read finds
    // 15.2,44.2 in the shipping address line.
    expect(again).toEqual(order.copyWith({ latitude: 15.2, longitude: 44.2 }));
  });

  // Shows the price of leaving the coordinates out: with nothing to derive them from, they are
  // lost in the cached form.
  it("without a position in the address lines, the stored order has no coordinates", () => {
    const order = read('{"latitude": 1, "longitude": 2}');
    const again = OrderModel.fromJson(order.toJson());
    expect([again.latitude, again.longitude]).toEqual([null, null]);
  });
});
