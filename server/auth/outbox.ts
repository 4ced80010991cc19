import type { Queryable } from "../db/database.js";

export interface OutgoingMessage {
  channel: "email" | "sms";
  /** Normalised address: a lower-case e-mail or a phone's digits. */
  to: string;
  subject: string;
  body: string;
  code: string | null;
}

export interface OutboxEntry {
  id: number;
  channel: "email" | "sms";
  to: string;
  subject: string;
  body: string;
  code: string | null;
  created_at: string;
}

/**
 * The local stand-in for mail and SMS delivery. In local mode the console shows the whole message,
 * code included, since that is how the code reaches its reader; otherwise only that one was sent.
 */
export async function deliver(db: Queryable, message: OutgoingMessage, localMode: boolean): Promise<void> {
  await db.query("insert into auth.outbox (channel, recipient, subject, body, code) values ($1, $2, $3, $4, $5)", [
    message.channel,
    message.to,
    message.subject,
    message.body,
    message.code,
  ]);
  const shown = message.channel === "sms" ? `+${message.to}` : message.to;
  if (localMode) console.log(`[outbox] ${message.channel} to ${shown}: ${message.subject}\n${message.body}`);
  else console.log(`[outbox] ${message.channel} to ${shown}: ${message.subject}`);
}

/** Messages sent to an address, newest first. */
export async function readOutbox(db: Queryable, to: string): Promise<OutboxEntry[]> {
  const result = await db.query<{
    id: string | number;
    channel: "email" | "sms";
    recipient: string;
    subject: string;
    body: string;
    code: string | null;
    created_at: Date | string;
  }>("select * from auth.outbox where recipient = $1 order by id desc", [to]);
  return result.rows.map((r) => ({
    id: Number(r.id),
    channel: r.channel,
    to: r.recipient,
    subject: r.subject,
    body: r.body,
    code: r.code,
    created_at: new Date(r.created_at).toISOString(),
  }));
}

/** Seconds since the last message to an address, or null when none was sent. */
export async function secondsSinceLastMessage(db: Queryable, to: string): Promise<number | null> {
  const result = await db.query<{ ago: string | number | null }>(
    "select extract(epoch from clock_timestamp() - max(created_at)) as ago from auth.outbox where recipient = $1",
    [to],
  );
  const ago = result.rows[0]?.ago;
  return ago === null || ago === undefined ? null : Number(ago);
}
