import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { DateTime } from "./date-time";

const microsPerMinute = 60_000_000;
const microsPerHour = 60 * microsPerMinute;
const microsPerDay = 24 * microsPerHour;

/** The moment as a JS date, whose fields date-fns reads on the device's clock (a UTC time included). */
function onDeviceClock(time: DateTime | Date): Date {
  return time instanceof Date ? time : time.toDate();
}

function micros(time: DateTime | Date): number {
  return time instanceof Date ? time.getTime() * 1000 : time.microsecondsSinceEpoch;
}

/** Date texts shown to a person: on the device's clock, the back office's in US English. */
export class DateFormatter {
  private constructor() {}

  /** "Jan 05, 2024". */
  static formatDate(time: DateTime | Date): string {
    return format(onDeviceClock(time), "MMM dd, yyyy", { locale: enUS });
  }

  /** "Jan 05, 2024 03:07 PM". */
  static formatDateTime(time: DateTime | Date): string {
    return format(onDeviceClock(time), "MMM dd, yyyy hh:mm a", { locale: enUS });
  }

  /** "2024-01-05 15:07". */
  static formatNumericDateTime(time: DateTime | Date): string {
    return DateFormatter.formatPattern(time, "yyyy-MM-dd HH:mm");
  }

  /** The time in a date-fns pattern with Latin digits, such as "yyyy/MM/dd HH:mm". */
  static formatPattern(time: DateTime | Date, pattern: string): string {
    return format(onDeviceClock(time), pattern);
  }

  /** A timestamp text as `formatPattern` writes it; "" when absent, and as it came when it is no date. */
  static formatTimestampText(text: string | null, pattern: string): string {
    if (text === null) return "";
    const time = DateTime.tryParse(text);
    return time === null ? text : DateFormatter.formatPattern(time, pattern);
  }

  /** "Just now", "5m ago", "3h ago", "Yesterday", "4 days ago", or the date from a week on. */
  static formatRelative(time: DateTime | Date): string {
    const difference = micros(DateTime.now()) - micros(time);
    const days = Math.trunc(difference / microsPerDay);
    if (days !== 0) {
      if (days === 1) return "Yesterday";
      if (days >= 7) return DateFormatter.formatDate(time);
      return `${days} days ago`;
    }
    const hours = Math.trunc(difference / microsPerHour);
    if (hours !== 0) return `${hours}h ago`;
    const minutes = Math.trunc(difference / microsPerMinute);
    return minutes === 0 ? "Just now" : `${minutes}m ago`;
  }
}
