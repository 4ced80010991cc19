/*
 * Checks and normalizes what users type, stores users with their identities, and shapes them for
 * the API. findUser compares by plain equality, so it depends on e-mails and phones having been
 * normalized to one spelling first. createUser inserts the user and then calls addIdentity, which
 * needs the user's id and rebuilds the provider list in the user's metadata. passwordMatches and
 * isBanned judge a row that is already loaded, while userJson runs one more query to add the
 * identities.
 */
import bcrypt from "bcryptjs";
import type { Queryable } from "../db/database.js";
import { AuthError, validation, weakPassword } from "./errors.js";

/**
 * Timestamps may arrive as Date or as text, so code that reads them passes them through new Date
 * first.
 */
export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  phone: string | null;
  /**
   * Null for a user without a password; passwordMatches then answers false for whatever is typed.
   */
  encrypted_password: string | null;
  email_confirmed_at: Date | string | null;
  /** When the user proved they own the e-mail address (never by a development token). */
  email_verified_at: Date | string | null;
  phone_confirmed_at: Date | string | null;
  confirmation_sent_at: Date | string | null;
  recovery_sent_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  /**
   * Null means not banned. A time in the past has no effect any more, so a ban lapses without an
   * update.
   */
  banned_until: Date | string | null;
  email_change: string | null;
  phone_change: string | null;
  is_anonymous: boolean;
  created_at: Date | string;
  updated_at: Date | string;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  provider: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * "local@domain.tld": one "@", no blanks, a dot inside the domain. Checked in linear time, as a
 * pattern of this shape backtracks for seconds over a long address.
 */
function looksLikeEmail(text: string): boolean {
  const at = text.indexOf("@");
  if (at < 1 || at !== text.lastIndexOf("@") || /\s/.test(text)) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf(".", 1);
  return dot >= 1 && dot <= domain.length - 2;
}

/** E-mails are kept trimmed and lower-cased, as the hosted server keeps them. */
export function normalizeEmail(raw: unknown): string {
  if (typeof raw !== "string" || !looksLikeEmail(raw.trim())) {
    throw validation("Unable to validate email address: invalid format");
  }
  return raw.trim().toLowerCase();
}

/** Phones are kept as their digits only ("+967 77…" → "96777…"), as the hosted server keeps them. */
export function normalizePhone(raw: unknown): string {
  // Anything but a string becomes "" and fails the pattern below, which wants 2 to 15 digits with
  // no leading zero. Letters are not stripped, so they fail there too.
  const digits = typeof raw === "string" ? raw.replace(/[\s\-()+.]/g, "") : "";
  if (!/^[1-9]\d{1,14}$/.test(digits)) throw validation("Invalid phone number format (E.164 required)");
  return digits;
}

/** An address for lookups in the outbox: an e-mail as typed loosely, or a phone in any notation. */
export function normalizeAddress(raw: string): string {
  // Nothing is validated here: a malformed address passes through and simply has to match no
  // entry.
  const text = raw.trim();
  return text.includes("@") ? text.toLowerCase() : text.replace(/[\s\-()+.]/g, "");
}

/**
 * The two limits count differently. The minimum counts code points, so an emoji outside the basic
 * plane is one character and not two; the maximum counts UTF-8 bytes, so 40 two-byte letters make
 * 80 and are refused. Returns the password unchanged, typed as a string.
 */
export function checkPasswordStrength(password: unknown, minLength: number): string {
  if (typeof password !== "string" || [...password].length < minLength) throw weakPassword(minLength);
  if (Buffer.byteLength(password) > 72) throw validation("Password cannot be longer than 72 characters");
  return password;
}

/** A byte longer than bcrypt reads would be silently ignored, so such passwords are refused. */
export function hashPassword(password: string): Promise<string> {
  // 10 is bcrypt's cost factor, meaning 2^10 rounds; each step up doubles the time. The factor is
  // stored inside the hash, so changing it leaves existing hashes verifiable.
  return bcrypt.hash(password, 10);
}

export async function passwordMatches(user: UserRow, password: unknown): Promise<boolean> {
  if (typeof password !== "string" || !user.encrypted_password) return false;
  return bcrypt.compare(password, user.encrypted_password);
}

export function isBanned(user: UserRow): boolean {
  return user.banned_until !== null && new Date(user.banned_until).getTime() > Date.now();
}

/**
 * A column name cannot be bound as a parameter, so it is taken from a fixed map and just the value
 * is bound. Answers null when no row matches.
 */
export async function findUser(db: Queryable, by: "id" | "email" | "phone", value: string): Promise<UserRow | null> {
  const column = { id: "id", email: "email", phone: "phone" }[by];
  const result = await db.query<UserRow>(`select * from auth.users where ${column} = $1`, [value]);
  return result.rows[0] ?? null;
}

/**
 * For callers that hold an id which should exist: a missing user becomes a 404 error instead of a
 * null to check.
 */
export async function requireUser(db: Queryable, id: string): Promise<UserRow> {
  const user = await findUser(db, "id", id);
  if (!user) throw new AuthError(404, "user_not_found", "User not found");
  return user;
}

export interface NewUser {
  email?: string | null;
  phone?: string | null;
  /** A bcrypt hash made beforehand: hashing is slow and must not hold a transaction open. */
  passwordHash?: string | null;
  userMetadata?: Record<string, unknown>;
  provider: string;
  providerId?: string;
  identityData?: Record<string, unknown>;
  emailConfirmed?: boolean;
  /** The user proved they own the e-mail address (only then may it carry rights). */
  emailProven?: boolean;
  phoneConfirmed?: boolean;
}

/** Creates a user with its first identity, in the caller's transaction. */
export async function createUser(db: Queryable, input: NewUser): Promise<UserRow> {
  // The first provider is written as both the main provider and the whole list; addIdentity later
  // rebuilds the list and leaves the main provider alone.
  const appMetadata = { provider: input.provider, providers: [input.provider] };
  // emailProven ($8) sets both email_confirmed_at and email_verified_at, while emailConfirmed ($4)
  // alone sets just the first. That keeps a confirmed address apart from a proven one.
  const created = await db.query<UserRow>(
    `insert into auth.users (email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
       raw_app_meta_data, raw_user_meta_data, email_verified_at)
     values ($1, $2, $3, case when $4 or $8 then now() end, case when $5 then now() end, $6::text::jsonb, $7::text::jsonb,
       case when $8 then now() end)
     returning *`,
    [
      input.email ?? null,
      input.phone ?? null,
      input.passwordHash ?? null,
      input.emailConfirmed ?? false,
      input.phoneConfirmed ?? false,
      JSON.stringify(appMetadata),
      JSON.stringify(input.userMetadata ?? {}),
      input.emailProven ?? false,
    ],
  );
  const user = created.rows[0];
  const identityData = input.identityData ?? {
    sub: user.id,
    ...(user.email ? { email: user.email } : {}),
    ...(user.phone ? { phone: user.phone } : {}),
    email_verified: input.emailConfirmed ?? false,
    phone_verified: input.phoneConfirmed ?? false,
  };
  // Without a provider's own id for the user, the user's id stands in for it. The row returned
  // below is the one from the insert, so it does not show the updated_at written here.
  await addIdentity(db, user.id, input.provider, input.providerId ?? user.id, identityData);
  return user;
}

/**
 * Can be repeated: a known pair of provider and provider id is left as it is, with its old
 * identity data.
 */
export async function addIdentity(
  db: Queryable,
  userId: string,
  provider: string,
  providerId: string,
  identityData: Record<string, unknown>,
): Promise<void> {
  await db.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data) values ($1, $2, $3, $4::text::jsonb)
     on conflict (provider, provider_id) do nothing`,
    [userId, provider, providerId, JSON.stringify(identityData)],
  );
  // Rebuilds the list from the identity rows instead of appending, so two identities of one
  // provider appear once. The coalesce matters because jsonb_agg gives null over no rows, and
  // jsonb_set with a null argument would turn the whole metadata into null.
  await db.query(
    `update auth.users set raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
       (select coalesce(jsonb_agg(distinct provider), '[]'::jsonb) from auth.identities where user_id = $1)),
       updated_at = now()
     where id = $1`,
    [userId],
  );
}

export async function findIdentityUser(db: Queryable, provider: string, providerId: string): Promise<UserRow | null> {
  const result = await db.query<UserRow>(
    `select u.* from auth.users u join auth.identities i on i.user_id = u.id
     where i.provider = $1 and i.provider_id = $2`,
    [provider, providerId],
  );
  return result.rows[0] ?? null;
}

/**
 * Absent times become undefined, not null, so JSON.stringify leaves their keys out of the answer.
 */
const iso = (value: Date | string | null | undefined): string | undefined =>
  value === null || value === undefined ? undefined : new Date(value).toISOString();

/** The user object of the hosted API. */
export async function userJson(db: Queryable, user: UserRow): Promise<Record<string, unknown>> {
  // The id breaks ties between identities created at the same moment, which keeps their order the
  // same from call to call.
  const identities = await db.query<IdentityRow>(
    "select * from auth.identities where user_id = $1 order by created_at, id",
    [user.id],
  );
  // The e-mail's confirmation wins even if the phone was confirmed earlier; the phone's counts
  // when the e-mail has none.
  const confirmedAt = user.email_confirmed_at ?? user.phone_confirmed_at;
  // Fields are listed one by one instead of spreading the row, which keeps encrypted_password out
  // of the answer. A new column has to be added here to be seen by clients.
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? "",
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: user.phone ?? "",
    phone_confirmed_at: iso(user.phone_confirmed_at),
    confirmation_sent_at: iso(user.confirmation_sent_at),
    confirmed_at: iso(confirmedAt),
    recovery_sent_at: iso(user.recovery_sent_at),
    new_email: user.email_change ?? undefined,
    new_phone: user.phone_change ?? undefined,
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.rows.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: typeof i.identity_data.email === "string" ? i.identity_data.email : undefined,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}
