/*
 * Checks that a customer row keeps its text id, that a reduced map is written, and how the full
 * name is chosen. Rows go through fromJson, and values of the wrong type must raise
 * RecordReadError.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, real, stringifyJson } from "../../core/json/value";
import { RecordReadError } from "../../core/records/record-read-error";
import { Customer } from "./customer";

const uid = "3f2b8c1e-6a4d-4b7e-9c0a-1d2e3f4a5b6c";

describe("Customer", () => {
  it("keeps an authentication user's text id and writes seven keys, the maps as read", () => {
    const customer = Customer.fromJson({
      id: uid,
      email: "a@b.c",
      first_name: "A",
      billing: { phone: "777", city: "Sanaa" },
      orders_count: 4,
      total_spent: "1500.5",
      is_manager: true,
    });
    expect([customer.id, customer.ordersCount, customer.totalSpent]).toEqual([uid, 4, 1500.5]);
    // The orders count, the total spent and the manager flag were in the row but must not be
    // written.
    expect(customer.toJson()).toEqual({
      id: uid,
      email: "a@b.c",
      first_name: "A",
      last_name: "",
      username: "",
      billing: { phone: "777", city: "Sanaa" },
      shipping: {},
    });
    // Maps are compared rather than customers, since the second read has no orders count or total
    // to restore.
    const back = Customer.fromJson(parseJson(stringifyJson(customer.toJson())) as JsonMap);
    expect(back.toJson()).toEqual(customer.toJson());
  });

  // The blank test trims but the result does not: " B" keeps its leading space, while a first name
  // of " " falls through to "ali".
  it.each<[JsonMap, string]>([
    [{ first_name: "A", last_name: "B" }, "A B"],
    [{ first_name: "", last_name: "B" }, " B"],
    [{ first_name: "", last_name: "", username: "ali" }, "ali"],
    [{ first_name: " ", username: "ali" }, "ali"],
  ])("gives %j the full name %j", (map, name) => {
    expect(Customer.fromJson(map).fullName).toBe(name);
  });

  it.each<[string, JsonMap]>([
    ["an orders count given as a real", { orders_count: real(3) }],
    ["an e-mail that is not a text", { email: 1 }],
    ["a billing that is not a map", { billing: [] }],
    ["a creation date that is no date", { date_created: "soon" }],
  ])("fails on %s", (_, map) => {
    expect(() => Customer.fromJson(map)).toThrow(RecordReadError);
  });
});
