import type { JsonMap, JsonValue } from "../../core/json/value";
import { isMap } from "../../core/json/value";
import {
  type Coordinates,
  coordinatesFromMapLink,
  dateOrNow,
  firstPresent,
  intFromText,
  mapOrNone,
  readMaps,
  realFromText,
  requireMap,
  strictText,
  textForm,
  textOr,
} from "../../core/records/read-rules";
import type { DateTime } from "../../core/utils/date-time";
import { AppConstants } from "../../config/app-constants";
import { storedDiscount } from "../order-figures";

/** The billing address of a back-office order. */
export class Billing {
  constructor(
    readonly firstName = "",
    readonly lastName = "",
    readonly address1 = "",
    readonly address2 = "",
    readonly city = "",
    readonly state = "",
    readonly postcode = "",
    readonly country = "",
    readonly email = "",
    readonly phone = "",
  ) {}

  static fromJson(json: JsonMap): Billing {
    const map = requireMap(json, "Billing");
    const text = (key: string) => textOr(map[key], "", key);
    return new Billing(
      text("first_name"),
      text("last_name"),
      text("address_1"),
      text("address_2"),
      text("city"),
      text("state"),
      text("postcode"),
      text("country"),
      text("email"),
      text("phone"),
    );
  }

  /** The non-empty address parts on one line, joined with ", ". */
  get fullAddress(): string {
    return [this.address1, this.address2, this.city, this.state, this.postcode, this.country]
      .filter((part) => part !== "")
      .join(", ");
  }
}

/** The shipping address of a back-office order. */
export class Shipping {
  constructor(
    readonly address1 = "",
    readonly city = "",
    readonly postcode = "",
  ) {}

  static fromJson(json: JsonMap): Shipping {
    const map = requireMap(json, "Shipping");
    return new Shipping(
      textOr(map.address_1, "", "address_1"),
      textOr(map.city, "", "city"),
      textOr(map.postcode, "", "postcode"),
    );
  }
}

/** One line of a back-office order. */
export class LineItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly quantity: number,
    readonly total: number,
    readonly price: number,
  ) {}

  static fromJson(json: JsonMap): LineItem {
    const map = requireMap(json, "LineItem");
    return new LineItem(
      textForm(map.id) ?? "0",
      textOr(map.name, "", "name"),
      intFromText(map.quantity) ?? 1,
      realFromText(map.total) ?? 0,
      realFromText(map.price) ?? 0,
    );
  }
}

export interface OrderFields {
  id: string;
  number: string;
  status: string;
  total: number;
  totalTax: number;
  dateCreated: DateTime;
  billing: Billing;
  shipping: Shipping;
  lineItems: readonly LineItem[];
  paymentMethod: string;
  paymentMethodTitle: string;
  deliveryBoyId: string | null;
  deliveryBoyName: string | null;
  deliveryBoyPhone: string | null;
  /** None for an order never assigned. */
  deliveryStatus: string | null;
  /** As the row holds it; consumers use its text form. */
  customerId: JsonValue | null;
  latitude: number | null;
  longitude: number | null;
  deliveryAddress: string | null;
  /** The row's "shipping_total": the fee of checkout orders, which carry no postcodes; none when absent. */
  shippingTotal: number | null;
  /** The coupon's discount the order was placed with; 0 without one. */
  discount: number;
  /** The coupon's code; none without one. */
  couponCode: string | null;
  /** The store the order was placed in; none for an order of no store. */
  storeId: string | null;
}

/** A back-office order, read from an "orders" row of the back office's order list. */
export class Order implements OrderFields {
  readonly id: string;
  readonly number: string;
  readonly status: string;
  readonly total: number;
  readonly totalTax: number;
  readonly dateCreated: DateTime;
  readonly billing: Billing;
  readonly shipping: Shipping;
  readonly lineItems: readonly LineItem[];
  readonly paymentMethod: string;
  readonly paymentMethodTitle: string;
  readonly deliveryBoyId: string | null;
  readonly deliveryBoyName: string | null;
  readonly deliveryBoyPhone: string | null;
  readonly deliveryStatus: string | null;
  readonly customerId: JsonValue | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly deliveryAddress: string | null;
  readonly shippingTotal: number | null;
  readonly discount: number;
  readonly couponCode: string | null;
  readonly storeId: string | null;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.status = fields.status;
    this.total = fields.total;
    this.totalTax = fields.totalTax;
    this.dateCreated = fields.dateCreated;
    this.billing = fields.billing;
    this.shipping = fields.shipping;
    this.lineItems = [...fields.lineItems];
    this.paymentMethod = fields.paymentMethod;
    this.paymentMethodTitle = fields.paymentMethodTitle;
    this.deliveryBoyId = fields.deliveryBoyId;
    this.deliveryBoyName = fields.deliveryBoyName;
    this.deliveryBoyPhone = fields.deliveryBoyPhone;
    this.deliveryStatus = fields.deliveryStatus;
    this.customerId = fields.customerId;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.deliveryAddress = fields.deliveryAddress;
    this.shippingTotal = fields.shippingTotal;
    this.discount = fields.discount;
    this.couponCode = fields.couponCode;
    this.storeId = fields.storeId;
  }

  static fromJson(json: JsonMap): Order {
    const map = requireMap(json, "Order");
    const id = textForm(map.id);
    const number = strictText(map.number, "number");
    return new Order({
      id: id ?? "0",
      number: number ? number : (id ?? ""),
      status: textOr(map.status, "pending", "status"),
      total: realFromText(map.total) ?? 0,
      totalTax: realFromText(map.total_tax) ?? 0,
      dateCreated: dateOrNow(map.date_created, "date_created"),
      billing: Billing.fromJson(mapOrNone(map.billing, "billing") ?? {}),
      shipping: Shipping.fromJson(mapOrNone(map.shipping, "shipping") ?? {}),
      lineItems: readMaps(map.line_items, "line_items", LineItem.fromJson) ?? [],
      paymentMethod: textOr(map.payment_method, "", "payment_method"),
      paymentMethodTitle: textOr(map.payment_method_title, "", "payment_method_title"),
      deliveryBoyId: textForm(map.delivery_boy_id),
      deliveryBoyName: strictText(map.delivery_boy_name, "delivery_boy_name"),
      deliveryBoyPhone: strictText(map.delivery_boy_phone, "delivery_boy_phone"),
      deliveryStatus: strictText(map.delivery_status, "delivery_status"),
      customerId: firstPresent(map, "customer_id", "user_id") ?? null,
      latitude: realFromText(map.latitude) ?? Order._extractLat(map),
      longitude: realFromText(map.longitude) ?? Order._extractLng(map),
      deliveryAddress: Order.deliveryAddressOf(map),
      shippingTotal: realFromText(map.shipping_total),
      discount: storedDiscount(map.discount_total, map.discount),
      couponCode: textForm(map.coupon_code),
      storeId: textForm(map.store_id),
    });
  }

  /** The latitude written in the order's map link or address; none when there is no position. */
  private static _extractLat(map: JsonMap): number | null {
    return Order.linkedPosition(map)?.latitude ?? null;
  }

  /** The longitude written in the order's map link or address; none when there is no position. */
  private static _extractLng(map: JsonMap): number | null {
    return Order.linkedPosition(map)?.longitude ?? null;
  }

  // The first present of: shipping link, billing link, shipping address, billing address.
  private static linkedPosition(map: JsonMap): Coordinates | null {
    const shipping = isMap(map.shipping) ? map.shipping : null;
    const billing = isMap(map.billing) ? map.billing : null;
    const source =
      textForm(shipping?.google_maps_url) ??
      textForm(billing?.google_maps_url) ??
      textForm(shipping?.address_1) ??
      textForm(billing?.address_1);
    return source === null ? null : coordinatesFromMapLink(source);
  }

  private static deliveryAddressOf(map: JsonMap): string | null {
    const given = textForm(map.delivery_address);
    if (given !== null) return given;
    if (!isMap(map.shipping)) return null;
    return textForm(map.shipping.google_maps_url) ?? textForm(map.shipping.address_1);
  }

  /** The billing name, or "Guest" without a billing first name. */
  get customerName(): string {
    if (this.billing.firstName === "") return "Guest";
    return `${this.billing.firstName} ${this.billing.lastName}`.trim();
  }

  /**
   * The link that shows the delivery place: the order's own web link when it is on the maps host,
   * else a map search for its address (stored data never opens another site).
   */
  get googleMapsUrl(): string {
    return AppConstants.mapsLinkUrl(this.deliveryAddress ?? this.billing.fullAddress);
  }
}
