/*
 * Turns a driver's stored row into typed objects and back. A raw map enters through fromJson,
 * which checks and converts the values and passes them to the constructor; the constructor
 * combines them with a full set of defaults and assigns the result to the instance. toJson goes
 * the other way under the row's snake_case keys and lets the nested location write itself.
 * copyWith builds a new instance from the present members plus the changes, so the old instance
 * stays as it was.
 */
import { type JsonMap, type JsonValue, real } from "../core/json/value";
import {
  flagOr,
  intOr,
  listOrNone,
  mapOrNone,
  numberToReal,
  requireMap,
  strictText,
  textForm,
} from "../core/records/read-rules";
import { definedOnly, fieldsOf } from "../core/records/record-fields";

export interface DeliveryLocationFields {
  latitude: number | null;
  longitude: number | null;
  timestamp: string | null;
}

/** Where a driver was last seen. */
export interface DeliveryLocation extends Readonly<DeliveryLocationFields> {}
/**
 * The merged interface declares the members for the compiler only; at run time they exist because
 * the constructor assigns them.
 */
export class DeliveryLocation {
  constructor(fields: Partial<DeliveryLocationFields> = {}) {
    Object.assign(this, fieldsOf<DeliveryLocationFields>({ latitude: null, longitude: null, timestamp: null }, fields));
  }

  /**
   * Coordinates must be JSON numbers: a latitude of "15" as text fails the read instead of being
   * converted.
   */
  static fromJson(json: JsonMap): DeliveryLocation {
    const m = requireMap(json, "DeliveryLocation");
    return new DeliveryLocation({
      latitude: numberToReal(m.latitude, "latitude"),
      longitude: numberToReal(m.longitude, "longitude"),
      timestamp: strictText(m.timestamp, "timestamp"),
    });
  }

  toJson(): JsonMap {
    return {
      latitude: this.latitude === null ? null : real(this.latitude),
      longitude: this.longitude === null ? null : real(this.longitude),
      timestamp: this.timestamp,
    };
  }

  copyWith(changes: Partial<DeliveryLocationFields>): DeliveryLocation {
    // The spread finds the members because the constructor made them own properties of the
    // instance.
    return new DeliveryLocation({ ...this, ...definedOnly(changes) });
  }
}

export interface DeliveryBoyModelFields {
  id: string;
  name: string | null;
  email: string | null;
  phone: string | null;
  vehicleType: string | null;
  isActive: boolean;
  /**
   * Raw JSON values, passed through without being parsed into orders; null when the row has no
   * list.
   */
  currentOrders: readonly JsonValue[] | null;
  totalDeliveries: number;
  rating: number;
  currentLocation: DeliveryLocation | null;
  avatarUrl: string | null;
}

/** A delivery driver. */
export interface DeliveryBoyModel extends Readonly<DeliveryBoyModelFields> {}
export class DeliveryBoyModel {
  constructor(fields: Partial<DeliveryBoyModelFields> = {}) {
    const defaults: DeliveryBoyModelFields = {
      id: "",
      name: null,
      email: null,
      phone: null,
      vehicleType: null,
      isActive: true,
      currentOrders: null,
      totalDeliveries: 0,
      rating: 0,
      currentLocation: null,
      avatarUrl: null,
    };
    Object.assign(this, fieldsOf(defaults, fields));
  }

  /**
   * Reads a driver, also from a "customers" row: such rows have no "name", so an absent or empty
   * name is made of the first and last names.
   */
  static fromJson(json: JsonMap): DeliveryBoyModel {
    const m = requireMap(json, "DeliveryBoyModel");
    const text = (key: string) => strictText(m[key], key);
    const location = mapOrNone(m.current_location, "current_location");
    let name = text("name");
    if (name === null || name === "") {
      // A missing part leaves a stray space for trim to remove: "a" without a last name gives "a
      // ", then "a". When both parts are missing the result is empty, and name stays null or "" as
      // it was read.
      const fullName = `${textForm(m.first_name) ?? ""} ${textForm(m.last_name) ?? ""}`.trim();
      if (fullName !== "") name = fullName;
    }
    // The id may be a number in the row (3 becomes "3"), while a phone of 777 fails the read,
    // because strictText does not convert.
    return new DeliveryBoyModel({
      id: textForm(m.id) ?? "",
      name,
      email: text("email"),
      phone: text("phone"),
      vehicleType: text("vehicle_type"),
      isActive: flagOr(m.is_active, true, "is_active"),
      currentOrders: listOrNone(m.current_orders, "current_orders"),
      totalDeliveries: intOr(m.total_deliveries, 0, "total_deliveries"),
      rating: numberToReal(m.rating, "rating") ?? 0,
      currentLocation: location === null ? null : DeliveryLocation.fromJson(location),
      avatarUrl: text("avatar_url"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      vehicle_type: this.vehicleType,
      is_active: this.isActive,
      current_orders: this.currentOrders === null ? null : [...this.currentOrders],
      total_deliveries: this.totalDeliveries,
      rating: real(this.rating),
      current_location: this.currentLocation?.toJson() ?? null,
      avatar_url: this.avatarUrl,
    };
  }

  copyWith(changes: Partial<DeliveryBoyModelFields>): DeliveryBoyModel {
    return new DeliveryBoyModel({ ...this, ...definedOnly(changes) });
  }
}
