import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Queryable } from "../db/database.js";
import { AuthError } from "./errors.js";
import type { RateLimitSettings } from "./settings.js";

/** What is being tried; each kind counts apart. */
export type AttemptKind = "password" | "verify" | "recover" | "signup" | "otp";

export const overRequestRateLimit = () => new AuthError(429, "over_request_rate_limit", "Request rate limit reached");

/**
 * The address the request came from: the socket's peer, or the first entry of the configured
 * header when a proxy stands in front. IPv4 peers seen through an IPv6 socket count as IPv4.
 */
export function clientAddress(c: Context, settings: RateLimitSettings): string {
  const forwarded = settings.clientHeader ? c.req.header(settings.clientHeader)?.split(",")[0]?.trim() : undefined;
  let address = forwarded || "";
  if (!address) {
    try {
      address = getConnInfo(c).remote.address ?? "";
    } catch {
      address = "";
    }
  }
  return address.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, "$1") || "unknown";
}

/**
 * Counts one attempt under a key (atomically, so every server process on the database sees one
 * count) and refuses it with 429 once the window holds more than `limit`. Runs on its own, outside
 * the request's transaction, so a refused or failed attempt still counts.
 */
async function countAttempt(db: Queryable, settings: RateLimitSettings, kind: AttemptKind, key: string, limit: number) {
  if (limit <= 0) return;
  const { rows } = await db.query<{ hits: number }>(
    `insert into auth.rate_limits as r (kind, key, window_start, hits) values ($1, $2, now(), 1)
     on conflict (kind, key) do update set
       hits = case when r.window_start <= now() - make_interval(secs => $3) then 1 else r.hits + 1 end,
       window_start = case when r.window_start <= now() - make_interval(secs => $3) then now() else r.window_start end
     returning hits`,
    [kind, key, settings.window],
  );
  if (Math.random() < 0.01) {
    await db.query("delete from auth.rate_limits where window_start <= now() - make_interval(secs => $1)", [settings.window]);
  }
  if (Number(rows[0]?.hits ?? 0) > limit) throw overRequestRateLimit();
}

const addressKey = (address: string) => `address:${address.trim().toLowerCase()}`;
const clientKey = (client: string) => `client:${client}`;

/** One attempt of a kind by an address (e-mail or phone as typed or normalised) from a client. */
export async function countAttempts(
  db: Queryable,
  settings: RateLimitSettings,
  kind: AttemptKind,
  attempt: { address: string | null; client: string },
): Promise<void> {
  await countAttempt(db, settings, kind, clientKey(attempt.client), settings.perClient);
  if (attempt.address) await countAttempt(db, settings, kind, addressKey(attempt.address), settings.perAddress);
}

/** A proven sign-in clears the address's count, so an owner's own typos never lock them out for long. */
export async function clearAddressAttempts(db: Queryable, kind: AttemptKind, address: string): Promise<void> {
  await db.query("delete from auth.rate_limits where kind = $1 and key = $2", [kind, addressKey(address)]);
}
