/** A notification channel: how the application's own notifications are presented. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: "max" | "high" | "default" | "low";
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: "notification";
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  icon: string;
  importance: NotificationChannel["importance"];
  priority: "high" | "default" | "low";
  /** Handed back to the tap handler. */
  payload: string | null;
}

export interface LocalNotificationsSetup {
  /** The default small icon. */
  icon: string;
  onTap: (payload: string | null) => void;
}

/** Notifications the application shows itself, on channels it creates. */
export interface LocalNotifications {
  /** Asks to post notifications; answers whether they may be shown. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** The icon the browser shows for the application's default small icon. */
const BROWSER_ICONS: ReadonlyMap<string, string> = new Map([["@mipmap/ic_launcher", "/icon.svg"]]);

/** The browser's notifications; channels are kept to name the notifications' tag and sound. */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private setup: LocalNotificationsSetup | null = null;

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission === "granted") return true;
    if (Notification.permission === "denied") return false;
    return (await Notification.requestPermission()) === "granted";
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.setup = setup;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const channel = this.channels.get(notification.channelId);
    const icon = notification.icon || this.setup?.icon || "";
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: `${notification.channelId}:${notification.id}`,
      icon: BROWSER_ICONS.get(icon) ?? icon,
      silent: channel ? !channel.playSound : false,
      data: notification.payload,
    });
    const onTap = this.setup?.onTap;
    shown.onclick = () => onTap?.(notification.payload);
  }
}

/** Keeps what would be shown (tests, and devices without notifications). */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  setup: LocalNotificationsSetup | null = null;
  permissionRequests = 0;

  constructor(private readonly permitted = true) {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permitted;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.setup = setup;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.permitted) this.shown.push(notification);
  }

  /** Taps a shown notification. */
  tap(notification: LocalNotification): void {
    this.setup?.onTap(notification.payload);
  }
}
