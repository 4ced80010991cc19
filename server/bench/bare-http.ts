// The ceiling of the server side on this machine: Node's own HTTP server, in as many processes as
// the REST row it stands beside, answering every request with one fixed body and no database.
// Started as a child process (its own cluster), so its workers never mix with the server's.
import cluster from "node:cluster";
import { fork } from "node:child_process";
import { createRequire } from "node:module";
import { createServer } from "node:http";
import { fileURLToPath, pathToFileURL } from "node:url";

interface BareHttp {
  url: string;
  close(): Promise<void>;
}

const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;

/** `processes` Node HTTP servers on one port, each answering `body` as JSON to every request. */
export function startBareHttp(processes: number, body: string): Promise<BareHttp> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ["--import", tsxLoader],
    env: { ...process.env, BARE_PROCESSES: String(processes), BARE_BODY: body },
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`the bare HTTP servers stopped (exit code ${code})`)));
    child.once("message", (port: number) =>
      resolve({
        url: `http://localhost:${port}`,
        close: () =>
          new Promise<void>((done) => {
            child.removeAllListeners("exit");
            child.once("exit", () => done());
            child.kill();
          }),
      }),
    );
  });
}

function serve(): void {
  const body = process.env.BARE_BODY ?? "[]";
  const headers = { "content-type": "application/json; charset=utf-8", "content-range": "0-19/*", "content-length": Buffer.byteLength(body) };
  const server = createServer((_req, res) => {
    res.writeHead(200, headers);
    res.end(body);
  });
  server.keepAliveTimeout = 65_000;
  server.listen(Number(process.env.BARE_PORT ?? 0), () => {
    const address = server.address();
    if (typeof address === "object" && address) process.send?.(address.port);
  });
}

if (process.env.BARE_PROCESSES && import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const processes = Number(process.env.BARE_PROCESSES);
  if (cluster.isPrimary && processes > 1) {
    // The workers share one port: the first one to listen picks it, the others are told it.
    const probe = createServer().listen(0, () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => {
        let listening = 0;
        for (let i = 0; i < processes; i++) {
          cluster.fork({ BARE_PORT: String(port) }).on("message", () => {
            if (++listening === processes) process.send?.(port);
          });
        }
      });
    });
    process.on("SIGTERM", () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
  } else serve();
}
