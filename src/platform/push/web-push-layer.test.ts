/*
 * Tests the web push layer without a browser by replacing the global `navigator` with one whose
 * service-worker container is a fake. The fake is a real `EventTarget`, so the layer's adding and
 * removing of its listener is exercised as well. The container must be in place before a layer is
 * built, because the constructor subscribes to it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PushMessage } from "./push-layer";
import { WebPushLayer } from "./web-push-layer";

/** The page's service-worker container, with the one registration a test needs. */
class WorkerContainer extends EventTarget {
  registered: string[] = [];
  subscribeOptions: PushSubscriptionOptionsInit[] = [];
  /**
   * Null sends `getToken()` on to `subscribe`; a test sets it to play a subscription the browser
   * already holds.
   */
  existing: { toJSON(): unknown } | null = null;
  /**
   * Already resolved, so the layer's wait for an active worker passes at once.
   */
  ready = Promise.resolve();

  async register(url: string) {
    this.registered.push(url);
    return {
      pushManager: {
        getSubscription: async () => this.existing,
        subscribe: async (options: PushSubscriptionOptionsInit) => {
          this.subscribeOptions.push(options);
          return { toJSON: () => ({ endpoint: "https://push.test/e1", keys: { p256dh: "k", auth: "a" } }) };
        },
      },
    };
  }

  post(data: unknown) {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

let workers: WorkerContainer;
/**
 * The descriptor is saved, not the value, so a getter is restored as a getter; it is undefined
 * where the runtime has no `navigator`.
 */
const saved = Object.getOwnPropertyDescriptor(globalThis, "navigator");

beforeEach(() => {
  workers = new WorkerContainer();
  // Without `configurable: true` the cleanup could neither redefine nor delete the property.
  Object.defineProperty(globalThis, "navigator", { value: { serviceWorker: workers }, configurable: true });
});

afterEach(() => {
  if (saved) Object.defineProperty(globalThis, "navigator", saved);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe("web push", () => {
  it("subscribes once with the push service's key; the subscription is the token", async () => {
    const layer = new WebPushLayer({ publicKey: "AQID_-8" });
    const token = await layer.getToken();
    expect(JSON.parse(token!)).toEqual({ endpoint: "https://push.test/e1", keys: { p256dh: "k", auth: "a" } });
    expect(workers.registered).toEqual(["/push-sw.js"]);
    expect(workers.subscribeOptions).toHaveLength(1);
    expect(workers.subscribeOptions[0].userVisibleOnly).toBe(true);
    // "AQID_-8" becomes "AQID/+8=" in plain base64: "AQID" gives 1, 2, 3 and "/+8=" gives 255,
    // 239. The key thus covers both replaced characters and the padding.
    expect([...(workers.subscribeOptions[0].applicationServerKey as Uint8Array)]).toEqual([1, 2, 3, 255, 239]);

    // With a subscription present the token comes from it, and the count of `subscribe` calls
    // stays at 1.
    workers.existing = { toJSON: () => ({ endpoint: "https://push.test/kept" }) };
    expect(JSON.parse((await layer.getToken())!)).toEqual({ endpoint: "https://push.test/kept" });
    expect(workers.subscribeOptions).toHaveLength(1);
  });

  it("hands on the worker's messages, taps and new tokens until closed", () => {
    const layer = new WebPushLayer({ publicKey: "AQID" });
    const messages: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const tokens: string[] = [];
    layer.onMessage((m) => messages.push(m));
    layer.onMessageOpenedApp((m) => opened.push(m));
    layer.onTokenRefresh((t) => tokens.push(t));
    const message = { notification: { title: "t", body: "b" }, data: { type: "order_status" } };

    workers.post({ kind: "push-message", message });
    workers.post({ kind: "push-opened", message });
    workers.post({ kind: "push-token", token: "new" });
    // Neither this text nor the null below may reach a listener or throw inside the handler.
    workers.post({ kind: "push-message", message: "not a message" });
    workers.post(null);
    // The posted message had no image; reading it fills in null.
    const read = { notification: { title: "t", body: "b", image: null }, data: { type: "order_status" } };
    expect([messages, opened, tokens]).toEqual([[read], [read], ["new"]]);

    layer.close();
    workers.post({ kind: "push-message", message });
    expect(messages).toHaveLength(1);
  });
});
