import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime, DateTimeParseError } from "./date-time";

// Local expectations are built from the running zone, so the suite holds under any TZ;
// the fixed-offset expectations name Asia/Aden (UTC+3, no daylight saving) where it runs.
const localOffsetMs = (y: number, mo: number, d: number) => new Date(y, mo - 1, d).getTimezoneOffset() * 60_000;

describe("reading ISO 8601 text", () => {
  it.each([
    ["2025-12-31", 2025, 12, 31, 0, 0, 0, 0, 0],
    ["20251231", 2025, 12, 31, 0, 0, 0, 0, 0],
    ["2025-03-01T14:05:09.120", 2025, 3, 1, 14, 5, 9, 120, 0],
    ["2025-03-01 14:05", 2025, 3, 1, 14, 5, 0, 0, 0],
    ["2025-03-01T14", 2025, 3, 1, 14, 0, 0, 0, 0],
    ["2025-03-01T140509", 2025, 3, 1, 14, 5, 9, 0, 0],
    ["2025-03-01T14:05:09,5", 2025, 3, 1, 14, 5, 9, 500, 0],
    ["2025-03-01T14:05:09.123456789", 2025, 3, 1, 14, 5, 9, 123, 456],
    ["0099-01-02", 99, 1, 2, 0, 0, 0, 0, 0],
  ])("%j is a local time with its fields", (text, y, mo, d, h, mi, s, ms, us) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(false);
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond]).toEqual([
      y, mo, d, h, mi, s, ms, us,
    ]);
  });

  it("a date alone is local midnight of that day", () => {
    const t = DateTime.parse("2025-12-31");
    expect(t.millisecondsSinceEpoch).toBe(Date.UTC(2025, 11, 31) + localOffsetMs(2025, 12, 31));
  });

  it.each([
    ["2025-12-31T10:00:00Z", Date.UTC(2025, 11, 31, 10)],
    ["2025-12-31T10:00:00.250z", Date.UTC(2025, 11, 31, 10, 0, 0, 250)],
    ["2025-12-31T10:00:00+03:00", Date.UTC(2025, 11, 31, 7)],
    ["2025-12-31T10:00:00+0530", Date.UTC(2025, 11, 31, 4, 30)],
    ["2025-12-31 01:00:00-05", Date.UTC(2025, 11, 31, 6)],
    ["2025-12-31T10:00:00 Z", Date.UTC(2025, 11, 31, 10)],
    ["2024-01-05T07:00:00.123456+00:00", Date.UTC(2024, 0, 5, 7, 0, 0, 123)],
  ])("%j with a zone is that UTC moment", (text, ms) => {
    const t = DateTime.parse(text);
    expect(t.isUtc).toBe(true);
    expect(t.millisecondsSinceEpoch).toBe(ms);
  });

  it("keeps microseconds of a backend timestamp", () => {
    const t = DateTime.parse("2024-01-05T07:00:00.123456+00:00");
    expect([t.millisecond, t.microsecond]).toEqual([123, 456]);
    expect(t.microsecondsSinceEpoch).toBe(Date.UTC(2024, 0, 5, 7) * 1000 + 123456);
  });

  it.each(["", "soon", "2025-13-01", "2025-02-30", "2025-12-31T25:00", "2025-12-31T10:60", "2025-1-5", "2025-12-31T", "2025-12-31T10:00+3", "12/31/2025", " 2025-12-31"])(
    "%j does not read",
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
      expect(() => DateTime.parse(text)).toThrow(DateTimeParseError);
    },
  );

  it("reads 24:00 as the next midnight and February 29th of a leap year", () => {
    expect(DateTime.parse("2024-02-28T24:00").equals(DateTime.local(2024, 2, 29))).toBe(true);
    expect(DateTime.tryParse("2023-02-29")).toBeNull();
  });
});

describe("writing", () => {
  it.each([
    [DateTime.local(2024, 1, 5, 10), "2024-01-05T10:00:00.000"],
    [DateTime.utc(2024, 1, 5, 10), "2024-01-05T10:00:00.000Z"],
    [DateTime.local(2025, 3, 1, 14, 5, 9, 120), "2025-03-01T14:05:09.120"],
    [DateTime.local(2025, 3, 1, 14, 5, 9, 120, 7), "2025-03-01T14:05:09.120007"],
    [DateTime.utc(2025, 3, 1, 14, 5, 9, 0, 450), "2025-03-01T14:05:09.000450Z"],
    [DateTime.utc(12, 1, 1), "0012-01-01T00:00:00.000Z"],
    [DateTime.utc(12345, 1, 1), "+012345-01-01T00:00:00.000Z"],
  ])("%s writes %j", (t, text) => {
    expect(t.toIso8601String()).toBe(text);
  });

  it.each(["2024-01-05T10:00:00.000", "2024-01-05T10:00:00.000Z", "2025-03-01T14:05:09.120007", "2025-03-01T14:05:09.000450Z"])(
    "%j reads back to itself",
    (text) => {
      expect(DateTime.parse(text).toIso8601String()).toBe(text);
    },
  );

  it("sends the backend a text carrying the offset, which reads back as the same moment", () => {
    const local = DateTime.local(2024, 1, 5, 10, 0, 0, 0, 5);
    const sent = local.toBackendString();
    expect(sent).toMatch(/^2024-01-05T10:00:00\.000005[+-]\d\d:\d\d$/);
    expect(DateTime.parse(sent).isAtSameMomentAs(local)).toBe(true);
    expect(DateTime.utc(2024, 1, 5, 7).toBackendString()).toBe("2024-01-05T07:00:00.000Z");
    expect(JSON.stringify({ at: DateTime.utc(2024, 1, 5, 7) })).toBe('{"at":"2024-01-05T07:00:00.000Z"}');
  });

  it.runIf(process.env.TZ === "Asia/Aden")("uses the +03:00 offset of Asia/Aden", () => {
    const t = DateTime.local(2024, 1, 5, 10);
    expect(t.toBackendString()).toBe("2024-01-05T10:00:00.000+03:00");
    expect(t.toUtc().toIso8601String()).toBe("2024-01-05T07:00:00.000Z");
    expect(DateTime.parse("2024-01-05T07:00:00Z").toLocal().toIso8601String()).toBe("2024-01-05T10:00:00.000");
    expect(DateTime.parse("2025-12-31").toUtc().toIso8601String()).toBe("2025-12-30T21:00:00.000Z");
  });
});

describe("moments and arithmetic", () => {
  it("local and UTC forms of one moment compare equal as moments, not as values", () => {
    const utc = DateTime.utc(2024, 6, 1, 12);
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.compareTo(utc)).toBe(0);
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  it("carries microseconds across milliseconds and keeps ordering exact", () => {
    const t = DateTime.fromMicros(1_000_999, { utc: true });
    expect([t.millisecondsSinceEpoch, t.microsecond]).toEqual([1000, 999]);
    const later = t.addMicros(1);
    expect([later.millisecondsSinceEpoch, later.microsecond]).toEqual([1001, 0]);
    expect(later.differenceMicros(t)).toBe(1);
    expect([t.isBefore(later), later.isAfter(t), t.isAfter(later)]).toEqual([true, true, false]);
    const before = DateTime.fromMicros(-1, { utc: true });
    expect([before.millisecondsSinceEpoch, before.microsecond]).toEqual([-1, 999]);
    expect(before.toIso8601String()).toBe("1969-12-31T23:59:59.999999Z");
  });

  it("adds milliseconds and days keeping the kind", () => {
    const t = DateTime.utc(2024, 12, 31, 23, 59);
    expect(t.add(60_000).toIso8601String()).toBe("2025-01-01T00:00:00.000Z");
    expect(t.subtract(86_400_000).day).toBe(30);
    expect(t.add(0.5).microsecond).toBe(500);
  });

  it("builds from fields that carry over", () => {
    expect(DateTime.utc(2024, 13, 1).toIso8601String()).toBe("2025-01-01T00:00:00.000Z");
    expect(DateTime.local(2024, 3, 0).day).toBe(29);
  });

  it("tells the weekday, Monday first", () => {
    expect(DateTime.utc(2024, 1, 1).weekday).toBe(1);
    expect(DateTime.utc(2024, 1, 7).weekday).toBe(7);
  });

  it("gives a Date of the same moment and starts a day in its own kind", () => {
    const t = DateTime.local(2024, 5, 6, 18, 30, 15, 250);
    expect(t.toDate().getTime()).toBe(t.millisecondsSinceEpoch);
    expect(t.startOfDay().toIso8601String()).toBe("2024-05-06T00:00:00.000");
    expect(DateTime.fromMillis(Date.UTC(2024, 4, 6, 1), { utc: true }).startOfDay().hour).toBe(0);
  });

  it("rejects moments a Date cannot hold", () => {
    expect(() => DateTime.fromMillis(8.64e15 + 1)).toThrow(RangeError);
    expect(() => DateTime.fromMillis(1.5)).toThrow(RangeError);
  });
});

describe.each([
  ["UTC", "+00:00"],
  ["America/New_York", "-04:00"], // daylight saving in July
  ["Asia/Kolkata", "+05:30"],
  ["Asia/Aden", "+03:00"],
])("under TZ=%s", (zone, offset) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it("reads a date alone as local midnight and sends it with the zone's offset", () => {
    const t = DateTime.parse("2025-07-15");
    expect([t.hour, t.minute, t.isUtc]).toEqual([0, 0, false]);
    const sent = t.toBackendString();
    expect(sent).toBe(`2025-07-15T00:00:00.000${offset}`);
    expect(DateTime.parse(sent).isAtSameMomentAs(t)).toBe(true);
    expect(DateTime.parse(sent).toLocal().toIso8601String()).toBe("2025-07-15T00:00:00.000");
  });

  it("keeps a UTC text's fields whatever the zone", () => {
    const t = DateTime.parse("2025-01-31T23:30:00.5+00:00");
    expect(t.toIso8601String()).toBe("2025-01-31T23:30:00.500Z");
    expect(t.toLocal().toUtc().toIso8601String()).toBe("2025-01-31T23:30:00.500Z");
  });
});
