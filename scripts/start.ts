// `npm start`: builds the application, then serves it with the demo marketplace, telling each stage
// in a line of its own (the bundler's own report of every chunk is left out; its warnings are not).
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The embedded database's migrated template is made beside the bundler, in a process of its own. */
function makeDatabaseTemplate(): Promise<void> {
  if (process.env.DATABASE_URL) return Promise.resolve();
  const child = fork(fileURLToPath(new URL("../server/db/migrated-template.ts", import.meta.url)), { stdio: "inherit" });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`making the database template failed (exit code ${code})`))));
  });
}

console.log("Building the application…");
const started = performance.now();
await Promise.all([build({ root, logLevel: "warn" }), makeDatabaseTemplate()]);
console.log(`Built in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
await import("../server/main.js");
