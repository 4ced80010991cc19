import { randomBytes } from "node:crypto";
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ServerContext } from "../context.js";
import type { Queryable } from "../db/database.js";
import { verifyJwt, type Claims } from "../jwt.js";
import { HttpError } from "../request-auth.js";
import { holdsNul, nestsDeeperThan, queryHoldsNul } from "../request-body.js";
import { purposeOf, redeemLinkCode, redeemTypedCode, sendCode, type CodePurpose } from "./codes.js";
import {
  API_VERSION,
  API_VERSION_HEADER,
  AuthError,
  badJwt,
  errorBody,
  invalidCredentials,
  noAuthorization,
  otpInvalid,
  sessionNotFound,
  userBanned,
  validation,
} from "./errors.js";
import { DEV_KEY_ID, mintDevGoogleIdToken, verifyGoogleIdToken } from "./id-token.js";
import { readOutbox } from "./outbox.js";
import { clearAddressAttempts, clientAddress, countAttempts, type AttemptKind } from "./rate-limits.js";
import { createFlowState, exchangeAuthCode, issueAuthCode, readChallenge } from "./pkce.js";
import { endSessions, openSession, refreshSession, sessionExists, type AuthMethod, type LogoutScope } from "./sessions.js";
import { loadAuthSettings, type AuthSettings } from "./settings.js";
import {
  addIdentity,
  checkPasswordStrength,
  createUser,
  findIdentityUser,
  findUser,
  hashPassword,
  isBanned,
  normalizeAddress,
  normalizeEmail,
  normalizePhone,
  passwordMatches,
  userJson,
  type UserRow,
} from "./users.js";

type Body = Record<string, unknown>;

const nulRefused = () => validation("Text must not contain NUL characters");

/** The JSON object a call sends; refused before it reaches Postgres when no text column could hold it. */
async function readBody(c: Context, maxDepth: number): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === "") return {};
  if (nestsDeeperThan(text, maxDepth)) {
    throw new AuthError(400, "bad_json", `Could not parse request body as JSON: nested deeper than ${maxDepth} levels`);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON");
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new AuthError(400, "bad_json", "Could not parse request body as JSON: expected an object");
  }
  if (holdsNul(body)) throw nulRefused();
  return body as Body;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== "";

/** The e-mail or phone a request names, normalised when it can be, for counting its attempts. */
function attemptAddress(body: Body): string | null {
  const raw = given(body.email) ? body.email : given(body.phone) ? body.phone : null;
  if (typeof raw !== "string") return null;
  try {
    return given(body.email) ? normalizeEmail(raw) : normalizePhone(raw);
  } catch {
    return raw;
  }
}

function metadata(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw validation("data must be an object");
  return value as Record<string, unknown>;
}

export function authRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  const auth: AuthSettings = loadAuthSettings(ctx.settings);
  const db = ctx.db;
  // The public address is known only once the server listens, so these are read per request.
  const publicBase = () => `${ctx.settings.publicUrl}/auth/v1`;
  const siteUrl = () => auth.siteUrl ?? ctx.settings.publicUrl;
  const tokens = () => ({
    jwtSecret: ctx.settings.jwtSecret,
    jwtExpiry: auth.jwtExpiry,
    issuer: publicBase(),
    refreshReuseInterval: auth.refreshReuseInterval,
  });

  const origin = (url: string) => {
    try {
      return new URL(url).origin;
    } catch {
      return null;
    }
  };

  /** A redirect target is honoured only on the site's own origin or an allowed one; else the site. */
  const safeRedirect = (raw: unknown): string => {
    const site = siteUrl();
    if (typeof raw !== "string" || raw === "") return site;
    const target = origin(raw);
    const allowed = [site, ctx.settings.publicUrl, ...auth.redirectUrls].map(origin);
    return target !== null && allowed.includes(target) ? raw : site;
  };

  const codeRequest = (
    user: UserRow,
    purpose: CodePurpose,
    channel: "email" | "sms",
    address: string,
    extra: { flowStateId?: string | null; redirectTo?: string | null } = {},
  ) => ({
    userId: user.id,
    purpose,
    channel,
    address,
    expiry: auth.otpExpiry,
    interval: auth.sendInterval,
    verifyUrl: `${publicBase()}/verify`,
    localMode: ctx.settings.localMode,
    ...extra,
  });

  /** Counts an attempt of a kind by the request's address and client; 429 past the limits. */
  const attempt = (c: Context, kind: AttemptKind, body: Body) =>
    countAttempts(db, auth.rateLimits, kind, { address: attemptAddress(body), client: clientAddress(c, auth.rateLimits) });

  app.onError((error, c) => {
    c.header(API_VERSION_HEADER, API_VERSION);
    if (error instanceof AuthError) return c.json(errorBody(c, error), error.status as 400);
    if (error instanceof HttpError) return c.json(error.body, error.status as 400);
    console.error("Auth server error:", error);
    return c.json(errorBody(c, new AuthError(500, "unexpected_failure", "Unexpected failure")), 500);
  });

  app.use("*", async (c, next) => {
    c.header(API_VERSION_HEADER, API_VERSION);
    // Like the hosted gateway, every call carries a project key; e-mailed links are opened without one.
    if (!(c.req.method === "GET" && c.req.path.endsWith("/verify"))) await apiKeyClaims(c);
    if (queryHoldsNul(c.req.url)) throw nulRefused();
    await next();
  });
  app.use(
    "*",
    bodyLimit({
      maxSize: ctx.settings.maxBodyBytes,
      onError: () => {
        throw new AuthError(413, "request_too_large", `The request body is larger than ${ctx.settings.maxBodyBytes} bytes`);
      },
    }),
  );

  async function apiKeyClaims(c: Context): Promise<Claims> {
    const key = c.req.header("apikey") ?? c.req.query("apikey");
    if (!key) {
      throw new HttpError(401, { message: "No API key found in request", hint: "No `apikey` request header or url param was found." });
    }
    let claims: Claims | null = null;
    try {
      claims = await verifyJwt(key, ctx.settings.jwtSecret);
    } catch {
      claims = null;
    }
    // Only the project's keys open the gateway, not a user's access token.
    if (!claims || (claims.role !== "anon" && claims.role !== "service_role")) {
      throw new HttpError(401, { message: "Invalid API key", hint: "Double check your Supabase `anon` or `service_role` API key." });
    }
    return claims;
  }

  /** The signed-in caller: a valid access token whose session and user still exist. */
  async function caller(c: Context): Promise<{ user: UserRow; claims: Claims }> {
    const header = c.req.header("authorization");
    const token = header?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
    if (!token) throw noAuthorization();
    let claims: Claims;
    try {
      claims = await verifyJwt(token, ctx.settings.jwtSecret);
    } catch (error) {
      const expired = (error as { code?: string }).code === "ERR_JWT_EXPIRED";
      throw badJwt(expired ? "token has invalid claims: token is expired" : "signature is invalid");
    }
    if (typeof claims.sub !== "string" || claims.role === "anon" || claims.role === "service_role") {
      throw badJwt("token has no user");
    }
    if (typeof claims.session_id !== "string" || !(await sessionExists(db, claims.session_id))) {
      throw sessionNotFound();
    }
    const user = await findUser(db, "id", claims.sub);
    if (!user) throw new AuthError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return { user, claims };
  }

  // --- sign-up -------------------------------------------------------------------------------

  app.post("/signup", async (c) => {
    const body = await readBody(c, ctx.settings.maxNestingDepth);
    if (!auth.allowSignups) throw new AuthError(422, "signup_disabled", "Signups not allowed for this instance");
    await attempt(c, "signup", body);
    const data = metadata(body.data);
    const viaEmail = given(body.email);
    if (!viaEmail && !given(body.phone)) throw validation("To signup, please provide your email or phone");
    const password = checkPasswordStrength(body.password, auth.minPasswordLength);
    const challenge = readChallenge(body);
    const redirectTo = safeRedirect(c.req.query("redirect_to"));
    const passwordHash = await hashPassword(password);
    const result = await db.transaction(async (tx) => {
      const address = viaEmail ? normalizeEmail(body.email) : normalizePhone(body.phone);
      const confirm = viaEmail ? auth.confirmEmail : auth.confirmPhone;
      let user = await findUser(tx, viaEmail ? "email" : "phone", address);
      const confirmed = user && (viaEmail ? user.email_confirmed_at : user.phone_confirmed_at);
      if (user && (confirmed || !confirm)) {
        throw new AuthError(422, "user_already_exists", "User already registered");
      }
      if (user) {
        // Signing up again before confirming: the latest password and details count, and a new code goes out.
        user = (
          await tx.query<UserRow>(
            `update auth.users set encrypted_password = $2, raw_user_meta_data = raw_user_meta_data || $3::text::jsonb,
               updated_at = now() where id = $1 returning *`,
            [user.id, passwordHash, JSON.stringify(data)],
          )
        ).rows[0];
      } else {
        user = await createUser(tx, {
          ...(viaEmail ? { email: address } : { phone: address }),
          passwordHash,
          userMetadata: data,
          provider: viaEmail ? "email" : "phone",
          emailConfirmed: viaEmail && !confirm,
          phoneConfirmed: !viaEmail && !confirm,
        });
        if (viaEmail) user = await claimSignupPhone(tx, user, data.phone);
      }
      if (!confirm) return openSession(tx, tokens(), user, "password");
      const flowStateId = viaEmail && challenge ? await createFlowState(tx, user.id, challenge, "email/signup") : null;
      await sendCode(
        tx,
        codeRequest(user, viaEmail ? "confirmation" : "sms", viaEmail ? "email" : "sms", address, { flowStateId, redirectTo }),
      );
      const sent = (
        await tx.query<UserRow>("update auth.users set confirmation_sent_at = now() where id = $1 returning *", [user.id])
      ).rows[0];
      return userJson(tx, sent);
    });
    return c.json(result);
  });

  /**
   * The app registers by e-mail with the phone in the user data, then confirms the phone by a texted
   * code and resends it by phone. So a free phone in the data becomes the user's (unconfirmed) phone
   * and gets a code; a taken or malformed one is left alone and the sign-up goes on.
   */
  async function claimSignupPhone(tx: Queryable, user: UserRow, raw: unknown): Promise<UserRow> {
    let phone: string;
    try {
      phone = normalizePhone(raw);
    } catch {
      return user;
    }
    if (await findUser(tx, "phone", phone)) return user;
    const claimed = (
      await tx.query<UserRow>("update auth.users set phone = $2, updated_at = now() where id = $1 returning *", [user.id, phone])
    ).rows[0];
    try {
      await sendCode(tx, codeRequest(claimed, "sms", "sms", phone));
    } catch (error) {
      // Another code went to this number moments ago; the user can ask for a new one.
      if (!(error instanceof AuthError && error.status === 429)) throw error;
    }
    return claimed;
  }

  // --- token grants --------------------------------------------------------------------------

  app.post("/token", async (c) => {
    const grant = c.req.query("grant_type");
    const body = await readBody(c, ctx.settings.maxNestingDepth);
    switch (grant) {
      case "password":
        await attempt(c, "password", body);
        return c.json(await passwordGrant(body));
      case "refresh_token":
        return c.json(await refreshSession(db, tokens(), body.refresh_token));
      case "pkce":
        return c.json(
          await db.transaction(async (tx) => {
            const { userId, method } = await exchangeAuthCode(tx, body.auth_code, body.code_verifier, auth.flowStateExpiry);
            const user = await findUser(tx, "id", userId);
            if (!user) throw new AuthError(404, "user_not_found", "User not found");
            return openSession(tx, tokens(), user, sessionMethod(method));
          }),
        );
      case "id_token":
        return c.json(await idTokenGrant(body));
      default:
        throw new AuthError(400, "validation_failed", "unsupported_grant_type", {}, "unsupported_grant_type");
    }
  });

  async function passwordGrant(body: Body) {
    const viaEmail = given(body.email);
    if (!viaEmail && !given(body.phone)) throw validation("missing email or phone");
    let user: UserRow | null = null;
    try {
      user = viaEmail
        ? await findUser(db, "email", normalizeEmail(body.email))
        : await findUser(db, "phone", normalizePhone(body.phone));
    } catch (error) {
      // An address that cannot exist is simply not a user here.
      if (!(error instanceof AuthError && error.code === "validation_failed")) throw error;
    }
    if (!user || !(await passwordMatches(user, body.password))) throw invalidCredentials();
    if (viaEmail && !user.email_confirmed_at) throw new AuthError(400, "email_not_confirmed", "Email not confirmed");
    if (!viaEmail && !user.phone_confirmed_at) throw new AuthError(400, "phone_not_confirmed", "Phone not confirmed");
    if (isBanned(user)) throw userBanned();
    const found = user;
    const session = await db.transaction((tx) => openSession(tx, tokens(), found, "password"));
    await clearAddressAttempts(db, "password", attemptAddress(body) ?? "");
    return session;
  }

  async function idTokenGrant(body: Body) {
    const provider = body.provider;
    if (provider !== "google" && provider !== "https://accounts.google.com") {
      throw new AuthError(400, "validation_failed", `Custom OIDC provider "${String(provider)}" not allowed`, {}, "invalid_request");
    }
    const { claims, development } = await verifyGoogleIdToken(ctx, auth, body.id_token, body.nonce);
    // A development token names an identity but proves nothing: it keeps identities of its own (so a
    // chosen `sub` never reaches a real Google identity), never vouches for an address and never
    // opens an account by its e-mail.
    const providerId = development ? `${DEV_KEY_ID}:${claims.sub}` : claims.sub;
    const vouched = claims.email_verified === true && !development;
    const identityData: Record<string, unknown> = {
      iss: claims.iss,
      sub: claims.sub,
      provider_id: providerId,
      ...(claims.email ? { email: claims.email.toLowerCase() } : {}),
      email_verified: claims.email_verified === true,
      phone_verified: false,
      ...(claims.name ? { name: claims.name, full_name: claims.name } : {}),
      ...(claims.picture ? { picture: claims.picture, avatar_url: claims.picture } : {}),
      ...(development ? { development: true } : {}),
    };
    const emailTaken = () => new AuthError(422, "email_exists", "A user with this email address has already been registered");
    return db.transaction(async (tx) => {
      let user = await findIdentityUser(tx, "google", providerId);
      if (user && development && user.email_verified_at) {
        // The address's owner proved it since the development sign-in made the account.
        throw emailTaken();
      }
      if (!user) {
        const email = claims.email ? normalizeEmail(claims.email) : null;
        const existing = email ? await findUser(tx, "email", email) : null;
        if (existing) {
          // Linking to an account by e-mail needs Google to vouch for the address.
          if (!vouched) throw emailTaken();
          await addIdentity(tx, existing.id, "google", providerId, identityData);
          await tx.query(
            `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
               email_verified_at = coalesce(email_verified_at, now()) where id = $1`,
            [existing.id],
          );
          user = await findUser(tx, "id", existing.id);
        } else {
          if (!auth.allowSignups) throw new AuthError(422, "signup_disabled", "Signups not allowed for this instance");
          user = await createUser(tx, {
            email,
            userMetadata: identityData,
            provider: "google",
            providerId,
            identityData,
            emailConfirmed: claims.email_verified === true,
            emailProven: vouched,
          });
        }
      } else {
        await tx.query(
          `update auth.identities set identity_data = $3::text::jsonb, last_sign_in_at = now(), updated_at = now()
           where provider = $1 and provider_id = $2`,
          ["google", providerId, JSON.stringify(identityData)],
        );
      }
      if (!user) throw new AuthError(500, "unexpected_failure", "Unexpected failure");
      return openSession(tx, tokens(), user, "oauth");
    });
  }

  // --- one-time codes ------------------------------------------------------------------------

  app.post("/otp", async (c) => {
    const body = await readBody(c, ctx.settings.maxNestingDepth);
    const viaEmail = given(body.email);
    if (!viaEmail && !given(body.phone)) throw validation("An email address or phone number is required");
    await attempt(c, "otp", body);
    const createAllowed = body.create_user !== false;
    const data = metadata(body.data);
    const challenge = viaEmail ? readChallenge(body) : null;
    const redirectTo = safeRedirect(c.req.query("redirect_to"));
    await db.transaction(async (tx) => {
      const address = viaEmail ? normalizeEmail(body.email) : normalizePhone(body.phone);
      let user = await findUser(tx, viaEmail ? "email" : "phone", address);
      if (!user) {
        if (!createAllowed) throw new AuthError(422, "otp_disabled", "Signups not allowed for otp");
        if (!auth.allowSignups) throw new AuthError(422, "signup_disabled", "Signups not allowed for this instance");
        user = await createUser(tx, {
          ...(viaEmail ? { email: address } : { phone: address }),
          userMetadata: data,
          provider: viaEmail ? "email" : "phone",
        });
      }
      if (isBanned(user)) throw userBanned();
      const flowStateId = challenge ? await createFlowState(tx, user.id, challenge, "magiclink") : null;
      const signIn = Boolean(viaEmail ? user.email_confirmed_at : user.phone_confirmed_at);
      await sendCode(tx, {
        ...codeRequest(user, viaEmail ? "confirmation" : "sms", viaEmail ? "email" : "sms", address, { flowStateId, redirectTo }),
        signIn,
      });
    });
    return c.json({});
  });

  /** Applies what a redeemed code proves and answers the user afterwards. */
  async function applyCode(tx: Queryable, userId: string, purpose: CodePurpose): Promise<UserRow> {
    const effects: Record<CodePurpose, string> = {
      confirmation: "email_confirmed_at = coalesce(email_confirmed_at, now()), email_verified_at = coalesce(email_verified_at, now())",
      recovery: "email_confirmed_at = coalesce(email_confirmed_at, now()), email_verified_at = coalesce(email_verified_at, now())",
      // The texted code of an e-mail sign-up also confirms that sign-up (the application's code stage
      // asks for it), without proving the e-mail address.
      sms: `phone_confirmed_at = coalesce(phone_confirmed_at, now()),
        email_confirmed_at = case when email is not null and confirmation_sent_at is not null
          then coalesce(email_confirmed_at, now()) else email_confirmed_at end`,
      email_change: "email = email_change, email_change = null, email_confirmed_at = now(), email_verified_at = now()",
      phone_change: "phone = phone_change, phone_change = null, phone_confirmed_at = now()",
    };
    const result = await tx.query<UserRow>(
      `update auth.users set ${effects[purpose]}, updated_at = now() where id = $1 returning *`,
      [userId],
    );
    const user = result.rows[0];
    if (!user) throw new AuthError(404, "user_not_found", "User not found");
    if (isBanned(user)) throw userBanned();
    return user;
  }

  const codeMethod = (purpose: CodePurpose): AuthMethod => (purpose === "recovery" ? "recovery" : "otp");

  function sessionMethod(flowMethod: string): AuthMethod {
    if (flowMethod === "recovery") return "recovery";
    if (flowMethod === "email/signup") return "email/signup";
    return "otp";
  }

  app.post("/verify", async (c) => {
    const body = await readBody(c, ctx.settings.maxNestingDepth);
    const token = typeof body.token === "string" ? body.token : "";
    const typed = given(body.email) || given(body.phone);
    await attempt(c, "verify", body);
    // A wrong typed code answers null: its count is committed with the transaction, then refused.
    const result = await db.transaction(async (tx) => {
      let redeemed;
      if (given(body.email)) {
        const purpose = purposeOf(body.type, "email");
        redeemed = await redeemTypedCode(tx, purpose, { address: normalizeEmail(body.email), code: token });
      } else if (given(body.phone)) {
        const purpose = purposeOf(body.type, "sms");
        redeemed = await redeemTypedCode(tx, purpose, { address: normalizePhone(body.phone), code: token });
      } else if (given(body.token_hash)) {
        const purpose = purposeOf(body.type, "any");
        redeemed = await redeemLinkCode(tx, purpose, String(body.token_hash));
      } else {
        throw validation("Only an email address or phone number should be provided on verify");
      }
      if (!redeemed) return null;
      const user = await applyCode(tx, redeemed.user_id, redeemed.purpose);
      return openSession(tx, tokens(), user, codeMethod(redeemed.purpose));
    });
    if (!result) throw otpInvalid();
    if (typed) await clearAddressAttempts(db, "verify", attemptAddress(body) ?? "");
    return c.json(result);
  });

  /** The link in an e-mail: redeems its code, then hands the session or the exchange code to the site. */
  app.get("/verify", async (c) => {
    const target = new URL(safeRedirect(c.req.query("redirect_to")));
    try {
      const purpose = purposeOf(c.req.query("type"), "email");
      const hash = c.req.query("token") ?? "";
      const outcome = await db.transaction(async (tx) => {
        const redeemed = await redeemLinkCode(tx, purpose, hash);
        const user = await applyCode(tx, redeemed.user_id, redeemed.purpose);
        if (redeemed.flow_state_id) return { code: await issueAuthCode(tx, redeemed.flow_state_id) };
        return { session: await openSession(tx, tokens(), user, codeMethod(redeemed.purpose)) };
      });
      if ("code" in outcome && outcome.code) {
        target.searchParams.set("code", outcome.code);
      } else if ("session" in outcome && outcome.session) {
        const s = outcome.session;
        target.hash = new URLSearchParams({
          access_token: String(s.access_token),
          expires_at: String(s.expires_at),
          expires_in: String(s.expires_in),
          refresh_token: String(s.refresh_token),
          token_type: "bearer",
          type: String(c.req.query("type")),
        }).toString();
      }
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      target.hash = new URLSearchParams({
        error: error.status === 403 ? "access_denied" : "invalid_request",
        error_code: error.code,
        error_description: error.message,
      }).toString();
    }
    return c.redirect(target.toString(), 303);
  });

  app.post("/recover", async (c) => {
    const body = await readBody(c, ctx.settings.maxNestingDepth);
    await attempt(c, "recover", body);
    const challenge = readChallenge(body);
    const redirectTo = safeRedirect(c.req.query("redirect_to"));
    await db.transaction(async (tx) => {
      const email = normalizeEmail(body.email);
      const user = await findUser(tx, "email", email);
      // An unknown address answers like a known one, so the form reveals no accounts.
      if (!user) return;
      const flowStateId = challenge ? await createFlowState(tx, user.id, challenge, "recovery") : null;
      await sendCode(tx, codeRequest(user, "recovery", "email", email, { flowStateId, redirectTo }));
      await tx.query("update auth.users set recovery_sent_at = now() where id = $1", [user.id]);
    });
    return c.json({});
  });

  // --- the signed-in user ----------------------------------------------------------------------

  app.get("/user", async (c) => {
    const { user } = await caller(c);
    return c.json(await userJson(db, user));
  });

  app.put("/user", async (c) => {
    const { user: current } = await caller(c);
    const body = await readBody(c, ctx.settings.maxNestingDepth);
    const redirectTo = safeRedirect(c.req.query("redirect_to"));
    let passwordHash: string | null = null;
    if (body.password !== undefined && body.password !== null) {
      const password = checkPasswordStrength(body.password, auth.minPasswordLength);
      if (await passwordMatches(current, password)) {
        throw new AuthError(422, "same_password", "New password should be different from the old password.");
      }
      passwordHash = await hashPassword(password);
    }
    const updated = await db.transaction(async (tx) => {
      let user = (await tx.query<UserRow>("select * from auth.users where id = $1 for update", [current.id])).rows[0];
      const set = async (sql: string, params: unknown[]) => {
        user = (await tx.query<UserRow>(`update auth.users set ${sql}, updated_at = now() where id = $1 returning *`, [user.id, ...params])).rows[0];
      };
      if (passwordHash) await set("encrypted_password = $2", [passwordHash]);
      if (body.data !== undefined && body.data !== null) {
        // Top-level keys merge into the stored metadata; a key set to null is removed.
        const data = metadata(body.data);
        const removed = Object.keys(data).filter((k) => data[k] === null);
        await set("raw_user_meta_data = (raw_user_meta_data || $2::text::jsonb) - $3::text[]", [JSON.stringify(data), removed]);
      }
      if (given(body.email)) {
        const email = normalizeEmail(body.email);
        if (email !== user.email) {
          const taken = await findUser(tx, "email", email);
          if (taken) throw new AuthError(422, "email_exists", "A user with this email address has already been registered");
          // A new address takes effect only once its own code came back, whatever the sign-up mode.
          await set("email_change = $2", [email]);
          await sendCode(tx, codeRequest(user, "email_change", "email", email, { redirectTo }));
        }
      }
      if (given(body.phone)) {
        const phone = normalizePhone(body.phone);
        if (phone !== user.phone) {
          const taken = await findUser(tx, "phone", phone);
          if (taken) throw new AuthError(422, "phone_exists", "A user with this phone number has already been registered");
          if (auth.confirmPhone) {
            await set("phone_change = $2", [phone]);
            await sendCode(tx, codeRequest(user, "phone_change", "sms", phone));
          } else {
            await set("phone = $2, phone_confirmed_at = now(), phone_change = null", [phone]);
          }
        }
      }
      return userJson(tx, user);
    });
    return c.json(updated);
  });

  app.post("/logout", async (c) => {
    const scope = (c.req.query("scope") ?? "global") as LogoutScope;
    if (!["global", "local", "others"].includes(scope)) throw validation("Unsupported logout scope");
    const { user, claims } = await caller(c);
    await endSessions(db, user.id, String(claims.session_id), scope);
    return c.body(null, 204);
  });

  // --- about the server ------------------------------------------------------------------------

  app.get("/settings", (c) =>
    c.json({
      external: { email: true, phone: true, google: true, anonymous_users: false },
      disable_signup: !auth.allowSignups,
      mailer_autoconfirm: !auth.confirmEmail,
      phone_autoconfirm: !auth.confirmPhone,
      sms_provider: "outbox",
      saml_enabled: false,
    }),
  );

  app.get("/health", (c) => c.json({ version: "local", name: "auth", description: "The local auth server" }));

  // --- local conveniences ----------------------------------------------------------------------

  /** What was mailed or texted to an address; only for the service key. */
  app.get("/outbox", async (c) => {
    const token = c.req.header("authorization")?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim() ?? c.req.header("apikey");
    let role: unknown = null;
    try {
      role = token ? (await verifyJwt(token, ctx.settings.jwtSecret)).role : null;
    } catch {
      role = null;
    }
    if (role !== "service_role") {
      throw new AuthError(403, "not_admin", "User not allowed");
    }
    const to = c.req.query("to");
    if (!to) throw validation("to is required");
    return c.json(await readOutbox(db, normalizeAddress(to)));
  });

  /** Mints a Google ID token with the development key, for the local Google sign-in layer. */
  app.post("/dev/google-id-token", async (c) => {
    if (!ctx.settings.localMode || !auth.devIdTokens) return c.json({ message: "Not found" }, 404);
    const body = await readBody(c, ctx.settings.maxNestingDepth);
    if (typeof body.email !== "string") throw validation("email is required");
    const str = (v: unknown) => (typeof v === "string" && v !== "" ? v : undefined);
    const idToken = await mintDevGoogleIdToken(ctx, {
      email: normalizeEmail(body.email),
      name: str(body.name),
      picture: str(body.picture),
      sub: str(body.sub),
      nonce: str(body.nonce),
    });
    return c.json({ id_token: idToken, access_token: randomBytes(24).toString("base64url") });
  });

  return app;
}
