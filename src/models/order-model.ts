/*
 * Reads an order row with its addresses, lines and links into immutable-style objects and writes
 * the form that is cached. OrderModel.fromJson checks the nested maps, hands them to the nested
 * classes' own readers and works out the delivery point from the raw maps, since the address
 * objects don't keep map links. Key tables pair row keys with members and drive the reading and
 * the defaults of the plain text members. The order's toJson lists its keys by hand to fix their
 * order, so a member added to the table must be added there as well.
 */
import type { JsonMap } from "../core/json/value";
import {
  coordinatesFromMapLink,
  intFromText,
  isAbsent,
  mapOrNone,
  optionalFlag,
  readMaps,
  realFromText,
  requireMap,
  textForm,
} from "../core/records/read-rules";
import { definedOnly, fieldsOf, writeKeyedTexts } from "../core/records/record-fields";
import { isInt } from "../core/json/value";

// The order as the customer and the driver see it. Nearly every value is kept as its text form
// (totals stay texts); only flags, nested maps and lists can fail a read.

type TextMembers<K extends string> = { [P in K]: string | null };

/**
 * Pairs of row key and member name. The types, the all-null defaults, the reader and the writer of
 * an address are built from this one table, so a new address member needs only a new pair. "as
 * const" keeps the literal names, without which BillingFields would accept any string as a member.
 */
const BILLING_KEYS = [
  ["first_name", "firstName"],
  ["last_name", "lastName"],
  ["company", "company"],
  ["address_1", "address1"],
  ["address_2", "address2"],
  ["city", "city"],
  ["state", "state"],
  ["postcode", "postcode"],
  ["country", "country"],
  ["email", "email"],
  ["phone", "phone"],
] as const;

/**
 * The filter drops the e-mail at run time, but the compiler can't follow that, hence the cast. The
 * two Exclude types must name the same pair as the filter; the compiler does not check that they
 * agree.
 */
const SHIPPING_KEYS = BILLING_KEYS.filter(([key]) => key !== "email") as unknown as readonly (readonly [
  Exclude<(typeof BILLING_KEYS)[number][0], "email">,
  Exclude<(typeof BILLING_KEYS)[number][1], "email">,
])[];

/**
 * Gives a value for each listed member, null when the key is absent, so an empty map yields a full
 * set of null defaults. Keys outside the table, such as "google_maps_url", are dropped here.
 */
function readTexts(m: JsonMap, keys: readonly (readonly [string, string])[]): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [key, member] of keys) out[member] = textForm(m[key]);
  return out;
}

export type BillingFields = TextMembers<(typeof BILLING_KEYS)[number][1]>;
export type ShippingFields = TextMembers<(typeof SHIPPING_KEYS)[number][1]>;

/** The order's billing address. */
export interface Billing extends Readonly<BillingFields> {}
/**
 * Members are typed by the merged interface and set by the constructor; there are no field
 * declarations to keep in step with the table.
 */
export class Billing {
  constructor(fields: Partial<BillingFields> = {}) {
    Object.assign(this, fieldsOf(readTexts({}, BILLING_KEYS) as BillingFields, fields));
  }

  static fromJson(json: JsonMap): Billing {
    // A number is turned into text instead of failing, so a phone of 777 becomes "777"; only a
    // value that is not a map is refused.
    return new Billing(readTexts(requireMap(json, "Billing"), BILLING_KEYS) as BillingFields);
  }

  toJson(): JsonMap {
    return writeKeyedTexts(this, BILLING_KEYS);
  }

  copyWith(changes: Partial<BillingFields>): Billing {
    return new Billing({ ...this, ...definedOnly(changes) });
  }
}

/** The order's shipping address (no e-mail). */
export interface Shipping extends Readonly<ShippingFields> {}
/**
 * Works like Billing over the shorter table, so an "email" key in a shipping map is ignored.
 */
export class Shipping {
  constructor(fields: Partial<ShippingFields> = {}) {
    Object.assign(this, fieldsOf(readTexts({}, SHIPPING_KEYS) as ShippingFields, fields));
  }

  static fromJson(json: JsonMap): Shipping {
    return new Shipping(readTexts(requireMap(json, "Shipping"), SHIPPING_KEYS) as ShippingFields);
  }

  toJson(): JsonMap {
    return writeKeyedTexts(this, SHIPPING_KEYS);
  }

  copyWith(changes: Partial<ShippingFields>): Shipping {
    return new Shipping({ ...this, ...definedOnly(changes) });
  }
}

/** An ordered line's picture. */
export class Image {
  /**
   * Parameter properties declare and set the members directly, so no defaults object or merged
   * interface is needed for these two values.
   */
  constructor(
    readonly id: string | null = null,
    readonly src: string | null = null,
  ) {}

  static fromJson(json: JsonMap): Image {
    const m = requireMap(json, "Image");
    return new Image(textForm(m.id), textForm(m.src));
  }

  toJson(): JsonMap {
    return { id: this.id, src: this.src };
  }
}

/**
 * One link entry; a missing href is kept as null and written back as null.
 */
export class Self {
  constructor(readonly href: string | null = null) {}

  static fromJson(json: JsonMap): Self {
    return new Self(textForm(requireMap(json, "Self").href));
  }

  toJson(): JsonMap {
    return { href: this.href };
  }
}

export class Links {
  constructor(readonly self: readonly Self[] | null = null) {}

  static fromJson(json: JsonMap): Links {
    // Self.fromJson is passed as a bare function, so it must not use "this". An entry that is not
    // a map, such as the text "h", fails the read of the whole order.
    return new Links(readMaps(requireMap(json, "Links").self, "self", Self.fromJson));
  }

  toJson(): JsonMap {
    // Without a list the key is left out altogether, while an empty list is written as an empty
    // list.
    return this.self === null ? {} : { self: this.self.map((s) => s.toJson()) };
  }
}

export interface LineItemsFields {
  /**
   * The ids are texts even when the row holds numbers, and "" stands for a missing one.
   */
  id: string;
  name: string | null;
  productId: string;
  variationId: string;
  /**
   * Defaults to 1, both for a missing quantity and for one that is not read as an integer.
   */
  quantity: number;
  taxClass: string | null;
  subtotal: string | null;
  subtotalTax: string | null;
  total: string | null;
  totalTax: string | null;
  sku: string | null;
  /** Whole units of money: a decimal price is truncated. */
  price: number;
  image: Image | null;
  parentName: string | null;
}

/** One ordered product. */
export interface LineItems extends Readonly<LineItemsFields> {}
export class LineItems {
  constructor(fields: Partial<LineItemsFields> = {}) {
    // Listing the defaults as a full LineItemsFields makes the compiler report a new member that
    // has no default.
    const defaults: LineItemsFields = {
      id: "",
      name: null,
      productId: "",
      variationId: "",
      quantity: 1,
      taxClass: null,
      subtotal: null,
      subtotalTax: null,
      total: null,
      totalTax: null,
      sku: null,
      price: 0,
      image: null,
      parentName: null,
    };
    Object.assign(this, fieldsOf(defaults, fields));
  }

  static fromJson(json: JsonMap): LineItems {
    const m = requireMap(json, "LineItems");
    const image = mapOrNone(m.image, "image");
    // Used only when the price is not already an integer: the text "1200.75" is parsed to 1200.75
    // here and cut to 1200 below.
    const decimalPrice = realFromText(m.price);
    return new LineItems({
      id: textForm(m.id) ?? "",
      name: textForm(m.name),
      productId: textForm(m.product_id) ?? "",
      variationId: textForm(m.variation_id) ?? "",
      quantity: intFromText(m.quantity) ?? 1,
      taxClass: textForm(m.tax_class),
      subtotal: textForm(m.subtotal),
      subtotalTax: textForm(m.subtotal_tax),
      total: textForm(m.total),
      totalTax: textForm(m.total_tax),
      sku: textForm(m.sku),
      price: isInt(m.price) ? m.price : truncated(decimalPrice),
      image: image === null ? null : Image.fromJson(image),
      parentName: textForm(m.parent_name),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      name: this.name,
      product_id: this.productId,
      variation_id: this.variationId,
      quantity: this.quantity,
      tax_class: this.taxClass,
      subtotal: this.subtotal,
      subtotal_tax: this.subtotalTax,
      total: this.total,
      total_tax: this.totalTax,
      sku: this.sku,
      price: this.price,
    };
    // The image is added between the other keys, and parent_name after it, because keys are
    // written in the order they are assigned. A line without an image has no "image" key instead
    // of a null one.
    if (this.image !== null) out.image = this.image.toJson();
    out.parent_name = this.parentName;
    return out;
  }

  copyWith(changes: Partial<LineItemsFields>): LineItems {
    return new LineItems({ ...this, ...definedOnly(changes) });
  }
}

// A decimal price truncated toward zero; 0 when it does not parse or is not finite.
function truncated(value: number | null): number {
  // The last "|| 0" turns the -0 that Math.trunc gives for a value such as -0.4 into a plain 0.
  return value === null || !Number.isFinite(value) ? 0 : Math.trunc(value) || 0;
}

export interface OrderModelFields {
  /**
   * Ids that the row lacks are "" and not null, here and for the parent, customer and driver ids;
   * only the store id keeps null.
   */
  id: string;
  parentId: string;
  status: string | null;
  currency: string | null;
  version: string | null;
  /**
   * Three states: true, false, or null when the row does not say. The other optional flags below
   * work alike.
   */
  pricesIncludeTax: boolean | null;
  dateCreated: string | null;
  dateModified: string | null;
  discountTotal: string | null;
  /** The row's own "discount", which checkout writes beside "discount_total". */
  discount: string | null;
  discountTax: string | null;
  /**
   * When this is absent or "", orderFigures takes the fee from the billing postcode instead, so
   * null and "" must not be replaced with "0".
   */
  shippingTotal: string | null;
  shippingTax: string | null;
  cartTax: string | null;
  /** The coupon the order was placed with; none without one. */
  couponCode: string | null;
  /**
   * Kept as text with its original spelling; orderFigures converts it with amountOf when it needs
   * to calculate.
   */
  total: string | null;
  totalTax: string | null;
  customerId: string;
  orderKey: string | null;
  billing: Billing | null;
  shipping: Shipping | null;
  paymentMethod: string | null;
  paymentMethodTitle: string | null;
  transactionId: string | null;
  customerIpAddress: string | null;
  customerUserAgent: string | null;
  createdVia: string | null;
  customerNote: string | null;
  dateCompleted: string | null;
  datePaid: string | null;
  cartHash: string | null;
  /**
   * The row's number, or the id when that is absent or empty.
   */
  number: string;
  /**
   * Null when the row has no lines, in which case toJson leaves the key out.
   */
  lineItems: readonly LineItems[] | null;
  paymentUrl: string | null;
  isEditable: boolean | null;
  needsPayment: boolean | null;
  needsProcessing: boolean | null;
  dateCreatedGmt: string | null;
  dateModifiedGmt: string | null;
  dateCompletedGmt: string | null;
  datePaidGmt: string | null;
  currencySymbol: string | null;
  links: Links | null;
  /** The store the order was placed in; none for an order of no store. */
  storeId: string | null;
  deliveryBoyId: string;
  deliveryBoyName: string | null;
  deliveryBoyPhone: string | null;
  /** A `DeliveryStatus` wire value. */
  deliveryStatus: string;
  deliveryAssignedAt: string | null;
  deliveryPickedUpAt: string | null;
  deliveryDeliveredAt: string | null;
  deliveryNotes: string | null;
  /** The delivery point, from the row's coordinates or from a map position in its addresses. */
  latitude: number | null;
  /**
   * Can be null while the latitude is set, if the row holds only one of the two and no map
   * position is found; check both before using the point.
   */
  longitude: number | null;
}

// Members kept as optional text forms, with their keys; the rest are read one by one.
const ORDER_TEXT_KEYS = {
  status: "status",
  currency: "currency",
  version: "version",
  dateCreated: "date_created",
  dateModified: "date_modified",
  discountTotal: "discount_total",
  discount: "discount",
  couponCode: "coupon_code",
  discountTax: "discount_tax",
  shippingTotal: "shipping_total",
  shippingTax: "shipping_tax",
  cartTax: "cart_tax",
  total: "total",
  totalTax: "total_tax",
  orderKey: "order_key",
  paymentMethod: "payment_method",
  paymentMethodTitle: "payment_method_title",
  transactionId: "transaction_id",
  customerIpAddress: "customer_ip_address",
  customerUserAgent: "customer_user_agent",
  createdVia: "created_via",
  customerNote: "customer_note",
  dateCompleted: "date_completed",
  datePaid: "date_paid",
  cartHash: "cart_hash",
  paymentUrl: "payment_url",
  dateCreatedGmt: "date_created_gmt",
  dateModifiedGmt: "date_modified_gmt",
  dateCompletedGmt: "date_completed_gmt",
  datePaidGmt: "date_paid_gmt",
  currencySymbol: "currency_symbol",
  deliveryBoyName: "delivery_boy_name",
  deliveryBoyPhone: "delivery_boy_phone",
  deliveryAssignedAt: "delivery_assigned_at",
  deliveryPickedUpAt: "delivery_picked_up_at",
  deliveryDeliveredAt: "delivery_delivered_at",
  deliveryNotes: "delivery_notes",
} as const;

/**
 * Builds a new object for each call. The text members are taken from ORDER_TEXT_KEYS, so an entry
 * added there gets its null default and is read from the row without further code; the members
 * with other types or defaults are spelled out.
 */
function orderDefaults(): OrderModelFields {
  // Object.fromEntries loses the member names in its type, which is why the spread below casts
  // them back.
  const texts = Object.fromEntries(Object.keys(ORDER_TEXT_KEYS).map((member) => [member, null]));
  return {
    ...(texts as { [K in keyof typeof ORDER_TEXT_KEYS]: null }),
    id: "",
    parentId: "",
    pricesIncludeTax: null,
    customerId: "",
    billing: null,
    shipping: null,
    number: "",
    lineItems: null,
    isEditable: null,
    needsPayment: null,
    needsProcessing: null,
    links: null,
    storeId: null,
    deliveryBoyId: "",
    deliveryStatus: "pending",
    latitude: null,
    longitude: null,
  };
}

/** The customer's and the driver's order. */
export interface OrderModel extends Readonly<OrderModelFields> {}
/**
 * Members come from the merged interface and are filled in by the constructor, which derives
 * nothing: the number fallback and the delivery point are worked out in fromJson alone.
 */
export class OrderModel {
  constructor(fields: Partial<OrderModelFields> = {}) {
    Object.assign(this, fieldsOf(orderDefaults(), fields));
  }

  static fromJson(json: JsonMap): OrderModel {
    const m = requireMap(json, "OrderModel");
    // The raw maps are kept in variables because they are used twice, for building the address
    // objects and for the map links that those objects drop.
    const billing = mapOrNone(m.billing, "billing");
    const shipping = mapOrNone(m.shipping, "shipping");
    const links = mapOrNone(m._links, "_links");
    const texts: Partial<OrderModelFields> = {};
    for (const [member, key] of Object.entries(ORDER_TEXT_KEYS)) {
      // The cast is needed because Object.entries gives plain strings, so the compiler can't tell
      // that each member holds a text.
      (texts as Record<string, string | null>)[member] = textForm(m[key]);
    }
    // Read ahead because both null and "" have to lead to the id: "??" alone would keep an empty
    // number.
    const number = textForm(m.number);
    return new OrderModel({
      ...texts,
      id: textForm(m.id) ?? "",
      parentId: textForm(m.parent_id) ?? "",
      pricesIncludeTax: optionalFlag(m.prices_include_tax, "prices_include_tax"),
      customerId: textForm(m.customer_id) ?? "",
      billing: billing === null ? null : Billing.fromJson(billing),
      shipping: shipping === null ? null : Shipping.fromJson(shipping),
      number: number !== null && number !== "" ? number : (textForm(m.id) ?? ""),
      lineItems: readMaps(m.line_items, "line_items", LineItems.fromJson),
      isEditable: optionalFlag(m.is_editable, "is_editable"),
      needsPayment: optionalFlag(m.needs_payment, "needs_payment"),
      needsProcessing: optionalFlag(m.needs_processing, "needs_processing"),
      links: links === null ? null : Links.fromJson(links),
      storeId: textForm(m.store_id),
      deliveryBoyId: textForm(m.delivery_boy_id) ?? "",
      deliveryStatus: textForm(m.delivery_status) ?? "pending",
      ...OrderModel._parseCoordinates(m, billing, shipping),
    });
  }

  /**
   * The delivery point: the row's own "latitude"/"longitude", unless one is missing; then a map
   * position found in the first present of the shipping and billing map links and first address lines.
   */
  private static _parseCoordinates(
    m: JsonMap,
    billing: JsonMap | null,
    shipping: JsonMap | null,
  ): { latitude: number | null; longitude: number | null } {
    // Text such as "44.2" is accepted too. A value that can't be parsed becomes null and so starts
    // the search below, just like a missing one.
    let latitude = isAbsent(m.latitude) ? null : realFromText(m.latitude);
    let longitude = isAbsent(m.longitude) ? null : realFromText(m.longitude);
    if (latitude !== null && longitude !== null) return { latitude, longitude };
    // The order sets the precedence: both links come before both address lines, and shipping comes
    // before billing within each pair.
    const candidates = [shipping?.google_maps_url, billing?.google_maps_url, shipping?.address_1, billing?.address_1];
    // Only the first present value is examined, with no second try. An empty shipping link
    // therefore ends the search even if the billing link holds a position. With no candidate at
    // all, find gives undefined and source becomes null.
    const source = textForm(candidates.find((value) => !isAbsent(value)));
    const found = source === null ? null : coordinatesFromMapLink(source);
    // Both values are replaced together so that a point never mixes two sources: a row latitude of
    // 15 with a link "q=1,2" gives 1 and 2. The outer parentheses are required, since a statement
    // starting with a brace would be parsed as a block.
    if (found !== null) ({ latitude, longitude } = found);
    // Without a position found, a lone latitude or longitude from the row is returned as it is.
    return { latitude, longitude };
  }

  /** The cached form; the coordinates are not written (the reader derives them again). */
  toJson(): JsonMap {
    // Typing the argument by the table makes a misspelt or removed member a compile error.
    const text = (member: keyof typeof ORDER_TEXT_KEYS) => this[member];
    const out: JsonMap = {
      id: this.id,
      parent_id: this.parentId,
      status: text("status"),
      currency: text("currency"),
      version: text("version"),
      prices_include_tax: this.pricesIncludeTax,
      date_created: text("dateCreated"),
      date_modified: text("dateModified"),
      discount_total: text("discountTotal"),
      discount: text("discount"),
      coupon_code: text("couponCode"),
      discount_tax: text("discountTax"),
      shipping_total: text("shippingTotal"),
      shipping_tax: text("shippingTax"),
      cart_tax: text("cartTax"),
      total: text("total"),
      total_tax: text("totalTax"),
      customer_id: this.customerId,
      order_key: text("orderKey"),
    };
    // The object is built in stages so that the optional keys land in their place: billing and
    // shipping follow order_key and are left out when null, unlike the text members, which are
    // written as null.
    if (this.billing !== null) out.billing = this.billing.toJson();
    if (this.shipping !== null) out.shipping = this.shipping.toJson();
    Object.assign(out, {
      payment_method: text("paymentMethod"),
      payment_method_title: text("paymentMethodTitle"),
      transaction_id: text("transactionId"),
      customer_ip_address: text("customerIpAddress"),
      customer_user_agent: text("customerUserAgent"),
      created_via: text("createdVia"),
      customer_note: text("customerNote"),
      date_completed: text("dateCompleted"),
      date_paid: text("datePaid"),
      cart_hash: text("cartHash"),
      number: this.number,
    });
    // An empty list is still written; only a null one drops the key, so the next read can tell
    // them apart.
    if (this.lineItems !== null) out.line_items = this.lineItems.map((line) => line.toJson());
    Object.assign(out, {
      payment_url: text("paymentUrl"),
      is_editable: this.isEditable,
      needs_payment: this.needsPayment,
      needs_processing: this.needsProcessing,
      date_created_gmt: text("dateCreatedGmt"),
      date_modified_gmt: text("dateModifiedGmt"),
      date_completed_gmt: text("dateCompletedGmt"),
      date_paid_gmt: text("datePaidGmt"),
      currency_symbol: text("currencySymbol"),
      store_id: this.storeId,
    });
    if (this.links !== null) out._links = this.links.toJson();
    // Object.assign returns its target, so this adds the delivery keys at the end and returns the
    // same object.
    return Object.assign(out, {
      delivery_boy_id: this.deliveryBoyId,
      delivery_boy_name: text("deliveryBoyName"),
      delivery_boy_phone: text("deliveryBoyPhone"),
      delivery_status: this.deliveryStatus,
      delivery_assigned_at: text("deliveryAssignedAt"),
      delivery_picked_up_at: text("deliveryPickedUpAt"),
      delivery_delivered_at: text("deliveryDeliveredAt"),
      delivery_notes: text("deliveryNotes"),
    });
  }

  /**
   * Changed addresses do not move the delivery point, and a changed id does not alter the number,
   * because nothing is derived again here; pass the new coordinates along with the new address.
   */
  copyWith(changes: Partial<OrderModelFields>): OrderModel {
    return new OrderModel({ ...this, ...definedOnly(changes) });
  }
}
