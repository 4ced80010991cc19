/*
 * Checks how a signed-in user's account is read from a row, written for the cache and read again.
 * The reading tests separate three outcomes for odd values: conversion to text for the two ids, a
 * quiet false for role flags, and a failed read for the rest. The writing tests cover key order
 * and how partial, empty and missing addresses differ. A helper gathers the six account flags so
 * that one comparison covers them together.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, stringifyJson } from "../core/json/value";
import { RecordReadError } from "../core/records/record-read-error";
import { CustomersModel } from "./customers-model";

const read = (text: string) => CustomersModel.fromJson(parseJson(text) as JsonMap);
/**
 * The arrays expected below follow this order: super admin, manager, driver, customer, active,
 * blocked.
 */
const flags = (account: CustomersModel) => [
  account.isSuperAdmin,
  account.isManager,
  account.isDriver,
  account.isCustomer,
  account.isActive,
  account.isBlocked,
];

describe("CustomersModel.fromJson", () => {
  it("an id alone reads as an active account with no role", () => {
    const account = read('{"id": "a1"}');
    expect(account.id).toBe("a1");
    expect([account.email, account.firstName, account.avatarUrl, account.storeId, account.billing]).toEqual([null, null, null, null, null]);
    // Active is the one flag that a missing key turns on; a row has to state its roles.
    expect(flags(account)).toEqual([false, false, false, false, true, false]);
  });

  it("a record made directly is a customer", () => {
    // Unlike the row above, the constructor fills in isCustomer as true.
    expect(flags(new CustomersModel({ id: "x" }))).toEqual([false, false, false, true, true, false]);
  });

  // Only a real true grants a role, so the text "true" and the number 1 both read as false without
  // failing.
  it.each([
    ['{"id": 42}', "id", "42"],
    ['{"store_id": 7}', "storeId", "7"],
    ['{"store_id": null}', "storeId", null],
    ['{"is_driver": "true"}', "isDriver", false],
    ['{"is_manager": 1}', "isManager", false],
    ['{"is_super_admin": true}', "isSuperAdmin", true],
    ['{"is_active": false}', "isActive", false],
    ['{"is_paying_customer": false}', "isPayingCustomer", false],
  ])("%s reads %s as %j", (text, member, expected) => {
    expect(read(text)[member as keyof CustomersModel]).toBe(expected);
  });

  // A wrong kind is refused here and not replaced by a default. With "is_active" as the text
  // "false", falling back to true would turn a blocked-looking row into an active account.
  it.each([
    ['{"is_active": "false"}'],
    ['{"email": 5}'],
    ['{"date_created": 20240101}'],
    ['{"billing": {"city": 5}}'],
    ['{"shipping": {"phone": 777}}'],
    ['{"billing": "addr"}'],
    ['{"is_paying_customer": "yes"}'],
  ])("%s fails the read", (text) => {
    expect(() => read(text)).toThrow(RecordReadError);
  });
});

describe("CustomersModel.toJson", () => {
  it("writes a partial billing address with all eleven keys in the account's order", () => {
    const out = read('{"id": "a", "billing": {"city": "c"}}').toJson();
    expect(out.billing).toEqual({
      first_name: null,
      last_name: null,
      company: null,
      address_1: null,
      address_2: null,
      city: "c",
      postcode: null,
      country: null,
      state: null,
      email: null,
      phone: null,
    });
    // An address missing from the row gets no key at all, not a null one.
    expect(out).not.toHaveProperty("shipping");
  });

  it("writes keys in order and the role flags as booleans", () => {
    // An empty map still counts as an address, so its ten keys are written with null values. That
    // differs from a missing one, and billing is indeed absent from the key list below.
    const out = read('{"id": "a", "shipping": {}, "is_manager": true}').toJson();
    expect(Object.keys(out)).toEqual([
      "id", "date_created", "date_created_gmt", "date_modified", "date_modified_gmt", "email", "first_name", "last_name",
      "username", "shipping", "is_paying_customer", "avatar_url", "store_id", "is_super_admin", "is_manager", "is_driver",
      "is_customer", "is_active", "is_blocked",
    ]);
    expect(Object.keys(out.shipping as JsonMap)).toHaveLength(10);
    expect(out.is_manager).toBe(true);
  });

  it("reading the cached profile gives the same account", () => {
    const account = read(
      '{"id": "a", "email": "e@x", "billing": {"phone": "1"}, "shipping": {"city": "s"}, "store_id": 3, "is_driver": true, "is_customer": true, "is_blocked": true}',
    );
    // The store id 3 becomes "3" on the first reading and is text from then on, which is why both
    // accounts are equal.
    expect(CustomersModel.fromJson(parseJson(stringifyJson(account.toJson())) as JsonMap)).toEqual(account);
  });
});
