// The volume table: one store at a small size and at 8× that, and per screen read (see
// volume-reads.ts) the time, the requests and the bytes downloaded, and their ratios between the
// two sizes. Each size gets a database of its own, on the Postgres of DATABASE_URL when set, else
// the embedded one. A read is given at most VOLUME_READ_SECONDS (30 by default); one still
// running then is stopped (its further requests fail) and shown as timed out.
import { randomBytes } from "node:crypto";
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { createUser, hashPassword } from "../auth/users.js";
import { migratedTemplate } from "../db/migrated-template.js";
import { startServer } from "../server.js";
import { createTestDatabase } from "../test-server.test-support.js";
import { generateVolume, VOLUME_PER_SCALE } from "./volume-data.js";
import { openBackOffice, screenReads } from "./volume-reads.js";
import { pathToFileURL } from "node:url";

export const VOLUME_SCALES = [1, 8] as const;
const STORE_ID = "volume-store";

interface ReadFigures {
  ms: number;
  requests: number;
  bytes: number;
  /** Answers with an error status. */
  failed: number;
  timedOut: boolean;
}

/** A fetch that counts what passes through it, and refuses new requests once stopped. */
function countingFetch() {
  const tally = { requests: 0, bytes: 0, failed: 0, inFlight: 0, stopped: false };
  const fetcher: typeof fetch = async (input, init) => {
    if (tally.stopped) throw new Error("the read ran out of time");
    tally.requests++;
    tally.inFlight++;
    try {
      const response = await fetch(input, init);
      if (response.status >= 400) tally.failed++;
      const length = response.headers.get("content-length");
      tally.bytes += length !== null ? Number(length) : (await response.clone().arrayBuffer()).byteLength;
      return response;
    } finally {
      tally.inFlight--;
    }
  };
  return { tally, fetcher };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

async function measureSize(scale: number, limitMs: number): Promise<ReadFigures[]> {
  const database = process.env.DATABASE_URL ? await createTestDatabase(process.env.DATABASE_URL) : null;
  const server = await startServer({
    env: { PORT: "0", DATA_DIR: "memory", JWT_SECRET: randomBytes(32).toString("hex"), LOCAL_MODE: "false", ...(database ? { DATABASE_URL: database.url } : {}) },
    databaseTemplate: database ? undefined : migratedTemplate(),
  });
  try {
    await generateVolume(server.db, STORE_ID, scale);
    const email = "volume-admin@bench.example";
    const password = randomBytes(12).toString("hex");
    const user = await createUser(server.db, { email, passwordHash: await hashPassword(password), provider: "email", emailConfirmed: true, emailProven: true });
    await server.db.query(
      `insert into public.customers (id, email, first_name, is_super_admin, is_customer) values ($1, $2, 'مدير', true, false)`,
      [user.id, email],
    );
    const { tally, fetcher } = countingFetch();
    const client = createClient(server.url, server.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: { fetch: fetcher },
    });
    const signedIn = await client.auth.signInWithPassword({ email, password });
    if (signedIn.error) throw signedIn.error;
    const session = openBackOffice(client, STORE_ID);
    const figures: ReadFigures[] = [];
    for (const read of screenReads) {
      session.data._clearCache();
      Object.assign(tally, { requests: 0, bytes: 0, failed: 0, stopped: false });
      const started = performance.now();
      let timer: NodeJS.Timeout | undefined;
      const timedOut = await Promise.race([
        read.run(session).then(() => false),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), limitMs))),
      ]);
      clearTimeout(timer);
      // Work a screen starts without waiting (a reload after an import) belongs to it too.
      do await settle();
      while (tally.inFlight > 0);
      const ms = performance.now() - started;
      figures.push({ ms: timedOut ? limitMs : ms, requests: tally.requests, bytes: tally.bytes, failed: tally.failed, timedOut });
      if (timedOut) {
        tally.stopped = true;
        do await settle();
        while (tally.inFlight > 0);
      }
    }
    await client.auth.signOut().catch(() => {});
    return figures;
  } finally {
    await server.close();
    await database?.drop();
  }
}

function timeCell(f: ReadFigures): string {
  const text = f.ms >= 10_000 ? `${(f.ms / 1000).toFixed(0)} s` : `${f.ms.toFixed(0)} ms`;
  return (f.timedOut ? `> ${text}` : text) + (f.failed ? ` (${f.failed} failed)` : "");
}

const kbCell = (bytes: number) => (bytes / 1024).toFixed(1);
/** A ratio of two figures, none where a read ran out of time (its figures are only a floor). */
const ratio = (large: number, small: number, s: ReadFigures, l: ReadFigures) =>
  small > 0 && !s.timedOut && !l.timedOut ? `${(large / small).toFixed(1)}×` : "—";

/** Generates both sizes, runs every screen read on each and answers the table's rows. */
export async function measureVolume(limitMs = 1000 * Number(process.env.VOLUME_READ_SECONDS ?? "30")): Promise<string[][]> {
  const [small, large] = [await measureSize(VOLUME_SCALES[0], limitMs), await measureSize(VOLUME_SCALES[1], limitMs)];
  return [
    ["screen read", "small ms", "requests", "KB", "8× ms", "requests", "KB", "time 8× ÷ small", "KB 8× ÷ small"],
    ...screenReads.map((read, i) => {
      const [s, l] = [small[i], large[i]];
      return [read.name, timeCell(s), String(s.requests), kbCell(s.bytes), timeCell(l), String(l.requests), kbCell(l.bytes), ratio(l.ms, s.ms, s, l), ratio(l.bytes, s.bytes, s, l)];
    }),
  ];
}

/** The sizes in words, for the table's title. */
export function volumeSizes(): string {
  const at = (scale: number) =>
    `${(VOLUME_PER_SCALE.products * scale).toLocaleString("en")} products, ${(VOLUME_PER_SCALE.orders * scale).toLocaleString("en")} orders over 90 days, ` +
    `${(VOLUME_PER_SCALE.customers * scale).toLocaleString("en")} customers, ${(VOLUME_PER_SCALE.ledger * scale).toLocaleString("en")} ledger rows`;
  return `small: ${at(VOLUME_SCALES[0])}; 8×: ${at(VOLUME_SCALES[1])}`;
}

// Run alone with `npx tsx server/bench/volume.ts`; `npm run bench` runs it too.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { printTable } = await import("./table.js");
  console.log(`Volume: ${volumeSizes()}`);
  printTable(await measureVolume(), 1);
}
