/*
 * Starts the marketplace in one run of top-level awaits. The settings give the worker count, which
 * chooses between a cluster and a single server; both give back a handle whose database, settings
 * and URL the rest of the script uses. Seeding works through that handle, so it has to follow the
 * start, and the address is printed once the data is in place.
 */
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { loadSettings } from "./config.js";
import { startServer } from "./server.js";
import { startCluster, workerCount } from "./cluster.js";
import { holdsDatabase } from "./db/database.js";
import { migratedTemplate } from "./db/migrated-template.js";
import { seedDemo } from "./seed/seed.js";
import { demoAccountLines, seedDemoAccounts } from "./auth/demo-accounts.js";

// `npm run serve` (and the end of `npm start`): one line per stage, so a first start never looks hung.
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const staticDir = join(root, "dist");
const configured = await loadSettings(process.env);
const workers = workerCount(configured);
// An embedded database not made yet starts from the migrated one the build prepared.
const fresh = !configured.databaseUrl && !(configured.dataDir && holdsDatabase(configured.dataDir));
/**
 * The template goes to the single-process start alone, and there only for a database that does not
 * exist yet; otherwise it is undefined.
 */
const running =
  workers > 1
    ? await startCluster({ env: process.env, workers, staticDir })
    : await startServer({ staticDir, databaseTemplate: fresh ? migratedTemplate() : undefined });
const { settings } = running;
const where = settings.databaseUrl ? `Postgres, ${workers} ${workers === 1 ? "process" : "processes"}` : settings.dataDir ? `embedded, ${settings.dataDir}` : "embedded, in memory";
console.log(`Database ready (${where}).`);
const seeding = { db: running.db, settings };
const seeded = await seedDemo(seeding, (store, index, count) => console.log(`Seeding the demo marketplace: ${store} (${index + 1}/${count})…`));
if (seeded) console.log("Seeded the demo marketplace.");
if (settings.localMode) {
  await seedDemoAccounts(seeding);
  console.log(["Demo accounts (e-mail / password):", ...demoAccountLines(settings.env)].join("\n"));
}
console.log(`Serving the marketplace at ${running.url}`);

const stop = async () => {
  // Awaited first, because process.exit drops work still pending.
  await running.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
