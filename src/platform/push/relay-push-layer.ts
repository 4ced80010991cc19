import type { KeyValueStore } from "../key-value-store";
import { ListeningPushLayer, readPushMessage, type PushMessage } from "./push-layer";
import { logger } from "../../core/log/logger";
import { randomToken } from "../../core/utils/request-key";

/** Where the device keeps its push token for the relay. */
export const RELAY_TOKEN_KEY = "push_device_token";

/** Shows a system notification for a message that arrived in the background; `onTap` on its click. */
export type SystemNotifier = (message: PushMessage, onTap: () => void) => void;

type SocketConstructor = new (url: string) => WebSocket;

export interface RelayPushLayerOptions {
  /** The backend's base URL (http or https). */
  url: string;
  /** The backend's public key, which the relay requires. */
  apiKey: string;
  store: KeyValueStore;
  /** The WebSocket class; the global one unless given. */
  WebSocket?: SocketConstructor;
  /** Whether the application is in the foreground; the page's visibility unless given. */
  isForeground?: () => boolean;
  systemNotifier?: SystemNotifier;
  /** First delay before reconnecting; doubled on each failure up to 30 seconds. */
  reconnectDelayMs?: number;
}

const MAX_RECONNECT_MS = 30_000;

function pageIsVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** The browser's notification for a background message, when the user allowed notifications. */
export const browserSystemNotifier: SystemNotifier = (message, onTap) => {
  if (!message.notification || typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const shown = new Notification(message.notification.title, {
    body: message.notification.body,
    icon: "/icon.svg",
    data: message.data,
  });
  shown.onclick = () => {
    window.focus();
    shown.close();
    onTap();
  };
};

/**
 * The push layer of the local backend: one websocket to its relay (`/push/v1`) under a token the
 * device makes once and keeps. The relay holds messages while the device is away and delivers
 * them when it reconnects. The token never changes on its own, so no token refresh is announced.
 */
export class RelayPushLayer extends ListeningPushLayer {
  private socket: WebSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private delay: number;
  private closed = false;
  private openWaiters: (() => void)[] = [];

  constructor(private readonly options: RelayPushLayerOptions) {
    super();
    this.delay = options.reconnectDelayMs ?? 1000;
  }

  /** The device's token (made and stored on first use); connects to the relay. */
  async getToken(): Promise<string> {
    const token = this.token();
    if (!this.closed && !this.socket) this.connect(token);
    return token;
  }

  /** Resolves once the relay connection is open. */
  whenConnected(): Promise<void> {
    if (this.socket?.readyState === 1) return Promise.resolve();
    return new Promise((resolve) => this.openWaiters.push(resolve));
  }

  override close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close();
    this.socket = null;
    super.close();
  }

  private token(): string {
    const stored = this.options.store.read(RELAY_TOKEN_KEY);
    if (typeof stored === "string" && stored !== "") return stored;
    const made = randomToken();
    void this.options.store.write(RELAY_TOKEN_KEY, made);
    return made;
  }

  private connect(token: string): void {
    const base = this.options.url.replace(/\/+$/, "").replace(/^http/, "ws");
    const address = `${base}/push/v1?token=${encodeURIComponent(token)}&apikey=${encodeURIComponent(this.options.apiKey)}`;
    const Socket = this.options.WebSocket ?? globalThis.WebSocket;
    let socket: WebSocket;
    try {
      socket = new Socket(address);
    } catch (error) {
      logger.error(">>> push relay connection failed:", error);
      this.scheduleReconnect(token);
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.delay = this.options.reconnectDelayMs ?? 1000;
      const waiters = this.openWaiters;
      this.openWaiters = [];
      for (const resolve of waiters) resolve();
    };
    socket.onmessage = (event: MessageEvent) => this.receive(event.data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect(token);
    };
    socket.onerror = () => {
      // A close event follows and reconnects.
    };
  }

  private scheduleReconnect(token: string): void {
    if (this.closed || this.reconnectTimer) return;
    const wait = this.delay;
    this.delay = Math.min(this.delay * 2, MAX_RECONNECT_MS);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.closed && !this.socket) this.connect(token);
    }, wait);
  }

  private receive(frame: unknown): void {
    let message: PushMessage | null = null;
    try {
      message = readPushMessage(JSON.parse(String(frame)));
    } catch {
      message = null;
    }
    if (!message) {
      logger.error(">>> push relay sent an unreadable message");
      return;
    }
    const isForeground = this.options.isForeground ?? pageIsVisible;
    if (isForeground()) {
      this.messages.emit(message);
      return;
    }
    // In the background the system shows the message; a tap on it brings the application back.
    const received = message;
    (this.options.systemNotifier ?? browserSystemNotifier)(received, () => this.opened.emit(received));
  }
}
