// The REST table: the bench's two reads under concurrent clients on loopback, beside the same
// statements sent straight to the database and beside Node's bare HTTP server answering the same
// body, on the embedded database and, when DATABASE_URL is set, on that Postgres (one server
// process, and WORKERS of them). The sides of a row are measured in turns.
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { startServer } from "../server.js";
import { createTestDatabase } from "../test-server.test-support.js";
import { startCluster, workerCount } from "../cluster.js";
import { findRelation } from "../rest/build-sql.js";
import { loadCatalog } from "../rest/catalog.js";
import { planTableRead, type Statement } from "../rest/read.js";
import { parseQuery, type QueryLimits } from "../rest/request.js";
import type { Queryable } from "../db/database.js";
import { startBareHttp } from "./bare-http.js";
import { CLIENTS, percentile, requestsPerSecond, runInProcess, runLoad, type LoadResult } from "./load.js";

const MAX_SECONDS = 5;
/** Warm-up before each measure (connections opened, code compiled). */
const WARM_UP_SECONDS = 1;
/** Distinct requests of a scenario, which the clients go round. */
const DISTINCT = 100;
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

const paths = (scenario: Scenario, n: number) => Array.from({ length: n }, (_, i) => scenario.path(i));

/** The statements the REST layer generates for these paths (its own planner, its own catalog). */
async function statementsFor(db: Queryable, limits: QueryLimits, list: string[]): Promise<Statement[]> {
  const catalog = await loadCatalog(db);
  return list.map((path) => {
    const url = new URL(`http://bench/${path}`);
    const rel = findRelation(catalog, url.pathname.slice(1));
    return planTableRead(catalog, rel, parseQuery(url.searchParams, limits).shape, { singular: false, count: false, stripNulls: false, maxRows: 1000 });
  });
}

const rows: string[][] = [["database", "query", "REST req/s", "p50 ms", "p99 ms", "direct req/s", "direct p99 ms", "REST ÷ direct", "bare HTTP req/s"]];

/**
 * What Node's HTTP server alone answers from the same clients, in `processes` processes, with the
 * body a REST read of the scenario answers: no server can serve more than that.
 */
async function bareHttp(processes: number, restUrl: string, key: string, scenario: Scenario): Promise<LoadResult> {
  const body = await (await fetch(`${restUrl}/rest/v1/${scenario.path(0)}`, { headers: { apikey: key } })).text();
  const bare = await startBareHttp(processes, body);
  try {
    const http = { kind: "http" as const, url: bare.url, key, paths: paths(scenario, DISTINCT) };
    await runLoad(http, WARM_UP_SECONDS);
    return await runLoad(http, MAX_SECONDS);
  } finally {
    await bare.close();
  }
}

function addRow(database: string, scenario: Scenario, rest: LoadResult, direct: LoadResult, bare: LoadResult): void {
  const errors = rest.errors + direct.errors + bare.errors;
  rows.push([
    database + (errors ? ` (${errors} errors)` : ""),
    scenario.name,
    requestsPerSecond(rest).toFixed(0),
    percentile(rest.latencies, 50).toFixed(1),
    percentile(rest.latencies, 99).toFixed(1),
    requestsPerSecond(direct).toFixed(0),
    percentile(direct.latencies, 99).toFixed(1),
    `${((100 * requestsPerSecond(rest)) / requestsPerSecond(direct)).toFixed(0)} %`,
    requestsPerSecond(bare).toFixed(0),
  ]);
}

/** Each side of a table's rows is measured in turns of this many, so a change in the shared machine's load falls on every side alike. */
const ROUNDS = 5;

type Side = (seconds: number) => Promise<LoadResult>;

/** Warms every side up, then measures them in turn, `ROUNDS` times, `MAX_SECONDS` in all for each. */
async function inTurn(sides: Side[]): Promise<LoadResult[]> {
  for (const side of sides) await side(WARM_UP_SECONDS);
  const parts: LoadResult[][] = sides.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, side] of sides.entries()) parts[i].push(await side(MAX_SECONDS / ROUNDS));
  }
  return parts.map((results) => ({
    requests: results.reduce((n, r) => n + r.requests, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    seconds: results.reduce((n, r) => n + r.seconds, 0),
    latencies: results.flatMap((r) => r.latencies).sort((a, b) => a - b),
  }));
}

async function benchEmbedded(): Promise<void> {
  const server = await startServer({ env: { PORT: "0", DATA_DIR: "memory", JWT_SECRET: randomBytes(32).toString("hex") } });
  try {
    await server.db.exec(SEED_SQL);
    for (const scenario of scenarios) {
      const http = { kind: "http" as const, url: server.url, key: server.settings.anonKey, paths: paths(scenario, DISTINCT) };
      const statements = await statementsFor(server.db, server.settings, paths(scenario, DISTINCT));
      const [rest, direct] = await inTurn([
        (seconds) => runLoad(http, seconds),
        // Prepared, as the REST layer sends a read it has seen before, in one call as it does.
        (seconds) => runInProcess((i) => server.db.batch([{ ...statements[i % DISTINCT], prepare: true }]), seconds),
      ]);
      addRow("PGlite", scenario, rest, direct, await bareHttp(1, server.url, server.settings.anonKey, scenario));
    }
  } finally {
    await server.close();
  }
}

async function benchPostgres(baseUrl: string): Promise<void> {
  const database = await createTestDatabase(baseUrl);
  // WORKERS and DB_POOL_SIZE of the environment shape the server as they would a real one.
  const env = { PORT: "0", DATA_DIR: "memory", JWT_SECRET: randomBytes(32).toString("hex"), DATABASE_URL: database.url, DB_POOL_SIZE: process.env.DB_POOL_SIZE };
  const server = await startServer({ env });
  const workers = workerCount({ databaseUrl: database.url, env: process.env });
  const cluster = workers > 1 ? await startCluster({ env, workers }) : null;
  try {
    await server.db.exec(SEED_SQL);
    const servers: [string, string, number][] = [["1 process", server.url, 1], ...(cluster ? [[`${workers} processes`, cluster.url, workers] as [string, string, number]] : [])];
    for (const scenario of scenarios) {
      const http = (url: string) => ({ kind: "http" as const, url, key: server.settings.anonKey, paths: paths(scenario, DISTINCT) });
      const sql = { kind: "sql" as const, databaseUrl: database.url, statements: await statementsFor(server.db, server.settings, paths(scenario, DISTINCT)) };
      const [direct, ...rest] = await inTurn([(seconds) => runLoad(sql, seconds), ...servers.map(([, url]): Side => (seconds) => runLoad(http(url), seconds))]);
      for (const [i, [name, url, processes]] of servers.entries()) {
        addRow(`Postgres, ${name}`, scenario, rest[i], direct, await bareHttp(processes, url, server.settings.anonKey, scenario));
      }
    }
  } finally {
    await cluster?.close();
    await server.close();
    await database.drop();
  }
}

/** Measures both databases (Postgres only when DATABASE_URL is set) and answers the table's rows. */
export async function measureRest(): Promise<string[][]> {
  await benchEmbedded();
  if (process.env.DATABASE_URL) await benchPostgres(process.env.DATABASE_URL);
  return rows;
}

export const restTitle = `REST: ${CLIENTS} concurrent clients on loopback, ${ROWS} rows, ${MAX_SECONDS} s per query and side, in ${ROUNDS} turns`;

// Run alone with `npx tsx server/bench/rest.ts`; `npm run bench` runs it too.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { printTable } = await import("./table.js");
  const table = await measureRest();
  console.log(restTitle);
  printTable(table);
}
