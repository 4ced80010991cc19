// Drives a fixed number of requests from concurrent clients in worker threads (so the clients'
// own work does not share the server's event loop) and reports throughput and latencies.
import { Worker } from "node:worker_threads";
import type { Statement } from "../rest/read.js";
import { drive, type DriveResult } from "./drive.js";

export const CLIENTS = 32;

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  /** Milliseconds, sorted. */
  latencies: number[];
}

/** What the clients do, going round the list until the time is up: HTTP GETs of REST paths, or statements sent straight to Postgres. */
export type Target =
  | { kind: "http"; url: string; key: string; paths: string[] }
  | { kind: "sql"; databaseUrl: string; statements: Statement[] };

/** Client threads: one thread's own work (HTTP parsing, the driver) would cap what is measured. */
const THREADS = 8;

// A thread starts without the TypeScript loader of this process: it registers it, then loads the clients.
const CLIENT_THREAD = `import(${JSON.stringify(import.meta.resolve("tsx/esm/api"))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL("./load-client.ts", import.meta.url).href)}); })`;

interface ThreadResult extends DriveResult {
  failed?: string;
}

async function runThread(target: Target, clients: number, first: number, seconds: number): Promise<ThreadResult> {
  const worker = new Worker(CLIENT_THREAD, { eval: true, workerData: { target, clients, first, step: THREADS, seconds } });
  try {
    const result = await new Promise<ThreadResult>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
    if (result.failed) throw new Error(`the load clients failed: ${result.failed}`);
    return result;
  } finally {
    await worker.terminate();
  }
}

/** `clients` concurrent clients (spread over a few threads) send the target's requests for `seconds`. */
export async function runLoad(target: Target, seconds: number, clients = CLIENTS): Promise<LoadResult> {
  const results = await Promise.all(Array.from({ length: THREADS }, (_, t) => runThread(target, clients / THREADS, t, seconds)));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    latencies,
  };
}

/** Runs `run` on an in-process database (the embedded one) for `seconds`, as many at once as there are clients. */
export async function runInProcess(run: (i: number) => Promise<unknown>, seconds: number, clients = CLIENTS): Promise<LoadResult> {
  const result = await drive(run, Number.POSITIVE_INFINITY, { clients, seconds });
  return { requests: result.latencies.length, errors: result.errors, seconds: result.seconds, latencies: result.latencies.sort((a, b) => a - b) };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function requestsPerSecond(result: LoadResult): number {
  return result.requests / result.seconds;
}
