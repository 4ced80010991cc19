import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { signJwt } from "./jwt.js";

/** Everything the local backend reads from its environment. */
export interface Settings {
  port: number;
  /** Folder for the embedded database and generated secrets; null keeps everything in memory. */
  dataDir: string | null;
  /** A real Postgres to use instead of the embedded one. */
  databaseUrl: string | null;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Most rows one REST read may return, like the hosted server's max-rows. */
  maxRows: number;
  /** Largest request body accepted, in bytes (REST, auth and functions; uploads add their framing). */
  maxBodyBytes: number;
  /** Deepest nesting accepted in a JSON body and in an `or`/`and` filter. */
  maxNestingDepth: number;
  /** Deepest chain of embeds one REST select may ask for. */
  maxEmbedDepth: number;
  /** Longest one database statement may run, in milliseconds (0 for no limit). */
  statementTimeoutMs: number;
  /** Most connections one server process keeps open to a Postgres server. */
  poolSize: number;
  /** Embedded database: highest planner cost a REST answer that fans out may have (0 for no limit). */
  statementCostLimit: number;
  /** Public origin the server is reached at (for public URLs it hands out). */
  publicUrl: string;
  /** Local mode: demo conveniences (development ID-token issuer, printed outbox). */
  localMode: boolean;
  env: Record<string, string | undefined>;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

/** Secrets not given in the environment are generated once and kept in the data folder. */
function loadOrCreateSecret(dataDir: string | null, given: string | undefined): string {
  if (given && given.length > 0) return given;
  if (!dataDir) return randomBytes(32).toString("hex");
  const file = join(dataDir, "jwt-secret");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString("hex");
  writeFileSync(file, secret + "\n", { mode: 0o600 });
  return secret;
}

/**
 * Enough connections for the requests one process has in flight; several worker processes share
 * about 40 between them, well inside Postgres's usual limit of 100.
 */
function defaultPoolSize(env: Env): number {
  const workers = /^\d+$/.test(env.WORKERS?.trim() ?? "") ? Number(env.WORKERS) : 1;
  return workers > 1 ? Math.max(4, Math.ceil(40 / workers)) : 20;
}

export async function loadSettings(env: Env = process.env): Promise<Settings> {
  const port = intSetting(env, "PORT", 8080);
  const rawDir = env.DATA_DIR?.trim() || ".data";
  const dataDir = rawDir === "memory" ? null : resolve(rawDir);
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const jwtSecret = loadOrCreateSecret(dataDir, env.JWT_SECRET);
  // Keys are long-lived JWTs signed with the secret, as on a hosted project.
  const tenYears = Math.floor(Date.now() / 1000) + 10 * 365 * 24 * 3600;
  const anonKey = env.ANON_KEY || (await signJwt({ role: "anon", iss: "local", exp: tenYears }, jwtSecret));
  const serviceKey =
    env.SERVICE_ROLE_KEY || (await signJwt({ role: "service_role", iss: "local", exp: tenYears }, jwtSecret));
  return {
    port,
    dataDir,
    databaseUrl: env.DATABASE_URL?.trim() || null,
    jwtSecret,
    anonKey,
    serviceKey,
    maxRows: intSetting(env, "MAX_ROWS", 1000),
    maxBodyBytes: intSetting(env, "MAX_BODY_BYTES", 10 * 1024 * 1024),
    maxNestingDepth: intSetting(env, "MAX_NESTING_DEPTH", 64),
    maxEmbedDepth: intSetting(env, "MAX_EMBED_DEPTH", 6),
    statementTimeoutMs: intSetting(env, "STATEMENT_TIMEOUT_MS", 8000),
    poolSize: Math.max(1, intSetting(env, "DB_POOL_SIZE", defaultPoolSize(env))),
    statementCostLimit: intSetting(env, "STATEMENT_COST_LIMIT", 3_000_000),
    publicUrl: env.PUBLIC_URL?.trim() || `http://localhost:${port}`,
    localMode: (env.LOCAL_MODE ?? "true") !== "false",
    env,
  };
}
