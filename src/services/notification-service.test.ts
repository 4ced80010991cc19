import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../../server/test-server.test-support.js";
import { eventually } from "../../server/functions/test-users.js";
import { container } from "../core/di/container";
import { navigator } from "../core/nav/navigator";
import { openMemoryDeviceStores, setDeviceStores } from "../platform/device-stores";
import { MemoryKeyValueStore } from "../platform/key-value-store";
import { MemoryLocalNotifications } from "../platform/local-notifications";
import { MemoryPushLayer } from "../platform/push/memory-push-layer";
import type { PushMessage } from "../platform/push/push-layer";
import { newOrderRef, pushTexts } from "../platform/push/push-requests";
import { RelayPushLayer } from "../platform/push/relay-push-layer";
import { setBackendClient } from "./backend-client";
import { DeviceAPI, loggedClient, signedInUser, TEST_PASSWORD, type SignedInUser } from "./gateway.test-support";
import { notificationId, NotificationService } from "./notification-service";
import { SupabaseAPI } from "./supabase-api";

let server: TestServer;
let manager: SignedInUser;
let customer: SignedInUser;
const services: NotificationService[] = [];

interface Device {
  service: NotificationService;
  local: MemoryLocalNotifications;
  push: RelayPushLayer;
  api: DeviceAPI;
  tapped: PushMessage[];
}

/** A phone of `user` on the push relay; in the background when `foreground` says so. */
async function relayDevice(user: SignedInUser, options: { foreground?: () => boolean } = {}): Promise<Device> {
  const tapped: PushMessage[] = [];
  const push = new RelayPushLayer({
    url: server.url,
    apiKey: server.settings.anonKey,
    store: new MemoryKeyValueStore(),
    WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
    isForeground: options.foreground,
    systemNotifier: (message, onTap) => {
      tapped.push(message);
      onTap();
    },
  });
  const local = new MemoryLocalNotifications();
  const api = new DeviceAPI(user.session);
  const service = await new NotificationService({ push, local, api }).init();
  services.push(service);
  await push.whenConnected();
  return { service, local, push, api, tapped };
}

const tokensOf = async (userId: string) =>
  (await server.db.query<{ fcm_token: string; device_type: string }>("select fcm_token, device_type from user_tokens where user_id = $1", [userId])).rows;

beforeAll(async () => {
  server = await startTestServer();
  await server.db.exec(`
    insert into store_settings (store_id, name) values ('s1', 'One');
    insert into products (id, name, price, store_id) values (5, 'Tea', 1000, 's1');
  `);
  manager = await signedInUser(server, { is_manager: true, is_active: true, store_id: "s1" });
  customer = await signedInUser(server, {});
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  openMemoryDeviceStores();
  navigator.setRoutes([
    { name: "/", page: () => null },
    { name: "/orders", page: () => null },
  ]);
  navigator.start("/", { window: null });
});

afterEach(() => {
  for (const service of services.splice(0)) service.onClose();
  navigator.reset();
  container.reset();
  setBackendClient(null);
  setDeviceStores(null);
});

describe("a new order's push", () => {
  it("reaches every device of the store's manager and their inbox, not the customer's", async () => {
    const phone = await relayDevice(manager);
    const tablet = await relayDevice(manager);
    const customerPhone = await relayDevice(customer);
    expect((await tokensOf(manager.id)).map((t) => t.device_type)).toEqual(["android", "android"]);

    setBackendClient(customer.session);
    const api = new SupabaseAPI();
    const order = await api.createOrder(
      {
        store_id: "s1",
        customer_id: customer.id,
        total: 1500,
        status: "pending",
        line_items: [{ product_id: 5, name: "Tea", quantity: 1, price: 1000, total: 1000 }],
        shipping_total: "500.0",
      },
      crypto.randomUUID(),
    );
    const texts = pushTexts.newOrder(order, 1500);
    await api.sendNotificationToAdmin(texts.title, texts.body, newOrderRef(order), "s1");

    for (const device of [phone, tablet]) {
      await eventually(() => expect(device.service.unreadCount).toBe(1));
      expect(device.local.shown).toEqual([
        expect.objectContaining({
          id: notificationId(texts.title, texts.body),
          title: `طلب جديد #${order.id}`,
          body: "تم استلام طلب جديد بقيمة 1500 ريال",
          channelId: "kivo_notifications",
          icon: "@mipmap/ic_launcher",
          importance: "max",
          priority: "high",
        }),
      ]);
      expect(JSON.parse(device.local.shown[0].payload!)).toMatchObject({ type: "order_status", order_id: String(order.id) });
      expect(device.service.notifications).toEqual([
        expect.objectContaining({ title: texts.title, order_id: String(order.id), is_read: false }),
      ]);
    }
    expect(customerPhone.local.shown).toEqual([]);
    expect(customerPhone.service.notifications).toEqual([]);
  });

  it("tapped in the background opens the orders page", async () => {
    let foreground = false;
    const device = await relayDevice(customer, { foreground: () => foreground });
    const order = await server.db.query<{ id: string }>(
      "insert into orders (store_id, customer_id) values ('s1', $1) returning id::text",
      [customer.id],
    );
    setBackendClient(manager.session);
    await manager.session.functions.invoke("send-push-notification", {
      body: { record: { ...pushTexts.orderUpdate(order.rows[0].id, "on-hold"), target_customer_id: customer.id, data: { type: "order_update", order_id: order.rows[0].id } } },
    });
    await eventually(() => expect(navigator.currentRoute).toBe("/orders"));
    expect(device.tapped[0].notification).toEqual({ title: `تحديث حالة الطلب #${order.rows[0].id}`, body: "تم تغيير حالة طلبك إلى: معلق", image: null });
    expect(device.local.shown).toEqual([]);
    foreground = true;
  });
});

describe("the inbox", () => {
  it("counts unread rows and marks one or all as read, only the user's own", async () => {
    const reader = await signedInUser(server, {});
    await server.db.query(
      "insert into notifications (user_id, title, created_at) values ($1, 'a', now() - interval '2 minutes'), ($1, 'b', now() - interval '1 minute'), ($1, 'c', now()), ($2, 'other', now())",
      [reader.id, manager.id],
    );
    const device = await relayDevice(reader);
    const titles = () => device.service.notifications.map((n) => n.title);
    expect(titles()).toEqual(["c", "b", "a"]);
    expect(device.service.unreadCount).toBe(3);

    await device.service.markAsRead(String(device.service.notifications[1].id));
    expect(device.service.unreadCount).toBe(2);
    expect(device.service.notifications.map((n) => n.is_read)).toEqual([false, true, false]);

    await device.service.markAllAsRead();
    expect(device.service.unreadCount).toBe(0);
    const others = await server.db.query("select is_read from notifications where user_id = $1", [manager.id]);
    expect(others.rows.length).toBeGreaterThan(0);
    expect(others.rows.map((r) => r.is_read)).not.toContain(true);
  });

  it("keeps what it shows when a reload fails", async () => {
    const device = await relayDevice(customer);
    const before = device.service.notifications;
    expect(before.length).toBeGreaterThan(0);
    customer.outage.down = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      await device.service.refreshNotifications();
      await device.service.markAsRead(String(before[0].id));
    } finally {
      customer.outage.down = false;
      log.mockRestore();
    }
    expect(device.service.notifications).toBe(before);
    expect(device.service.isLoading).toBe(false);
  });
});

describe("messages and taps", () => {
  async function memoryDevice() {
    const requests: import("./gateway.test-support").SentRequest[] = [];
    const push = new MemoryPushLayer("memory-token");
    const local = new MemoryLocalNotifications(false);
    const service = await new NotificationService({ push, local, api: new DeviceAPI(loggedClient(server.url, server.settings.anonKey, requests)) }).init();
    services.push(service);
    return { push, local, service, requests };
  }

  it("shows a message that has a notification part; every message reloads the inbox", async () => {
    const push = new MemoryPushLayer();
    const local = new MemoryLocalNotifications();
    services.push(await new NotificationService({ push, local, api: new DeviceAPI(customer.session) }).init());
    customer.requests.length = 0;
    const inboxReads = () => customer.requests.filter((r) => r.method === "GET" && r.url.pathname === "/rest/v1/notifications").length;

    push.receive({ notification: null, data: { type: "promotion" } });
    await eventually(() => expect(inboxReads()).toBe(1));
    expect(local.shown).toEqual([]);

    push.receive({ notification: { title: "t", body: "b", image: null }, data: { type: "order_status", order_id: "5" } });
    await eventually(() => expect(inboxReads()).toBe(2));
    expect(local.shown).toEqual([expect.objectContaining({ title: "t", body: "b", payload: '{"type":"order_status","order_id":"5"}' })]);
  });

  it("signed out, creates the channel and asks nothing of the inbox, even for a message", async () => {
    const { push, local, requests } = await memoryDevice();
    expect(local.permissionRequests).toBe(1);
    expect(local.channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      ["kivo_notifications", "Kivo Notifications", "Channel for all Kivo app notifications", "max"],
    ]);
    push.receive({ notification: { title: "t", body: "b", image: null }, data: {} });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests).toEqual([]);
  });

  it.each([
    ["order_status", "/orders"],
    ["order_update", "/"],
    [undefined, "/"],
  ])("a background tap on a message of type %s leads to %s", async (type, route) => {
    const { push } = await memoryDevice();
    push.openFromNotification({ notification: { title: "t", body: "b", image: null }, data: type ? { type } : {} });
    await Promise.resolve();
    expect(navigator.currentRoute).toBe(route);
  });
});

describe("the device token", () => {
  it("is stored at start and again, once, for a user who signs in later", async () => {
    const late = await signedInUser(server, {});
    await late.session.auth.signOut({ scope: "local" });
    const push = new MemoryPushLayer("late-device");
    const service = await new NotificationService({ push, local: new MemoryLocalNotifications(), api: new DeviceAPI(late.session) }).init();
    services.push(service);
    expect(await tokensOf(late.id)).toEqual([]);

    await late.session.auth.signInWithPassword({ email: late.email, password: TEST_PASSWORD });
    expect(await service.registerTokenForCurrentUser()).toBe(true);
    expect(await service.registerTokenForCurrentUser()).toBe(true);
    expect(await tokensOf(late.id)).toEqual([{ fcm_token: "late-device", device_type: "android" }]);

    push.refreshToken("late-device-2");
    await eventually(async () => expect((await tokensOf(late.id)).map((t) => t.fcm_token).sort()).toEqual(["late-device", "late-device-2"]));
  });

  it("waits for the permission answer, while start-up goes on without it", async () => {
    const user = await signedInUser(server, {});
    let answer!: (granted: boolean) => void;
    const local = new MemoryLocalNotifications();
    local.requestPermission = () => new Promise<boolean>((resolve) => (answer = resolve));
    const service = await new NotificationService({ push: new MemoryPushLayer("prompted-device"), local, api: new DeviceAPI(user.session) }).init();
    services.push(service);
    expect(local.channels).toHaveLength(1);
    expect(await tokensOf(user.id)).toEqual([]);

    answer(true);
    await eventually(async () => expect(await tokensOf(user.id)).toEqual([{ fcm_token: "prompted-device", device_type: "android" }]));
  });

  it("of the relay stays the same across starts of the device", async () => {
    const store = new MemoryKeyValueStore();
    const options = { url: server.url, apiKey: server.settings.anonKey, store, WebSocket: WebSocket as never };
    const first = new RelayPushLayer(options);
    const token = await first.getToken();
    first.close();
    const again = new RelayPushLayer(options);
    expect(await again.getToken()).toBe(token);
    again.close();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
  });
});
