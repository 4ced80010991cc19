import { Listeners, type PushLayer, type PushMessage } from "./push-layer";

/** A push layer held in memory: tests and devices without push deliver through its methods. */
export class MemoryPushLayer implements PushLayer {
  private readonly messages = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private readonly tokens = new Listeners<string>();

  constructor(private token: string | null = "memory-device-token") {}

  async getToken(): Promise<string | null> {
    return this.token;
  }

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

  /** A message arriving while the application is in the foreground. */
  receive(message: PushMessage): void {
    this.messages.emit(message);
  }

  /** A tap on the system notification of a message that arrived in the background. */
  openFromNotification(message: PushMessage): void {
    this.opened.emit(message);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.tokens.emit(token);
  }
}
