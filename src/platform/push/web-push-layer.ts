/*
 * Gets the device token from the browser's push subscription and passes the service worker's posts
 * on to the inherited listener lists. Listening starts in the constructor, so
 * `navigator.serviceWorker` must exist by then, while the worker is registered only when
 * `getToken()` is called. Closing detaches the page from the worker but leaves the subscription in
 * place.
 */
import { appWorkerUrl } from "../app-worker";
import { ListeningPushLayer, readPushMessage } from "./push-layer";

export interface WebPushLayerOptions {
  /** The push service's public application-server key (base64url). */
  publicKey: string;
  serviceWorkerUrl?: string;
}

/**
 * `atob` takes plain base64, so the two URL characters are swapped back and the length is padded
 * to a multiple of 4: 7 characters get one "=".
 */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(base64url.length / 4) * 4, "=");
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Whether this browser can receive web pushes. */
export function webPushSupported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator && typeof PushManager !== "undefined";
}

/**
 * The platform's web push: a service worker holds the subscription, whose JSON text is the
 * device token. The worker hands foreground messages and taps on its notifications to the page.
 */
export class WebPushLayer extends ListeningPushLayer {
  /**
   * An arrow field keeps `this` bound and gives `close()` the same function reference to remove.
   */
  private readonly onWorkerMessage = (event: MessageEvent) => {
    const payload = event.data as { kind?: unknown; message?: unknown; token?: unknown } | null;
    if (!payload || typeof payload !== "object") return;
    // Handled first because a token post needs no message, and the reading below would drop it.
    if (payload.kind === "push-token" && typeof payload.token === "string") {
      this.tokens.emit(payload.token);
      return;
    }
    const message = readPushMessage(payload.message);
    if (!message) return;
    if (payload.kind === "push-message") this.messages.emit(message);
    else if (payload.kind === "push-opened") this.opened.emit(message);
  };

  constructor(private readonly options: WebPushLayerOptions) {
    super();
    navigator.serviceWorker.addEventListener("message", this.onWorkerMessage);
  }

  async getToken(): Promise<string | null> {
    const registration = await navigator.serviceWorker.register(this.options.serviceWorkerUrl ?? appWorkerUrl);
    // Subscribing needs an active worker, which registration alone does not ensure.
    await navigator.serviceWorker.ready;
    // An existing subscription is reused, so repeated calls do not ask for a new one.
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(this.options.publicKey),
      }));
    return JSON.stringify(subscription.toJSON());
  }

  override close(): void {
    navigator.serviceWorker.removeEventListener("message", this.onWorkerMessage);
    super.close();
  }
}
