/*
 * Turns a proven sign-in into a session row and a pair of tokens, renews that pair, and ends
 * sessions again. openSession and rotate both finish in tokenResponse, which signs the access
 * token from the user and session rows. Refresh tokens form a tree through parent_id, and rotate
 * reads it to tell a parallel refresh from a replay. Deleting the session row is what ends a
 * session, since rotate refuses a token whose session is gone.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Database, Queryable } from "../db/database.js";
import { signJwt, type Claims } from "../jwt.js";
import { AuthError, userBanned } from "./errors.js";
import { isBanned, requireUser, userJson, type UserRow } from "./users.js";

export type AuthMethod = "password" | "otp" | "recovery" | "oauth" | "email/signup" | "id_token" | "pkce";

export interface TokenSettings {
  jwtSecret: string;
  jwtExpiry: number;
  issuer: string;
  refreshReuseInterval: number;
}

/**
 * openSession's insert names no aal, so that value comes back from the database through "returning
 * *". The timestamps in amr are Unix seconds.
 */
interface SessionRow {
  id: string;
  user_id: string;
  aal: string;
  amr: Array<{ method: string; timestamp: number }>;
}

interface RefreshRow {
  id: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  revoked_at: Date | string | null;
}

/**
 * No salt goes in: the same token must give the same 64 hex digits, or rotate could not find its
 * row by equality.
 */
export const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/**
 * Hands back the plain token while the table gets its hash, so the text cannot be read from the
 * database later. 24 random bytes make 32 base64url characters. parentId is null for a session's
 * first token, otherwise the row it was rotated from.
 */
async function newRefreshToken(db: Queryable, userId: string, sessionId: string, parentId: string | null) {
  const token = randomBytes(24).toString("base64url");
  await db.query(
    "insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)",
    [hashToken(token), userId, sessionId, parentId],
  );
  return token;
}

async function tokenResponse(
  db: Queryable,
  settings: TokenSettings,
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
): Promise<Record<string, unknown>> {
  // JWT times are whole seconds, hence the division: with now at 1700000000 and jwtExpiry 3600,
  // the token expires at 1700003600.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + settings.jwtExpiry;
  const claims: Claims = {
    aud: user.aud,
    exp: expiresAt,
    iat: now,
    iss: settings.issuer,
    sub: user.id,
    email: user.email ?? "",
    phone: user.phone ?? "",
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: user.role,
    aal: session.aal,
    amr: session.amr,
    session_id: session.id,
    is_anonymous: user.is_anonymous,
  };
  return {
    access_token: await signJwt(claims, settings.jwtSecret),
    token_type: "bearer",
    expires_in: settings.jwtExpiry,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: await userJson(db, user),
  };
}

/** Opens a session for a user who has just proven who they are, in the caller's transaction. */
export async function openSession(
  db: Queryable,
  settings: TokenSettings,
  user: UserRow,
  method: AuthMethod,
): Promise<Record<string, unknown>> {
  // Checked ahead of the writes, so a banned user gets no session row and no new last_sign_in_at.
  if (isBanned(user)) throw userBanned();
  const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const session = (
    await db.query<SessionRow>("insert into auth.sessions (user_id, amr) values ($1, $2::text::jsonb) returning *", [
      user.id,
      JSON.stringify(amr),
    ])
  ).rows[0];
  // The updated row goes into the answer, as the user passed in still carries the previous
  // last_sign_in_at.
  const signedIn = (
    await db.query<UserRow>("update auth.users set last_sign_in_at = now() where id = $1 returning *", [user.id])
  ).rows[0];
  const refreshToken = await newRefreshToken(db, user.id, session.id, null);
  return tokenResponse(db, settings, signedIn, session, refreshToken);
}

const refreshNotFound = () =>
  new AuthError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found", {}, "invalid_grant");
const refreshAlreadyUsed = () =>
  new AuthError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used", {}, "invalid_grant");

/**
 * Rotates a refresh token: the presented one is revoked and a new one issued. A revoked token
 * presented again ends its whole session (it was copied), unless it was rotated only moments ago,
 * when the session's current token is handed out again (two tabs refreshing at once).
 */
export async function refreshSession(
  db: Database,
  settings: TokenSettings,
  refreshToken: unknown,
): Promise<Record<string, unknown>> {
  if (typeof refreshToken !== "string" || refreshToken === "") throw refreshNotFound();
  // The reuse verdict ends the session and must stay ended: decided and committed before answering.
  const outcome = await db.transaction((tx) => rotate(tx, settings, refreshToken));
  if (outcome instanceof AuthError) throw outcome;
  return outcome;
}

/**
 * Returns the reuse error instead of throwing it, because a throw would undo the session's
 * deletion along with the transaction. The errors it does throw all come before the first write,
 * so nothing is lost with them.
 */
async function rotate(
  db: Queryable,
  settings: TokenSettings,
  refreshToken: string,
): Promise<Record<string, unknown> | AuthError> {
  // The row lock makes two refreshes with one token take turns: the second waits for the first to
  // commit, then finds the token revoked and takes the branch below.
  const row = (
    await db.query<RefreshRow>("select * from auth.refresh_tokens where token_hash = $1 for update", [
      hashToken(refreshToken),
    ])
  ).rows[0];
  if (!row) throw refreshNotFound();
  const session = (await db.query<SessionRow>("select * from auth.sessions where id = $1", [row.session_id])).rows[0];
  if (!session) throw refreshNotFound();
  const user = await requireUser(db, row.user_id);
  // Asked again at each refresh, so a ban set after sign-in takes hold once the current access
  // token runs out.
  if (isBanned(user)) throw userBanned();

  if (row.revoked) {
    // With an interval of 10, a token revoked 4 seconds ago passes and one revoked exactly 10
    // seconds ago does not. A missing revoked_at counts as infinitely long ago.
    const revokedAgo = row.revoked_at ? (Date.now() - new Date(row.revoked_at).getTime()) / 1000 : Infinity;
    // Looks for a successor that is still unused. Once the successors have been rotated too, none
    // is found and the session ends even inside the interval.
    const child = (
      await db.query<RefreshRow>(
        "select * from auth.refresh_tokens where parent_id = $1 and not revoked order by id desc limit 1",
        [row.id],
      )
    ).rows[0];
    if (child && revokedAgo < settings.refreshReuseInterval) {
      // The child's text is not kept, so the late caller gets a sibling; both stay usable once.
      const token = await newRefreshToken(db, user.id, session.id, row.id);
      await db.query("update auth.sessions set updated_at = now() where id = $1", [session.id]);
      return tokenResponse(db, settings, user, session, token);
    }
    // From here on the session's other tokens fail as well, the newest one included, because their
    // session can no longer be found.
    await db.query("delete from auth.sessions where id = $1", [session.id]);
    return refreshAlreadyUsed();
  }

  await db.query("update auth.refresh_tokens set revoked = true, revoked_at = now() where id = $1", [row.id]);
  const token = await newRefreshToken(db, user.id, session.id, row.id);
  await db.query("update auth.sessions set updated_at = now() where id = $1", [session.id]);
  return tokenResponse(db, settings, user, session, token);
}

export type LogoutScope = "global" | "local" | "others";

/**
 * "local" goes by the session id alone and leaves userId unused; "others" spares the given
 * session; "global" takes the final branch.
 */
export async function endSessions(db: Queryable, userId: string, sessionId: string, scope: LogoutScope) {
  if (scope === "local") await db.query("delete from auth.sessions where id = $1", [sessionId]);
  else if (scope === "others")
    await db.query("delete from auth.sessions where user_id = $1 and id <> $2", [userId, sessionId]);
  else await db.query("delete from auth.sessions where user_id = $1", [userId]);
}

/**
 * A signed access token stays valid until its expiry even after its session is deleted, so a
 * caller needs this query to notice a logout earlier.
 */
export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  const result = await db.query("select 1 from auth.sessions where id = $1", [sessionId]);
  return result.rows.length > 0;
}
