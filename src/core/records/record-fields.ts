import type { JsonMap } from "../json/value";

/** The entries of `changes` that are not undefined: undefined means "keep", null means "none". */
export function definedOnly<T extends object>(changes: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) out[key] = changes[key];
  }
  return out;
}

/** Fields of a record built from defaults and the given values; for constructors and `copyWith`. */
export function fieldsOf<T extends object>(defaults: T, given: Partial<T>): T {
  return { ...defaults, ...definedOnly(given) };
}

/** Pairs of a row key and the record member that holds its text. */
export type KeyedTexts = readonly (readonly [string, string])[];

/** A record's text members under their row keys, in the keys' order; a missing member is null. */
export function writeKeyedTexts(record: object, keys: KeyedTexts): JsonMap {
  const out: JsonMap = {};
  for (const [key, member] of keys) out[key] = (record as Record<string, string | null>)[member] ?? null;
  return out;
}
