import type { DateTime } from "../../core/utils/date-time";

/** Which editor a filter field gets. */
export enum FilterType {
  range = "range",
  multiSelect = "multiSelect",
  dateRange = "dateRange",
}

/** A closed number range. */
export class RangeValue {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}
}

/** The chosen options, in the order they were chosen. */
export class MultiSelectValue {
  readonly values: string[];
  constructor(values: readonly string[] = []) {
    this.values = [...values];
  }
}

/** A date range; both ends are set or neither is. */
export class DateRangeValue {
  readonly start: DateTime | null;
  readonly end: DateTime | null;
  constructor(start: DateTime | null = null, end: DateTime | null = null) {
    const both = start !== null && end !== null;
    this.start = both ? start : null;
    this.end = both ? end : null;
  }
}

export type FilterValue = RangeValue | MultiSelectValue | DateRangeValue;

/** The value of each filter, by field key, as the sheet hands it back. */
export type FilterValues = Record<string, FilterValue>;

export interface FilterField {
  /** The field's key in the result map. */
  key: string;
  /** Heading above the editor; callers pass translated text. */
  label: string;
  type: FilterType;
  value: FilterValue;
  /** The choices of a multi-select field. */
  options?: readonly string[];
  /** Lower bound of a range; the slider always starts at 0. */
  min?: number;
  /** Upper bound of a range; 10000 when absent. */
  max?: number;
}

/** The largest value of a range slider without its own bound. */
export const DEFAULT_RANGE_MAX = 10000;

/** A working copy of a field whose value the sheet may change without touching the caller's. */
export function copyFilterField(field: FilterField): FilterField {
  const value = field.value;
  if (value instanceof RangeValue) return { ...field, value: new RangeValue(value.start, value.end) };
  if (value instanceof MultiSelectValue) return { ...field, value: new MultiSelectValue(value.values) };
  if (value instanceof DateRangeValue) return { ...field, value: new DateRangeValue(value.start, value.end) };
  return field;
}

/** The selection after a chip is toggled: appended when chosen, its first occurrence removed when not. */
export function toggleOption(value: MultiSelectValue, option: string, selected: boolean): MultiSelectValue {
  if (selected) return new MultiSelectValue([...value.values, option]);
  const index = value.values.indexOf(option);
  if (index < 0) return value;
  return new MultiSelectValue([...value.values.slice(0, index), ...value.values.slice(index + 1)]);
}

/** "1/3 - 15/4": day and month of each end, without leading zeros or years. */
export function dateRangeText(value: DateRangeValue): string | null {
  if (value.start === null || value.end === null) return null;
  return `${value.start.day}/${value.start.month} - ${value.end.day}/${value.end.month}`;
}
