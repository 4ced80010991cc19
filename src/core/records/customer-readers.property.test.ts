/*
 * Draws random maps whose keys lean toward the names a model looks up, and runs a table of model
 * readers over them. Each table row supplies a read function, an optional writer and a key pool,
 * and the `describe.each` block at the end checks the same two properties for every row. `outcome`
 * sorts a read into "record" or "refused" and lets other errors escape, which makes fast-check
 * report the map and shrink it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CartItem } from "../../models/cart-item";
import { Coupon } from "../../models/coupon";
import { CategoryModel } from "../../models/category-model";
import { DeliveryBoyModel } from "../../models/delivery-boy-model";
import { DeliveryTransactionModel } from "../../models/delivery-transaction-model";
import { BannerModel, OfferModel, PaymentMethod, StoreSettings } from "../../models/store-settings";
import { CustomersModel } from "../../models/customers-model";
import { OrderModel } from "../../models/order-model";
import { ProductModel } from "../../models/product-model";
import { StoreListing } from "../../models/store-listing";
import { type JsonMap, type JsonValue, real } from "../json/value";
import { RecordReadError } from "./record-read-error";

// Every reader, fed any JSON, gives a record or a RecordReadError, never another failure; and
// whatever it read, its writer's output reads back.

interface Reader {
  name: string;
  read: (map: JsonMap) => unknown;
  /**
   * The parameter is `never` so that writers of different models fit one array type; the caller
   * casts the record. A row without a writer skips the read-back.
   */
  write?: (record: never) => JsonMap;
  keys: string[];
}

/**
 * Texts on the edges of the parsing rules: padded, hexadecimal, fractional, dates and map links.
 * "1e400" is beyond the range of a double, so a numeric parse can overflow to infinity.
 */
const textPool = ["", "0", "12", " 42 ", "12.5", "-3.7", "0x1F", "abc", "true", "2025-12-31", "2024-05-01T10:00:00Z",
  "q=15.35,44.2", "https://www.google.com/maps/@15.35,44.2,17z", "_visual_style", "pending", "NaN", "1e400"];

function jsonArbitrary(keys: string[]): fc.Arbitrary<JsonValue> {
  // `tie` lets values hold lists and maps of further values, and `depthSize` keeps that recursion
  // shallow. With `withCrossShrink` a failing value can shrink to the first alternative, null.
  // Doubles come both wrapped by `real` and bare, because the reading rules tell real(50) from 50.
  const { value } = fc.letrec<{ value: JsonValue; map: JsonMap }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => real(n)),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom(...textPool),
      fc.string(),
      fc.array(tie("value"), { maxLength: 3 }),
      tie("map"),
    ) as fc.Arbitrary<JsonValue>,
    map: fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), tie("value"), { maxKeys: 6 }) as fc.Arbitrary<JsonMap>,
  }));
  return value;
}

/**
 * Unlike the nested maps, the outer map takes keys from the pool only, so no entry is spent on a
 * random name. Keys are unique: CartItem lists four, so its maps hold at most four entries despite
 * `maxKeys`.
 */
function mapArbitrary(keys: string[]): fc.Arbitrary<JsonMap> {
  return fc.dictionary(fc.constantFrom(...keys), jsonArbitrary(keys), { maxKeys: 12 }) as fc.Arbitrary<JsonMap>;
}

/**
 * Names looked up inside nested maps and lists. They can share the pool with the outer names
 * because `jsonArbitrary` uses one key list at each depth.
 */
const nested = ["key", "value", "src", "href", "self", "collection", "google_maps_url", "address_1", "quantity", "price",
  "image", "id", "latitude", "longitude", "timestamp", "length", "width", "height", "city", "phone"];
/**
 * Takes the key names from what a default record writes, so a newly written key joins the pool by
 * itself. A key that is read but never written must be added by hand in the row.
 */
const keysOf = (record: { toJson?: () => JsonMap; toMap?: () => JsonMap }) =>
  [...Object.keys(record.toJson?.() ?? record.toMap?.() ?? {}), ...nested];

const readers: Reader[] = [
  {
    name: "ProductModel",
    read: ProductModel.fromJson,
    write: (p: ProductModel) => p.toJson(),
    keys: [...keysOf(new ProductModel()), "downloads", "tags", "has_options", "incart", "dimensions", "_links", "categories", "images"],
  },
  { name: "CategoryModel", read: CategoryModel.fromJson, write: (c: CategoryModel) => c.toJson(), keys: keysOf(new CategoryModel()) },
  { name: "CartItem", read: CartItem.fromJson, write: (c: CartItem) => c.toJson(), keys: ["id", "name", "price", "quantity"] },
  { name: "Coupon", read: Coupon.fromJson, write: (c: Coupon) => c.toJson(), keys: keysOf(new Coupon({ id: "x" })) },
  { name: "StoreListing", read: StoreListing.fromMap, keys: ["store_id", "name", "logoUrl", "logo_url", "is_active"] },
  {
    name: "OrderModel",
    read: OrderModel.fromJson,
    write: (o: OrderModel) => o.toJson(),
    keys: [...keysOf(new OrderModel()), "billing", "shipping", "line_items", "_links", "latitude", "longitude"],
  },
  {
    name: "CustomersModel",
    read: CustomersModel.fromJson,
    write: (c: CustomersModel) => c.toJson(),
    keys: [...keysOf(new CustomersModel()), "billing", "shipping"],
  },
  {
    name: "DeliveryBoyModel",
    read: DeliveryBoyModel.fromJson,
    write: (d: DeliveryBoyModel) => d.toJson(),
    keys: [...keysOf(new DeliveryBoyModel()), "first_name", "last_name"],
  },
  {
    name: "DeliveryTransactionModel",
    read: DeliveryTransactionModel.fromJson,
    write: (d: DeliveryTransactionModel) => d.toJson(),
    keys: ["id", "delivery_boy_id", "store_id", "order_id", "amount", "type", "status", "description", "created_at"],
  },
  {
    name: "StoreSettings",
    read: StoreSettings.fromMap,
    keys: ["name", "logoUrl", "logo_url", "phone", "latitude", "longitude", "delivery_type", "fixed_delivery_fee", "pricePerKm",
      "roundToNearest", "welcome_banner_url", "welcomeBannerUrl", "primary_color", "address", "googleMapsApiKey", "isFreeDelivery"],
  },
  { name: "PaymentMethod", read: (m) => PaymentMethod.fromMap(m, "1"), write: (p: PaymentMethod) => p.toMap(), keys: keysOf(new PaymentMethod()) },
  {
    name: "BannerModel",
    // `fromMap` takes a second argument here, fixed at "1" so that the first read and the
    // read-back get the same one.
    read: (m) => BannerModel.fromMap(m, "1"),
    write: (b: BannerModel) => b.toMap(),
    keys: [...keysOf(new BannerModel()), "menu_order", "source_url"],
  },
  { name: "OfferModel", read: (m) => OfferModel.fromMap(m, "1"), write: (o: OfferModel) => o.toMap(), keys: keysOf(new OfferModel()) },
];

function outcome(read: () => unknown): "record" | "refused" {
  try {
    read();
    return "record";
  } catch (error) {
    if (error instanceof RecordReadError) return "refused";
    // Rethrowing is what gives the properties their force: a TypeError counted as "refused" would
    // let a crashing reader pass.
    throw error;
  }
}

describe.each(readers)("$name reader", ({ read, write, keys }) => {
  it("gives a record or a read failure for any map, and its written form reads back", () => {
    fc.assert(
      fc.property(mapArbitrary(keys), (map) => {
        let record: unknown;
        // A refusal is an allowed result, so the run ends here as a pass and nothing is written.
        if (outcome(() => (record = read(map))) === "refused") return;
        // At this point even a RecordReadError is a failure, from the writer or from the second
        // read. Only the absence of a throw is checked, not that both records are equal.
        if (write) expect(() => read(write(record as never))).not.toThrow();
      }),
      { numRuns: 400 },
    );
  });

  it("refuses a value that is not a map", () => {
    // `typeof` gives "object" for null and lists too, so the filter names them separately;
    // otherwise they would be dropped along with the maps.
    fc.assert(
      fc.property(jsonArbitrary(keys).filter((v) => Array.isArray(v) || typeof v !== "object" || v === null), (value) => {
        expect(outcome(() => read(value as unknown as JsonMap))).toBe("refused");
      }),
      { numRuns: 50 },
    );
  });
});
