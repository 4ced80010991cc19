import type { Claims } from "../jwt.js";
import type { Database, Queryable } from "./database.js";

export const REQUEST_ROLES = ["anon", "authenticated", "service_role"] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

export function isRequestRole(role: unknown): role is RequestRole {
  return typeof role === "string" && (REQUEST_ROLES as readonly string[]).includes(role);
}

/**
 * Runs fn in one transaction under the caller's role with its JWT claims visible to policies,
 * as the hosted REST server does for every request.
 */
export function asRole<T>(db: Database, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const role = claims.role;
  if (!isRequestRole(role)) throw new Error(`unknown request role: ${String(role)}`);
  return db.transaction(async (tx) => {
    // Times are answered in UTC whatever the server's own setting, as on a hosted project.
    await tx.query(
      "select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true), set_config('role', $3, true), set_config('TimeZone', 'UTC', true)",
      [JSON.stringify(claims), typeof claims.sub === "string" ? claims.sub : "", role],
    );
    return fn(tx);
  });
}
