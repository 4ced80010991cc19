// Web push for the application: messages arriving while a window is visible go to that window;
// otherwise the worker shows them, and a tap hands the message to the window it focuses.
/* eslint-env serviceworker */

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
