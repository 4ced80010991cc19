/*
 * Drives the filter sheet through its visible buttons, sliders and chips, and checks what reaches
 * the two callbacks. Most cases open the sheet over a plain page with spy callbacks, edit
 * something, press apply and read the first call's values. The date cases go one dialog deeper,
 * into the calendar, before returning to the sheet. The last group tests the range text and the
 * tap-by-tap picking rule directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DateTime } from "../../core/utils/date-time";
import { showAdvancedFilterSheet } from "./advanced-filter-bottom-sheet";
import { nextRangeDraft } from "./date-range-dialog";
import { dateRangeText, DateRangeValue, type FilterField, FilterType, type FilterValues, MultiSelectValue, RangeValue } from "../../models/admin/filter-types";
import { showPage, viewSuite } from "./view-harness.test-support";

viewSuite();

/**
 * Builds new objects on each call, so a test can hold on to one set and compare it by identity
 * with what comes back. "gone" is selected but not among the options, and the date range starts
 * empty.
 */
function fields(): FilterField[] {
  return [
    { key: "parents", label: "Parents", type: FilterType.multiSelect, value: new MultiSelectValue(["gone", "A"]), options: ["root", "A", "B"] },
    { key: "count", label: "Count", type: FilterType.range, value: new RangeValue(100, 900), min: 50 },
    { key: "dates", label: "Dates", type: FilterType.dateRange, value: new DateRangeValue() },
  ];
}

function open(filters: FilterField[]) {
  const onApply = vi.fn<(values: FilterValues) => void>();
  const onClear = vi.fn();
  showPage(() => <p>list</p>);
  let closed!: Promise<void>;
  // The `void` keeps the callback from returning the promise. That promise settles only once the
  // sheet closes, so `act` must not be handed it to wait on.
  act(() => void (closed = showAdvancedFilterSheet({ filters, onApply, onClear })));
  return { onApply, onClear, closed: () => closed };
}

describe("AdvancedFilterBottomSheet", () => {
  it("applies copies of untouched values, keeps an option that is not offered, and closes", async () => {
    const given = fields();
    // Kept in a variable because the checks below need the very objects the sheet received: equal
    // content alone would not show that copies were made.
    const { onApply, onClear } = open(given);
    fireEvent.click(screen.getByRole("button", { name: "apply_filters" }));
    expect(onClear).not.toHaveBeenCalled();
    expect(onApply).toHaveBeenCalledTimes(1);
    const values = onApply.mock.calls[0][0];
    // Key order counts here: the values are written in field order, and untouched fields are sent
    // too.
    expect(Object.keys(values)).toEqual(["parents", "count", "dates"]);
    expect((values.parents as MultiSelectValue).values).toEqual(["gone", "A"]);
    expect(values.parents).not.toBe(given[0].value);
    expect(values.count).toEqual(new RangeValue(100, 900));
    expect(values.count).not.toBe(given[1].value);
    expect(values.dates).toEqual(new DateRangeValue());
    await waitFor(() => expect(screen.queryByText("advanced_filters")).toBeNull());
  });

  it("edits only its copies: toggled chips come back appended, the caller's values stay", () => {
    const given = fields();
    const { onApply } = open(given);
    const chips = within(screen.getByRole("group", { name: "Parents" }));
    // A selected value without an option gets no chip, so the user cannot see or remove it; it
    // still has to survive the edit.
    expect(chips.queryByText("gone")).toBeNull();
    // From [gone, A], tapping B gives [gone, A, B], the first tap on A gives [gone, B], and the
    // second puts A at the end: [gone, B, A].
    fireEvent.click(chips.getByRole("button", { name: /B/ }));
    fireEvent.click(chips.getByRole("button", { name: /A/ }));
    fireEvent.click(chips.getByRole("button", { name: /A/ }));
    fireEvent.click(screen.getByRole("button", { name: "apply_filters" }));
    expect((onApply.mock.calls[0][0].parents as MultiSelectValue).values).toEqual(["gone", "B", "A"]);
    expect((given[0].value as MultiSelectValue).values).toEqual(["gone", "A"]);
  });

  it("runs the slider from 0 to the field's bound, 10000 without one", () => {
    // Field A has a lower bound of 50 that the slider does not use: it still starts at 0. Field B
    // has no bounds and gets the default maximum.
    open([
      { key: "a", label: "A", type: FilterType.range, value: new RangeValue(0, 500), min: 50, max: 1000 },
      { key: "b", label: "B", type: FilterType.range, value: new RangeValue(0, 10000) },
    ]);
    // A range slider has one input per thumb, so each field yields two identical pairs of bounds.
    const bounds = (label: string) =>
      within(screen.getByRole("group", { name: label }))
        .getAllByRole("slider")
        .map((s) => [s.getAttribute("min"), s.getAttribute("max")]);
    expect(bounds("A")).toEqual([["0", "1000"], ["0", "1000"]]);
    expect(bounds("B")).toEqual([["0", "10000"], ["0", "10000"]]);
  });

  it("clear calls only the clear action, and a dismissed sheet calls nothing", async () => {
    const first = open(fields());
    fireEvent.click(screen.getByRole("button", { name: "clear_all" }));
    expect(first.onClear).toHaveBeenCalledTimes(1);
    expect(first.onApply).not.toHaveBeenCalled();
    // Waiting on the sheet's promise also proves that clear closes it; the test would time out
    // otherwise.
    await act(() => first.closed());

    const onApply = vi.fn();
    const onClear = vi.fn();
    let closed!: Promise<void>;
    // Opened directly rather than through `open`, since the page from the first half is still
    // showing.
    act(() => void (closed = showAdvancedFilterSheet({ filters: fields(), onApply, onClear })));
    fireEvent.keyDown(screen.getByRole("presentation"), { key: "Escape" });
    await act(() => closed);
    expect(onApply).not.toHaveBeenCalled();
    expect(onClear).not.toHaveBeenCalled();
  });

  it("picks a range between 1 January 2020 and today and shows it as day/month", async () => {
    // Only `Date` is faked. The timers stay real because `findByRole` and `waitFor` poll with them
    // and would hang on a frozen clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0 in a JavaScript `Date`, so 11 is December: today is 15 December 2026 at
    // 10:00.
    vi.setSystemTime(new Date(2026, 11, 15, 10));
    const { onApply } = open([{ key: "dates", label: "Dates", type: FilterType.dateRange, value: new DateRangeValue() }]);
    fireEvent.click(screen.getByRole("button", { name: "select_date_range" }));
    const dialog = await screen.findByRole("dialog");
    // With today on 15 December, both January and the 16th lie in the future and cannot be
    // reached.
    expect(within(dialog).getByRole("button", { name: /next month/i })).toBeDisabled();
    expect(within(dialog).getByRole("gridcell", { name: "16" })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole("gridcell", { name: "2" }));
    // One tap sets only the start, and a range without an end cannot be saved.
    expect(within(dialog).getByRole("button", { name: "save" })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole("gridcell", { name: "14" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "save" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "2/12 - 14/12" })).toBeInTheDocument());
    fireEvent.click(screen.getByRole("button", { name: "apply_filters" }));
    const picked = onApply.mock.calls[0][0].dates as DateRangeValue;
    // Both ends come back at midnight, although the clock stands at 10:00.
    expect([picked.start?.toIso8601String(), picked.end?.toIso8601String()]).toEqual(["2026-12-02T00:00:00.000", "2026-12-14T00:00:00.000"]);
  });

  it("cannot go before January 2020, and a cancelled pick changes nothing", async () => {
    // `DateTime.local` counts months from 1, unlike `Date`, so this range is 5 to 9 January 2020,
    // inside the first month on offer.
    const { onApply } = open([
      { key: "dates", label: "Dates", type: FilterType.dateRange, value: new DateRangeValue(DateTime.local(2020, 1, 5), DateTime.local(2020, 1, 9)) },
    ]);
    fireEvent.click(screen.getByRole("button", { name: "5/1 - 9/1" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("button", { name: /previous month/i })).toBeDisabled();
    // A tap after a full range starts a new one, so the dialog's draft no longer matches the field
    // when cancel drops it.
    fireEvent.click(within(dialog).getByRole("gridcell", { name: "20" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "cancel" }));
    await waitFor(() => expect(screen.queryByRole("grid")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "apply_filters" }));
    expect(dateRangeText(onApply.mock.calls[0][0].dates as DateRangeValue)).toBe("5/1 - 9/1");
  });
});

describe("range texts and picking", () => {
  // Days and months are unpadded and the year is left out, even across New Year. Without dates the
  // text is null, which the sheet's button replaces with its prompt.
  it.each([
    [DateTime.local(2026, 3, 1), DateTime.local(2026, 4, 15), "1/3 - 15/4"],
    [DateTime.local(2025, 12, 31), DateTime.local(2026, 1, 2), "31/12 - 2/1"],
    [null, null, null],
  ])("%s to %s reads %s", (start, end, text) => {
    expect(dateRangeText(new DateRangeValue(start, end))).toBe(text);
  });

  // Taps carry the hour 13 while the expected dates are at midnight, so each row also proves that
  // the time of day is dropped. Without that, a second tap on the same day could not equal its
  // start.
  const day = (d: number) => new Date(2026, 0, d, 13);
  const at = (d: number) => new Date(2026, 0, d);
  it.each([
    ["a first tap starts", { start: null, end: null }, 5, { start: at(5), end: null }],
    ["a later tap ends", { start: at(5), end: null }, 9, { start: at(5), end: at(9) }],
    ["the same day ends on it", { start: at(5), end: null }, 5, { start: at(5), end: at(5) }],
    ["an earlier tap starts again", { start: at(5), end: null }, 2, { start: at(2), end: null }],
    ["a tap after a full range starts again", { start: at(5), end: at(9) }, 7, { start: at(7), end: null }],
  ])("%s", (_, draft, tapped, expected) => {
    expect(nextRangeDraft(draft, day(tapped))).toEqual(expected);
  });
});
