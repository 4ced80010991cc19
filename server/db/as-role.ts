import type { Claims } from "../jwt.js";
import type { Database, Queryable, QueryResult, Statement } from "./database.js";

export const REQUEST_ROLES = ["anon", "authenticated", "service_role"] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

export function isRequestRole(role: unknown): role is RequestRole {
  return typeof role === "string" && (REQUEST_ROLES as readonly string[]).includes(role);
}

const roleStatements = new WeakMap<Claims, Statement>();

/**
 * The statement that puts a transaction under the caller's role with its JWT claims visible to
 * policies, as the hosted REST server does for every request. Times are answered in UTC whatever
 * the server's own setting, as on a hosted project.
 */
function roleStatement(claims: Claims): Statement {
  // Verified claims are shared, frozen, by every request of one token: their statement is too.
  const known = Object.isFrozen(claims) ? roleStatements.get(claims) : undefined;
  if (known) return known;
  const role = claims.role;
  if (!isRequestRole(role)) throw new Error(`unknown request role: ${String(role)}`);
  const statement: Statement = {
    sql: "select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true), set_config('TimeZone', 'UTC', true)",
    params: [JSON.stringify(claims), typeof claims.sub === "string" ? claims.sub : "", role],
    prepare: true,
  };
  if (Object.isFrozen(claims)) roleStatements.set(claims, statement);
  return statement;
}

/** Runs fn in one transaction under the caller's role. */
export function asRole<T>(db: Database, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(fn, roleStatement(claims));
}

/**
 * Runs one statement in a transaction of its own under the caller's role, sent in one go with
 * the role and the commit (or, when `rollback` asks so, the rollback).
 */
export async function queryAsRole<T>(db: Database, claims: Claims, statement: Statement, options: { rollback?: boolean } = {}): Promise<QueryResult<T>> {
  const [, result] = await db.batch([roleStatement(claims), statement], options);
  return result as QueryResult<T>;
}
