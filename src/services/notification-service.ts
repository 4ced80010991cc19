import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { container, type Lifecycle } from "../core/di/container";
import type { JsonMap } from "../core/json/value";
import { navigator } from "../core/nav/navigator";
import { BrowserLocalNotifications, type LocalNotifications, type NotificationChannel } from "../platform/local-notifications";
import { createPushLayer } from "../platform/push/create-push-layer";
import type { PushLayer, PushMessage } from "../platform/push/push-layer";
import { authEvents } from "./auth/auth-events";
import { AuthService } from "./auth/auth-service";
import { SupabaseAPI } from "./supabase-api";
import { logger } from "../core/log/logger";

/** The application's one channel for the notifications it shows itself. */
export const KIVO_CHANNEL: NotificationChannel = {
  id: "kivo_notifications",
  name: "Kivo Notifications",
  description: "Channel for all Kivo app notifications",
  importance: "max",
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: "notification",
};

export const DEFAULT_ICON = "@mipmap/ic_launcher";

/** The 32-bit hash of a notification's title and body, its id on the channel. */
export function notificationId(title: string, body: string): number {
  let hash = 17;
  for (const text of [title, body]) {
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = Math.imul(hash, 31) | 0;
  }
  return hash;
}

export interface NotificationServiceParts {
  push?: PushLayer;
  local?: LocalNotifications;
  api?: SupabaseAPI;
}

/**
 * Push messages and the customer's inbox: shows foreground messages on the local channel, keeps
 * the device's push token registered for the signed-in user, and holds the inbox with its unread
 * count.
 */
export class NotificationService implements Lifecycle {
  unreadCount = 0;
  notifications: JsonMap[] = [];
  isLoading = false;

  private readonly push: PushLayer;
  private readonly local: LocalNotifications;
  private readonly api: SupabaseAPI;
  private readonly subscriptions: (() => void)[] = [];
  private token: string | null = null;

  constructor(parts: NotificationServiceParts = {}) {
    this.push = parts.push ?? createPushLayer();
    this.local = parts.local ?? new BrowserLocalNotifications();
    this.api = parts.api ?? (container.isRegistered(SupabaseAPI) ? container.find(SupabaseAPI) : new SupabaseAPI());
    makeObservable<NotificationService, "setLoading">(this, {
      unreadCount: observable,
      notifications: observableShallow,
      isLoading: observable,
      setLoading: action,
    });
  }

  /** Runs the start sequence and answers the service itself. */
  async init(): Promise<this> {
    // The user may leave the browser's prompt open as long as they like: start-up goes on without
    // the answer, and the device's token is fetched once it comes.
    const answered = this._requestPermissions();
    await this._initializeLocalNotifications();
    this._setupInteractions();
    void answered.then(() => this._setupTokenManagement());
    await this.refreshNotifications();
    return this;
  }

  onInit(): void {
    this.subscriptions.push(authEvents.on("pushTokenWanted", () => this.registerTokenForCurrentUser()));
  }

  onClose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.push.close();
  }

  /** Reloads the inbox and the unread count; a failed read keeps what was shown. */
  async refreshNotifications(): Promise<void> {
    this.setLoading(true);
    try {
      const list = await this.api.getNotifications({ throwOnError: true });
      runInAction(() => {
        this.notifications = list;
      });
      const count = await this.api.getUnreadNotificationsCount({ throwOnError: true });
      runInAction(() => {
        this.unreadCount = count;
      });
    } catch {
      // Printed by the gateway; the list and count stay as they were.
    } finally {
      this.setLoading(false);
    }
  }

  async markAsRead(id: string): Promise<void> {
    try {
      await this.api.markNotificationAsRead(id);
      await this.refreshNotifications();
    } catch {
      // The gateway prints its errors.
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      await this.api.markAllNotificationsAsRead();
      await this.refreshNotifications();
    } catch {
      // The gateway prints its errors.
    }
  }

  /**
   * Registers the device's push token for the user now signed in (called by the sign-in paths, so
   * a user who signs in during a session is reachable at once). Answers whether a row was written.
   */
  async registerTokenForCurrentUser(): Promise<boolean> {
    try {
      const token = this.token ?? (await this.push.getToken());
      if (!token) return false;
      this.token = token;
      return await this.api.registerPushToken(token);
    } catch {
      return false;
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private async _requestPermissions(): Promise<void> {
    try {
      await this.local.requestPermission();
    } catch {
      // A refused or failed request changes nothing else.
    }
  }

  private async _initializeLocalNotifications(): Promise<void> {
    await this.local.createChannel(KIVO_CHANNEL);
    // Taps on notifications shown in the foreground are not acted on.
    await this.local.initialize({ icon: DEFAULT_ICON, onTap: () => {} });
  }

  private _setupInteractions(): void {
    this.subscriptions.push(
      this.push.onMessage((message) => {
        void this._showLocalNotification(message);
        void this.refreshNotifications();
      }),
      this.push.onMessageOpenedApp((message) => this._handleNotificationClick(message)),
    );
  }

  private async _setupTokenManagement(): Promise<void> {
    try {
      const token = await this.push.getToken();
      if (token) this._registerToken(token);
      this.subscriptions.push(this.push.onTokenRefresh((next) => this._registerToken(next)));
    } catch {
      // Without a token the device gets no pushes; the inbox still works.
    }
  }

  /** Stores the token through the authentication service, which knows the signed-in user. */
  private _registerToken(token: string): void {
    this.token = token;
    if (container.isRegistered(AuthService)) void container.find(AuthService).registerFcmToken(token);
    else void this.api.registerPushToken(token);
  }

  private async _showLocalNotification(message: PushMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    try {
      await this.local.show({
        id: notificationId(part.title, part.body),
        title: part.title,
        body: part.body,
        channelId: KIVO_CHANNEL.id,
        icon: DEFAULT_ICON,
        importance: "max",
        priority: "high",
        payload: JSON.stringify(message.data),
      });
    } catch (error) {
      logger.error(">>> could not show a notification:", error);
    }
  }

  /** A tap on a system notification while the application ran in the background. */
  private _handleNotificationClick(message: PushMessage): void {
    if (message.data.type === "order_status") void navigator.toNamed("/orders");
  }
}
