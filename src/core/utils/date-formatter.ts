import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { DateTime } from "./date-time";

const microsPerMinute = 60_000_000;
const microsPerHour = 60 * microsPerMinute;
const microsPerDay = 24 * microsPerHour;

/** A date whose local fields are the time's own fields, so a UTC time is shown in UTC. */
export function asFields(time: DateTime | Date): Date {
  if (time instanceof Date) return time;
  if (!time.isUtc) return time.toDate();
  return new Date(time.year, time.month - 1, time.day, time.hour, time.minute, time.second, time.millisecond);
}

function micros(time: DateTime | Date): number {
  return time instanceof Date ? time.getTime() * 1000 : time.microsecondsSinceEpoch;
}

/** The back office's date texts, always in US English. */
export class DateFormatter {
  private constructor() {}

  /** "Jan 05, 2024". */
  static formatDate(time: DateTime | Date): string {
    return format(asFields(time), "MMM dd, yyyy", { locale: enUS });
  }

  /** "Jan 05, 2024 03:07 PM". */
  static formatDateTime(time: DateTime | Date): string {
    return format(asFields(time), "MMM dd, yyyy hh:mm a", { locale: enUS });
  }

  /** "2024-01-05 15:07", in the time's own zone (a UTC time shows in UTC). */
  static formatNumericDateTime(time: DateTime | Date): string {
    return format(asFields(time), "yyyy-MM-dd HH:mm");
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
