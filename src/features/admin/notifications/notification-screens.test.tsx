/*
 * Runs the three notification pages against the suite's backend and checks both what they display
 * and what they send or store. A test first prepares rows through the office's service client,
 * then registers the services for a role, and only then shows a page, since the pages look their
 * services up while rendering. Where requests matter, an intercepted client records them or
 * answers in the backend's place. Navigator, snackbar queue, database and audit log are shared
 * between tests, so each test resets or measures what it depends on.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { AdminNotificationService } from "../../../services/admin/admin-notification-service";
import { backOfficeSuite, fixtureUser, putServices, type Role } from "../../../services/admin/admin-gateway.test-support";
import { AdminNotificationsScreen } from "./admin-notifications-screen";
import { AdminSendNotificationScreen } from "./admin-send-notification-screen";
import { interceptedClient } from "./intercepted-client.test-support";
import { NotificationPreferenceController } from "./notification-preference-controller";
import { openNotificationPreferences } from "./notification-preference-screen";

const suite = backOfficeSuite();
const zone = process.env.TZ;

// The navigator and the snackbar queue are module-wide. Without clearing them, the next test would
// start on this one's pages, and lastSnackbar could match a message left over from here. The reset
// runs in act because it changes what mounted components show.
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
  process.env.TZ = zone;
});

const INBOX = "/admin/notifications";
const SEND = "/admin/notifications/send";
/**
 * Just the two pages reached by name are listed. The preference page is pushed as a builder, so
 * its tests pass an empty list.
 */
const routes = [
  { name: INBOX, page: () => <AdminNotificationsScreen /> },
  { name: SEND, page: () => <AdminSendNotificationScreen /> },
];

/**
 * Registers the services around the given client and sets the current user by hand, as no sign-in
 * page runs here. The role has to match the client's session: the backend judges the session,
 * while the app's own permission checks go by rbac.currentUser.
 */
function officeOf(role: Role, client: SupabaseClient): AdminNotificationService {
  const { rbac } = putServices(client);
  runInAction(() => (rbac.currentUser = fixtureUser(suite.office, role)));
  return container.put(new AdminNotificationService(), { permanent: true });
}

/**
 * Replaces the role's whole inbox with the given rows. It writes through the office's service
 * client, so nothing done here shows up among an intercepted client's requests. An empty list just
 * clears the inbox.
 */
async function inboxOf(role: Role, rows: Record<string, unknown>[]) {
  const userId = suite.office.ids[role];
  await suite.office.service.from("notifications").delete().eq("user_id", userId);
  if (rows.length > 0) {
    // Each row is laid over the defaults, so a test names only what it cares about: { title:
    // "Seen", is_read: true } is stored with the body "B", no type and the date of 1 January 2024.
    const { error } = await suite.office.service.from("notifications").insert(rows.map((row) => ({ user_id: userId, title: "T", body: "B", type: null, is_read: false, created_at: "2024-01-01T00:00:00Z", ...row })));
    if (error) throw error;
  }
}

/**
 * Returns the audit rows of all broadcasts so far, earlier tests' included. Callers therefore
 * compare with a count taken at their start, not with a fixed number.
 */
async function broadcastAudits(): Promise<Record<string, unknown>[]> {
  const { data, error } = await suite.office.service.from("audit_logs").select("performed_by, new_values").eq("resource_id", "global_notification");
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * A function, because the queue changes while a test runs; it gives undefined when the queue is
 * empty.
 */
const lastSnackbar = () => snackbarQueue.at(-1);

describe("AdminNotificationsScreen", () => {
  // Both cases store the same instants. Aden is three hours ahead of UTC all year, so 14:07 UTC
  // reads 17:07 there and 09:00 reads 12:00.
  it.each([
    ["Asia/Aden", ["2024-03-05 17:07", "2024-03-04 12:00"]],
    ["UTC", ["2024-03-05 14:07", "2024-03-04 09:00"]],
  ])("loads when it opens and shows a UTC time on the device's clock, under %s; a tap marks the row read", async (tz, times) => {
    // Set before the page renders, since the times are turned into local text during rendering.
    process.env.TZ = tz;
    await inboxOf("admin", [
      { title: "Plain", created_at: "2024-03-05T14:07:00Z" },
      { title: "Order", type: "new_order", created_at: "2024-03-04T09:00:00Z", is_read: true },
    ]);
    officeOf("admin", suite.admin);
    showScreen(routes, INBOX);
    const rows = await screen.findAllByTestId("admin-notification");
    expect(rows.map((row) => within(row).getByTestId("notification-time").textContent)).toEqual(times);
    // The first row keeps the default type of null and so gets the bell.
    expect(within(rows[0]!).getByTestId("icon-bell")).toBeTruthy();
    expect(within(rows[1]!).getByTestId("icon-new-order")).toBeTruthy();
    expect(within(rows[0]!).getByTestId("unread-dot")).toBeTruthy();
    fireEvent.click(rows[0]!);
    // The second row was stored as read, so once no dot is left anywhere, the tapped row must have
    // been marked.
    await waitFor(() => expect(screen.queryByTestId("unread-dot")).toBeNull());
  });

  it("shows the empty state, and marking all read still writes with nothing unread", async () => {
    await inboxOf("admin", []);
    const intercepted = await interceptedClient(suite.office, "admin");
    officeOf("admin", intercepted.client);
    showScreen(routes, INBOX);
    expect(await screen.findByText("no_notifications")).toBeTruthy();
    // Stored behind the page's back after its first load. "Seen" can therefore appear only through
    // a later read, which shows that marking all read also reloads the inbox.
    await inboxOf("admin", [{ title: "Seen", is_read: true }]);
    fireEvent.click(screen.getByRole("button", { name: "mark_all_read" }));
    await screen.findByText("Seen");
    // The single row was already read, and the write goes out all the same, exactly once.
    expect(intercepted.sent.filter((r) => r.method === "PATCH" && r.url.includes("/notifications?"))).toHaveLength(1);
  });
});

describe("AdminSendNotificationScreen", () => {
  it("sends the super administrator's broadcast to the customers, with no image as null, and records it", async () => {
    await inboxOf("customer", []);
    await inboxOf("admin", []);
    // Taken before anything is sent, so that one more row at the end stands for this broadcast
    // alone.
    const before = (await broadcastAudits()).length;
    const intercepted = await interceptedClient(suite.office, "admin");
    officeOf("admin", intercepted.client);
    showScreen(routes, INBOX);
    await screen.findByText("no_notifications");
    fireEvent.click(screen.getByRole("button", { name: "send_notification" }));
    // The inbox's reload and the broadcast share one busy flag.
    await waitFor(() => expect(screen.getByRole("button", { name: "send_now" })).toHaveProperty("disabled", false));
    // Both fields are still empty, so this press must stop at the form's own check and mark the
    // two of them.
    fireEvent.click(screen.getByRole("button", { name: "send_now" }));
    expect(screen.getAllByText("required")).toHaveLength(2);
    fireEvent.change(screen.getByLabelText("notification_title"), { target: { value: "Sale" } });
    fireEvent.change(screen.getByLabelText("notification_body"), { target: { value: "  " } });
    // Confirms the preselected audience before changing it, so the "customers" in the request
    // below must come from the click.
    expect(screen.getByRole("radio", { name: "all_users" })).toHaveProperty("checked", true);
    fireEvent.click(screen.getByRole("radio", { name: "customers_only" }));
    // A body of blanks is sent as typed; the push function wants a text and refuses it.
    fireEvent.click(screen.getByRole("button", { name: "send_now" }));
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "error", message: "failed_to_send_notification" }));
    const pushes = () => intercepted.sent.filter((r) => r.url.includes("/functions/v1/send-push-notification")).map((r) => r.body);
    // A single request shows two things: the press with empty fields sent nothing, and the blank
    // body went out untrimmed. The empty image field arrives as null.
    expect(pushes()).toEqual([{ record: { title: "Sale", body: "  ", type: "broadcast", target: "customers", image_url: null, scheduled_at: null, data: {} } }]);

    // Only the body is changed. The title and the audience are still there from the refused
    // attempt, and the second request depends on them.
    fireEvent.change(screen.getByLabelText("notification_body"), { target: { value: "Big sale" } });
    fireEvent.click(screen.getByRole("button", { name: "send_now" }));
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "success", message: "notification_sent_successfully" }));
    // The composer is gone from the stack and the inbox it was opened from is on top again.
    expect(stackPaths()).toEqual(["/", INBOX]);
    // One refused and one accepted request: the retry sends once, and the failed attempt is not
    // repeated by itself.
    expect(pushes()).toHaveLength(2);
    const { data } = await suite.office.service.from("notifications").select("title").eq("user_id", suite.office.ids.customer);
    // The customer's inbox was emptied at the start, so one row means that the refused attempt
    // stored nothing.
    expect(data).toEqual([{ title: "Sale" }]);
    // Polled, because the success message does not prove that the audit row has been written yet.
    await waitFor(async () => expect((await broadcastAudits()).length).toBe(before + 1));
    expect((await broadcastAudits()).at(-1)).toMatchObject({ performed_by: suite.office.ids.admin, new_values: { title: "Sale", target: "customers", image_url: null } });
  });

  it("counts an answer other than 200 as not sent: the page stays, nothing is recorded", async () => {
    const before = (await broadcastAudits()).length;
    const intercepted = await interceptedClient(suite.office, "admin");
    // Only calls to functions get the made-up 201; database requests go through, so the page
    // otherwise works as usual. The status is a success by HTTP's rules, which makes it a sharper
    // case than a server error.
    intercepted.answer = (r) => (r.url.includes("/functions/v1/") ? new Response("{}", { status: 201, headers: { "Content-Type": "application/json" } }) : null);
    officeOf("admin", intercepted.client);
    showScreen(routes, SEND);
    fireEvent.change(await screen.findByLabelText("notification_title"), { target: { value: "Hi" } });
    fireEvent.change(screen.getByLabelText("notification_body"), { target: { value: "There" } });
    fireEvent.click(screen.getByRole("button", { name: "send_now" }));
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "error", message: "failed_to_send_notification" }));
    expect(stackPaths()).toEqual(["/", SEND]);
    // Leaving the page and coming back would have emptied the field, so this also shows that the
    // form stayed mounted.
    expect((screen.getByLabelText("notification_title") as HTMLInputElement).value).toBe("Hi");
    // A missing row can't be waited for. The pause gives a late audit write time to land before
    // the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await broadcastAudits()).toHaveLength(before);
  });

  it("turns a manager away from the composer, and the push function refuses the manager's broadcast", async () => {
    const before = (await broadcastAudits()).length;
    // The service is kept so that the test can call it directly after the page has turned the
    // manager away.
    const service = officeOf("manager", await suite.office.signIn("manager"));
    showScreen(routes, SEND);
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "تنبيه", message: "ليس لديك صلاحية الوصول لهذه الشاشة" }));
    // Waited for separately, as the message may appear before the composer has left the stack.
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    // This skips the page and its permission check, so the false answer shows that hiding the
    // composer is not the only thing that stops a manager.
    expect(await service.sendGlobalNotification("Mine", "Body", null, "all")).toBe(false);
    expect(await broadcastAudits()).toHaveLength(before);
  });
});

describe("NotificationPreferenceScreen", () => {
  // Deletes the role's stored row, which puts the user back to the case where the controller fills
  // in all four switches as on.
  async function preferencesOf(role: Role) {
    await suite.office.service.from("notification_preferences").delete().eq("user_id", suite.office.ids[role]);
  }
  // Looks the switch up afresh on each call by its accessible name, which is the card's title.
  const switchOf = (name: string) => screen.getByRole("switch", { name }) as HTMLInputElement;

  it("shows a user without a row all on; turning promotions off writes only that switch", async () => {
    await preferencesOf("customer");
    const intercepted = await interceptedClient(suite.office, "admin");
    officeOf("admin", intercepted.client);
    showScreen([], "/");
    act(() => void openNotificationPreferences(suite.office.ids.customer, "Cy Buyer"));
    expect(await screen.findByRole("heading", { name: "تفضيلات إشعارات Cy Buyer" })).toBeTruthy();
    // The heading is there while the switches are still loading, so the test waits for a card's
    // title before it counts them.
    await screen.findByText("تنبيهات الطلبات");
    expect(screen.getAllByRole("switch").map((s) => (s as HTMLInputElement).checked)).toEqual([true, true, true, true]);
    fireEvent.click(switchOf("العروض والترويج"));
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "نجاح", message: "تم تحديث التفضيلات بنجاح" }));
    // Needs no waiting: the controller replaces its model before it shows the success message.
    expect(switchOf("العروض والترويج").checked).toBe(false);
    const writes = intercepted.sent.filter((r) => r.method === "POST" && r.url.includes("notification_preferences"));
    // The body carries the user and the flipped switch alone. Sending all four would overwrite
    // changes made to the others elsewhere since the page loaded.
    expect(writes.map((r) => r.body)).toEqual([{ user_id: suite.office.ids.customer, promotions_enabled: false }]);
    const { data } = await suite.office.service.from("notification_preferences").select("*").eq("user_id", suite.office.ids.customer).single();
    // orders_enabled was not in the request and the row did not exist before, so its true was
    // filled in by the database, in line with the defaults the page displayed.
    expect(data).toMatchObject({ promotions_enabled: false, orders_enabled: true });
  });

  it("puts a switch back after a failed write", async () => {
    await preferencesOf("driver");
    const intercepted = await interceptedClient(suite.office, "admin");
    // Only the write fails. The read has to go through, or there would be no switch to click.
    intercepted.answer = (r) => (r.method === "POST" && r.url.includes("notification_preferences") ? "fail" : null);
    officeOf("admin", intercepted.client);
    showScreen([], "/");
    act(() => void openNotificationPreferences(suite.office.ids.driver, "Dan"));
    fireEvent.click(await screen.findByRole("switch", { name: "تنبيهات النظام" }));
    await waitFor(() => expect(lastSnackbar()).toMatchObject({ title: "خطأ", message: "فشل تحديث التفضيلات" }));
    // The displayed value comes from the controller's model, which a failed write leaves alone, so
    // the switch is still on.
    expect(switchOf("تنبيهات النظام").checked).toBe(true);
  });

  it("drops the switches of the user shown before when the next user's read fails", async () => {
    const intercepted = await interceptedClient(suite.office, "admin");
    officeOf("admin", intercepted.client);
    // Registered before the page opens, so the page's own put has to hand back this same
    // controller. The last check of this test says something about the page only because of that.
    const controller = container.put(new NotificationPreferenceController());
    await controller.loadPreferences(suite.office.ids.customer);
    // Makes sure that there are switches to drop; otherwise the null at the end would prove
    // nothing.
    expect(controller.preferences?.userId).toBe(suite.office.ids.customer);
    // Fails the driver's read alone. The filter can be matched as plain text because the
    // intercepted client decodes the URL first.
    intercepted.answer = (r) => (r.method === "GET" && r.url.includes(`user_id=eq.${suite.office.ids.driver}`) ? "fail" : null);
    showScreen([], "/");
    act(() => void openNotificationPreferences(suite.office.ids.driver, "Dan"));
    expect(await screen.findByText("فشل تحميل التفضيلات")).toBeTruthy();
    // The failure text alone could hide switches that are still held; this checks that the
    // customer's are really gone.
    expect(controller.preferences).toBeNull();
  });

  // Works on the gateway without a page, so the outcome depends on what the backend grants each
  // session.
  it("lets a super administrator write another user's row, and not a manager", async () => {
    await preferencesOf("driver");
    const { gateway } = putServices(suite.admin);
    await gateway.updateUserNotificationPreferences(suite.office.ids.driver, { orders_enabled: false });
    expect(await gateway.getUserNotificationPreferences(suite.office.ids.driver)).toMatchObject({ orders_enabled: false });
    // Clears the super administrator's services, so that the manager's gateway is built around the
    // manager's own client.
    container.reset();
    const manager = putServices(await suite.office.signIn("manager")).gateway;
    await expect(manager.updateUserNotificationPreferences(suite.office.ids.driver, { orders_enabled: true })).rejects.toBeTruthy();
    // The row exists, as the super administrator wrote it above, so null here means that the
    // manager does not get to see it.
    expect(await manager.getUserNotificationPreferences(suite.office.ids.driver)).toBeNull();
  });
});
