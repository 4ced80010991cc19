/*
 * Turns one stored map into a typed revenue day and back, with 0 standing in for an amount that
 * cannot be read.
 */
import { type JsonMap, real } from "../../core/json/value";
import { intOr, realFromText, requireMap, requiredDate } from "../../core/records/read-rules";
import type { DateTime } from "../../core/utils/date-time";

/** One day of the revenue series. */
export class RevenueData {
  constructor(
    readonly date: DateTime,
    readonly amount: number,
    readonly orderCount: number,
  ) {}

  static fromJson(json: JsonMap): RevenueData {
    const map = requireMap(json, "RevenueData");
    return new RevenueData(
      requiredDate(map.date, "date"),
      realFromText(map.amount) ?? 0,
      intOr(map.order_count, 0, "order_count"),
    );
  }

  toJson(): JsonMap {
    return { date: this.date.toIso8601String(), amount: real(this.amount), order_count: this.orderCount };
  }

  /**
   * JSON.stringify calls a method of this name by itself, so it hands over the same map as toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
