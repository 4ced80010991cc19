import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonValue } from "../core/json/value";
import { real } from "../core/json/value";
import { keyValueStore, openMemoryDeviceStores, setDeviceStores } from "../platform/device-stores";
import { EcommerceApp } from "./ecommerce-app";

beforeEach(() => {
  openMemoryDeviceStores();
});

afterEach(() => {
  setDeviceStores(null);
  vi.restoreAllMocks();
});

async function arrange(entries: Record<string, JsonValue>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) await keyValueStore().write(key, value);
}

const profile = (flags: Record<string, JsonValue>) => ({ id: "u1", email: "u@example.com", ...flags });

describe("the first route", () => {
  it.each<[string, Record<string, JsonValue>, string]>([
    ["a fresh device", {}, "/store-entry"],
    ["smart mode with a chosen store", { store_id: "7" }, "/dashboard"],
    ["an empty stored store id", { store_id: "" }, "/store-entry"],
    ["multi mode without a store", { app_mode_override: "multi" }, "/stores"],
    ["multi mode with a store", { app_mode_override: "multi", store_id: "7" }, "/dashboard"],
    ["single mode", { app_mode_override: "single" }, "/dashboard"],
    ["a super administrator", { cached_user_profile: profile({ is_super_admin: true }) }, "/admin/dashboard"],
    ["a manager", { cached_user_profile: profile({ is_manager: true }) }, "/admin/manager-dashboard"],
    ["a driver", { cached_user_profile: profile({ is_driver: true }) }, "/delivery"],
    ["super administrator and manager", { cached_user_profile: profile({ is_super_admin: true, is_manager: true }) }, "/admin/dashboard"],
    ["manager and driver", { cached_user_profile: profile({ is_manager: true, is_driver: true }) }, "/admin/manager-dashboard"],
    ["a customer", { cached_user_profile: profile({ is_super_admin: false, is_manager: null, is_customer: true }), store_id: "3" }, "/dashboard"],
    ["a profile kept as JSON text", { cached_user_profile: JSON.stringify(profile({ is_manager: true })) }, "/admin/manager-dashboard"],
    ["a driver in multi mode", { cached_user_profile: profile({ is_driver: true }), app_mode_override: "multi" }, "/delivery"],
  ])("%s opens its route", async (_case, entries, expected) => {
    await arrange(entries);
    expect(EcommerceApp._getInitialRoute()).toBe(expected);
  });

  it.each<[string, JsonValue]>([
    ["a driver flag given as text", profile({ is_driver: "true" })],
    ["a bad flag beside a valid super administrator flag", profile({ is_super_admin: true, is_driver: 1 })],
    ["a profile text that is not JSON", "{not json"],
    ["a profile that is a list", [true]],
    ["a real number as a flag", profile({ is_manager: real(1) })],
  ])("%s prints the error and takes the customer route", async (_case, cached) => {
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    await arrange({ cached_user_profile: cached, app_mode_override: "multi" });
    expect(EcommerceApp._getInitialRoute()).toBe("/stores");
    expect(printed.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/^Error checking admin role in initial route: /));
  });

  it.each<[string, Record<string, JsonValue>, [string, string]]>([
    ["without a configured store", {}, ["2", "اسم المتجر"]],
    ["with a configured store", { single_store_id_override: "9", single_store_name_override: "متجر التسعة" }, ["9", "متجر التسعة"]],
  ])("single mode writes its fixed store %s at every call, over a stored one", async (_case, entries, [id, name]) => {
    await arrange({ app_mode_override: "single", store_id: "5", store_name: "قديم", ...entries });
    expect(EcommerceApp._getInitialRoute()).toBe("/dashboard");
    expect([keyValueStore().read("store_id"), keyValueStore().read("store_name")]).toEqual([id, name]);
    await keyValueStore().write("store_id", "other");
    EcommerceApp._getInitialRoute();
    expect(keyValueStore().read("store_id")).toBe(id);
  });

  it("a cached driver in single mode still gets the fixed store written", async () => {
    await arrange({ app_mode_override: "single", cached_user_profile: profile({ is_driver: true }) });
    expect(EcommerceApp._getInitialRoute()).toBe("/delivery");
    expect(keyValueStore().read("store_id")).toBe("2");
  });

  it("other modes write no store", async () => {
    await arrange({ app_mode_override: "multi" });
    EcommerceApp._getInitialRoute();
    expect(keyValueStore().hasData("store_id")).toBe(false);
  });
});
