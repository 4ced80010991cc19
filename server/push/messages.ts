/** A push message as a device receives it: what to show, and string-valued data. */
export interface PushMessage {
  notification: { title: string; body: string; image: string | null };
  data: Record<string, string>;
}

/** A message for one device token, handed from the push function to the relay. */
export interface PushDelivery {
  token: string;
  message: PushMessage;
}

export const PUSH_EVENT = "push:deliver";
