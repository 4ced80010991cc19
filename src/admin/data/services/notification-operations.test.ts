/*
 * Runs the gateway's notification calls against a real local backend, once as a back-office user
 * and once as a customer. The server and both sign-ins are shared by the whole run, so rows
 * written by one test are still there for the next. Each test registers its own services through
 * putServices, and the hooks clear them again. Fixtures are arranged and checked with the service
 * client, apart from the gateway under test.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../../core/di/container";
import { setBackendClient } from "../../../services/backend-client";
import { type BackOffice, appClient, putServices, startBackOffice } from "./test-fixture";

let office: BackOffice;
let admin: SupabaseClient;
let customer: SupabaseClient;
let log: ReturnType<typeof vi.spyOn>;

/**
 * The first argument of each console.log call, in order; this is where the gateway's error reports
 * are read from.
 */
const printed = (): string[] => log.mock.calls.map((call: unknown[]) => String(call[0]));

beforeAll(async () => {
  office = await startBackOffice();
  admin = await office.signIn("admin");
  customer = await office.signIn("customer");
}, 60_000);

afterAll(async () => {
  await office?.server.close();
});

// The spy both silences the log and records it. It is made anew for each test because
// restoreAllMocks removes it afterwards.
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

// Drops the registered services and the backend client, so the next test cannot pick up the
// previous test's user.
afterEach(() => {
  container.reset();
  setBackendClient(null);
  vi.restoreAllMocks();
});

describe("pushes", () => {
  it("tells one person and answers true", async () => {
    const { gateway } = putServices(admin);
    const sent = await gateway.sendPushNotification("Hello", "Body", office.ids.customer, { type: "order_update", order_id: "5" });
    expect(sent).toBe(true);
    const { data } = await office.service.from("notifications").select("title, order_id").eq("user_id", office.ids.customer);
    expect(data).toContainEqual({ title: "Hello", order_id: "5" });
  });

  // A refused push ends as false plus a printed line, not as an exception.
  it("answers false and reports a push the function refuses", async () => {
    const { gateway } = putServices(admin);
    const sent = await gateway.sendPushNotification("Hello", "Body", "00000000-0000-4000-8000-000000000000", {});
    expect(sent).toBe(false);
    expect(printed()[0]).toMatch(/^Supabase error in sendPushNotification: /);
  });

  // The clients are wrapped in functions because this table is built before beforeAll has signed
  // anyone in; a plain value would be undefined.
  it.each([
    ["a back-office user", () => admin, true],
    ["a customer", () => customer, false],
  ])("answers a broadcast from %s with %s", async (_, client, accepted) => {
    const { gateway } = putServices(client());
    expect(await gateway.sendGlobalNotification("News", "Body", "customers", null)).toBe(accepted);
    if (!accepted) expect(printed()[0]).toMatch(/^Error sending global notification: /);
  });
});

describe("inbox and preferences", () => {
  it("lists, counts and marks the signed-in user's rows", async () => {
    // The push tests may have left rows for this customer, which would upset the counts below.
    await office.service.from("notifications").delete().eq("user_id", office.ids.customer);
    // The older row goes in first, so insertion order alone would not give the expected list. The
    // driver's row is the newest and would lead the list if rows were not limited to the user.
    const { error } = await office.service.from("notifications").insert([
      { user_id: office.ids.customer, title: "old", created_at: "2025-01-01T00:00:00Z" },
      { user_id: office.ids.customer, title: "new", created_at: "2025-01-02T00:00:00Z" },
      { user_id: office.ids.driver, title: "not mine", created_at: "2025-01-03T00:00:00Z" },
    ]);
    expect(error).toBeNull();
    const { gateway } = putServices(customer);
    const rows = await gateway.getNotifications();
    expect(rows.map((row) => row.title)).toEqual(["new", "old"]);
    expect(await gateway.getUnreadNotificationsCount()).toBe(2);
    // Marks "new", the first row, which takes the unread count from 2 to 1; marking all then takes
    // it to 0.
    await gateway.markNotificationAsRead(String(rows[0].id));
    expect(await gateway.getUnreadNotificationsCount()).toBe(1);
    await gateway.markAllNotificationsAsRead();
    expect(await gateway.getUnreadNotificationsCount()).toBe(0);
  });

  it("gives nothing without a signed-in user", async () => {
    const { gateway } = putServices(appClient(office.server));
    expect(await gateway.getNotifications()).toEqual([]);
    expect(await gateway.getUnreadNotificationsCount()).toBe(0);
    await expect(gateway.markAllNotificationsAsRead()).resolves.toBeUndefined();
  });

  it("creates a preference row with one switch and changes only the switch given", async () => {
    const { gateway } = putServices(customer);
    // Relies on no earlier test having stored preferences for this customer.
    expect(await gateway.getUserNotificationPreferences(office.ids.customer)).toBeNull();
    await gateway.updateUserNotificationPreferences(office.ids.customer, { promotions_enabled: false });
    // The second change must leave promotions_enabled false. delivery_updates_enabled is never
    // sent, so its true comes from a default.
    await gateway.updateUserNotificationPreferences(office.ids.customer, { orders_enabled: false });
    expect(await gateway.getUserNotificationPreferences(office.ids.customer)).toMatchObject({
      orders_enabled: false,
      promotions_enabled: false,
      delivery_updates_enabled: true,
    });
  });

  // A customer may not change the driver's row. Unlike a refused push, this error is printed and
  // also reaches the caller.
  it("passes a refused preference change on", async () => {
    const { gateway } = putServices(customer);
    await expect(gateway.updateUserNotificationPreferences(office.ids.driver, { orders_enabled: false })).rejects.toBeTruthy();
    expect(printed()[0]).toMatch(/^Supabase error in updateUserNotificationPreferences: /);
  });
});
