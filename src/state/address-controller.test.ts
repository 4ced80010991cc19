/*
 * Checks what the controller makes of the device's stored addresses at start, and how an address
 * is written as JSON. The start cases seed the store before the controller is looked up, because
 * loading happens on init.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startTestDevice, stopTestApp } from "../app/start-up.test-support";
import { container } from "../core/di/container";
import { real, stringifyJson, type JsonValue } from "../core/json/value";
import { Address, AddressController } from "./address-controller";

afterEach(async () => {
  await stopTestApp();
});

const home = { id: null, name: "البيت", ltlg: [real(15.3), real(44.2)], distance: 3100 };

describe("the stored addresses at start", () => {
  // The last case has 15 and 44 as whole numbers where reals are required, so reading fails and
  // the empty address stays selected.
  it.each<[string, Record<string, JsonValue>, string, number]>([
    ["nothing stored", {}, "فارغ", 0],
    ["a stored selection", { delocation: stringifyJson(home), locations: [home] }, "البيت", 1],
    ["a selection that does not decode", { delocation: "{broken", locations: [] }, "فارغ", 0],
    ["a selection with a whole-number position", { delocation: stringifyJson({ ...home, ltlg: [15, 44] }) }, "فارغ", 0],
  ])("%s", async (_case, stored, selected, saved) => {
    await startTestDevice("offline", stored);
    const addresses = container.find(AddressController);
    expect(addresses.selectedAddress.name).toBe(selected);
    expect(addresses.savedAddresses).toHaveLength(saved);
  });

  it("an address keeps its kinds through its JSON form", () => {
    const address = Address.fromJson(home);
    expect(stringifyJson(address.toJson())).toBe('{"id":null,"name":"البيت","ltlg":[15.3,44.2],"distance":3100}');
    // Whole degrees are written as 15.0 and 44.0, since 15 and 44 would not read back.
    expect(stringifyJson(new Address(2, "عمل", { latitude: 15, longitude: 44 }, 0).toJson())).toContain('"ltlg":[15.0,44.0]');
  });
});
