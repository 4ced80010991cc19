/*
 * Checks how the store list, the selected store and the lock follow the user held by `rbac`, in
 * either order of arrival. Taking the services starts loading the list, which tests await through
 * `loaded`, while a change of user through `hold` takes effect at once. The suite's stores are s1,
 * s2 and s3, and its manager belongs to s2.
 */
import { runInAction, when } from "mobx";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StoreModel } from "../../models/admin/store-model";
import { UserModel } from "../../models/admin/user-model";
import { backOfficeSuite, fixtureUser, putServices, type Role, type Services } from "./admin-gateway.test-support";

let services: Services;

/**
 * `isLoading` alone would also be false after a failed load, so the list must hold something too.
 * If it stays empty, the promise never resolves and the test times out.
 */
const loaded = (s: Services) => when(() => !s.stores.isLoading && s.stores.stores.length > 0);
/**
 * MobX runs reactions when the outermost action ends, so the lock and selection are settled when
 * this returns and tests can check them without waiting.
 */
const hold = (s: Services, user: UserModel | null) =>
  runInAction(() => {
    s.rbac.currentUser = user;
  });

/**
 * `suite` is declared below, which works because this body runs only once a test calls it.
 */
const user = (role: Role, changes?: Parameters<typeof fixtureUser>[2]) => fixtureUser(suite.office, role, changes);

const suite = backOfficeSuite();

describe("store selection and lock", () => {
  beforeEach(() => {
    services = putServices(suite.admin);
  });

  it("loads every store by name and selects none by itself", async () => {
    // Checked before the first `await`, while the load is still under way.
    expect(services.stores.isLoading).toBe(true);
    await loaded(services);
    expect(services.stores.stores.map((store) => [store.storeId, store.name])).toEqual([
      ["s1", "Alpha"],
      ["s2", "Beta"],
      ["s3", "Closed"],
    ]);
    expect(services.stores.selectedStore).toBeNull();
    expect(services.stores.isLocked).toBe(false);
  });

  it("locks a manager to their store once the list holds it, and refuses other choices", async () => {
    await loaded(services);
    hold(services, user("manager"));
    expect(services.stores.isLocked).toBe(true);
    expect(services.stores.isStoreLocked).toBe(true);
    expect(services.stores.selectedStore?.storeId).toBe("s2");
    // This tries to choose s1. The call does not throw; the selection simply stays on s2.
    services.stores.selectStore(services.stores.stores[0]);
    expect(services.stores.selectedStore?.storeId).toBe("s2");
  });

  it("locks at once when the manager comes before the list, and selects when it arrives", async () => {
    // There is no wait before this, so the list is still empty: the lock depends on the user
    // alone, the selection also needs the store's record.
    hold(services, user("manager"));
    expect(services.stores.isLocked).toBe(true);
    expect(services.stores.selectedStore).toBeNull();
    await loaded(services);
    expect(services.stores.selectedStore?.storeId).toBe("s2");
  });

  it("lets an administrator choose, and keeps the choice as the fresh record after a reload", async () => {
    await loaded(services);
    hold(services, user("admin"));
    expect(services.stores.isLocked).toBe(false);
    // Kept to show that a reload replaces the object: the choice is carried over by store id, not
    // by reference.
    const chosen = services.stores.stores[0];
    services.stores.selectStore(chosen);
    await services.stores.loadStores();
    expect(services.stores.selectedStore?.storeId).toBe("s1");
    expect(services.stores.selectedStore).not.toBe(chosen);
  });

  it("locks a user whose store is missing without selecting anything", async () => {
    await loaded(services);
    // No store has this id, so the lock holds with nothing to select.
    hold(services, user("manager", { storeId: "gone" }));
    expect(services.stores.isLocked).toBe(true);
    expect(services.stores.selectedStore).toBeNull();
  });

  it("unlocks and keeps the selection when the user goes", async () => {
    await loaded(services);
    hold(services, user("manager"));
    // Removing the user lifts the lock but does not clear the selection.
    hold(services, null);
    expect(services.stores.isLocked).toBe(false);
    expect(services.stores.selectedStore?.storeId).toBe("s2");
  });

  it("keeps the list and selection when a reload fails", async () => {
    await loaded(services);
    services.stores.selectStore(new StoreModel("s1"));
    // The client is exchanged only after the first load has succeeded, so there is a list and a
    // selection to lose.
    services.gateway._client = suite.office.server.client("not-a-key");
    await services.stores.loadStores();
    // `loadStores` resolves even when the read fails; the failure shows only in this log line.
    expect(vi.mocked(console.log).mock.calls.some((call) => String(call[0]).startsWith("Error loading stores: "))).toBe(true);
    expect(services.stores.isLoading).toBe(false);
    expect(services.stores.stores).toHaveLength(3);
    expect(services.stores.selectedStore?.storeId).toBe("s1");
  });
});
