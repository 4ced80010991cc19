/** Thrown by `DateTime.parse` for a text that is not an ISO 8601 date and time. */
export class DateTimeParseError extends Error {
  override readonly name = "DateTimeParseError";
  constructor(readonly source: string) {
    super(`Invalid date format: ${JSON.stringify(source)}`);
  }
}

// The range a JS Date can hold.
const MAX_MS = 8.64e15;

// Date with or without dashes; then, after "T" or a blank, hh[:mm[:ss[.fraction]]] and a zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, "0");
  return value < 0 ? `-${digits}` : digits;
}

function yearText(year: number): string {
  if (year >= -9999 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? "-" : "+"}${String(Math.abs(year)).padStart(6, "0")}`;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

/** Milliseconds since the epoch of the given wall-clock fields (overflowing fields carry over). */
function fieldsToMillis(f: Fields, utc: boolean): number {
  const ms = f.millisecond + Math.floor(f.microsecond / 1000);
  const date = new Date(0);
  if (utc) {
    date.setUTCFullYear(f.year, f.month - 1, f.day);
    date.setUTCHours(f.hour, f.minute, f.second, ms);
  } else {
    // Built in two steps so years below 100 are not read as 19xx.
    date.setFullYear(f.year, f.month - 1, f.day);
    date.setHours(f.hour, f.minute, f.second, ms);
  }
  return date.getTime();
}

/**
 * A moment in time that knows whether it is shown as local time or UTC and keeps microseconds.
 * Held as whole milliseconds since the epoch plus the microseconds within that millisecond.
 */
export class DateTime {
  private constructor(
    private readonly ms: number,
    private readonly us: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) throw new RangeError(`date out of range: ${ms} ms`);
  }

  /** A local time from its fields; fields past their range carry over (month 13 is next January). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromFields({ year, month, day, hour, minute, second, millisecond, microsecond }, false);
  }

  /** A UTC time from its fields; fields past their range carry over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromFields({ year, month, day, hour, minute, second, millisecond, microsecond }, true);
  }

  private static fromFields(fields: Fields, utc: boolean): DateTime {
    const micro = ((fields.microsecond % 1000) + 1000) % 1000;
    return new DateTime(fieldsToMillis(fields, utc), micro, utc);
  }

  static now(): DateTime {
    return DateTime.fromMillis(Date.now());
  }

  static fromMillis(ms: number, options: { utc?: boolean } = {}): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`milliseconds must be whole, not ${ms}`);
    return new DateTime(ms, 0, options.utc ?? false);
  }

  static fromMicros(us: number, options: { utc?: boolean } = {}): DateTime {
    if (!Number.isInteger(us)) throw new RangeError(`microseconds must be whole, not ${us}`);
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, us - ms * 1000, options.utc ?? false);
  }

  static fromDate(date: Date, options: { utc?: boolean } = {}): DateTime {
    return DateTime.fromMillis(date.getTime(), options);
  }

  /**
   * Reads an ISO 8601 date and time: "2025-12-31" (local midnight), "2025-12-31T10:05",
   * "2025-12-31 10:05:09.123456" (local), "…Z" or "…+03:00" (UTC). Throws `DateTimeParseError`.
   */
  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (result === null) throw new DateTimeParseError(String(text));
    return result;
  }

  /** Like `parse`, giving null for a text that does not read. */
  static tryParse(text: string): DateTime | null {
    if (typeof text !== "string") return null;
    const m = ISO.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = (m[7] ?? "").slice(0, 6).padEnd(6, "0");
    const micros = Number(fraction);
    // Impossible fields (February 30th, 25 o'clock) do not read rather than rolling over.
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (minute > 59 || second > 59) return null;
    if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || micros !== 0))) return null;
    const fields: Fields = {
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond: Math.floor(micros / 1000),
      microsecond: micros % 1000,
    };
    const zone = m[8];
    try {
      if (zone === undefined) return DateTime.fromFields(fields, false);
      let ms = fieldsToMillis(fields, true);
      if (m[9] !== undefined) {
        const offsetHours = Number(m[10]);
        const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
        if (offsetMinutes > 59) return null;
        const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
        ms += m[9] === "-" ? offset : -offset;
      }
      return new DateTime(ms, micros % 1000, true);
    } catch {
      return null;
    }
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  get microsecondsSinceEpoch(): number {
    return this.ms * 1000 + this.us;
  }

  private get date(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return ((this.ms % 1000) + 1000) % 1000;
  }
  get microsecond(): number {
    return this.us;
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }
  /** Minutes ahead of UTC at this moment (0 for a UTC time). */
  get timeZoneOffsetMinutes(): number {
    if (this.isUtc) return 0;
    const offset = -this.date.getTimezoneOffset();
    return offset === 0 ? 0 : offset;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  /** Later by the given milliseconds (may be negative or fractional down to microseconds). */
  add(ms: number): DateTime {
    return this.addMicros(Math.round(ms * 1000));
  }

  addMicros(us: number): DateTime {
    const total = this.us + us;
    const carry = Math.floor(total / 1000);
    return new DateTime(this.ms + carry, total - carry * 1000, this.isUtc);
  }

  subtract(ms: number): DateTime {
    return this.add(-ms);
  }

  /** This moment minus the other, in microseconds. */
  differenceMicros(other: DateTime): number {
    return (this.ms - other.ms) * 1000 + (this.us - other.us);
  }

  /** This moment minus the other, in milliseconds (with the microseconds as a fraction). */
  difference(other: DateTime): number {
    return this.differenceMicros(other) / 1000;
  }

  compareTo(other: DateTime): number {
    const d = this.differenceMicros(other);
    return d < 0 ? -1 : d > 0 ? 1 : 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same moment and same local/UTC kind. */
  equals(other: unknown): boolean {
    return other instanceof DateTime && other.isUtc === this.isUtc && this.isAtSameMomentAs(other);
  }

  /** Midnight starting this day, in the same kind (local or UTC). */
  startOfDay(): DateTime {
    return DateTime.fromFields(
      { year: this.year, month: this.month, day: this.day, hour: 0, minute: 0, second: 0, millisecond: 0, microsecond: 0 },
      this.isUtc,
    );
  }

  /** A JS Date of the same moment (microseconds dropped), e.g. for date-fns formatting. */
  toDate(): Date {
    return new Date(this.ms);
  }

  private fractionText(): string {
    return this.us === 0 ? pad(this.millisecond, 3) : pad(this.millisecond * 1000 + this.us, 6);
  }

  private wallText(separator: string): string {
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}${separator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${this.fractionText()}`
    );
  }

  /** "2024-01-05T10:00:00.000" for a local time, "2024-01-05T07:00:00.000Z" for UTC; six fraction digits with microseconds. */
  toIso8601String(): string {
    return this.wallText("T") + (this.isUtc ? "Z" : "");
  }

  /** The ISO text sent to the backend: it carries the UTC offset ("…+03:00", or "Z" for UTC), so the moment is kept. */
  toBackendString(): string {
    if (this.isUtc) return this.toIso8601String();
    const offset = this.timeZoneOffsetMinutes;
    const sign = offset < 0 ? "-" : "+";
    const abs = Math.abs(offset);
    return `${this.wallText("T")}${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
  }

  /** "2024-01-05 10:00:00.000", with "Z" for UTC. */
  toString(): string {
    return this.wallText(" ") + (this.isUtc ? "Z" : "");
  }

  toJSON(): string {
    return this.toBackendString();
  }
}
