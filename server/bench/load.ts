// Drives a fixed number of requests from concurrent clients in worker threads (so the clients'
// own work does not share the server's event loop) and reports throughput and latencies.
import { Worker } from "node:worker_threads";
import type { Statement } from "../rest/read.js";

export const CLIENTS = 32;

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  /** Milliseconds, sorted. */
  latencies: number[];
}

/** What the clients do: HTTP GETs of REST paths, or statements sent straight to Postgres. */
export type Target =
  | { kind: "http"; url: string; key: string; paths: string[] }
  | { kind: "sql"; databaseUrl: string; statements: Statement[] };

/** Client threads: one thread's own work (HTTP parsing, the driver) would cap what is measured. */
const THREADS = 4;

const CLIENT_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { target, clients, first, step, seconds, postgresPath } = workerData;
const latencies = [];
let errors = 0;
async function main() {
  let send, end = async () => {};
  if (target.kind === "http") {
    const url = new URL(target.url);
    const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
    const headers = { apikey: target.key, Authorization: "Bearer " + target.key };
    send = (i) => new Promise((resolve, reject) => {
      const request = http.get({ host: url.hostname, port: url.port, path: "/rest/v1/" + target.paths[i], headers, agent }, (response) => {
        response.on("data", () => {});
        response.on("end", () => (response.statusCode < 400 ? resolve() : reject(new Error(String(response.statusCode)))));
        response.on("error", reject);
      });
      request.on("error", reject);
    });
    end = async () => agent.destroy();
  } else {
    const postgres = (await import(postgresPath)).default;
    const sql = postgres(target.databaseUrl, { max: clients, onnotice: () => {} });
    await sql\`select 1\`;
    send = (i) => sql.unsafe(target.statements[i].sql, target.statements[i].params);
    end = () => sql.end({ timeout: 5 });
  }
  const total = target.kind === "http" ? target.paths.length : target.statements.length;
  // The threads take every step-th request, so together they send each once.
  let next = first;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  async function client() {
    while (next < total && performance.now() < deadline) {
      const i = next;
      next += step;
      const t0 = performance.now();
      try {
        await send(i);
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  }
  await Promise.all(Array.from({ length: clients }, client));
  const elapsed = (performance.now() - start) / 1000;
  await end();
  parentPort.postMessage({ latencies, errors, seconds: elapsed });
}
main().catch((error) => parentPort.postMessage({ failed: String(error) }));
`;

interface ThreadResult {
  latencies: number[];
  errors: number;
  seconds: number;
  failed?: string;
}

async function runThread(target: Target, clients: number, first: number, seconds: number): Promise<ThreadResult> {
  const worker = new Worker(CLIENT_CODE, {
    eval: true,
    workerData: { target, clients, first, step: THREADS, seconds, postgresPath: import.meta.resolve("postgres") },
  });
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

/** `clients` concurrent clients (spread over a few threads) send the target's requests once each. */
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

/** Runs statements on an in-process database (the embedded one), as many at once as there are clients. */
export async function runInProcess(run: (i: number) => Promise<unknown>, total: number, seconds: number, clients = CLIENTS): Promise<LoadResult> {
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total && performance.now() < deadline) {
        const i = next++;
        const t0 = performance.now();
        try {
          await run(i);
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { requests: latencies.length, errors, seconds: (performance.now() - start) / 1000, latencies: latencies.sort((a, b) => a - b) };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function requestsPerSecond(result: LoadResult): number {
  return result.requests / result.seconds;
}
