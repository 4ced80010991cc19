// One worker process of the cluster (see cluster.ts): starts the server when the primary says so
// and stops it when asked.
import { startServer, type RunningServer } from "./server.js";

let running: RunningServer | null = null;

process.on("message", (note: { type: "start"; staticDir: string | null } | { type: "stop" }) => {
  if (note.type === "start") {
    startServer({ env: process.env, staticDir: note.staticDir ?? undefined }).then(
      (server) => {
        running = server;
        process.send?.({ type: "listening" });
      },
      (error: unknown) => {
        process.send?.({ type: "failed", message: error instanceof Error ? error.message : String(error) });
        process.exit(1);
      },
    );
  } else {
    void (running?.close() ?? Promise.resolve()).finally(() => process.exit(0));
  }
});

// Messages that come before a listener are lost: the primary sends "start" once this one is set.
process.send?.({ type: "ready" });

// A terminal's interrupt reaches every process of the group: the primary stops the workers in order.
process.on("SIGINT", () => {});
