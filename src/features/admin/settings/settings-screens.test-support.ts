// Set-up of the settings pages' tests: the back office of the fixture's super administrator on
// store s1, whose settings row is first given `row`.
import { expect } from "vitest";
import type { JsonMap } from "../../../core/json/value";
import { container } from "../../../core/di/container";
import { MemoryKeyValueStore } from "../../../platform/key-value-store";
import { fixtureUser, putServices, select, type BackOfficeSuite } from "../../../services/admin/admin-gateway.test-support";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { runInAction } from "mobx";

/** Store s1's settings row as the fixture creates it, before each test's own columns. */
const BASE_ROW: JsonMap = {
  name: "Alpha",
  email: "alpha@fixture.test",
  phone: "",
  latitude: null,
  longitude: null,
  isFreeDelivery: false,
  freeDeliveryThreshold: null,
  pricePerKm: null,
  minimumDeliveryFee: null,
  roundToNearest: null,
  delivery_type: "distance",
  fixed_delivery_fee: null,
  primary_color: null,
};

export async function settingsOfStore(suite: BackOfficeSuite, row: JsonMap = {}): Promise<AdminStoreController> {
  const { error } = await suite.office.service.from("store_settings").update({ ...BASE_ROW, ...row }).eq("store_id", "s1");
  if (error) throw error;
  const services = putServices(suite.admin);
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, "admin")));
  select(services.stores, "s1");
  const controller = container.put(new AdminStoreController(new MemoryKeyValueStore()), { permanent: true });
  // The fetch and the stream's first row both bring the record; the page opens once they are in.
  await expect.poll(() => controller.settings.email).toBe((row.email as string | undefined) ?? "alpha@fixture.test");
  await new Promise((resolve) => setTimeout(resolve, 150));
  return controller;
}

/** Store s1's settings row as stored now. */
export async function storedRow(suite: BackOfficeSuite): Promise<JsonMap> {
  const { data, error } = await suite.office.service.from("store_settings").select("*").eq("store_id", "s1").single();
  if (error) throw error;
  return data as JsonMap;
}
