import { parse as parseLossless } from "lossless-json";

/**
 * A real number that stays a real even when it is whole: 1500.0 is written "1500.0" and read back
 * as a real, while 1500 is an integer. Plain JS numbers stand for integers when integral.
 */
export class JsonReal {
  constructor(readonly value: number) {}
  /** Sent to the backend as a plain number. */
  toJSON(): number {
    return this.value;
  }
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return realText(this.value);
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonMap;
export type JsonMap = { [key: string]: JsonValue };

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** An integer: a plain integral number. */
export function isInt(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** A real: a kept real, or a plain number with a fraction (as JSON.parse yields for 12.5). */
export function isReal(value: unknown): value is JsonReal | number {
  return value instanceof JsonReal || (typeof value === "number" && !Number.isInteger(value));
}

export function isNumber(value: unknown): value is JsonReal | number {
  return value instanceof JsonReal || typeof value === "number";
}

/** The numeric value of an integer or a real. */
export function numberValue(value: JsonReal | number): number {
  return value instanceof JsonReal ? value.value : value;
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

export function isList(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

export function isText(value: unknown): value is string {
  return typeof value === "string";
}

export function isBool(value: unknown): value is boolean {
  return typeof value === "boolean";
}

/** Absent and null read alike. */
export function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export type JsonKind = "none" | "bool" | "int" | "real" | "text" | "list" | "map" | "other";

/** The kind of a value as the readers tell it apart; "other" for what JSON cannot hold (functions, dates…). */
export function jsonKind(value: unknown): JsonKind {
  if (isNone(value)) return "none";
  if (typeof value === "boolean") return "bool";
  if (isInt(value)) return "int";
  if (isReal(value)) return "real";
  if (typeof value === "string") return "text";
  if (Array.isArray(value)) return "list";
  if (isMap(value) && (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null)) {
    return "map";
  }
  return "other";
}

/** The text of a real: its shortest exact decimal, with ".0" when whole ("12.0", "1e+21"). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eEN]/.test(text) || text === "Infinity" || text === "-Infinity" ? text : `${text}.0`;
}

/** Parses JSON keeping reals apart from integers: a number written with "." or an exponent is a real. */
export function parseJson(text: string): JsonValue {
  return parseLossless(text, null, (digits: string) =>
    /[.eE]/.test(digits) ? new JsonReal(Number(digits)) : Number(digits),
  ) as JsonValue;
}

/** Writes JSON keeping the kind of each number and the order of keys. */
export function stringifyJson(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) throw new TypeError(`cannot write ${value.value} as JSON`);
    return realText(value.value);
  }
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError(`cannot write ${value} as JSON`);
    return String(value);
  }
  if (typeof value === "string" || typeof value === "boolean") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => stringifyJson(v)).join(",")}]`;
  if (jsonKind(value) !== "map") throw new TypeError(`cannot write ${Object.prototype.toString.call(value)} as JSON`);
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${stringifyJson(member)}`);
  }
  return `{${parts.join(",")}}`;
}
