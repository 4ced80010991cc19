import { createHash, randomUUID } from "node:crypto";
import type { Queryable } from "../db/database.js";
import { AuthError, validation } from "./errors.js";

interface FlowStateRow {
  id: string;
  user_id: string | null;
  code_challenge: string;
  code_challenge_method: string;
  authentication_method: string;
  auth_code_issued_at: Date | string | null;
  created_at: Date | string;
}

/** The challenge of a request, or null when the client runs the implicit flow. */
export function readChallenge(body: Record<string, unknown>): { challenge: string; method: "s256" | "plain" } | null {
  const challenge = body.code_challenge;
  const method = typeof body.code_challenge_method === "string" ? body.code_challenge_method.toLowerCase() : "";
  if (challenge === undefined || challenge === null || challenge === "") return null;
  if (typeof challenge !== "string" || (method !== "s256" && method !== "plain")) {
    throw validation("PKCE flow requires code_challenge_method and code_challenge");
  }
  return { challenge, method };
}

export async function createFlowState(
  db: Queryable,
  userId: string,
  challenge: { challenge: string; method: string },
  authenticationMethod: string,
): Promise<string> {
  const result = await db.query<{ id: string }>(
    `insert into auth.flow_state (user_id, auth_code, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, $4, $5) returning id`,
    [userId, randomUUID(), challenge.challenge, challenge.method, authenticationMethod],
  );
  return result.rows[0].id;
}

/** Marks a flow state redeemable and returns the code the client exchanges. */
export async function issueAuthCode(db: Queryable, flowStateId: string): Promise<string> {
  const result = await db.query<{ auth_code: string }>(
    "update auth.flow_state set auth_code_issued_at = now() where id = $1 returning auth_code",
    [flowStateId],
  );
  return result.rows[0].auth_code;
}

const flowStateNotFound = () =>
  new AuthError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");

/** Redeems a code with its verifier once; answers the user it belongs to and how they signed in. */
export async function exchangeAuthCode(
  db: Queryable,
  authCode: unknown,
  verifier: unknown,
  expirySeconds: number,
): Promise<{ userId: string; method: string }> {
  if (typeof authCode !== "string" || typeof verifier !== "string" || !authCode || !verifier) {
    throw validation("invalid request: both auth code and code verifier should be non-empty");
  }
  const row = (
    await db.query<FlowStateRow>(
      "select * from auth.flow_state where auth_code = $1 and auth_code_issued_at is not null for update",
      [authCode],
    )
  ).rows[0];
  if (!row || !row.user_id) throw flowStateNotFound();
  await db.query("delete from auth.flow_state where id = $1", [row.id]);
  const issuedAt = new Date(row.auth_code_issued_at ?? row.created_at).getTime();
  if (Date.now() - issuedAt > expirySeconds * 1000) {
    throw new AuthError(400, "flow_state_expired", "Flow state has expired");
  }
  const expected =
    row.code_challenge_method === "plain" ? verifier : createHash("sha256").update(verifier).digest("base64url");
  if (expected !== row.code_challenge) {
    throw new AuthError(400, "bad_code_verifier", "code challenge does not match previously saved code verifier");
  }
  return { userId: row.user_id, method: row.authentication_method };
}
