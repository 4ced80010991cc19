/*
 * Checks that a cart line survives being saved and read back, which stored values its reader
 * refuses, and that MobX observers follow the quantity. One shared line with a picture feeds the
 * saving tests and is copied for the observer test. Stored text goes through parseJson where an
 * integer and a real must be told apart, since plain JavaScript numbers make 1500 and 1500.0
 * equal.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, stringifyJson } from "../core/json/value";
import { RecordReadError } from "../core/records/record-read-error";
import { CartItem } from "./cart-item";

describe("CartItem", () => {
  const line = new CartItem({ id: 12, name: "x", price: 1500, quantity: 3, image: "https://x/p.png" });

  it("is saved without its picture, the price as a real", () => {
    // The price is the whole number 1500 but must be written 1500.0: the reader refuses an integer
    // price, so without the ".0" the saved line could not be read back.
    expect(stringifyJson(line.toJson())).toBe('{"id":12,"name":"x","price":1500.0,"quantity":3}');
  });

  it("survives the stored text and comes back without a picture", () => {
    const restored = CartItem.fromJson(parseJson(stringifyJson(line.toJson())) as JsonMap);
    expect([restored.id, restored.name, restored.price, restored.quantity, restored.image]).toEqual([12, "x", 1500, 3, ""]);
  });

  it.each([
    ['{"id": 12, "name": "x", "price": 1500, "quantity": 3}', "an integer price"],
    ['{"id": "12", "name": "x", "price": 1500.0, "quantity": 3}', "a text id"],
    ['{"id": 12.0, "name": "x", "price": 1500.0, "quantity": 3}', "a real id"],
    ['{"id": 12, "name": 5, "price": 1500.0, "quantity": 3}', "a number name"],
    ['{"id": 12, "name": "x", "price": 1500.0}', "no quantity"],
    ['{"id": 12, "name": "x", "quantity": 3}', "no price"],
    ['{"id": 12, "name": null, "price": 1.5, "quantity": 3}', "a null name"],
  ])("%s fails (%s)", (text) => {
    expect(() => CartItem.fromJson(parseJson(text) as JsonMap)).toThrow(RecordReadError);
  });

  it("a fractional price read by plain JSON parsing is a real", () => {
    expect(CartItem.fromJson(JSON.parse('{"id": 1, "name": "x", "price": 12.5, "quantity": 1}')).price).toBe(12.5);
  });

  it("views follow its quantity", () => {
    // An empty change set builds a separate line, so setting the quantity to 4 below leaves the
    // shared one at 3.
    const item = line.copyWith({});
    const seen: number[] = [];
    // autorun runs once on creation, recording 3, and again after the action, recording 4.
    const stop = autorun(() => seen.push(item.quantity));
    item.setQuantity(4);
    stop();
    expect(seen).toEqual([3, 4]);
    expect(line.quantity).toBe(3);
  });
});
