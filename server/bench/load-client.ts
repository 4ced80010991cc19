// One thread of load clients (see load.ts): sends its share of the requests and reports.
import { parentPort, workerData } from "node:worker_threads";
import postgres from "postgres";
import { drive } from "./drive.js";
import { HttpConnections } from "./http-connections.js";
import type { Target } from "./load.js";

const { target, clients, first, step, seconds } = workerData as { target: Target; clients: number; first: number; step: number; seconds: number };

async function main(): Promise<void> {
  let send: (i: number) => Promise<unknown>;
  let end = async () => {};
  if (target.kind === "http") {
    const url = new URL(target.url);
    const connections = new HttpConnections(url.hostname, Number(url.port), `apikey: ${target.key}\r\nAuthorization: Bearer ${target.key}\r\n`);
    await connections.open(clients);
    const paths = target.paths;
    send = (i) => connections.get(`/rest/v1/${paths[i % paths.length]}`);
    end = async () => connections.close();
  } else {
    const sql = postgres(target.databaseUrl, { max: clients, onnotice: () => {} });
    // Every connection opened ahead, so the measure does not count their opening.
    await Promise.all(Array.from({ length: clients }, () => sql`select 1`));
    const statements = target.statements;
    // Prepared, as the REST layer sends a read it has seen before.
    send = (i) => sql.unsafe(statements[i % statements.length].sql, statements[i % statements.length].params as never[], { prepare: true });
    end = () => sql.end({ timeout: 5 });
  }
  const result = await drive(send, Number.POSITIVE_INFINITY, { first, step, clients, seconds });
  await end();
  parentPort?.postMessage(result);
}

main().catch((error: unknown) => parentPort?.postMessage({ failed: String(error) }));
