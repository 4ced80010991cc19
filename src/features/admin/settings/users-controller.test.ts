/*
 * Tests UsersController without rendering anything, against the suite's database, together with
 * the row conversion userOfRow. The office function puts the services and signs in the super
 * administrator, and started then creates the controller and waits for its first page. From there
 * the tests change filters, page, block or save, and compare the list, the latest snackbar, the
 * audit entries and the number of gateway reads. Spies are mostly set after the first page, so
 * that they count only what the tested step causes.
 */
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { createUser, hashPassword } from "../../../../server/auth/users";
import { container } from "../../../core/di/container";
import { snackbarQueue } from "../../../core/nav/overlays";
import { DateTime } from "../../../core/utils/date-time";
import { backOfficeSuite, fixtureUser, putServices, select, type Services } from "../../../services/admin/admin-gateway.test-support";
import { UserModel } from "../../../models/admin/user-model";
import { UsersController, userOfRow } from "./users-controller";

// Shopper n (1 to 25) registered on 2026-01-n; shoppers 1 to 3 are drivers. With the fixture's four
// accounts (registered today, so listed first): 29 accounts.
const suite = backOfficeSuite(async (office) => {
  // Hashed once and shared by all 25 accounts, as password hashing is slow by design and no test
  // signs in as a shopper.
  const hash = await hashPassword("x-password");
  for (let n = 1; n <= 25; n++) {
    const email = `shopper${n}@users.test`;
    const user = await createUser(office.server.db, { email, passwordHash: hash, provider: "email" });
    // Sets created_at explicitly, because the list runs from newest to oldest and paging needs a
    // known order. Page 1 is the four fixture accounts and shoppers 25 down to 10, 20 in all; page
    // 2 is shoppers 9 to 1. Noon keeps each date clear of midnight. Each shopper gets exactly one
    // of the two flags.
    await office.server.db.query(
      `insert into public.customers (id, email, first_name, last_name, is_driver, is_customer, created_at)
       values ($1, $2, 'Shopper', $3, $4, $5, $6)`,
      [user.id, email, String(n), n <= 3, n > 3, DateTime.local(2026, 1, n, 12).toBackendString()],
    );
  }
});

function office(): Services {
  const services = putServices(suite.admin);
  // The interface's idea of who is signed in is set apart from the database session, which allows
  // a test to change one without the other.
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, "admin")));
  return services;
}

/** The list controller with its first page in, over the services put before (the super administrator's unless given). */
async function started(_services: Services = office()): Promise<UsersController> {
  // The constructor starts the first load itself, so the services must be in the container by now.
  // The default argument sees to that when the caller passes none.
  const controller = container.put(new UsersController());
  // Waits for rows first and for the end of the load second, so that a test's own action does not
  // fall into the first load.
  await vi.waitFor(() => expect(controller.users.length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

async function auditsOf(resourceId: string): Promise<string[]> {
  const { data, error } = await suite.office.service.from("audit_logs").select("action_type").eq("resource_id", resourceId);
  if (error) throw error;
  return (data as { action_type: string }[]).map((row) => row.action_type);
}

const lastSnackbar = () => snackbarQueue.at(-1);
/**
 * A fixed pause for proving that something did not happen: an absence cannot be polled for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe("userOfRow", () => {
  it("joins the names, takes only true flags and reads a missing creation time as now", () => {
    // The numeric id and store become the strings "7" and "3", a null last name leaves no trailing
    // space, and the text "true" does not count as a set flag.
    const user = userOfRow({ id: 7, first_name: "Ada", last_name: null, is_manager: "true", is_driver: true, store_id: 3 });
    expect([user.uid, user.name, user.email, user.isManager, user.isDriver, user.storeId]).toEqual(["7", "Ada", "", false, true, "3"]);
    expect(Math.abs(user.createdAt.millisecondsSinceEpoch - Date.now())).toBeLessThan(5000);
    // Only a missing time is read as now; one that is present but unreadable throws instead of
    // passing as a fresh registration.
    expect(() => userOfRow({ id: "x", created_at: "yesterday" })).toThrow();
  });
});

describe("UsersController", () => {
  it("pages 20 accounts at a time with no end, and a role filter reloads page 1 with only those accounts", async () => {
    const services = office();
    const reads = vi.spyOn(services.gateway, "getAllUsers");
    const c = await started(services);
    expect(c.users).toHaveLength(20);
    c.loadNextPage();
    await vi.waitFor(() => expect(c.users).toHaveLength(29));
    // The role filter "all" reaches the gateway as null, and so does the blocked filter when it is
    // off.
    expect(reads.mock.calls.at(-1)?.[0]).toMatchObject({ page: 2, role: null, blocked: null, search: "" });
    // Distinct ids equal to the row count show that the pages do not overlap.
    expect(new Set(c.users.map((u) => u.uid)).size).toBe(29);
    // A page past the rows adds nothing.
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    c.loadNextPage();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // The empty page 3 still moves currentPage from 2 to 3, as the controller does not track an
    // end of the list.
    expect([c.currentPage, c.users.length]).toEqual([3, 29]);

    c.setRoleFilter("driver");
    // Checked without waiting: the filter change empties the list and returns to page 1 at once,
    // before any reply, so rows of the old filter are not shown under the new one.
    expect([c.currentPage, c.users.length]).toEqual([1, 0]);
    await vi.waitFor(() => expect(c.users.length).toBeGreaterThan(0));
    // The three driver shoppers and the fixture's driver. Sorting makes the check independent of
    // the list's order.
    expect(c.users.map((u) => u.email).sort()).toEqual(["driver@fixture.test", "shopper1@users.test", "shopper2@users.test", "shopper3@users.test"]);
  });

  it("applies only the latest list when a filter changes during a load", async () => {
    const c = await started();
    // Four changes without a pause, ending on the filters the list began with. Replies to the
    // superseded loads must be dropped: if one were added, the list would hold more than 20 rows
    // or repeat some.
    c.setShowBlockedOnly(true);
    c.setShowBlockedOnly(false);
    c.setRoleFilter("manager");
    c.setRoleFilter("all");
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.users).toHaveLength(20);
    expect(new Set(c.users.map((u) => u.uid)).size).toBe(20);
  });

  it("sends one search 500 ms after the last of five quick keystrokes", async () => {
    const services = office();
    const c = await started(services);
    const reads = vi.spyOn(services.gateway, "getAllUsers");
    // Only the two timeout functions are faked, which is enough to control the search delay and
    // leaves the rest of the clock alone.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    for (const text of ["s", "sh", "sho", "shop", "shopp"]) {
      c.setSearchQuery(text);
      vi.advanceTimersByTime(100);
    }
    // The last keystroke falls at 400 ms and the loop ends at 500. Another 399 brings the clock to
    // 899, one short of the 500 ms delay; the next millisecond completes it.
    vi.advanceTimersByTime(399);
    expect(reads).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(reads.mock.calls[0]?.[0]).toMatchObject({ search: "shopp", page: 1 });
    // Real timers come back before the wait, because the reply arrives in real time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(c.users).toHaveLength(20));
  });

  it("blocks an account in place and writes its audit entry; unblocking restores it", async () => {
    const c = await started();
    // The newest shopper is certain to be on page 1. Its index is kept to show that the account is
    // changed in place, not moved or loaded again.
    const target = c.users.find((u) => u.email === "shopper25@users.test")!;
    const index = c.users.indexOf(target);
    await c.toggleUserBlock(target);
    expect(lastSnackbar()).toMatchObject({ title: "نجاح", message: "تم حظر المستخدم" });
    expect(c.users).toHaveLength(20);
    expect(c.users[index]).toMatchObject({ uid: target.uid, isBlocked: true, email: target.email });
    // Passes the entry now in the list, because the direction of the toggle comes from the
    // isBlocked of the account handed over.
    await c.toggleUserBlock(c.users[index]!);
    expect(lastSnackbar()?.message).toBe("تم فك حظر المستخدم");
    // Polled, since the audit entries may arrive after toggleUserBlock has resolved.
    await expect.poll(() => auditsOf(target.uid)).toEqual(["block", "unblock"]);
    const { data } = await suite.office.service.from("customers").select("is_blocked").eq("id", target.uid).single();
    expect(data).toEqual({ is_blocked: false });
  });

  it("saves a role once, reloading page 1 once, with the five flags in its audit entry", async () => {
    const services = office();
    const c = await started(services);
    const reads = vi.spyOn(services.gateway, "getAllUsers");
    const target = c.users.find((u) => u.email === "shopper24@users.test")!;
    const saved = await c.saveUser(target.copyWith({ isManager: true, isCustomer: false, storeId: "s1" }));
    expect(saved).toBe(true);
    expect(lastSnackbar()).toMatchObject({ title: "Success", message: "User role updated successfully" });
    expect(reads).toHaveBeenCalledTimes(1);
    // Exactly one match, so the reload replaced the list instead of adding the saved account a
    // second time.
    expect(c.users.filter((u) => u.uid === target.uid)).toEqual([expect.objectContaining({ isManager: true, storeId: "s1" })]);
    await expect.poll(() => auditsOf(target.uid)).toEqual(["roleChange"]);
    const entry = (await suite.office.service.from("audit_logs").select("action_type, new_values").eq("resource_id", target.uid).single()).data;
    // Compared as a whole: the audit entry holds the five flags and leaves out the store, although
    // it was changed in the same save.
    expect(entry).toEqual({
      action_type: "roleChange",
      new_values: { is_super_admin: false, is_manager: true, is_driver: false, is_customer: false, is_blocked: false },
    });
  });

  // The second row holds the word "driver" instead of an id, because this table is built before
  // the setup has run and the fixture's ids are known only inside the test.
  it.each([
    ["an unknown id", "admin" as const, "00000000-0000-4000-8000-000000000000"],
    ["a row the policies hide from a manager", "manager" as const, "driver"],
  ])("fails on %s with no audit entry and no reload", async (_, role, id) => {
    const client = role === "admin" ? suite.admin : await suite.office.signIn("manager");
    const services = putServices(client);
    runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, role)));
    const c = container.put(new UsersController());
    // Waits for the load to end but not for rows, so the test does not depend on what the role can
    // see.
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    const uid = id === "driver" ? suite.office.ids.driver : id;
    const reads = vi.spyOn(services.gateway, "getAllUsers");
    const user = new UserModel({ uid, isCustomer: true });
    await c.toggleUserBlock(user);
    // Both cases end in the same message: an account hidden by the policies looks exactly like one
    // that does not exist, because the update touches no row either way.
    expect(lastSnackbar()).toEqual(expect.objectContaining({ title: "خطأ", message: `فشل تحديث حالة المستخدم: User not found (id: ${uid})` }));
    expect(await c.saveUser(user)).toBe(false);
    expect(lastSnackbar()).toEqual(expect.objectContaining({ title: "Error", message: `Failed to update user: User not found (id: ${uid})` }));
    expect(reads).not.toHaveBeenCalled();
    // Gives an audit entry sent in the background time to arrive; otherwise the empty result could
    // simply be too early.
    await settle();
    expect(await auditsOf(uid)).toEqual([]);
  });

  it("refuses to block one's own account, in the list, the form's save and the database", async () => {
    const services = office();
    const c = await started(services);
    const own = fixtureUser(suite.office, "admin");
    const writes = vi.spyOn(services.gateway, "updateUserStatus");
    await c.toggleUserBlock(own);
    expect(lastSnackbar()).toMatchObject({ title: "تحذير", message: "لا يمكنك حظر حسابك!" });
    expect(await c.saveUser(own.copyWith({ isBlocked: true }))).toBe(false);
    expect(writes).not.toHaveBeenCalled();
    // Goes past the controller straight to the table with the administrator's session, so the
    // refusal here comes from the database.
    const { error } = await suite.admin.from("customers").update({ is_blocked: true }).eq("id", own.uid);
    expect(error?.message).toContain("an account cannot block itself");
  });

  it("lets only a super administrator grant the administrator role", async () => {
    const services = office();
    const c = await started(services);
    const target = c.users.find((u) => u.email === "shopper23@users.test")!;
    // The user is switched after the list has loaded, which shows that the rule is applied to
    // whoever is signed in at the time of saving.
    runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, "manager")));
    const writes = vi.spyOn(services.gateway, "updateCustomerRoleWithStore");
    expect(await c.saveUser(target.copyWith({ isSuperAdmin: true }))).toBe(false);
    expect(lastSnackbar()?.title).toBe("Error");
    expect(lastSnackbar()?.message).toMatch(/^Failed to update user: /);
    // The refusal happens before the gateway is called, so it does not depend on the database
    // turning the write down.
    expect(writes).not.toHaveBeenCalled();
  });

  it("reloads page 1 once when the selected store changes, with no account twice", async () => {
    const services = office();
    const c = await started(services);
    // Loads page 2 first, so that the reload has to shrink the list from 29 to 20. A reload that
    // appended to the old rows would be caught by the length or by the repeated ids.
    c.loadNextPage();
    await vi.waitFor(() => expect(c.users).toHaveLength(29));
    const reads = vi.spyOn(services.gateway, "getAllUsers");
    select(services.stores, "s1");
    await vi.waitFor(() => expect(c.users).toHaveLength(20));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // One change of store must cause one read; a second would mean that the controller reacts to
    // the same change twice.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(new Set(c.users.map((u) => u.uid)).size).toBe(20);
  });
});
