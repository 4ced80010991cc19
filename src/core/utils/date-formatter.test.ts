import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { notificationTime } from "../../models/notification-time";
import { orderDateParts } from "../../models/order-status";
import { DateFormatter } from "./date-formatter";
import { DateTime } from "./date-time";

describe("DateFormatter patterns", () => {
  it.each([
    [DateTime.local(2024, 1, 5, 15, 7), "Jan 05, 2024", "Jan 05, 2024 03:07 PM"],
    [DateTime.local(2024, 12, 31, 0, 30), "Dec 31, 2024", "Dec 31, 2024 12:30 AM"],
  ])("formats %s", (time, date, dateTime) => {
    expect(DateFormatter.formatDate(time)).toBe(date);
    expect(DateFormatter.formatDateTime(time)).toBe(dateTime);
  });
});

// A backend timestamp (UTC, as the server returns it) is shown on the device's clock by every
// helper; the second one falls on the next local day in Aden.
describe.each([
  [
    "Asia/Aden",
    ["Dec 27, 2026", "Dec 27, 2026 05:44 AM", "2026-12-27 05:44", "2026/12/27 05:44", "27 ديسمبر 2026", "5:44 ص"],
    ["Dec 27, 2026", "Dec 27, 2026 01:30 AM", "2026-12-27 01:30", "2026/12/27 01:30", "27 ديسمبر 2026", "1:30 ص"],
  ],
  [
    "UTC",
    ["Dec 27, 2026", "Dec 27, 2026 02:44 AM", "2026-12-27 02:44", "2026/12/27 02:44", "27 ديسمبر 2026", "2:44 ص"],
    ["Dec 26, 2026", "Dec 26, 2026 10:30 PM", "2026-12-26 22:30", "2026/12/26 22:30", "26 ديسمبر 2026", "10:30 م"],
  ],
])("times shown under TZ=%s", (zone, early, lateEvening) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it.each([
    ["2026-12-27T02:44:03.252+00:00", early],
    ["2026-12-26T22:30:00Z", lateEvening],
  ])("%s", (stamp, [date, dateTime, numeric, driver, orderDate, orderTime]) => {
    const time = DateTime.parse(stamp);
    expect(DateFormatter.formatDate(time)).toBe(date);
    expect(DateFormatter.formatDateTime(time)).toBe(dateTime);
    expect(DateFormatter.formatNumericDateTime(time)).toBe(numeric);
    expect(notificationTime(stamp)).toBe(numeric);
    expect(DateFormatter.formatPattern(time, "yyyy/MM/dd HH:mm")).toBe(driver);
    expect(DateFormatter.formatTimestampText(stamp, "yyyy/MM/dd HH:mm")).toBe(driver);
    expect(orderDateParts(stamp)).toEqual({ date: orderDate, time: orderTime });
    // Showing a time leaves the value itself as it was read, in UTC.
    expect(time.toIso8601String()).toBe(stamp.endsWith("Z") ? "2026-12-26T22:30:00.000Z" : "2026-12-27T02:44:03.252Z");
  });

  it("shows a time written without a zone as it stands", () => {
    expect(DateFormatter.formatTimestampText("2026-12-27T02:44:03.252", "yyyy/MM/dd HH:mm")).toBe("2026/12/27 02:44");
  });
});

describe("DateFormatter.formatTimestampText", () => {
  it.each([
    [null, ""],
    ["", ""],
    ["yesterday", "yesterday"],
  ])("of %j is %j", (text, shown) => {
    expect(DateFormatter.formatTimestampText(text, "yyyy/MM/dd HH:mm")).toBe(shown);
  });
});

describe("DateFormatter.formatRelative", () => {
  const now = DateTime.local(2024, 6, 15, 12, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now.toDate());
  });
  afterEach(() => vi.useRealTimers());

  const ago = (ms: number) => DateTime.fromMillis(now.millisecondsSinceEpoch - ms);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  it.each([
    ["30 seconds ago", ago(30_000), "Just now"],
    ["59 minutes ago", ago(59 * minute), "59m ago"],
    ["5 hours ago", ago(5 * hour), "5h ago"],
    ["25 hours ago", ago(25 * hour), "Yesterday"],
    ["6 days ago", ago(6 * day), "6 days ago"],
    ["7 days ago", ago(7 * day), "Jun 08, 2024"],
    ["3 days and 1 hour ahead", ago(-(3 * day + hour)), "-3 days ago"],
    ["2 minutes ahead", ago(-2 * minute), "-2m ago"],
  ])("%s gives %s", (_, time, text) => {
    expect(DateFormatter.formatRelative(time)).toBe(text);
  });

  it("counts microseconds, not only milliseconds", () => {
    const justUnderAMinute = DateTime.fromMicros(now.microsecondsSinceEpoch - 59_999_999);
    expect(DateFormatter.formatRelative(justUnderAMinute)).toBe("Just now");
  });
});
