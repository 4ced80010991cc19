// The reading rules shared by every record. Each takes the raw value of one key (undefined when the
// key is absent; absent and null read alike) and, for the rules that can refuse a value, the key's
// name for the error. A refused value throws `RecordReadError`, so the whole record read fails.
import { type JsonMap, type JsonValue, isInt, isMap, isNumber, isReal, numberValue, stringifyJson } from "../json/value";
import { DateTime } from "../utils/date-time";
import { numberTextOf, tryParseDouble, tryParseInt } from "../utils/numbers";
import { RecordReadError } from "./record-read-error";

/** Absent or null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function kindOf(value: unknown): string {
  if (isAbsent(value)) return "nothing";
  if (isInt(value)) return "an integer";
  if (isReal(value)) return "a real number";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a boolean";
  if (Array.isArray(value)) return "a list";
  if (isMap(value)) return "a map";
  return typeof value;
}

/** The error of a refused value. */
export function refused(key: string, expected: string, value: unknown): RecordReadError {
  return new RecordReadError(`"${key}": expected ${expected}, found ${kindOf(value)}`, key);
}

/** A map as a reader's argument: anything else fails the read. */
export function requireMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new RecordReadError(`${what}: expected a map, found ${kindOf(value)}`);
  return value;
}

// ---- lenient readers: never fail ----

/**
 * The text form of a value: an integer as its digits, a real with at least one fractional digit
 * ("12.0"), a boolean as "true"/"false", a text as itself, a list or map as its JSON text.
 * None when absent or null.
 */
export function textForm(value: unknown): string | null {
  if (isAbsent(value)) return null;
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (isNumber(value)) return numberTextOf(value);
  try {
    return stringifyJson(value as JsonValue);
  } catch {
    return String(value);
  }
}

/**
 * The integer reader: an integer as itself, a real truncated toward zero, a text parsed as a whole
 * number; none for anything else and for a text that does not parse.
 */
export function looseInt(value: unknown): number | null {
  if (isInt(value)) return value;
  if (isReal(value)) {
    const n = Math.trunc(numberValue(value));
    return Number.isFinite(n) ? n : null;
  }
  if (typeof value === "string") return tryParseInt(value);
  return null;
}

/** Number from text, whole: the value's text form parsed as a whole number; none when absent or unparsable. */
export function intFromText(value: unknown): number | null {
  const text = textForm(value);
  return text === null ? null : tryParseInt(text);
}

/** Number from text, decimal: the value's text form parsed as a decimal number; none when absent or unparsable. */
export function realFromText(value: unknown): number | null {
  const text = textForm(value);
  return text === null ? null : tryParseDouble(text);
}

/** Real or parsed text: a number taken as a real; any other present value's text form parsed as a decimal. */
export function realOrParsedText(value: unknown): number | null {
  if (isNumber(value)) return numberValue(value);
  return realFromText(value);
}

/** Number only: an integer or real taken as a real; anything else (a numeric text included) gives the default. */
export function numberOnly(value: unknown, fallback: number): number {
  return isNumber(value) ? numberValue(value) : fallback;
}

/** True only when the value is the boolean true; never fails. */
export function trueOnly(value: unknown): boolean {
  return value === true;
}

// ---- strict readers: a value of another kind fails the read ----

/** Optional flag: a boolean, none when absent. */
export function optionalFlag(value: unknown, key: string): boolean | null {
  if (isAbsent(value)) return null;
  if (typeof value !== "boolean") throw refused(key, "a boolean", value);
  return value;
}

/** Flag with a default: a boolean, the default when absent. */
export function flagOr(value: unknown, fallback: boolean, key: string): boolean {
  return optionalFlag(value, key) ?? fallback;
}

/** Strict text: a text, none when absent. */
export function strictText(value: unknown, key: string): string | null {
  if (isAbsent(value)) return null;
  if (typeof value !== "string") throw refused(key, "a text", value);
  return value;
}

/** Strict text with a default: a text, the default when absent. */
export function textOr(value: unknown, fallback: string, key: string): string {
  return strictText(value, key) ?? fallback;
}

/** Required text: a text; absent fails too. */
export function requiredText(value: unknown, key: string): string {
  const text = strictText(value, key);
  if (text === null) throw refused(key, "a text", value);
  return text;
}

/** Strict whole number: an integer, none when absent; a real (even 50.0) fails. */
export function strictInt(value: unknown, key: string): number | null {
  if (isAbsent(value)) return null;
  if (!isInt(value)) throw refused(key, "an integer", value);
  return value;
}

/** Strict whole number with a default. */
export function intOr(value: unknown, fallback: number, key: string): number {
  return strictInt(value, key) ?? fallback;
}

/** Number to real: an integer or real, taken as a real; none when absent; any other kind fails. */
export function numberToReal(value: unknown, key: string): number | null {
  if (isAbsent(value)) return null;
  if (!isNumber(value)) throw refused(key, "a number", value);
  return numberValue(value);
}

/** Number to real; absent fails too. */
export function requiredReal(value: unknown, key: string): number {
  const n = numberToReal(value, key);
  if (n === null) throw refused(key, "a number", value);
  return n;
}

/** Strict real: a real number only; an integer fails as any other kind does. None when absent. */
export function strictReal(value: unknown, key: string): number | null {
  if (isAbsent(value)) return null;
  if (!isReal(value)) throw refused(key, "a real number", value);
  return numberValue(value);
}

// ---- dates ----

/** Date, lenient: the value's text form parsed as ISO 8601; none when absent or unparsable. */
export function looseDate(value: unknown): DateTime | null {
  const text = textForm(value);
  return text === null ? null : DateTime.tryParse(text);
}

/** Date, strict: a text parsed as ISO 8601, none when absent; another kind or an unparsable text fails. */
export function strictDate(value: unknown, key: string): DateTime | null {
  const text = strictText(value, key);
  if (text === null) return null;
  const date = DateTime.tryParse(text);
  if (date === null) throw new RecordReadError(`"${key}": "${text}" is not an ISO 8601 date`, key);
  return date;
}

/** Date, required: as `strictDate`, and absent fails too. */
export function requiredDate(value: unknown, key: string): DateTime {
  const date = strictDate(value, key);
  if (date === null) throw refused(key, "an ISO 8601 date", value);
  return date;
}

/** Date, now when absent: as `strictDate`, the current local time when absent. */
export function dateOrNow(value: unknown, key: string): DateTime {
  return strictDate(value, key) ?? DateTime.now();
}

// ---- shapes ----

/** The value of the first key that is present and not null, among alternatives. */
export function firstPresent(map: JsonMap, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = map[key];
    if (!isAbsent(value)) return value;
  }
  return undefined;
}

/** A map, none when absent; another kind fails. */
export function mapOrNone(value: unknown, key: string): JsonMap | null {
  if (isAbsent(value)) return null;
  if (!isMap(value)) throw refused(key, "a map", value);
  return value;
}

/** A list, none when absent; another kind fails. */
export function listOrNone(value: unknown, key: string): JsonValue[] | null {
  if (isAbsent(value)) return null;
  if (!Array.isArray(value)) throw refused(key, "a list", value);
  return value as JsonValue[];
}

/** A list whose entries are all maps, none when absent; another kind, or an entry that is not a map, fails. */
export function mapsOrNone(value: unknown, key: string): JsonMap[] | null {
  const list = listOrNone(value, key);
  if (list === null) return null;
  list.forEach((entry, index) => {
    if (!isMap(entry)) throw refused(`${key}[${index}]`, "a map", entry);
  });
  return list as JsonMap[];
}

/** Reads each map of a list with `read`, in order; none when absent. */
export function readMaps<T>(value: unknown, key: string, read: (map: JsonMap) => T): T[] | null {
  return mapsOrNone(value, key)?.map(read) ?? null;
}

// ---- named values ----

/** Enum by name: the member whose name equals the value (a text), else the fallback; never fails. */
export function enumByName<T>(
  value: unknown,
  members: readonly T[],
  fallback: T,
  nameOf: (member: T) => string = String,
): T {
  if (typeof value !== "string") return fallback;
  return members.find((member) => nameOf(member) === value) ?? fallback;
}

export const VISUAL_STYLE_KEY = "_visual_style";
export const DEFAULT_VISUAL_STYLE = "card";

/**
 * The visual style kept in "meta_data": the text form of the "value" of the first map entry whose
 * "key" is "_visual_style" (entries that are not maps are passed over); "card" when there is none
 * or its value is absent.
 */
export function visualStyleOf(metaData: readonly JsonValue[] | null | undefined): string {
  const entry = metaData?.find((e) => isMap(e) && e.key === VISUAL_STYLE_KEY) as JsonMap | undefined;
  return textForm(entry?.value) ?? DEFAULT_VISUAL_STYLE;
}

/** "meta_data" with the style entry replaced: every other entry kept in order, one style entry last. */
export function withVisualStyle(metaData: readonly JsonValue[] | null | undefined, style: string): JsonValue[] {
  const kept = (metaData ?? []).filter((e) => !(isMap(e) && e.key === VISUAL_STYLE_KEY));
  return [...kept, { key: VISUAL_STYLE_KEY, value: style }];
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

// A position after "query=", "q=" or "@": two decimals separated by "," or "%2C" (upper case only).
const MAP_POSITION = /(?:query=|q=|@)(-?\d+(?:\.\d+)?)(?:,|%2C)(-?\d+(?:\.\d+)?)/;

/** The coordinates written in a map link, or none when the text holds no position. */
export function coordinatesFromMapLink(text: string): Coordinates | null {
  const match = MAP_POSITION.exec(text);
  if (!match) return null;
  const latitude = tryParseDouble(match[1]!);
  const longitude = tryParseDouble(match[2]!);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** A row's number read through its text form; 0 when it is not one. */
export function amountOf(value: unknown): number {
  const parsed = tryParseDouble(textForm(value) ?? "0");
  return parsed !== null && Number.isFinite(parsed) ? parsed : 0;
}
