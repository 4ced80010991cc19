import { logger } from "../../core/log/logger";

/** A push message as the device's push layer hands it on: what to show, and text-valued data. */
export interface PushMessage {
  /** The part the system shows; null for a data-only message. */
  notification: { title: string; body: string; image: string | null } | null;
  data: Record<string, string>;
}

/**
 * The device's push layer: its token, the messages that arrive while the application is in the
 * foreground, taps on the system notifications of messages that arrived while it was in the
 * background, and token changes. Every `on…` returns its unsubscribe.
 */
export interface PushLayer {
  /** The device's push token, or null when the device cannot receive pushes. */
  getToken(): Promise<string | null>;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  close(): void;
}

/** A small listener list shared by the push layers. */
export class Listeners<T> {
  private readonly all = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.all.add(listener);
    return () => this.all.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.all]) {
      try {
        listener(value);
      } catch (error) {
        logger.error(">>> push listener failed:", error);
      }
    }
  }

  clear(): void {
    this.all.clear();
  }
}

/** The listener lists every push layer keeps, and the subscriptions on them; `close` drops them all. */
export abstract class ListeningPushLayer implements PushLayer {
  protected readonly messages = new Listeners<PushMessage>();
  protected readonly opened = new Listeners<PushMessage>();
  protected readonly tokens = new Listeners<string>();

  abstract getToken(): Promise<string | null>;

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.opened.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokens.add(listener);
  }

  close(): void {
    this.messages.clear();
    this.opened.clear();
    this.tokens.clear();
  }
}

/** Reads a message in the wire form `{"notification": {…}, "data": {…}}`; null when it is not one. */
export function readPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const raw = value as { notification?: unknown; data?: unknown };
  let notification: PushMessage["notification"] = null;
  if (typeof raw.notification === "object" && raw.notification !== null) {
    const n = raw.notification as { title?: unknown; body?: unknown; image?: unknown };
    const title = typeof n.title === "string" ? n.title : "";
    const body = typeof n.body === "string" ? n.body : "";
    if (title !== "" || body !== "") notification = { title, body, image: typeof n.image === "string" ? n.image : null };
  }
  const data: Record<string, string> = {};
  if (typeof raw.data === "object" && raw.data !== null && !Array.isArray(raw.data)) {
    for (const [key, item] of Object.entries(raw.data)) {
      if (item !== null && item !== undefined) data[key] = typeof item === "string" ? item : JSON.stringify(item);
    }
  }
  return { notification, data };
}
