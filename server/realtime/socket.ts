import { randomInt } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, WebSocket, type RawData } from "ws";
import type { ServerContext, UpgradeHandler } from "../context.js";
import { isRequestRole } from "../db/as-role.js";
import { verifyJwt, type Claims } from "../jwt.js";
import { FilterError, parseFilter, type RowFilter } from "./filter.js";
import { decodeMessage, encodeMessage, vsnOf, type PhoenixMessage, type Vsn } from "./protocol.js";
import {
  ChangeFeed,
  checkFilter,
  subscriberSees,
  isCaptured,
  isPublished,
  syncCapture,
  tableInfo,
  wireChange,
  type RowChange,
  type TableInfo,
} from "./changes.js";

const CHANGE_EVENTS = new Set(["*", "INSERT", "UPDATE", "DELETE"]);
/** The longest a timer may wait in Node. */
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Binding {
  id: number;
  event: string;
  filter: RowFilter | null;
  info: TableInfo;
  /** The binding as the client sent it, echoed in the join reply. */
  echo: Record<string, unknown>;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  claims: Claims;
  bindings: Binding[];
  broadcastSelf: boolean;
  expiry: NodeJS.Timeout | null;
}

class JoinError extends Error {}

async function claimsOf(token: string, secret: string): Promise<Claims> {
  const claims = await verifyJwt(token, secret);
  if (!isRequestRole(claims.role)) throw new Error(`unknown role: ${String(claims.role)}`);
  return claims;
}

function tokenError(error: unknown): string {
  return (error as { code?: string }).code === "ERR_JWT_EXPIRED" ? "Token has expired" : "Invalid JWT Token";
}

/** One client's websocket: its channels, their bindings and their claims. */
class Connection {
  readonly channels = new Map<string, Channel>();
  /** Messages are handled one after another, in the order the client sent them. */
  private handling: Promise<void> = Promise.resolve();

  constructor(
    private readonly ctx: ServerContext,
    private readonly socket: WebSocket,
    private readonly vsn: Vsn,
    private readonly connectClaims: Claims,
    private readonly peers: Set<Connection>,
  ) {
    socket.on("message", (data, isBinary) => {
      if (isBinary) return; // binary frames only carry broadcasts, which this server does not take in binary form
      const message = decodeMessage(this.vsn, rawText(data));
      if (!message) return;
      this.handling = this.handling
        .then(() => this.handle(message))
        .catch((error) => console.error("Realtime message failed:", error));
    });
    socket.on("close", () => this.closeAll());
    socket.on("error", () => socket.terminate());
  }

  send(message: PhoenixMessage): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(encodeMessage(this.vsn, message));
  }

  private reply(to: PhoenixMessage, status: "ok" | "error", response: Record<string, unknown>): void {
    this.send({ joinRef: to.joinRef, ref: to.ref, topic: to.topic, event: "phx_reply", payload: { status, response } });
  }

  private push(channel: Channel, event: string, payload: Record<string, unknown>): void {
    this.send({ joinRef: channel.joinRef, ref: null, topic: channel.topic, event, payload });
  }

  private async handle(message: PhoenixMessage): Promise<void> {
    if (message.topic === "phoenix") {
      if (message.event === "heartbeat") this.reply(message, "ok", {});
      return;
    }
    if (message.event === "phx_join") return this.join(message);
    const channel = this.channels.get(message.topic);
    if (!channel) {
      this.reply(message, "error", { reason: "unmatched topic" });
      return;
    }
    switch (message.event) {
      case "phx_leave":
        this.reply(message, "ok", {});
        this.close(channel);
        return;
      case "access_token":
        return this.refreshToken(channel, message);
      case "broadcast":
        this.broadcast(channel, message.payload);
        if (message.ref) this.reply(message, "ok", {});
        return;
      default:
        if (message.ref) this.reply(message, "ok", {});
    }
  }

  /** Every join is answered, also one the server could not handle. */
  private async join(message: PhoenixMessage): Promise<void> {
    try {
      await this.joinChannel(message);
    } catch (error) {
      this.reply(message, "error", { reason: `Unable to join: ${(error as Error).message}` });
    }
  }

  private async joinChannel(message: PhoenixMessage): Promise<void> {
    const payload = message.payload;
    let claims = this.connectClaims;
    if (typeof payload.access_token === "string" && payload.access_token !== "") {
      try {
        claims = await claimsOf(payload.access_token, this.ctx.settings.jwtSecret);
      } catch (error) {
        this.reply(message, "error", { reason: tokenError(error) });
        return;
      }
    }
    const config = (typeof payload.config === "object" && payload.config !== null ? payload.config : {}) as Record<
      string,
      unknown
    >;
    let bindings: Binding[];
    try {
      bindings = await this.bindingsOf(config.postgres_changes);
    } catch (error) {
      if (!(error instanceof JoinError)) throw error;
      this.reply(message, "error", { reason: error.message });
      return;
    }
    const previous = this.channels.get(message.topic);
    if (previous) this.close(previous, false);
    const broadcast = (typeof config.broadcast === "object" && config.broadcast !== null ? config.broadcast : {}) as Record<
      string,
      unknown
    >;
    const channel: Channel = {
      topic: message.topic,
      joinRef: message.joinRef,
      claims,
      bindings,
      broadcastSelf: broadcast.self === true,
      expiry: null,
    };
    this.channels.set(message.topic, channel);
    this.scheduleExpiry(channel);
    this.reply(message, "ok", { postgres_changes: bindings.map((b) => ({ id: b.id, ...b.echo })) });
    const presence = config.presence as { enabled?: unknown } | undefined;
    if (presence?.enabled === true) this.push(channel, "presence_state", {});
    if (bindings.length > 0) {
      this.push(channel, "system", {
        channel: message.topic.replace(/^realtime:/, ""),
        extension: "postgres_changes",
        message: "Subscribed to PostgreSQL",
        status: "ok",
      });
    }
  }

  private async bindingsOf(raw: unknown): Promise<Binding[]> {
    if (raw === undefined || raw === null) return [];
    if (!Array.isArray(raw)) throw new JoinError("postgres_changes must be a list");
    const bindings: Binding[] = [];
    const used = new Set<number>();
    for (const entry of raw) {
      const spec = (typeof entry === "object" && entry !== null ? entry : {}) as Record<string, unknown>;
      const event = typeof spec.event === "string" ? spec.event : "*";
      const schema = typeof spec.schema === "string" && spec.schema !== "" ? spec.schema : "public";
      const table = typeof spec.table === "string" ? spec.table : "";
      const filterText = typeof spec.filter === "string" && spec.filter !== "" ? spec.filter : null;
      const described = `[event: ${event}, schema: ${schema}, table: ${table || "*"}, filters: [${filterText ?? ""}]]`;
      const refuse = (why: string) =>
        new JoinError(`Unable to subscribe to changes with given parameters. ${why}: ${described}`);
      if (!CHANGE_EVENTS.has(event.toUpperCase())) throw refuse("Unknown event");
      if (table === "" || table === "*") throw refuse("A table must be named");
      if (!isName(schema) || !isName(table)) throw refuse("Not a table name");
      const info = await tableInfo(this.ctx.db, schema, table);
      if (!info) throw refuse("No such table");
      if (!(await isPublished(this.ctx.db, info))) throw refuse("Changes of this table are not streamed");
      let filter: RowFilter | null = null;
      if (filterText) {
        try {
          filter = parseFilter(filterText);
          await checkFilter(this.ctx.db, info, filter);
        } catch (error) {
          throw refuse(error instanceof FilterError ? error.message : `Invalid filter (${(error as Error).message})`);
        }
      }
      // A table published after the server started is captured from its first subscription on.
      if (!(await isCaptured(this.ctx.db, info))) await syncCapture(this.ctx.db);
      let id = randomInt(1, 2 ** 31 - 1);
      while (used.has(id)) id = randomInt(1, 2 ** 31 - 1);
      used.add(id);
      const echo: Record<string, unknown> = { event: spec.event, schema: spec.schema, table: spec.table };
      if (spec.filter !== undefined) echo.filter = spec.filter;
      bindings.push({ id, event: event.toUpperCase(), filter, info, echo });
    }
    return bindings;
  }

  private async refreshToken(channel: Channel, message: PhoenixMessage): Promise<void> {
    const token = message.payload.access_token;
    if (typeof token !== "string" || token === "") return;
    try {
      channel.claims = await claimsOf(token, this.ctx.settings.jwtSecret);
      this.scheduleExpiry(channel);
      if (message.ref) this.reply(message, "ok", {});
    } catch (error) {
      this.push(channel, "system", { extension: "system", message: tokenError(error), status: "error" });
      this.close(channel);
    }
  }

  /** A channel ends when its token does, as on the hosted server. */
  private scheduleExpiry(channel: Channel): void {
    if (channel.expiry) clearTimeout(channel.expiry);
    channel.expiry = null;
    if (typeof channel.claims.exp !== "number") return;
    const wait = channel.claims.exp * 1000 - Date.now();
    if (wait > MAX_TIMER_MS) return;
    channel.expiry = setTimeout(() => {
      this.push(channel, "system", { extension: "system", message: "Token has expired", status: "error" });
      this.close(channel);
    }, Math.max(0, wait));
    channel.expiry.unref();
  }

  private broadcast(channel: Channel, payload: Record<string, unknown>): void {
    for (const peer of this.peers) {
      const target = peer.channels.get(channel.topic);
      if (!target || (peer === this && !channel.broadcastSelf)) continue;
      peer.push(target, "broadcast", payload);
    }
  }

  close(channel: Channel, notify = true): void {
    if (channel.expiry) clearTimeout(channel.expiry);
    this.channels.delete(channel.topic);
    if (notify) this.push(channel, "phx_close", {});
  }

  closeAll(): void {
    for (const channel of [...this.channels.values()]) this.close(channel, false);
    this.peers.delete(this);
  }

  terminate(): void {
    this.closeAll();
    this.socket.terminate();
  }

  /** Sends a change to each channel with bindings that match it and may see the row. */
  async deliver(info: TableInfo, change: RowChange, conditions: Map<string, Promise<string>>): Promise<void> {
    for (const channel of [...this.channels.values()]) {
      const ids: number[] = [];
      for (const binding of channel.bindings) {
        if (binding.info.schema !== change.schema || binding.info.table !== change.table) continue;
        if (binding.event !== "*" && binding.event !== change.type) continue;
        const sees = await subscriberSees(this.ctx.db, channel.claims, info, change, binding.filter, conditions).catch(
          () => false,
        );
        if (sees) ids.push(binding.id);
      }
      if (ids.length > 0 && this.channels.get(channel.topic) === channel) {
        this.push(channel, "postgres_changes", { ids, data: wireChange(info, change) });
      }
    }
  }
}

/** A schema or table name Postgres can hold: 1 to 63 bytes, no NUL. */
function isName(name: string): boolean {
  const bytes = Buffer.byteLength(name, "utf8");
  return bytes > 0 && bytes <= 63 && !name.includes("\u0000");
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data as ArrayBuffer).toString("utf8");
}

function refuseUpgrade(socket: Duplex, status: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The realtime websocket: the Phoenix channel protocol with postgres_changes subscriptions. */
export function realtimeSocket(ctx: ServerContext): UpgradeHandler {
  const server = new WebSocketServer({
    noServer: true,
    handleProtocols: (protocols) => (protocols.has("phoenix") ? "phoenix" : false),
  });
  const connections = new Set<Connection>();
  const feed = new ChangeFeed(ctx);
  const ready = feed.start().catch((error) => console.error("Realtime could not listen for changes:", error));
  // The published tables stream from the start, before anyone has subscribed.
  syncCapture(ctx.db).catch((error) => console.error("Realtime could not capture the published tables:", error));

  feed.subscribe(async (change) => {
    if (connections.size === 0) return;
    const info = await tableInfo(ctx.db, change.schema, change.table);
    if (!info) return;
    // Read policies are looked up once per change and role.
    const conditions = new Map<string, Promise<string>>();
    for (const connection of [...connections]) await connection.deliver(info, change, conditions);
  });
  ctx.onClose(() => {
    for (const connection of [...connections]) connection.terminate();
    server.close();
  });

  return (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const vsn = vsnOf(url.searchParams.get("vsn"));
    const header = req.headers.apikey;
    const apikey = url.searchParams.get("apikey") ?? (typeof header === "string" ? header : null);
    if (!vsn) return refuseUpgrade(socket, "400 Bad Request", "Unsupported serializer version");
    if (!apikey) return refuseUpgrade(socket, "401 Unauthorized", "No API key found in request");
    void (async () => {
      let claims: Claims;
      try {
        claims = await claimsOf(apikey, ctx.settings.jwtSecret);
      } catch (error) {
        return refuseUpgrade(socket, "401 Unauthorized", tokenError(error));
      }
      await ready;
      server.handleUpgrade(req, socket, head, (ws) => {
        connections.add(new Connection(ctx, ws, vsn, claims, connections));
      });
    })();
  };
}
