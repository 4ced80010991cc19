import type { Queryable } from "./db/database.js";
import type { Claims } from "./jwt.js";

/**
 * Whether a signed-in caller's account is blocked (its account row, or a ban on its sign-in). Its
 * access token stays valid until it expires, so everything outside the tables asks here.
 */
export async function isBlockedCaller(db: Queryable, claims: Claims): Promise<boolean> {
  if (claims.role !== "authenticated" || typeof claims.sub !== "string") return false;
  const { rows } = await db.query<{ blocked: boolean }>(
    `select exists (select 1 from public.customers c where c.id::text = $1 and c.is_blocked)
         or exists (select 1 from auth.users u where u.id::text = $1 and u.banned_until > now()) as blocked`,
    [claims.sub],
  );
  return rows[0]?.blocked === true;
}
