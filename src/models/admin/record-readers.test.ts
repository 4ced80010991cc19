/*
 * Runs the back-office record readers against random rows instead of chosen ones. A table
 * describes each reader by its keys, its read function and, where there is one, its writer;
 * generators build rows from those keys with values of mixed types. Three properties are then
 * checked: a read gives a record or a RecordReadError, input that is no map is refused, and what a
 * writer produces reads back to the same written form.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type JsonMap, type JsonValue, parseJson, real, stringifyJson } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { DateTime } from "../../core/utils/date-time";
import { AuditLogModel } from "./audit-log-model";
import { BannerModel } from "./banner-model";
import { Category } from "./category";
import { Coupon } from "./coupon";
import { Customer } from "./customer";
import { DeliveryBoy } from "./delivery-boy";
import { NotificationPreferenceModel } from "./notification-preference-model";
import { OfferModel } from "./offer-model";
import { LineItem, Order } from "./order";
import { PaymentMethod } from "./payment-method";
import { Product } from "./product";
import { RbacRole } from "./rbac-role";
import { RevenueData } from "./revenue-data";
import { StoreModel } from "./store-model";
import { StoreSettings } from "./store-settings";
import { UserModel } from "./user-model";

/**
 * One row of the table below. The callbacks take never because their parameter differs from class
 * to class: a function that takes a Product can be assigned to one that takes never, but not to
 * one that takes unknown. The price is that the tests must cast each record when calling them.
 */
interface Reader {
  name: string;
  /**
   * The keys random rows are built from. A key missing here is not generated on purpose, so a new
   * field of a record needs its key added to be covered.
   */
  keys: string[];
  /**
   * Called with the map alone; readers that need an id as well are wrapped in a function that
   * supplies a fixed one.
   */
  read: (map: JsonMap) => unknown;
  /** Writes a read record back into a map, for those that have a writer. */
  write?: (record: never) => JsonMap;
  /** Records whose written form is expected to read back unchanged. */
  writesBack?: (record: never) => boolean;
  /** The part of a written map that must survive a round trip. */
  kept?: (map: JsonMap) => JsonMap;
}

/**
 * Order matters to nothing here: each entry gets its own group of tests, titled with its name.
 * Entries without a writer take part only in the reading tests.
 */
const readers: Reader[] = [
  {
    name: "Product",
    keys: ["id", "name", "sku", "price", "regular_price", "sale_price", "stock_quantity", "stock_status", "images", "description", "short_description", "categories", "category_name", "featured", "status", "date_created", "date_modified", "meta_data", "total_sales"],
    read: Product.fromJson,
    // The round trip works although absent dates become the time of reading, because the written
    // form has no dates to differ.
    write: (p: Product) => p.toJson(),
  },
  { name: "Category", keys: ["id", "name", "slug", "parent", "description", "display", "image", "count"], read: Category.fromJson, write: (c: Category) => c.toJson() },
  {
    name: "Order",
    keys: ["id", "number", "status", "total", "total_tax", "date_created", "billing", "shipping", "line_items", "payment_method", "payment_method_title", "delivery_boy_id", "delivery_boy_name", "delivery_boy_phone", "delivery_status", "customer_id", "user_id", "latitude", "longitude", "delivery_address"],
    // An order has no writer, so its getters are evaluated here instead. They combine fields that
    // may be empty or odd, and an error from one of them fails the test just as one from the
    // reader would.
    read: (map) => {
      const order = Order.fromJson(map);
      return [order, order.customerName, order.googleMapsUrl, order.billing.fullAddress];
    },
  },
  { name: "LineItem", keys: ["id", "name", "quantity", "total", "price"], read: LineItem.fromJson },
  {
    name: "Customer",
    keys: ["id", "date_created", "email", "first_name", "last_name", "username", "billing", "shipping", "avatar_url", "orders_count", "total_spent"],
    read: Customer.fromJson,
    write: (c: Customer) => c.toJson(),
  },
  { name: "DeliveryBoy", keys: ["id", "name", "phone", "delivery_phone"], read: DeliveryBoy.fromJson },
  {
    name: "StoreSettings",
    keys: ["name", "logoUrl", "logo_url", "latitude", "longitude", "isGoogleMapsEnabled", "is_google_maps_enabled", "authBackgroundFit", "welcome_banner_url", "welcomeBannerUrl", "auth_method", "authMethod", "isFreeDelivery", "freeDeliveryThreshold", "pricePerKm", "minimumDeliveryFee", "roundToNearest", "delivery_type", "fixed_delivery_fee", "primary_color", "font_family", "is_dark_mode_enabled"],
    read: StoreSettings.fromMap,
    write: (s: StoreSettings) => s.toMap(),
  },
  { name: "StoreModel", keys: ["store_id", "id", "name", "base_url", "logoUrl", "logo_url", "is_active", "isActive"], read: (map) => StoreModel.fromMap(map, "fallback") },
  {
    name: "BannerModel",
    keys: ["imageUrl", "order", "link", "productId", "imageFit"],
    // The second read gets the same id as the first, so the id cannot make the two written forms
    // differ.
    read: (map) => BannerModel.fromMap(map, "b"),
    write: (b: BannerModel) => b.toMap(),
  },
  {
    name: "BannerModel post",
    keys: ["id", "meta", "banner_image_url", "banner_order", "banner_link", "banner_product_id", "banner_image_fit"],
    read: BannerModel.fromWordPress,
  },
  {
    name: "OfferModel",
    keys: ["title", "description", "imageUrl", "productIds", "imageFit"],
    read: (map) => OfferModel.fromMap(map, "o"),
    write: (o: OfferModel) => o.toMap(),
  },
  {
    name: "OfferModel post",
    keys: ["id", "meta", "title", "content", "offer_image_url", "offer_product_ids", "offer_image_fit"],
    read: OfferModel.fromWordPress,
  },
  {
    name: "PaymentMethod",
    keys: ["name", "logo_url", "instructions", "is_active", "type"],
    read: (map) => PaymentMethod.fromMap(map, "p"),
    write: (p: PaymentMethod) => p.toMap(),
  },
  {
    name: "Coupon",
    keys: ["id", "code", "discount_type", "amount", "description", "expiry_date", "usage_limit", "usage_count", "minimum_amount", "store_id"],
    read: Coupon.fromJson,
    write: (c: Coupon) => c.toJson(),
    // A minimum that did not parse is written as null, which reads as 0: both mean no minimum.
    writesBack: (c: Coupon) => c.minimumAmount !== null,
  },
  {
    name: "UserModel",
    keys: ["email", "name", "created_at", "store_id", "is_super_admin", "is_manager", "is_driver", "is_customer", "is_blocked", "permissions", "dynamic_permissions"],
    read: (map) => UserModel.fromMap(map, "u"),
    write: (u: UserModel) => u.toMap(),
  },
  { name: "RbacRole", keys: ["id", "slug", "name_ar", "name_en", "permissions", "description_ar", "description_en", "is_system", "store_id"], read: RbacRole.fromMap },
  {
    name: "AuditLogModel",
    keys: ["id", "performed_by", "performer_name", "action_type", "resource_type", "resource_id", "old_values", "new_values", "metadata", "created_at"],
    read: AuditLogModel.fromJson,
    // The written time may differ in form from the one written after reading back, hence the
    // adjustment below.
    write: (a: AuditLogModel) => a.toJson(),
    // Sent with its UTC offset, the time reads back as the same instant in UTC form.
    kept: (map) => ({ ...map, created_at: DateTime.parse(map.created_at as string).millisecondsSinceEpoch }),
  },
  { name: "RevenueData", keys: ["date", "amount", "order_count"], read: RevenueData.fromJson, write: (r: RevenueData) => r.toJson() },
  {
    name: "NotificationPreferenceModel",
    keys: ["user_id", "orders_enabled", "promotions_enabled", "delivery_updates_enabled", "system_alerts_enabled", "updated_at"],
    read: NotificationPreferenceModel.fromJson,
    write: (n: NotificationPreferenceModel) => n.toJson(),
  },
];

// Keys that nested maps use, so generated values reach the nested rules too.
const nestedKeys = ["src", "id", "key", "value", "rendered", "google_maps_url", "address_1", "first_name", "seconds", "nanoseconds", "banner_order", "_visual_style"];

/**
 * Purely random strings would hardly ever form a number, a date or a position, so such texts are
 * mixed in by hand. They include near misses: "2025-02-30" has the shape of a date but names a day
 * that does not exist.
 */
const texts = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom("", "12", "12.5", "-3", "0x1F", "true", "_visual_style", "viewOrders", "manage_users", "cover", "fill"),
  fc.constantFrom("2025-03-01", "2025-03-01T10:00:00.123456+03:00", "2025-02-30", "q=15.35,44.2", "https://m/@15.3%2C44.1,17z"),
);

// Plain numbers as rows from the backend hold them: no negative zero, integers kept below 1e15.
const plainDouble = fc.double({ min: -1e15, max: 1e15, noNaN: true }).map((d) => (d === 0 ? 0 : d));

/**
 * A recursive generator: lists and maps hold values of the same kind, up to three and four of
 * them, while the small depth size keeps the nesting shallow. Null comes first because cross
 * shrinking falls back to the first choice, so a failing row is reduced to mostly nulls and is
 * easier to read.
 */
const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    plainDouble,
    plainDouble.map(real),
    texts,
    fc.array(tie("value"), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...nestedKeys), tie("value"), { maxKeys: 4 }),
  ),
}));

/**
 * Gives rows with some keys missing, so defaults are exercised along with bad values. The extra
 * key "other" stands for one the reader does not know. For RevenueData, three keys and "other"
 * make four candidates, of which a row holds at most three.
 */
function rowOf(keys: string[]): fc.Arbitrary<JsonMap> {
  return fc.dictionary(fc.constantFrom(...keys, "other"), value, { maxKeys: keys.length });
}

/**
 * Separates the permitted outcome from a defect: a RecordReadError becomes null, which the callers
 * treat as a refusal, and a different error fails the expectation inside the catch.
 */
function readOrRefuse(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordReadError);
    return null;
  }
}

describe.each(readers)("$name reader on random input", ({ keys, read }) => {
  it("gives a record or a read failure, never another error", () => {
    // The result is discarded with void because fast-check takes a property's return value as its
    // verdict, and a record is not a verdict.
    fc.assert(fc.property(rowOf(keys), (row) => void readOrRefuse(() => read(row))));
  });

  it("refuses input that is not a map", () => {
    // The filter keeps null, scalars and arrays, the inputs that a map check based on typeof alone
    // could let through or trip over. Thirty runs are enough for so narrow a rule.
    fc.assert(
      fc.property(value.filter((v) => v === null || typeof v !== "object" || Array.isArray(v)), (input) => {
        // Here a refusal is required, so readOrRefuse, which would also accept a record, is not
        // used.
        expect(() => read(input as unknown as JsonMap)).toThrow(RecordReadError);
      }),
      { numRuns: 30 },
    );
  });
});

// Only entries with a writer get this test, which is what the non-null assertions on write below
// rely on. Without a kept function, the whole written map is compared.
describe.each(readers.filter((reader) => reader.write !== undefined))("$name writer", ({ keys, read, write, writesBack, kept = (map) => map }) => {
  it("reads back what it writes through the value model text", () => {
    fc.assert(
      fc.property(rowOf(keys), (row) => {
        // Random rows are often refused; the property then ends early and counts as passed, since
        // there is nothing to write.
        const record = readOrRefuse(() => read(row));
        if (record === null || (writesBack && !writesBack(record as never))) return;
        // The comparison starts from the written form and not from the random row, because reading
        // may already have replaced or dropped values: a product price of "twelve" is written as
        // "0.0".
        const written = write!(record as never);
        // This read is not wrapped, so a reader that refuses its own writer's output fails the
        // test. Passing through text also shows that the written map survives being stored or
        // sent.
        const again = read(parseJson(stringifyJson(written)) as JsonMap);
        // Compared as text: a plain fractional number and a kept real are the same real.
        expect(stringifyJson(kept(write!(again as never)))).toBe(stringifyJson(kept(written)));
      }),
    );
  });
});
