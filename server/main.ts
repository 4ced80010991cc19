import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { loadSettings } from "./config.js";
import { startServer } from "./server.js";
import { startCluster, workerCount } from "./cluster.js";
import { migratedTemplate } from "./db/migrated-template.js";
import { seedDemo } from "./seed/seed.js";
import { demoAccountLines, seedDemoAccounts } from "./auth/demo-accounts.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const staticDir = join(root, "dist");
const workers = workerCount(await loadSettings(process.env));
const running = workers > 1 ? await startCluster({ env: process.env, workers, staticDir }) : await startServer({ staticDir, databaseTemplate: process.env.DATABASE_URL ? undefined : migratedTemplate() });
const seeding = { db: running.db, settings: running.settings };
if (await seedDemo(seeding)) console.log("Seeded the demo marketplace.");
if (running.settings.localMode) {
  await seedDemoAccounts(seeding);
  console.log(["Demo accounts (e-mail / password):", ...demoAccountLines(running.settings.env)].join("\n"));
}
const where = running.settings.databaseUrl ? `Postgres, ${workers} ${workers === 1 ? "process" : "processes"}` : running.settings.dataDir ? `embedded, ${running.settings.dataDir}` : "embedded, in memory";
console.log(`Marketplace at ${running.url} (database: ${where})`);

const stop = async () => {
  await running.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
