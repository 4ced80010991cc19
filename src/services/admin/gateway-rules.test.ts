/*
 * Checks the shared gateway rules as plain functions, with no client or database. Payload cases go
 * through filterPayload, which is also how the numeric conversion is reached, because
 * numberFromText is not exported. The error cases read what handleSupabaseError leaves on
 * console.log, and the reference cases show how idValue decides which column orderMatch compares.
 */
import { describe, expect, it, vi } from "vitest";
import { JsonReal } from "../../core/json/value";
import { PRODUCT_KEYS, filterPayload, handleSupabaseError, idValue, orderMatch, quoteFilterValue } from "./gateway-rules";

describe("filterPayload", () => {
  it("keeps the allowed keys in the list's order and converts numeric texts", () => {
    const result = filterPayload(
      { extra: 1, stock_quantity: "", price: " 12.50 ", sku: null, name: "" },
      PRODUCT_KEYS,
    );
    // Entries are compared as a list because toEqual on two objects ignores key order. The empty
    // stock_quantity becomes null since its key is numeric, while the empty name stays text.
    expect(Object.entries(result)).toEqual([
      ["name", ""],
      ["sku", null],
      ["price", 12.5],
      ["stock_quantity", null],
    ]);
  });

  it.each([
    ["7", 7, "integer"],
    ["7.0", 7, "real"],
    ["-3", -3, "integer"],
    ["abc", null, "none"],
    ["12abc", null, "none"],
    ["   ", null, "none"],
  ])("numeric text %j becomes %j (%s)", (text, value, kind) => {
    const converted = filterPayload({ price: text }, ["price"]).price;
    // "7" parses as an integer and stays a plain number; "7.0" falls through to the decimal parser
    // and is wrapped by real, so it is checked by class and by its JSON text, 7.
    if (kind === "real") {
      expect(converted).toBeInstanceOf(JsonReal);
      expect(JSON.stringify(converted)).toBe(String(value));
    } else {
      expect(converted).toBe(value);
    }
  });

  it.each([
    ["a number under a numeric key", { price: 9.5 }, ["price"], { price: 9.5 }],
    ["text under a plain key", { amount: "10" }, ["amount"], { amount: "10" }],
    ["a list", { images: [{ src: "a" }] }, ["images"], { images: [{ src: "a" }] }],
    ["a missing key", {}, ["price"], {}],
  ])("leaves %s unchanged", (_, payload, keys, expected) => {
    expect(filterPayload(payload, keys)).toEqual(expected);
  });
});

describe("handleSupabaseError", () => {
  it.each([
    ["Connection timed out after 30s", [">>> CRITICAL: Network Timeout in getOrders. Please verify Proxy/VPN settings.", ">>> Error details: Connection timed out after 30s"]],
    ["SocketException: refused", [">>> CRITICAL: Network Timeout in getOrders. Please verify Proxy/VPN settings.", ">>> Error details: SocketException: refused"]],
    ["permission denied", ["Supabase error in getOrders: permission denied"]],
  ])("prints %j as expected", (message, lines) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    handleSupabaseError("getOrders", { message });
    expect(log.mock.calls.map((call) => call[0])).toEqual(lines);
    log.mockRestore();
  });
});

describe("references", () => {
  // "12.5" is neither a UUID nor an integer numeral, so it is looked up as an order number.
  it.each([
    ["6F9619FF-8B86-D011-B42D-00C04FC964FF", { column: "id", value: "6F9619FF-8B86-D011-B42D-00C04FC964FF" }],
    ["1042", { column: "id", value: 1042 }],
    ["ORD-7", { column: "number", value: "ORD-7" }],
    ["12.5", { column: "number", value: "12.5" }],
  ])("order %s matches %j", (reference, match) => {
    expect(orderMatch(reference)).toEqual(match);
  });

  it.each([
    ["17", 17],
    ["abc", null],
    ["0x10", null],
  ])("id %s reads as %j", (id, value) => {
    expect(idValue(id)).toBe(value);
  });

  it("quotes or-filter values so reserved characters stay literal", () => {
    // Backslashes are doubled before quotes are escaped; in the reverse order the backslash added
    // for each quote would be doubled too.
    expect(quoteFilterValue('a,b.(c):"d"\\')).toBe('"a,b.(c):\\"d\\"\\\\"');
  });
});
