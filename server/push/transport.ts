import { randomUUID } from "node:crypto";
import type { ServerContext } from "../context.js";
import { PUSH_EVENT, type PushDelivery } from "./messages.js";

const CHANNEL = "push_relay";
/** Postgres refuses a notification payload of 8000 bytes or more. */
const MAX_PAYLOAD = 7900;

type Note = { kind: "deliver"; delivery: PushDelivery } | { kind: "seen"; token: string; from: string };

export interface PushHandlers {
  /** A message for a device, wherever it was sent from. */
  deliver(delivery: PushDelivery): void;
  /** Another server process has handed this device its messages: drop any held for it here. */
  seen(token: string): void;
}

// Several server processes on one Postgres each hold some of the devices' sockets, so deliveries
// go through the database to all of them; the embedded database has one process and keeps them in it.
const shared = (ctx: ServerContext) => ctx.db.kind === "postgres";

function notify(ctx: ServerContext, note: Note): boolean {
  const payload = JSON.stringify(note);
  if (Buffer.byteLength(payload) > MAX_PAYLOAD) return false;
  ctx.db.query("select pg_notify($1, $2)", [CHANNEL, payload]).catch((error: unknown) => console.error("Passing a push on failed:", error));
  return true;
}

/** Hands a message to the relay of every server process on the database. */
export function publishPush(ctx: ServerContext, delivery: PushDelivery): void {
  if (shared(ctx) && notify(ctx, { kind: "deliver", delivery })) return;
  // Too large to pass on: it reaches the devices connected to this process.
  ctx.bus.emit(PUSH_EVENT, delivery);
}

export interface PushLink {
  /** Tells the other server processes that a device has been handed its messages here. */
  announceSeen(token: string): void;
  close(): Promise<void>;
}

/** A relay's link to the messages published anywhere. */
export async function linkPush(ctx: ServerContext, handlers: PushHandlers): Promise<PushLink> {
  const id = randomUUID();
  ctx.bus.on(PUSH_EVENT, handlers.deliver);
  let stopListening: () => Promise<void> = async () => {};
  if (shared(ctx)) {
    stopListening = await ctx.db.listen(CHANNEL, (payload) => {
      let note: Note;
      try {
        note = JSON.parse(payload) as Note;
      } catch {
        return;
      }
      if (note.kind === "deliver") handlers.deliver(note.delivery);
      else if (note.from !== id) handlers.seen(note.token);
    });
  }
  return {
    announceSeen(token) {
      if (shared(ctx)) notify(ctx, { kind: "seen", token, from: id });
    },
    async close() {
      ctx.bus.off(PUSH_EVENT, handlers.deliver);
      await stopListening();
    },
  };
}
