import { ListeningPushLayer, type PushMessage } from "./push-layer";

/** A push layer held in memory: tests and devices without push deliver through its methods. */
export class MemoryPushLayer extends ListeningPushLayer {
  constructor(private token: string | null = "memory-device-token") {
    super();
  }

  async getToken(): Promise<string | null> {
    return this.token;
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
