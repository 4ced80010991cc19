import { createHash, randomInt } from "node:crypto";
import type { Queryable } from "../db/database.js";
import { otpInvalid, rateLimited, validation } from "./errors.js";
import { deliver, secondsSinceLastMessage } from "./outbox.js";

/** What a code was sent for; each verification type redeems codes of one purpose. */
export type CodePurpose = "confirmation" | "recovery" | "email_change" | "sms" | "phone_change";

const EMAIL_TYPES: Record<string, CodePurpose> = {
  signup: "confirmation",
  email: "confirmation",
  magiclink: "confirmation",
  invite: "confirmation",
  recovery: "recovery",
  email_change: "email_change",
};
const PHONE_TYPES: Record<string, CodePurpose> = { sms: "sms", signup: "sms", phone_change: "phone_change" };

export function purposeOf(type: unknown, channel: "email" | "sms" | "any"): CodePurpose {
  const key = typeof type === "string" ? type : "";
  const purpose =
    channel === "email" ? EMAIL_TYPES[key] : channel === "sms" ? PHONE_TYPES[key] : (EMAIL_TYPES[key] ?? PHONE_TYPES[key]);
  if (!purpose) throw validation(`Verify requires a verification type`);
  return purpose;
}

export const codeHash = (address: string, code: string) =>
  createHash("sha256").update(`${address}:${code}`).digest("hex");

export interface CodeRequest {
  userId: string;
  purpose: CodePurpose;
  channel: "email" | "sms";
  /** Normalised address the code goes to. */
  address: string;
  flowStateId?: string | null;
  /** Seconds a code stays valid. */
  expiry: number;
  /** Shortest wait between two messages to one address. */
  interval: number;
  /** Address of the verification link for e-mails, without the token. */
  verifyUrl: string;
  redirectTo?: string | null;
  localMode: boolean;
  /** The address is already confirmed: the code signs in rather than confirms. */
  signIn?: boolean;
}

const SUBJECTS: Record<CodePurpose, string> = {
  confirmation: "Confirm your sign-up",
  recovery: "Reset your password",
  email_change: "Confirm your new e-mail address",
  sms: "Your verification code",
  phone_change: "Confirm your new phone number",
};

const LINK_TYPES: Record<CodePurpose, string> = {
  confirmation: "signup",
  recovery: "recovery",
  email_change: "email_change",
  sms: "sms",
  phone_change: "phone_change",
};

/** Sends a fresh six-digit code, replacing any earlier unused one for the same purpose. */
export async function sendCode(db: Queryable, request: CodeRequest): Promise<void> {
  const ago = await secondsSinceLastMessage(db, request.address);
  if (ago !== null && ago < request.interval) {
    throw rateLimited(request.channel, Math.max(1, Math.ceil(request.interval - ago)));
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const hash = codeHash(request.address, code);
  await db.query("delete from auth.one_time_tokens where user_id = $1 and purpose = $2 and used_at is null", [
    request.userId,
    request.purpose,
  ]);
  await db.query(
    `insert into auth.one_time_tokens (user_id, purpose, address, token_hash, flow_state_id, expires_at)
     values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6))`,
    [request.userId, request.purpose, request.address, hash, request.flowStateId ?? null, request.expiry],
  );
  let body = `Your code is ${code}`;
  if (request.channel === "email") {
    const link = new URL(request.verifyUrl);
    link.searchParams.set("token", hash);
    link.searchParams.set("type", LINK_TYPES[request.purpose]);
    if (request.redirectTo) link.searchParams.set("redirect_to", request.redirectTo);
    body += `\nOr follow this link: ${link.toString()}`;
  }
  await deliver(
    db,
    {
      channel: request.channel,
      to: request.address,
      subject: request.signIn ? "Your sign-in code" : SUBJECTS[request.purpose],
      body,
      code,
    },
    request.localMode,
  );
}

export interface RedeemedCode {
  user_id: string;
  purpose: CodePurpose;
  address: string;
  flow_state_id: string | null;
}

/** Wrong tries a code survives; the last of them spends it. */
export const MAX_WRONG_TRIES = 5;

/** Redeems the code a link carries (by its hash, which cannot be guessed) once. */
export async function redeemLinkCode(db: Queryable, purpose: CodePurpose, hash: string): Promise<RedeemedCode> {
  const result = await db.query<RedeemedCode>(
    `update auth.one_time_tokens set used_at = now()
     where id = (select id from auth.one_time_tokens
                 where token_hash = $1 and purpose = $2 and used_at is null and expires_at > now()
                 order by id desc limit 1)
     returning user_id, purpose, address, flow_state_id`,
    [hash, purpose],
  );
  const row = result.rows[0];
  // A wrong, used or expired code all answer the same, as the hosted server answers.
  if (!row) throw otpInvalid();
  return row;
}

/**
 * Redeems a typed code for an address once. A wrong one counts against the address's live codes
 * and answers null, so the caller commits that count before refusing; MAX_WRONG_TRIES wrong tries
 * spend the code.
 */
export async function redeemTypedCode(
  db: Queryable,
  purpose: CodePurpose,
  by: { address: string; code: string },
): Promise<RedeemedCode | null> {
  const hash = codeHash(by.address, by.code.trim());
  // Locked, so parallel guesses at one code are counted one after the other.
  const live = await db.query<{ id: string; token_hash: string }>(
    `select id, token_hash from auth.one_time_tokens
      where address = $1 and purpose = $2 and used_at is null and expires_at > now()
      order by id desc for update`,
    [by.address, purpose],
  );
  const match = live.rows.find((row) => row.token_hash === hash);
  if (!match) {
    if (live.rows.length > 0) {
      await db.query(
        `update auth.one_time_tokens set failed_attempts = failed_attempts + 1,
           used_at = case when failed_attempts + 1 >= $2 then now() end
         where id = any($1::bigint[])`,
        [live.rows.map((row) => row.id), MAX_WRONG_TRIES],
      );
    }
    return null;
  }
  const result = await db.query<RedeemedCode>(
    `update auth.one_time_tokens set used_at = now() where id = $1
     returning user_id, purpose, address, flow_state_id`,
    [match.id],
  );
  return result.rows[0];
}
