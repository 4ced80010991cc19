import { HttpError } from "../request-auth.js";

/** A lookup that failed against the catalog; a freshly loaded catalog may know the name. */
export class CatalogMiss extends HttpError {}

/** An error answered in the hosted REST server's body form. */
export function restError(
  status: number,
  code: string | null,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

export function parseError(what: string, raw: string, details: string): HttpError {
  return restError(400, "PGRST100", `failed to parse ${what} (${raw})`, details);
}

export function unknownColumn(table: string, column: string): HttpError {
  return new CatalogMiss(400, { code: "42703", details: null, hint: null, message: `column ${table}.${column} does not exist` });
}

export function unknownTable(name: string, suggestion: string | null): HttpError {
  return new CatalogMiss(404, {
    code: "PGRST205",
    details: null,
    hint: suggestion ? `Perhaps you meant the table 'public.${suggestion}'` : null,
    message: `Could not find the table 'public.${name}' in the schema cache`,
  });
}

interface PgErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function isPgError(error: unknown): error is PgErrorLike & { code: string } {
  return (
    typeof error === "object" &&
    error !== null &&
    typeof (error as PgErrorLike).code === "string" &&
    /^[0-9A-Z]{5}$/.test((error as PgErrorLike).code as string)
  );
}

/** The status the hosted server answers for a Postgres error code. */
export function pgErrorStatus(code: string): number {
  // raise ... using errcode = 'PT404' picks the status itself.
  const custom = code.match(/^PT([1-5]\d\d)$/);
  if (custom) return Number(custom[1]);
  if (code === "23503" || code === "23505") return 409;
  if (code === "42501") return 403;
  if (code === "42883" || code === "42P01") return 404;
  if (code === "25006") return 405;
  if (code === "P0001") return 400;
  if (code.startsWith("08") || code.startsWith("53")) return 503;
  if (code.startsWith("0L") || code.startsWith("0P") || code.startsWith("28")) return 403;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(code)) return 500;
  return 400;
}

/**
 * Texts that would show the statement the server wrote rather than the caller's input: its bound
 * parameters, its aliases (_t0, _r, …) and the parser's "at or near" excerpts.
 */
const GENERATED_SQL = /\$\d+|\b_[a-z]\d*\b|\bat or near\b|prepared statement|bind message/;

/** Database errors become the hosted body; anything else is left for the app's handler. */
export function toHttpError(error: unknown): unknown {
  if (error instanceof HttpError || !isPgError(error)) return error;
  const text = (v: unknown) => (typeof v === "string" && v.length > 0 ? v : null);
  const body = { code: error.code, details: text(error.detail), hint: text(error.hint), message: text(error.message) ?? "" };
  if ([body.message, body.details, body.hint].some((t) => t !== null && GENERATED_SQL.test(t))) {
    return new HttpError(pgErrorStatus(error.code), {
      code: error.code,
      details: null,
      hint: null,
      message: "The request could not be run as a database query",
    });
  }
  return new HttpError(pgErrorStatus(error.code), body);
}

/** A write on a view Postgres cannot write through is answered as a method the resource does not allow. */
export function writeRefusal(error: unknown): unknown {
  const mapped = toHttpError(error);
  if (mapped instanceof HttpError && mapped.body.code === "55000") {
    return new HttpError(405, mapped.body);
  }
  return mapped;
}
