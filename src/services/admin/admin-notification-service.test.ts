/*
 * Exercises the notification service against a test backend, with a push front whose status the
 * tests set. Each test builds its own service over a chosen client, then checks the service's
 * observable state together with database rows or recorded requests. The database and the front
 * are shared through the suite, so rows and status set by one test can still be there in the next.
 */
import { describe, expect, it, vi } from "vitest";
import { eventually } from "../../../server/functions/test-users.js";
import { container } from "../../core/di/container";
import { setBackendClient } from "../backend-client";
import { loggedClient, pushFrontSuite, type SentRequest, signedInUser, type SignedInUser } from "../gateway.test-support";
import { AdminNotificationService } from "./admin-notification-service";
import { SupabaseService } from "./supabase-service";

/**
 * Assigned in the suite's setup callback below, so it can be read only inside tests.
 */
let admin: SignedInUser;

/**
 * The order matters: the client is set first, and the gateway is put in the container before the
 * notification service, whose constructor looks it up there.
 */
function serviceOn(client: SignedInUser["session"]): AdminNotificationService {
  setBackendClient(client);
  container.put(new SupabaseService());
  return container.put(new AdminNotificationService());
}

/**
 * Refers to the suite declared below it, which works because the function is called only once the
 * tests run.
 */
const auditRows = () =>
  suite.server.db.query<Record<string, unknown>>(
    "select performed_by, action_type, resource_type, resource_id, new_values from audit_logs where resource_id = 'global_notification' order by created_at",
  );

/**
 * Creates two active accounts, only the first of them a super administrator; the second gives a
 * broadcast someone else to address.
 */
const suite = pushFrontSuite(async (server) => {
  admin = await signedInUser(server, { is_super_admin: true, is_active: true });
  await signedInUser(server, { is_active: true });
});

describe("a broadcast", () => {
  it("accepted with 200 reaches its audience and leaves one audit entry", async () => {
    const service = serviceOn(admin.session);
    // Left unawaited so that the loading flag can be seen while the send is in flight; the service
    // raises it before its first await.
    const sending = service.sendGlobalNotification("Sale", "Half price today", null, "customers");
    expect(service.isLoading).toBe(true);
    expect(await sending).toBe(true);
    expect(service.isLoading).toBe(false);
    // The audit entry is written without being awaited by the service, so it may land after the
    // send has resolved and has to be polled for.
    await eventually(async () =>
      expect((await auditRows()).rows).toEqual([
        {
          performed_by: admin.id,
          action_type: "create",
          resource_type: "settings",
          resource_id: "global_notification",
          new_values: { title: "Sale", body: "Half price today", target: "customers", image_url: null, scheduled_at: null },
        },
      ]),
    );
    const inbox = await suite.server.db.query("select title, type from notifications where title = 'Sale'");
    // The suite sets up two accounts, yet one row is expected, so the "customers" audience must
    // not take in both.
    expect(inbox.rows).toEqual([{ title: "Sale", type: "promotion" }]);
  });

  it("answered 202 counts as not sent and leaves no entry", async () => {
    // This session goes through the push front, so the status set on the next line is what its
    // broadcast meets.
    const moved = await signedInUser(suite.server, { is_super_admin: true, is_active: true }, suite.front.url);
    suite.front.status = 202;
    const service = serviceOn(moved.session);
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await service.sendGlobalNotification("Quiet", "b", "https://img.test/a.png", "all")).toBe(false);
    // An absence cannot be polled for; the pause gives an unawaited audit request time to show up
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(moved.requests.some((r) => r.url.pathname === "/rest/v1/audit_logs")).toBe(false);
    expect(service.isLoading).toBe(false);
  });

  it("sent while nobody is signed in names the system as performer", async () => {
    // Set explicitly because the test before this one puts 202 on the same front.
    suite.front.status = 200;
    const requests: SentRequest[] = [];
    // This client never signs in, so the service finds no user id and falls back to "system".
    const service = serviceOn(loggedClient(suite.front.url, suite.server.settings.anonKey, requests));
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await service.sendGlobalNotification("t", "b", null, "delivery")).toBe(true);
    const audit = await eventually(() => {
      const found = requests.find((r) => r.method === "POST" && r.url.pathname === "/rest/v1/audit_logs");
      if (!found) throw new Error("no audit entry sent yet");
      return found;
    });
    expect(JSON.parse(audit.body!)).toMatchObject({ performed_by: "system", resource_id: "global_notification" });
    // The backend refuses an entry without a signed-in author; the gateway prints that and goes on.
    await eventually(() => expect(String(vi.mocked(console.log).mock.calls.at(-1)?.[0])).toContain("Audit Logging Failed"));
  });
});

describe("the back-office inbox", () => {
  it("loads only when asked, counts unread rows and marks them", async () => {
    await suite.server.db.query("insert into notifications (user_id, title) values ($1, 'x'), ($1, 'y')", [admin.id]);
    const service = serviceOn(admin.session);
    expect(service.notifications).toEqual([]);
    await service.refreshNotifications();
    const unread = service.unreadCount;
    expect(unread).toBe(service.notifications.length);
    // A lower bound, since the shared database may already hold other notifications for this
    // account beside the two inserted here.
    expect(unread).toBeGreaterThanOrEqual(2);

    await service.markAsRead(String(service.notifications[0].id));
    // Marking reloads the inbox, so the lower count is read back from the backend; with 2 unread
    // it becomes 1.
    expect(service.unreadCount).toBe(unread - 1);
    await service.markAllAsRead();
    expect(service.unreadCount).toBe(0);
    expect(service.notifications.every((n) => n.is_read === true)).toBe(true);
  });
});

describe("a failed inbox reload", () => {
  it("keeps the inbox and count it shows", async () => {
    await suite.server.db.query("insert into notifications (user_id, title) values ($1, 'kept')", [admin.id]);
    const service = serviceOn(admin.session);
    await service.refreshNotifications();
    // Keeps the array itself, not a copy, so the identity check at the end can tell whether the
    // list was replaced.
    const shown = service.notifications;
    const count = service.unreadCount;
    expect(shown.length).toBeGreaterThan(0);

    // The inbox table refuses reads for a moment, as a backend failure would.
    vi.spyOn(console, "log").mockImplementation(() => {});
    await suite.server.db.query("revoke select on notifications from authenticated");
    try {
      await service.refreshNotifications();
    } finally {
      // Runs even if the reload throws; otherwise the later reads of the shared database would be
      // refused too.
      await suite.server.db.query("grant select on notifications to authenticated");
    }
    expect(service.notifications).toBe(shown);
    expect(service.unreadCount).toBe(count);
    expect(service.isLoading).toBe(false);
  });
});
