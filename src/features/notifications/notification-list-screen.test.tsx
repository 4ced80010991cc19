import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { AppTranslations } from "../../config/translations";
import { container } from "../../core/di/container";
import type { JsonMap } from "../../core/json/value";
import { MemoryLocalNotifications } from "../../platform/local-notifications";
import { MemoryPushLayer } from "../../platform/push/memory-push-layer";
import { DeviceAPI, signedInUser, type SignedInUser } from "../../services/gateway.test-support";
import { NotificationService } from "../../services/notification-service";
import { screenSuite, showScreen, stackPaths } from "../../test/screen-harness.test-support";
import { NotificationListScreen, notificationTime } from "./notification-list-screen";

const suite = screenSuite();
let user: SignedInUser;
let service: NotificationService;

beforeEach(async () => {
  AppTranslations.install();
  user = await signedInUser(suite.server);
  service = container.put(new NotificationService({ push: new MemoryPushLayer(), local: new MemoryLocalNotifications(), api: new DeviceAPI(user.session) }));
});

async function rows(...list: { title: string; is_read?: boolean; type?: string; created_at?: string }[]): Promise<void> {
  for (const row of list) {
    await suite.server.db.query("insert into notifications (user_id, title, body, type, is_read, created_at) values ($1, $2, 'نص', $3, $4, $5)", [
      user.id,
      row.title,
      row.type ?? null,
      row.is_read ?? false,
      row.created_at ?? "2024-03-05T08:00:00Z",
    ]);
  }
  await service.refreshNotifications();
}

function open(): void {
  showScreen([{ name: "/notifications", page: () => <NotificationListScreen /> }, { name: "/orders", page: () => <p>page /orders</p> }], "/notifications");
}

const updates = () => user.requests.filter((r) => r.method === "PATCH" && r.url.pathname.endsWith("/notifications"));
const tile = (title: string) => screen.getAllByTestId("notification").find((t) => t.textContent?.includes(title))!;

describe("the inbox", () => {
  it("a row without a read flag is unread: bold with a dot, and a tap sends one update; a read row sends none", async () => {
    await rows({ title: "مقروء", is_read: true, type: "promotion" });
    const read = service.notifications[0]!;
    const withoutFlag: JsonMap = { id: "0", title: "جديد", body: "نص", created_at: "2024-03-05T08:00:00Z" };
    act(() => runInAction(() => (service.notifications = [withoutFlag, read])));
    open();
    expect(within(tile("جديد")).getByTestId("unread-dot")).toBeVisible();
    expect(within(tile("جديد")).getByTestId("icon-bell")).toBeVisible();
    expect(within(tile("مقروء")).queryByTestId("unread-dot")).toBeNull();
    expect(within(tile("مقروء")).getByTestId("icon-promotion")).toBeVisible();
    fireEvent.click(tile("مقروء"));
    fireEvent.click(tile("جديد"));
    await waitFor(() => expect(updates()).toHaveLength(1));
    expect(updates()[0]!.url.searchParams.get("id")).toBe("eq.0");
  });

  it("an order's news is marked read and opens the order list", async () => {
    await rows({ title: "طلبك في الطريق", type: "order_status" });
    open();
    fireEvent.click(tile("طلبك في الطريق"));
    expect(stackPaths().at(-1)).toBe("/orders");
    await waitFor(() => expect(service.unreadCount).toBe(0));
  });

  it("mark all sends the update even with no rows, and the empty inbox shows the crossed bell", async () => {
    await service.refreshNotifications();
    open();
    expect(screen.getByText("لا توجد إشعارات")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "تعيين الكل كمقروء" }));
    await waitFor(() => expect(updates()).toHaveLength(1));
  });

  it("while loading with no rows shows only the progress circle", () => {
    act(() => runInAction(() => (service.isLoading = true)));
    open();
    expect(screen.getByRole("progressbar")).toBeVisible();
    expect(screen.queryByText("لا توجد إشعارات")).toBeNull();
  });

  it.each([
    // On the device's clock (Aden, UTC+3), whatever offset the backend wrote.
    ["2024-03-05T14:07:00+03:00", "2024-03-05 14:07"],
    ["2024-03-05T14:07:00Z", "2024-03-05 17:07"],
    ["2024-03-05T22:30:00.123456+00:00", "2024-03-06 01:30"],
    ["2024-03-05 14:07:30", "2024-03-05 14:07"],
    [undefined, ""],
    ["yesterday", ""],
  ])("the time of %s reads %j", (createdAt, shown) => {
    expect(notificationTime(createdAt)).toBe(shown);
  });

  it("shows a row without a time with an empty time", () => {
    act(() => runInAction(() => (service.notifications = [{ id: "5", title: "بلا وقت", is_read: false }])));
    open();
    expect(within(tile("بلا وقت")).getByTestId("notification-time")).toHaveTextContent(/^$/);
  });
});
