/*
 * Pins down how the driver, ledger entry and delivery status models read and write their wire
 * forms. Rows are given as JSON text and parsed by the project's own parser, then read with
 * fromJson and compared member by member or as the exact text they are written back to. Rows with
 * wrongly typed values must raise RecordReadError, while absent values take defaults. The status
 * cases need no rows: they check the lookup by wire value and the fixed order of the members.
 */
import { describe, expect, it } from "vitest";
import { type JsonMap, parseJson, stringifyJson } from "../core/json/value";
import { RecordReadError } from "../core/records/record-read-error";
import { DateTime } from "../core/utils/date-time";
import { DeliveryBoyModel } from "./delivery-boy-model";
import { DeliveryStatus } from "./delivery-status";
import { DeliveryTransactionModel } from "./delivery-transaction-model";

/**
 * Parsing text keeps the difference between 3 and 3.0, which a JavaScript object literal would
 * lose and the strict integer cases depend on.
 */
const json = (text: string) => parseJson(text) as JsonMap;

describe("DeliveryBoyModel", () => {
  it("reads a customers row with defaults, its name made of first and last names", () => {
    const driver = DeliveryBoyModel.fromJson(json('{"id": "u1", "first_name": "a"}'));
    expect([driver.id, driver.name, driver.isActive, driver.totalDeliveries, driver.rating]).toEqual(["u1", "a", true, 0, 0]);
  });

  // A filled "name" wins over the first name. An empty one is replaced only if the two parts give
  // some text; otherwise "" stays "" and an absent name stays null.
  it.each([
    ['{"name": "Ali", "first_name": "x"}', "Ali"],
    ['{"name": "", "first_name": "Ali", "last_name": "Saleh"}', "Ali Saleh"],
    ['{"last_name": "Saleh"}', "Saleh"],
    ['{"first_name": "", "last_name": null}', null],
    ['{"name": ""}', ""],
  ])("%s has the name %j", (text, name) => {
    expect(DeliveryBoyModel.fromJson(json(text)).name).toBe(name);
  });

  // An explicit null counts like a missing key, so it takes the default, but a given false must
  // not be overridden by the default true.
  it.each([
    ['{"rating": 4}', "rating", 4],
    ['{"rating": 4.5}', "rating", 4.5],
    ['{"total_deliveries": null}', "totalDeliveries", 0],
    ['{"is_active": null}', "isActive", true],
    ['{"is_active": false}', "isActive", false],
  ])("%s reads %s as %j", (text, member, expected) => {
    expect(DeliveryBoyModel.fromJson(json(text))[member as keyof DeliveryBoyModel]).toBe(expected);
  });

  // Values of the wrong type are not coerced. Even 3.0 is refused as a count, and a bad value
  // inside the nested location fails the whole driver.
  it.each([
    ['{"rating": "4.5"}'],
    ['{"total_deliveries": 3.0}'],
    ['{"is_active": "yes"}'],
    ['{"current_orders": "1,2"}'],
    ['{"phone": 777}'],
    ['{"current_location": [15, 44]}'],
    ['{"current_location": {"latitude": "15"}}'],
    ['{"current_location": {"timestamp": 5}}'],
  ])("%s fails the read", (text) => {
    expect(() => DeliveryBoyModel.fromJson(json(text))).toThrow(RecordReadError);
  });

  // Comparing the exact text also fixes the key order. The number id 3 is written as "3", and the
  // integers 5 and 15 come out as 5.0 and 15.0 because they belong to real members.
  it("writes all eleven keys with reals as reals and reads them back", () => {
    const driver = DeliveryBoyModel.fromJson(
      json('{"id": 3, "name": "n", "rating": 5, "current_orders": [1], "current_location": {"latitude": 15, "longitude": 44.5}}'),
    );
    const text = stringifyJson(driver.toJson());
    expect(text).toBe(
      '{"id":"3","name":"n","email":null,"phone":null,"vehicle_type":null,"is_active":true,"current_orders":[1],' +
        '"total_deliveries":0,"rating":5.0,"current_location":{"latitude":15.0,"longitude":44.5,"timestamp":null},"avatar_url":null}',
    );
    expect(DeliveryBoyModel.fromJson(json(text))).toEqual(driver);
  });
});

describe("DeliveryTransactionModel", () => {
  // The extra text is placed straight after the last value, so it must be empty or begin with a
  // comma.
  const row = (extra: string) => json(`{"store_id": "s1", "amount": 1500, "type": "earning"${extra}}`);

  it("reads defaults and an integer amount as a real", () => {
    const entry = DeliveryTransactionModel.fromJson(row(', "delivery_boy_id": 7'));
    expect([entry.status, entry.amount, entry.deliveryBoyId, entry.orderId, entry.id, entry.createdAt]).toEqual([
      "completed",
      1500,
      "7",
      "",
      null,
      null,
    ]);
    // A null id and a null time are left out of the row, whereas a null description is written.
    expect(stringifyJson(entry.toJson())).toBe(
      '{"delivery_boy_id":"7","store_id":"s1","order_id":"","amount":1500.0,"type":"earning","status":"completed","description":null}',
    );
  });

  // The second column only explains the case in the title; store, amount and type are required and
  // have no default.
  it.each([
    ['{"amount": 1, "type": "earning"}', "no store"],
    ['{"store_id": 5, "amount": 1, "type": "earning"}', "a number store"],
    ['{"store_id": "s", "type": "earning"}', "no amount"],
    ['{"store_id": "s", "amount": "1", "type": "earning"}', "a text amount"],
    ['{"store_id": "s", "amount": 1}', "no type"],
    ['{"store_id": "s", "amount": 1, "type": "earning", "id": 4}', "a number id"],
    ['{"store_id": "s", "amount": 1, "type": "earning", "created_at": "yesterday"}', "an unreadable time"],
    ['{"store_id": "s", "amount": 1, "type": "earning", "created_at": 1714557600}', "a number time"],
  ])("%s fails (%s)", (text) => {
    expect(() => DeliveryTransactionModel.fromJson(json(text))).toThrow(RecordReadError);
  });

  it("writes a UTC time back unchanged with milliseconds", () => {
    const entry = DeliveryTransactionModel.fromJson(row(', "id": "t1", "created_at": "2024-05-01T10:00:00Z"'));
    expect(entry.createdAt!.isUtc).toBe(true);
    const out = entry.toJson();
    // The id has to be the first key, ahead of those added together later in toJson.
    expect(Object.keys(out)[0]).toBe("id");
    expect(out.created_at).toBe("2024-05-01T10:00:00.000Z");
  });

  it("writes a local time with its offset so the backend keeps the moment", () => {
    const entry = new DeliveryTransactionModel({ storeId: "s", amount: 1, type: "earning", createdAt: DateTime.local(2024, 5, 1, 13) });
    const written = entry.toJson().created_at as string;
    // Moments are compared instead of texts, because the written offset depends on the time zone
    // of the machine running the test.
    expect(DateTime.parse(written).millisecondsSinceEpoch).toBe(entry.createdAt!.millisecondsSinceEpoch);
  });

  // The number 0 must come out as 0, neither as the text "0" nor as the default "".
  it("keeps an integer driver id put by the ledger writer", () => {
    const entry = new DeliveryTransactionModel({ storeId: "s", amount: 5, type: "collection", deliveryBoyId: 0 });
    expect(entry.toJson().delivery_boy_id).toBe(0);
  });
});

describe("DeliveryStatus", () => {
  // Matching is exact: other case, spaces for underscores or the member name "pickedUp" all fall
  // back to pending. toBe also proves that the shared static member is returned, not an equal
  // copy.
  it.each([
    ["pending", DeliveryStatus.pending],
    ["picked_up", DeliveryStatus.pickedUp],
    ["on_the_way", DeliveryStatus.onTheWay],
    ["delivered", DeliveryStatus.delivered],
    ["on the way", DeliveryStatus.pending],
    ["", DeliveryStatus.pending],
    ["Delivered", DeliveryStatus.pending],
    ["pickedUp", DeliveryStatus.pending],
  ])("%j gives %s", (text, status) => {
    expect(DeliveryStatus.fromString(text)).toBe(status);
  });

  it("carries wire values, labels and its printed form", () => {
    expect(DeliveryStatus.values.map((s) => s.value)).toEqual([
      "pending", "assigned", "accepted", "picked_up", "on_the_way", "delivered", "cancelled",
    ]);
    expect(DeliveryStatus.onTheWay.arabicLabel).toBe("في الطريق");
    expect(String(DeliveryStatus.pickedUp)).toBe("DeliveryStatus.pickedUp");
  });
});
