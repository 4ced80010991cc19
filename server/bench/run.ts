// Load benchmark of the REST side: 32 concurrent clients on loopback against an in-process server,
// on the embedded database and, when DATABASE_URL is set, on that Postgres. Prints one table.
import { randomBytes } from "node:crypto";
import { Worker } from "node:worker_threads";
import postgres from "postgres";
import { startServer, type RunningServer } from "../server.js";

const CLIENTS = 32;
const MAX_REQUESTS = 4000;
const MAX_SECONDS = 8;
const WARM_UP_REQUESTS = 200;
const ROWS = 5000;

const SEED_SQL = `
create table if not exists public.bench_items (
  id serial primary key,
  name text not null,
  category int not null,
  price double precision not null,
  active boolean not null,
  created_at timestamptz not null
);
insert into public.bench_items (name, category, price, active, created_at)
select 'item ' || g, g % 20, (g * 7919 % 1000) / 10.0, g % 5 <> 0, timestamptz '2024-01-01' + g * interval '7 minutes'
from generate_series(1, ${ROWS}) g;
create index if not exists bench_items_category on public.bench_items (category, created_at desc);
analyze public.bench_items;
`;

interface Scenario {
  name: string;
  path: (i: number) => string;
}

const scenarios: Scenario[] = [
  { name: "plain select (20 rows)", path: () => "bench_items?select=*&limit=20" },
  {
    name: "filtered, ordered, paged",
    path: (i) =>
      `bench_items?select=id,name,price,created_at&category=eq.${i % 20}&active=is.true&price=gte.10` +
      `&or=(name.ilike.*1*,price.lt.50)&order=created_at.desc,id&offset=${(i % 5) * 10}&limit=10`,
  },
];

interface Result {
  requests: number;
  errors: number;
  seconds: number;
  latencies: number[];
}

// The clients run in a worker thread, so that their own work does not share the server's event loop.
const CLIENT_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const { url, key, paths, clients, seconds } = workerData;
const headers = { apikey: key, Authorization: "Bearer " + key };
const latencies = [];
let next = 0;
let errors = 0;
const start = performance.now();
const deadline = start + seconds * 1000;
async function client() {
  while (next < paths.length && performance.now() < deadline) {
    const path = paths[next++];
    const t0 = performance.now();
    try {
      const response = await fetch(url + "/rest/v1/" + path, { headers });
      await response.arrayBuffer();
      if (!response.ok) errors++;
    } catch {
      errors++;
    }
    latencies.push(performance.now() - t0);
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() =>
  parentPort.postMessage({ latencies, errors, seconds: (performance.now() - start) / 1000 }),
);
`;

async function load(server: RunningServer, scenario: Scenario, total: number, seconds: number): Promise<Result> {
  const paths = Array.from({ length: total }, (_, i) => scenario.path(i));
  const worker = new Worker(CLIENT_CODE, {
    eval: true,
    workerData: { url: server.url, key: server.settings.anonKey, paths, clients: CLIENTS, seconds },
  });
  const result = await new Promise<{ latencies: number[]; errors: number; seconds: number }>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  await worker.terminate();
  return { requests: result.latencies.length, ...result };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function withServer<T>(databaseUrl: string | null, fn: (server: RunningServer) => Promise<T>): Promise<T> {
  let drop: (() => Promise<void>) | null = null;
  let url: string | undefined;
  if (databaseUrl) {
    const name = `bench_${randomBytes(6).toString("hex")}`;
    const admin = postgres(databaseUrl, { max: 1, onnotice: () => {} });
    await admin.unsafe(`create database ${name}`);
    await admin.end();
    const target = new URL(databaseUrl);
    target.pathname = `/${name}`;
    url = target.toString();
    drop = async () => {
      const again = postgres(databaseUrl, { max: 1, onnotice: () => {} });
      await again.unsafe(`drop database if exists ${name} with (force)`);
      await again.end();
    };
  }
  const server = await startServer({
    env: { PORT: "0", DATA_DIR: "memory", JWT_SECRET: randomBytes(32).toString("hex"), ...(url ? { DATABASE_URL: url } : {}) },
  });
  try {
    await server.db.exec(SEED_SQL);
    return await fn(server);
  } finally {
    await server.close();
    await drop?.();
  }
}

const backends: { name: string; url: string | null }[] = [{ name: "PGlite", url: null }];
if (process.env.DATABASE_URL) backends.push({ name: "Postgres", url: process.env.DATABASE_URL });

const table: string[][] = [["database", "query", "requests", "errors", "req/s", "p50 ms", "p99 ms"]];
for (const backend of backends) {
  await withServer(backend.url, async (server) => {
    for (const scenario of scenarios) {
      await load(server, scenario, WARM_UP_REQUESTS, MAX_SECONDS);
      const result = await load(server, scenario, MAX_REQUESTS, MAX_SECONDS);
      const sorted = [...result.latencies].sort((a, b) => a - b);
      table.push([
        backend.name,
        scenario.name,
        String(result.requests),
        String(result.errors),
        (result.requests / result.seconds).toFixed(0),
        percentile(sorted, 50).toFixed(1),
        percentile(sorted, 99).toFixed(1),
      ]);
    }
  });
}

const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
const line = (row: string[]) => `| ${row.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(" | ")} |`;
console.log(`${CLIENTS} concurrent clients on loopback, ${ROWS} rows, at most ${MAX_REQUESTS} requests or ${MAX_SECONDS} s per query`);
console.log(line(table[0]));
console.log(`|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`);
for (const row of table.slice(1)) console.log(line(row));
