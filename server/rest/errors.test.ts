/*
 * Checks how Postgres error codes turn into HTTP statuses, and how error objects turn into the
 * response body, including when the database's own text must be withheld.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../request-auth.js";
import { pgErrorStatus, toHttpError } from "./errors.js";

describe("database errors", () => {
  // Several rows depend on the order of tests in `pgErrorStatus`: P0001 is matched exactly and
  // gives 400, while P0002 falls through to the P0 class and gives 500. PT402 carries its status
  // in its last three digits.
  it.each([
    ["23505", 409],
    ["23503", 409],
    ["23502", 400],
    ["23514", 400],
    ["22P02", 400],
    ["42703", 400],
    ["42501", 403],
    ["42P01", 404],
    ["42883", 404],
    ["P0001", 400],
    ["P0002", 500],
    ["PT404", 404],
    ["PT402", 402],
    ["25006", 405],
    ["53300", 503],
    ["40001", 500],
  ])("answers %s with %i", (code, status) => {
    expect(pgErrorStatus(code)).toBe(status);
  });

  // The empty hint must come out as null, and the driver's `detail` is sent as `details`.
  it("keeps the database's message, detail and hint in the hosted body", () => {
    const mapped = toHttpError({ code: "23505", message: "duplicate key", detail: "Key (id)=(1) already exists.", hint: "" });
    expect(mapped).toBeInstanceOf(HttpError);
    expect((mapped as HttpError).body).toEqual({ code: "23505", message: "duplicate key", details: "Key (id)=(1) already exists.", hint: null });
  });

  // Each message trips a different part of `GENERATED_SQL`, such as the alias `_t0` or the
  // parameter `$2`. The code survives; the message is replaced.
  it.each([
    { code: "42703", message: "column _t0.nope does not exist" },
    { code: "42601", message: 'syntax error at or near "from"' },
    { code: "08P01", message: 'bind message supplies 1 parameters, but prepared statement "" requires 0' },
    { code: "42P18", message: "could not determine data type of parameter $2" },
  ])("keeps the statement it wrote out of the answer to $message", (error) => {
    const mapped = toHttpError(error) as HttpError;
    expect(mapped.body).toEqual({ code: error.code, message: "The request could not be run as a database query", details: null, hint: null });
  });

  it("leaves other errors alone", () => {
    const error = new TypeError("boom");
    expect(toHttpError(error)).toBe(error);
  });
});
