import { EventEmitter } from "node:events";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { Settings } from "./config.js";
import type { Database } from "./db/database.js";

/** What every part of the local backend is built with. */
export interface ServerContext {
  settings: Settings;
  db: Database;
  /** In-process events between parts (a push to deliver, a row change to stream). */
  bus: EventEmitter;
  /** Closers run when the server stops (timers, listeners, sockets). */
  onClose(fn: () => void | Promise<void>): void;
}

/** Takes over an HTTP upgrade request for a websocket path. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
