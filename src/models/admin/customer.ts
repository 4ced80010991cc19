/*
 * Reads a customer row into a read-only object and writes a smaller map back. fromJson applies the
 * column rules and defaults, and the constructor copies the result. The creation date, avatar,
 * orders count and total spent are read but not written, so a customer rebuilt from toJson does
 * not carry them over.
 */
import type { JsonMap } from "../../core/json/value";
import { dateOrNow, intOr, mapOrNone, realFromText, requireMap, textForm, textOr } from "../../core/records/read-rules";
import type { DateTime } from "../../core/utils/date-time";

export interface CustomerFields {
  /** The account id: the authentication user's text id. */
  id: string;
  dateCreated: DateTime;
  email: string;
  firstName: string;
  lastName: string;
  username: string;
  /**
   * Kept as a plain map, so its keys are not checked when the customer is read.
   */
  billing: JsonMap;
  shipping: JsonMap;
  avatarUrl: string;
  ordersCount: number;
  totalSpent: number;
}

/** A back-office customer, read from a "customers" row (its role flags are not kept). */
export class Customer implements CustomerFields {
  readonly id: string;
  readonly dateCreated: DateTime;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
  readonly billing: JsonMap;
  readonly shipping: JsonMap;
  readonly avatarUrl: string;
  readonly ordersCount: number;
  readonly totalSpent: number;

  constructor(fields: CustomerFields) {
    this.id = fields.id;
    this.dateCreated = fields.dateCreated;
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.username = fields.username;
    this.billing = fields.billing;
    this.shipping = fields.shipping;
    this.avatarUrl = fields.avatarUrl;
    this.ordersCount = fields.ordersCount;
    this.totalSpent = fields.totalSpent;
  }

  static fromJson(json: JsonMap): Customer {
    const map = requireMap(json, "Customer");
    // The columns differ in strictness: total_spent may be the text "1500.5" and falls back to 0,
    // while orders_count given as real(3) fails the read.
    return new Customer({
      id: textForm(map.id) ?? "",
      dateCreated: dateOrNow(map.date_created, "date_created"),
      email: textOr(map.email, "", "email"),
      firstName: textOr(map.first_name, "", "first_name"),
      lastName: textOr(map.last_name, "", "last_name"),
      username: textOr(map.username, "", "username"),
      billing: mapOrNone(map.billing, "billing") ?? {},
      shipping: mapOrNone(map.shipping, "shipping") ?? {},
      avatarUrl: textOr(map.avatar_url, "", "avatar_url"),
      ordersCount: intOr(map.orders_count, 0, "orders_count"),
      totalSpent: realFromText(map.total_spent) ?? 0,
    });
  }

  /**
   * The billing and shipping maps are passed on without copying, so changing them in the result
   * changes this customer as well.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
      username: this.username,
      billing: this.billing,
      shipping: this.shipping,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** First and last name as they stand, or the username when both are blank. */
  get fullName(): string {
    // With "" and "B" this gives " B", which is returned untrimmed; with two empty names it is a
    // single space, and the username is used.
    const name = `${this.firstName} ${this.lastName}`;
    return name.trim() === "" ? this.username : name;
  }
}
