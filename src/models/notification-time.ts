import { textForm } from "../core/records/read-rules";
import { DateFormatter } from "../core/utils/date-formatter";
import { DateTime } from "../core/utils/date-time";

/** A row's "created_at" as "yyyy-MM-dd HH:mm" on the device's clock; empty when it has none. */
export function notificationTime(createdAt: unknown): string {
  const text = textForm(createdAt);
  const time = text === null ? null : DateTime.tryParse(text);
  return time === null ? "" : DateFormatter.formatNumericDateTime(time);
}
