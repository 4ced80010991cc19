// The application's service worker.
// Web push: messages arriving while a window is visible go to that window; otherwise the worker
// shows them, and a tap hands the message to the window it focuses.
// Pictures: answered cache-first from Cache Storage, keyed by their (proxied) address, so a picture
// loaded once shows again across screens and starts, offline too.

const PICTURES = "kivo-pictures-v1";
/** Most pictures kept; the oldest go first. */
const MAX_PICTURES = 600;

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

async function trimPictures(cache) {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(key);
}

async function picture(request) {
  const cache = await caches.open(PICTURES);
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  // Cross-origin pictures loaded without CORS are opaque; they are kept all the same.
  if (response.ok || response.type === "opaque") {
    await cache.put(request, response.clone());
    void trimPictures(cache);
  }
  return response;
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET" || request.destination !== "image" || !request.url.startsWith("http")) return;
  event.respondWith(picture(request));
});

function readMessage(event) {
  try {
    const value = event.data ? event.data.json() : null;
    if (value && typeof value === "object") return { notification: value.notification ?? null, data: value.data ?? {} };
  } catch {
    // Not JSON: shown as a plain text message below.
  }
  const text = event.data ? event.data.text() : "";
  return { notification: text ? { title: text, body: "" } : null, data: {} };
}

self.addEventListener("push", (event) => {
  const message = readMessage(event);
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const visible = windows.find((w) => w.visibilityState === "visible");
      if (visible) {
        visible.postMessage({ kind: "push-message", message });
        return undefined;
      }
      if (!message.notification) return undefined;
      return self.registration.showNotification(message.notification.title || "", {
        body: message.notification.body || "",
        icon: message.notification.image || undefined,
        data: message,
      });
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const target = windows[0];
      if (!target) return self.clients.openWindow("/");
      return target.focus().then((focused) => focused.postMessage({ kind: "push-opened", message }));
    }),
  );
});

self.addEventListener("pushsubscriptionchange", (event) => {
  const options = event.oldSubscription ? event.oldSubscription.options : null;
  if (!options) return;
  event.waitUntil(
    self.registration.pushManager.subscribe(options).then((subscription) =>
      self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
        const token = JSON.stringify(subscription.toJSON());
        for (const w of windows) w.postMessage({ kind: "push-token", token });
      }),
    ),
  );
});
