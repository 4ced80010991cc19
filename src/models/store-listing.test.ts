import { describe, expect, it } from "vitest";
import { RecordReadError } from "../core/records/record-read-error";
import { StoreListing } from "./store-listing";

describe("StoreListing.fromMap", () => {
  it.each([
    [{ store_id: 5, name: null, logo_url: "u" }, new StoreListing("5", "", "u")],
    [{ store_id: "s", name: "n", logoUrl: "a", logo_url: "b" }, new StoreListing("s", "n", "a")],
    [{ logoUrl: null, logo_url: "b", is_active: true }, new StoreListing("", "", "b")],
    [{}, new StoreListing("", "", null)],
  ])("%j", (row, expected) => {
    expect(StoreListing.fromMap(row)).toEqual(expected);
  });

  it.each([[{ is_active: "yes" }], [{ name: 3 }], [{ logoUrl: 1 }], [{ logoUrl: "a", logo_url: false }]])("%j fails", (row) => {
    expect(() => StoreListing.fromMap(row)).toThrow(RecordReadError);
  });
});
