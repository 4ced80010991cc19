/*
 * Runs the notification operations against the suite's test backend, from sending a push to
 * reading the row it leaves. Calls go through a gateway built on the admin's client, the
 * customer's or one that nobody signed in, while suite.office.service prepares and inspects rows
 * directly. The printed lines show how a failure was reported, whether the operation swallowed it
 * or threw it again.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { appClient, backOfficeSuite, putServices } from "./admin-gateway.test-support";

let customer: SupabaseClient;

const suite = backOfficeSuite(async (office) => {
  customer = await office.signIn("customer");
});
const { printed } = suite;

describe("pushes", () => {
  it("tells one person and answers true", async () => {
    const { gateway } = putServices(suite.admin);
    const sent = await gateway.sendPushNotification("Hello", "Body", suite.office.ids.customer, { type: "order_update", order_id: "5" });
    expect(sent).toBe(true);
    const { data } = await suite.office.service.from("notifications").select("title, order_id").eq("user_id", suite.office.ids.customer);
    expect(data).toContainEqual({ title: "Hello", order_id: "5" });
  });

  it("answers false and reports a push the function refuses", async () => {
    const { gateway } = putServices(suite.admin);
    // The id is well formed but belongs to no account, so the push function itself refuses it; the
    // operation catches that error and answers false.
    const sent = await gateway.sendPushNotification("Hello", "Body", "00000000-0000-4000-8000-000000000000", {});
    expect(sent).toBe(false);
    expect(printed()[0]).toMatch(/^Supabase error in sendPushNotification: /);
  });

  // The clients are given as functions because customer is assigned after an await in the setup,
  // later than this table is built.
  it.each([
    ["a back-office user", () => suite.admin, true],
    ["a customer", () => customer, false],
  ])("answers a broadcast from %s with %s", async (_, client, accepted) => {
    const { gateway } = putServices(client());
    expect(await gateway.sendGlobalNotification("News", "Body", "customers", null)).toBe(accepted);
    if (!accepted) expect(printed()[0]).toMatch(/^Error sending global notification: /);
  });
});

describe("inbox and preferences", () => {
  it("lists, counts and marks the signed-in user's rows", async () => {
    // The push case above leaves a row in this inbox, which would upset the exact list and counts
    // below.
    await suite.office.service.from("notifications").delete().eq("user_id", suite.office.ids.customer);
    const { error } = await suite.office.service.from("notifications").insert([
      { user_id: suite.office.ids.customer, title: "old", created_at: "2025-01-01T00:00:00Z" },
      { user_id: suite.office.ids.customer, title: "new", created_at: "2025-01-02T00:00:00Z" },
      { user_id: suite.office.ids.driver, title: "not mine", created_at: "2025-01-03T00:00:00Z" },
    ]);
    expect(error).toBeNull();
    const { gateway } = putServices(customer);
    // The driver's row is the newest of the three, so it would come first if the user filter were
    // lost.
    const rows = await gateway.getNotifications();
    expect(rows.map((row) => row.title)).toEqual(["new", "old"]);
    expect(await gateway.getUnreadNotificationsCount()).toBe(2);
    await gateway.markNotificationAsRead(String(rows[0].id));
    expect(await gateway.getUnreadNotificationsCount()).toBe(1);
    await gateway.markAllNotificationsAsRead();
    expect(await gateway.getUnreadNotificationsCount()).toBe(0);
  });

  it("gives nothing without a signed-in user", async () => {
    const { gateway } = putServices(appClient(suite.office.server));
    expect(await gateway.getNotifications()).toEqual([]);
    expect(await gateway.getUnreadNotificationsCount()).toBe(0);
    await expect(gateway.markAllNotificationsAsRead()).resolves.toBeUndefined();
  });

  it("creates a preference row with one switch and changes only the switch given", async () => {
    const { gateway } = putServices(customer);
    expect(await gateway.getUserNotificationPreferences(suite.office.ids.customer)).toBeNull();
    // The first upsert creates the row; the second sends just orders_enabled, so
    // promotions_enabled must still be false afterwards. delivery_updates_enabled is sent by
    // neither, so its true comes from the database.
    await gateway.updateUserNotificationPreferences(suite.office.ids.customer, { promotions_enabled: false });
    await gateway.updateUserNotificationPreferences(suite.office.ids.customer, { orders_enabled: false });
    expect(await gateway.getUserNotificationPreferences(suite.office.ids.customer)).toMatchObject({
      orders_enabled: false,
      promotions_enabled: false,
      delivery_updates_enabled: true,
    });
  });

  it("passes a refused preference change on", async () => {
    const { gateway } = putServices(customer);
    // Unlike the mark-as-read operations, this one throws again after printing, so a caller learns
    // that the switch was not saved.
    await expect(gateway.updateUserNotificationPreferences(suite.office.ids.driver, { orders_enabled: false })).rejects.toBeTruthy();
    expect(printed()[0]).toMatch(/^Supabase error in updateUserNotificationPreferences: /);
  });
});
