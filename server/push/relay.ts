import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, WebSocket } from "ws";
import type { ServerContext, UpgradeHandler } from "../context.js";
import { verifyJwt } from "../jwt.js";
import type { PushDelivery, PushMessage } from "./messages.js";
import { linkPush } from "./transport.js";

/** Messages kept for a device that is not connected, like a push service holds them. */
const HELD_PER_TOKEN = 20;
const HELD_FOR_MS = 60 * 60 * 1000;
const MAX_HELD_TOKENS = 10_000;
const PING_EVERY_MS = 30_000;

function refuse(socket: Duplex, status: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * The local push relay: a device's push layer connects with its token
 * (`/push/v1?token=<token>&apikey=<key>`) and receives each message as one JSON text frame
 * `{"notification": {"title", "body", "image"}, "data": {…}}`. Messages for a token that is
 * not connected are held for a while and sent when it connects.
 */
export async function pushRelaySocket(ctx: ServerContext): Promise<UpgradeHandler> {
  const server = new WebSocketServer({ noServer: true });
  const devices = new Map<string, Set<WebSocket>>();
  const held = new Map<string, Array<{ message: PushMessage; until: number }>>();
  const alive = new WeakSet<WebSocket>();

  const onDelivery = ({ token, message }: PushDelivery) => {
    const sockets = devices.get(token);
    if (sockets && sockets.size > 0) {
      const frame = JSON.stringify(message);
      for (const ws of sockets) ws.send(frame);
      link.announceSeen(token);
      return;
    }
    if (!held.has(token) && held.size >= MAX_HELD_TOKENS) {
      const oldest = held.keys().next().value;
      if (oldest !== undefined) held.delete(oldest);
    }
    const queue = held.get(token) ?? [];
    queue.push({ message, until: Date.now() + HELD_FOR_MS });
    while (queue.length > HELD_PER_TOKEN) queue.shift();
    held.set(token, queue);
  };
  // Other server processes on the database hold the same messages for a device they do not have.
  const link = await linkPush(ctx, { deliver: onDelivery, seen: (token) => held.delete(token) });

  const pinger = setInterval(() => {
    for (const ws of server.clients) {
      if (!alive.has(ws)) {
        ws.terminate();
        continue;
      }
      alive.delete(ws);
      ws.ping();
    }
  }, PING_EVERY_MS);
  pinger.unref();

  ctx.onClose(() => {
    void link.close();
    clearInterval(pinger);
    for (const ws of server.clients) ws.terminate();
    server.close();
  });

  const connect = (ws: WebSocket, token: string) => {
    alive.add(ws);
    ws.on("pong", () => alive.add(ws));
    const sockets = devices.get(token) ?? new Set<WebSocket>();
    sockets.add(ws);
    devices.set(token, sockets);
    ws.on("close", () => {
      sockets.delete(ws);
      if (sockets.size === 0 && devices.get(token) === sockets) devices.delete(token);
    });
    ws.on("error", () => ws.terminate());
    const waiting = held.get(token);
    held.delete(token);
    const now = Date.now();
    for (const entry of waiting ?? []) if (entry.until > now) ws.send(JSON.stringify(entry.message));
    if (waiting) link.announceSeen(token);
  };

  return (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const token = url.searchParams.get("token") ?? "";
    const header = req.headers.apikey;
    const apikey = url.searchParams.get("apikey") ?? (typeof header === "string" ? header : "");
    if (token === "" || token.length > 4096) return refuse(socket, "400 Bad Request", "A device token is required");
    if (apikey === "") return refuse(socket, "401 Unauthorized", "No API key found in request");
    verifyJwt(apikey, ctx.settings.jwtSecret).then(
      () => server.handleUpgrade(req, socket, head, (ws) => connect(ws, token)),
      () => refuse(socket, "401 Unauthorized", "Invalid API key"),
    );
  };
}
