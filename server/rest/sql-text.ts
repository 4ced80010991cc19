import { restError } from "./errors.js";

/** Quotes an identifier for SQL text; names are checked against the catalog before they get here. */
export function quoteIdent(name: string): string {
  if (name.includes("\u0000")) throw restError(400, "PGRST100", "failed to parse select parameter", "a name holds a NUL character");
  return `"${name.replace(/"/g, '""')}"`;
}

/** A Postgres array literal of texts, handed over as one bound parameter. */
export function arrayLiteral(values: readonly string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`).join(",")}}`;
}

/** Collects bound parameters and hands out their placeholders. */
export class Params {
  readonly values: unknown[] = [];
  /** A text parameter: every value reaches SQL as text and is cast where it is used. */
  text(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}::text`;
  }
}
