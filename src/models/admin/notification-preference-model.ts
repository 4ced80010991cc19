/*
 * Converts a preferences row to a read-only record and back. fromJson treats an absent switch as
 * on, and toJson writes the columns under the keys that fromJson reads, with the update time as
 * ISO text or null.
 */
import type { JsonMap } from "../../core/json/value";
import { flagOr, requireMap, strictDate, textOr } from "../../core/records/read-rules";
import type { DateTime } from "../../core/utils/date-time";

/** One user's four notification switches, one "notification_preferences" row per user. */
export class NotificationPreferenceModel {
  /**
   * The four switches are neighbouring booleans told apart by position alone, so swapping two of
   * them still compiles; fromJson has to pass them in this order.
   */
  constructor(
    readonly userId: string,
    readonly ordersEnabled: boolean = true,
    readonly promotionsEnabled: boolean = true,
    readonly deliveryUpdatesEnabled: boolean = true,
    readonly systemAlertsEnabled: boolean = true,
    readonly updatedAt: DateTime | null = null,
  ) {}

  static fromJson(json: JsonMap): NotificationPreferenceModel {
    const map = requireMap(json, "NotificationPreferenceModel");
    return new NotificationPreferenceModel(
      textOr(map.user_id, "", "user_id"),
      flagOr(map.orders_enabled, true, "orders_enabled"),
      flagOr(map.promotions_enabled, true, "promotions_enabled"),
      flagOr(map.delivery_updates_enabled, true, "delivery_updates_enabled"),
      flagOr(map.system_alerts_enabled, true, "system_alerts_enabled"),
      strictDate(map.updated_at, "updated_at"),
    );
  }

  /** The map form, which `fromJson` reads back unchanged; switch writes send only the changed key. */
  toJson(): JsonMap {
    return {
      user_id: this.userId,
      orders_enabled: this.ordersEnabled,
      promotions_enabled: this.promotionsEnabled,
      delivery_updates_enabled: this.deliveryUpdatesEnabled,
      system_alerts_enabled: this.systemAlertsEnabled,
      updated_at: this.updatedAt?.toIso8601String() ?? null,
    };
  }

  /**
   * JSON.stringify calls this name, which gives the column keys instead of the field names.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
