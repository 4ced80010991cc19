import { createServer, type Server } from "node:http";
import { EventEmitter } from "node:events";
import { getRequestListener } from "@hono/node-server";
import { loadSettings, type Settings } from "./config.js";
import { openDatabase, type Database, type DatabaseOptions } from "./db/database.js";
import { migrate } from "./db/migrate.js";
import { applyDatabaseSettings } from "./db/database-settings.js";
import { createApp, type AppOptions } from "./app.js";
import type { ServerContext, UpgradeHandler } from "./context.js";
import { realtimeSocket } from "./realtime/socket.js";
import { pushRelaySocket } from "./push/relay.js";

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  db: Database;
  ctx: ServerContext;
  close(): Promise<void>;
}

export interface StartOptions extends AppOptions {
  /** Environment to read settings from; tests pass e.g. { PORT: "0", DATA_DIR: "memory" }. */
  env?: Record<string, string | undefined>;
  /** For the embedded database: the dumped data folder to start from while it has none (see `dumpDatabase`). */
  databaseTemplate?: Blob;
}

/** Opens the database and brings it up to date: its migrations, then the settings it keeps. */
export async function openUpToDate(settings: Settings, options: Partial<DatabaseOptions> = {}): Promise<Database> {
  const db = await openDatabase({ ...settings, ...options });
  try {
    await migrate(db);
    await applyDatabaseSettings({ db, settings });
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Opens the database, applies migrations and listens; PORT 0 picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const settings = await loadSettings(options.env ?? process.env);
  const db = await openUpToDate(settings, { template: options.databaseTemplate });

  const closers: Array<() => void | Promise<void>> = [];
  const ctx: ServerContext = { settings, db, bus: new EventEmitter(), onClose: (fn) => closers.push(fn) };
  ctx.bus.setMaxListeners(0);

  const app = createApp(ctx, options);
  const server: Server = createServer(getRequestListener(app.fetch));
  // Node's 5-second idle limit is shorter than clients keep a connection: a request written on it
  // just as the limit passes (a busy event loop is enough) is reset unread instead of answered.
  server.keepAliveTimeout = 65_000;
  const sockets: Record<string, UpgradeHandler> = {
    "/realtime/v1/websocket": realtimeSocket(ctx),
    "/push/v1": await pushRelaySocket(ctx),
  };
  server.on("upgrade", (req, socket, head) => {
    // A client that drops the connection mid-handshake must not take the server down.
    socket.on("error", () => socket.destroy());
    const path = new URL(req.url ?? "/", "http://localhost").pathname.replace(/\/+$/, "");
    const handler = sockets[path];
    if (handler) handler(req, socket, head);
    else socket.destroy();
  });

  await new Promise<void>((resolve) => server.listen(settings.port, resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : settings.port;
  if (settings.port === 0) {
    settings.port = port;
    if (!options.env?.PUBLIC_URL) settings.publicUrl = `http://localhost:${port}`;
  }

  return {
    url: `http://localhost:${port}`,
    port,
    settings,
    db,
    ctx,
    async close() {
      for (const fn of closers.reverse()) await fn();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
