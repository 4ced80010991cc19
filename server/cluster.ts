import cluster, { type Worker } from "node:cluster";
import { createServer, type AddressInfo } from "node:net";
import { availableParallelism } from "node:os";
import { createRequire } from "node:module";
import { fileURLToPath, pathToFileURL } from "node:url";
import { loadSettings, type Settings } from "./config.js";
import type { Database } from "./db/database.js";
import { openUpToDate } from "./server.js";

/** More processes than this gain nothing against one database and only hold more connections. */
export const MAX_WORKERS = 8;

/**
 * How many server processes to run: `WORKERS`, by default one per core (at most `MAX_WORKERS`),
 * and always one on the embedded database, which lives inside its one process.
 */
export function workerCount(settings: Pick<Settings, "databaseUrl" | "env">): number {
  if (!settings.databaseUrl) return 1;
  const raw = settings.env.WORKERS?.trim();
  if (!raw) return Math.min(availableParallelism(), MAX_WORKERS);
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new Error(`WORKERS must be a whole number of at least 1, got "${raw}"`);
  return Math.min(Number(raw), MAX_WORKERS * 4);
}

export interface RunningCluster {
  url: string;
  port: number;
  /** The settings every worker runs with (the secrets fixed once, here). */
  settings: Settings;
  /** An open connection to the workers' database, for the primary's own work (seeding). */
  db: Database;
  workers: number;
  close(): Promise<void>;
}

interface ClusterOptions {
  env: Record<string, string | undefined>;
  workers: number;
  /** Folder of the built application, served by every worker. */
  staticDir?: string;
}

type WorkerNote = { type: "ready" } | { type: "listening" } | { type: "failed"; message: string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** How often a cluster on a port chosen here is started before its start counts as failed. */
const START_ATTEMPTS = 3;

/** Stops every worker and settles once all have exited. */
function stopped(workers: Set<Worker>): Promise<unknown> {
  return Promise.all(
    [...workers].map(
      (worker) =>
        new Promise<void>((resolve) => {
          if (worker.isDead()) return resolve();
          worker.once("exit", () => resolve());
          worker.kill();
        }),
    ),
  );
}

const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

function listening(worker: Worker): Promise<void> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a server worker stopped while starting (exit code ${code})`));
    worker.once("exit", onExit);
    worker.on("message", (note: WorkerNote) => {
      if (note.type === "failed") reject(new Error(`a server worker could not start: ${note.message}`));
      if (note.type !== "listening") return;
      worker.off("exit", onExit);
      resolve();
    });
  });
}

/**
 * Runs the server in `workers` processes sharing one port (Node's cluster), each with its own
 * database pool. The database is brought up to date here first, and the secrets are settled here,
 * so every worker signs and verifies with the same keys. A worker that stops unasked is replaced.
 */
export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  const settings = await loadSettings(options.env);
  if (!settings.databaseUrl) throw new Error("several server processes need DATABASE_URL");
  const db = await openUpToDate(settings, { poolSize: 2 });
  // The cluster would hand one shared "free port" to the workers of every cluster this process
  // starts: each cluster is given a port of its own instead. Another process may take that port
  // before the workers bind it, so a start on a port chosen here is tried again on another.
  const portChosenHere = settings.port === 0;
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.env)) if (value !== undefined) env[key] = value;
  Object.assign(env, {
    JWT_SECRET: settings.jwtSecret,
    ANON_KEY: settings.anonKey,
    SERVICE_ROLE_KEY: settings.serviceKey,
    WORKERS: String(options.workers),
  });
  const choosePort = async () => {
    if (portChosenHere) {
      settings.port = await freePort();
      if (!options.env.PUBLIC_URL) settings.publicUrl = `http://localhost:${settings.port}`;
    }
    Object.assign(env, { PUBLIC_URL: settings.publicUrl, PORT: String(settings.port) });
  };
  cluster.setupPrimary({ exec: fileURLToPath(new URL("./cluster-worker.ts", import.meta.url)), execArgv: ["--import", tsxLoader], silent: false });

  let closing = false;
  const live = new Set<Worker>();
  const fork = (): Worker => {
    const worker = cluster.fork(env);
    live.add(worker);
    worker.on("message", (note: WorkerNote) => {
      if (note.type === "ready") worker.send({ type: "start", staticDir: options.staticDir ?? null });
    });
    worker.once("exit", (code, signal) => {
      live.delete(worker);
      if (closing) return;
      console.error(`A server worker stopped (${signal ?? `exit code ${code}`}); starting another.`);
      fork();
    });
    return worker;
  };

  for (let attempt = 1; ; attempt++) {
    await choosePort();
    try {
      await Promise.all(Array.from({ length: options.workers }, () => listening(fork())));
      break;
    } catch (error) {
      closing = true;
      await stopped(live);
      if (!portChosenHere || attempt === START_ATTEMPTS) {
        await db.close();
        throw error;
      }
      closing = false;
    }
  }
  const port = settings.port;

  return {
    url: `http://localhost:${port}`,
    port,
    settings,
    db,
    workers: options.workers,
    async close() {
      closing = true;
      await Promise.all(
        [...live].map(
          (worker) =>
            new Promise<void>((resolve) => {
              worker.once("exit", () => resolve());
              worker.send({ type: "stop" });
              // A worker that does not finish in time is ended.
              setTimeout(() => worker.kill("SIGKILL"), 10_000).unref();
            }),
        ),
      );
      await db.close();
    },
  };
}
