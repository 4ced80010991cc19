import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "./server.js";
import { seedDemo } from "./seed/seed.js";
import { demoAccountLines, seedDemoAccounts } from "./auth/demo-accounts.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const running = await startServer({ staticDir: join(root, "dist") });
if (await seedDemo(running.ctx)) console.log("Seeded the demo marketplace.");
if (running.settings.localMode) {
  await seedDemoAccounts(running.ctx);
  console.log(["Demo accounts (e-mail / password):", ...demoAccountLines(running.settings.env)].join("\n"));
}
console.log(`Marketplace at ${running.url} (database: ${running.db.kind}${running.settings.dataDir ? ", " + running.settings.dataDir : ", in memory"})`);

const stop = async () => {
  await running.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
