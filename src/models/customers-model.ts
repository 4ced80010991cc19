/*
 * Reads a user's account row into a read-only record with optional billing and shipping addresses,
 * and writes it back in a fixed key order. One table of key and member pairs drives both
 * addresses: their types, empty defaults, reading and writing derive from it. Reading checks the
 * row, passes address maps to their own classes and gives the results to the account's
 * constructor. Defaults there suit a record made in code, so the reader passes a value for every
 * field, flags included.
 */
import type { JsonMap } from "../core/json/value";
import { flagOr, mapOrNone, optionalFlag, requireMap, strictText, textForm, trueOnly } from "../core/records/read-rules";
import { definedOnly, fieldsOf, writeKeyedTexts } from "../core/records/record-fields";

// The signed-in user's account: one "customers" row, cached as the profile. Its addresses put
// "postcode" and "country" before "state", unlike the order's addresses.

const BILLING_KEYS = [
  ["first_name", "firstName"],
  ["last_name", "lastName"],
  ["company", "company"],
  ["address_1", "address1"],
  ["address_2", "address2"],
  ["city", "city"],
  ["postcode", "postcode"],
  ["country", "country"],
  ["state", "state"],
  ["email", "email"],
  ["phone", "phone"],
] as const;
/**
 * Filtering keeps the order, leaving ten of the eleven pairs. The type ShippingFields drops
 * "email" separately, so leaving out another key means changing both places.
 */
const SHIPPING_KEYS = BILLING_KEYS.filter(([key]) => key !== "email");

type AddressKeys = readonly (readonly [string, string])[];

/**
 * The member names come from the second entry of each pair, which "as const" keeps as exact
 * strings. A pair added to the table becomes a field of both address types.
 */
export type BillingFields = { [P in (typeof BILLING_KEYS)[number][1]]: string | null };
export type ShippingFields = Omit<BillingFields, "email">;

function readAddress(json: JsonMap, what: string, keys: AddressKeys): Record<string, string | null> {
  const m = requireMap(json, what);
  const out: Record<string, string | null> = {};
  // A missing key gives null and a value that is not text fails the read. For billing, {"city":
  // "c"} gives city "c" and ten nulls, while {"city": 5} throws.
  for (const [key, member] of keys) out[member] = strictText(m[key], key);
  return out;
}

/**
 * Building the empty address from the same table means a new pair gets its null default without a
 * second list to update.
 */
function noAddress(keys: AddressKeys): Record<string, null> {
  return Object.fromEntries(keys.map(([, member]) => [member, null]));
}

/** The account's billing address. */
export interface Billing extends Readonly<BillingFields> {}
export class Billing {
  constructor(fields: Partial<BillingFields> = {}) {
    // The fields exist through the merged interface and are set here; the cast tells the compiler
    // that the table-built record has the billing members.
    Object.assign(this, fieldsOf(noAddress(BILLING_KEYS) as BillingFields, fields));
  }

  static fromJson(json: JsonMap): Billing {
    return new Billing(readAddress(json, "Billing", BILLING_KEYS) as BillingFields);
  }

  toJson(): JsonMap {
    // The table decides the keys and their order, so members without a value still appear as null.
    return writeKeyedTexts(this, BILLING_KEYS);
  }

  copyWith(changes: Partial<BillingFields>): Billing {
    return new Billing({ ...this, ...definedOnly(changes) });
  }
}

/** The account's shipping address (no e-mail). */
export interface Shipping extends Readonly<ShippingFields> {}
export class Shipping {
  constructor(fields: Partial<ShippingFields> = {}) {
    Object.assign(this, fieldsOf(noAddress(SHIPPING_KEYS) as ShippingFields, fields));
  }

  /**
   * An "email" in the stored map is ignored, because the reader looks up just the keys in its
   * table.
   */
  static fromJson(json: JsonMap): Shipping {
    return new Shipping(readAddress(json, "Shipping", SHIPPING_KEYS) as ShippingFields);
  }

  toJson(): JsonMap {
    return writeKeyedTexts(this, SHIPPING_KEYS);
  }

  copyWith(changes: Partial<ShippingFields>): Shipping {
    return new Shipping({ ...this, ...definedOnly(changes) });
  }
}

export interface CustomersModelFields {
  /** The authentication user's id. */
  id: string;
  dateCreated: string | null;
  dateCreatedGmt: string | null;
  dateModified: string | null;
  dateModifiedGmt: string | null;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  username: string | null;
  billing: Billing | null;
  shipping: Shipping | null;
  isPayingCustomer: boolean | null;
  avatarUrl: string | null;
  /** The one store a back-office user belongs to; none means no store. */
  storeId: string | null;
  /**
   * The six flags are plain booleans, with no "unknown" state, unlike isPayingCustomer, where null
   * means the row did not say.
   */
  isSuperAdmin: boolean;
  isManager: boolean;
  isDriver: boolean;
  isCustomer: boolean;
  isActive: boolean;
  isBlocked: boolean;
}

/** The signed-in user's account. */
export interface CustomersModel extends Readonly<CustomersModelFields> {}
export class CustomersModel {
  /** A record made directly is a plain, active customer unless told otherwise. */
  constructor(fields: Partial<CustomersModelFields> = {}) {
    // The declared type makes the compiler demand a default for each field, so a new field cannot
    // be forgotten here. It can still be missed in fromJson, which passes a partial set.
    const defaults: CustomersModelFields = {
      id: "",
      dateCreated: null,
      dateCreatedGmt: null,
      dateModified: null,
      dateModifiedGmt: null,
      email: null,
      firstName: null,
      lastName: null,
      username: null,
      billing: null,
      shipping: null,
      isPayingCustomer: null,
      avatarUrl: null,
      storeId: null,
      isSuperAdmin: false,
      isManager: false,
      isDriver: false,
      isCustomer: true,
      isActive: true,
      isBlocked: false,
    };
    Object.assign(this, fieldsOf(defaults, fields));
  }

  /** Every flag comes from the map: a row without "is_customer" is not a customer. */
  static fromJson(json: JsonMap): CustomersModel {
    const m = requireMap(json, "CustomersModel");
    // Passes the key along with the value, so each name is written once. The id and store_id do
    // not use it: they may be numbers and are converted, 42 becoming "42", whereas an email of 5
    // fails.
    const text = (key: string) => strictText(m[key], key);
    // Null when the key is absent; an address given as text, such as "addr", fails the read. An
    // empty map passes and becomes an address with all members null.
    const billing = mapOrNone(m.billing, "billing");
    const shipping = mapOrNone(m.shipping, "shipping");
    return new CustomersModel({
      id: textForm(m.id) ?? "",
      dateCreated: text("date_created"),
      dateCreatedGmt: text("date_created_gmt"),
      dateModified: text("date_modified"),
      dateModifiedGmt: text("date_modified_gmt"),
      email: text("email"),
      firstName: text("first_name"),
      lastName: text("last_name"),
      username: text("username"),
      billing: billing === null ? null : Billing.fromJson(billing),
      shipping: shipping === null ? null : Shipping.fromJson(shipping),
      isPayingCustomer: optionalFlag(m.is_paying_customer, "is_paying_customer"),
      avatarUrl: text("avatar_url"),
      storeId: textForm(m.store_id),
      isSuperAdmin: trueOnly(m.is_super_admin),
      isManager: trueOnly(m.is_manager),
      isDriver: trueOnly(m.is_driver),
      isCustomer: trueOnly(m.is_customer),
      isActive: flagOr(m.is_active, true, "is_active"),
      isBlocked: trueOnly(m.is_blocked),
    });
  }

  toJson(): JsonMap {
    // Written in three steps so that the addresses land between username and is_paying_customer.
    // Putting them in one literal would need a key even for an absent address.
    const out: JsonMap = {
      id: this.id,
      date_created: this.dateCreated,
      date_created_gmt: this.dateCreatedGmt,
      date_modified: this.dateModified,
      date_modified_gmt: this.dateModifiedGmt,
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
      username: this.username,
    };
    if (this.billing !== null) out.billing = this.billing.toJson();
    if (this.shipping !== null) out.shipping = this.shipping.toJson();
    // Adds the remaining keys to the same object and returns it, after any address keys already
    // there.
    return Object.assign(out, {
      is_paying_customer: this.isPayingCustomer,
      avatar_url: this.avatarUrl,
      store_id: this.storeId,
      is_super_admin: this.isSuperAdmin,
      is_manager: this.isManager,
      is_driver: this.isDriver,
      is_customer: this.isCustomer,
      is_active: this.isActive,
      is_blocked: this.isBlocked,
    });
  }

  copyWith(changes: Partial<CustomersModelFields>): CustomersModel {
    // Spreading the whole record carries the flags over. Given the changes alone, the constructor
    // would fill in its defaults and make a non-customer a customer. Addresses not replaced are
    // shared with the original.
    return new CustomersModel({ ...this, ...definedOnly(changes) });
  }
}
