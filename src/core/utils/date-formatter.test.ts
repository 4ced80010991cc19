import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateFormatter } from "./date-formatter";
import { DateTime } from "./date-time";

describe("DateFormatter patterns", () => {
  it.each([
    [DateTime.local(2024, 1, 5, 15, 7), "Jan 05, 2024", "Jan 05, 2024 03:07 PM"],
    [DateTime.local(2024, 12, 31, 0, 30), "Dec 31, 2024", "Dec 31, 2024 12:30 AM"],
    // A UTC time shows its UTC fields, whatever the device's zone.
    [DateTime.utc(2024, 3, 1, 23, 15), "Mar 01, 2024", "Mar 01, 2024 11:15 PM"],
  ])("formats %s", (time, date, dateTime) => {
    expect(DateFormatter.formatDate(time)).toBe(date);
    expect(DateFormatter.formatDateTime(time)).toBe(dateTime);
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
