// Drives a fixed number of requests from concurrent clients in a worker thread (so the clients'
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

const CLIENT_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const { target, clients, seconds, postgresPath } = workerData;
const latencies = [];
let next = 0;
let errors = 0;
async function main() {
  let send, end = async () => {};
  if (target.kind === "http") {
    const headers = { apikey: target.key, Authorization: "Bearer " + target.key };
    send = async (i) => {
      const response = await fetch(target.url + "/rest/v1/" + target.paths[i], { headers });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(String(response.status));
    };
  } else {
    const postgres = (await import(postgresPath)).default;
    const sql = postgres(target.databaseUrl, { max: clients, onnotice: () => {} });
    await sql\`select 1\`;
    send = (i) => sql.unsafe(target.statements[i].sql, target.statements[i].params);
    end = () => sql.end({ timeout: 5 });
  }
  const total = target.kind === "http" ? target.paths.length : target.statements.length;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  async function client() {
    while (next < total && performance.now() < deadline) {
      const i = next++;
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

export async function runLoad(target: Target, seconds: number, clients = CLIENTS): Promise<LoadResult> {
  const worker = new Worker(CLIENT_CODE, {
    eval: true,
    workerData: { target, clients, seconds, postgresPath: import.meta.resolve("postgres") },
  });
  try {
    const result = await new Promise<{ latencies: number[]; errors: number; seconds: number; failed?: string }>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
    if (result.failed) throw new Error(`the load clients failed: ${result.failed}`);
    return { requests: result.latencies.length, errors: result.errors, seconds: result.seconds, latencies: result.latencies.sort((a, b) => a - b) };
  } finally {
    await worker.terminate();
  }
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
