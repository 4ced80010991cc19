/*
 * Checks the life of one-time codes through the client library: sending, verifying, expiry,
 * replacement and the limit on how often they are sent. Each group runs its own server, with a
 * send interval of 0 where a test needs several codes in a row and 60 where the wait itself is
 * tested. Codes are read back from the server's outbox of sent messages, and the database is used
 * directly to prepare or inspect what the client can't reach. Tests within a group share that
 * server, so addresses are reused only where earlier use does no harm.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { lastCode, OPEN_SIGN_UP, outbox, userClient } from "./test-clients.js";

describe("one-time codes", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ AUTH_SEND_INTERVAL: "0" });
    // The phone account the SMS sign-in finds: it exists, but has never been confirmed.
    await server.db.query("insert into auth.users (phone) values ('967711000001'), ('967711000002'), ('967711000003')");
  });
  // The optional call matters when startup fails: server is then undefined, and the hook adds no
  // second error to the real one.
  afterAll(async () => server?.close());

  it("refuses a code for an unknown phone when creating users is switched off, and sends nothing", async () => {
    const { error } = await userClient(server).auth.signInWithOtp({
      phone: "+967799999999",
      options: { shouldCreateUser: false },
    });
    expect(error).toMatchObject({ status: 422, code: "otp_disabled", message: "Signups not allowed for otp" });
    // Three things are checked: the refusal, an empty outbox and no user row. The outbox is asked
    // with the leading plus, while the database keeps the number without it.
    expect(await (await outbox(server, "+967799999999")).json()).toEqual([]);
    const { rows } = await server.db.query("select 1 from auth.users where phone = '967799999999'");
    expect(rows).toHaveLength(0);
  });

  it.each([["signup"], ["sms"]] as const)("signs a known phone in with the texted code verified as %s", async (type) => {
    // Each type has its own seeded phone, because a successful run confirms the number and the
    // second run would no longer start from an unconfirmed account.
    const phone = type === "signup" ? "+967711000001" : "+967711000002";
    const client = userClient(server);
    const sent = await client.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
    expect(sent.error).toBeNull();
    const code = await lastCode(server, phone);
    const { data, error } = await client.auth.verifyOtp({ phone, token: ` ${code} `.trim(), type });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    // The stored number drops the plus, so "+967711000001" is compared as "967711000001".
    expect(data.user?.phone).toBe(phone.slice(1));
    expect(data.user?.phone_confirmed_at).toBeTruthy();
  });

  it("creates the user of an unknown e-mail and signs it in by the e-mailed code", async () => {
    const client = userClient(server);
    expect((await client.auth.signInWithOtp({ email: "new@example.com" })).error).toBeNull();
    const code = await lastCode(server, "new@example.com");
    const { data, error } = await client.auth.verifyOtp({ email: "new@example.com", token: code, type: "email" });
    expect(error).toBeNull();
    expect(data.user?.email_confirmed_at).toBeTruthy();
  });

  it.each([
    ["a wrong code", async (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0")],
    [
      "an expired code",
      async (code: string) => {
        // Moving the expiry one second into the past avoids waiting for it; the real code is then
        // returned unchanged.
        await server.db.query("update auth.one_time_tokens set expires_at = now() - interval '1 second' where address = '967711000003'");
        return code;
      },
    ],
    [
      "a code already used",
      async (code: string) => {
        // The code is spent by another client first, so the test's own verification is its second
        // use.
        await userClient(server).auth.verifyOtp({ phone: "+967711000003", token: code, type: "sms" });
        return code;
      },
    ],
  ])("refuses %s", async (_name, prepare) => {
    const phone = "+967711000003";
    // The rows share one phone, and each asks for a new code, so what the previous row did to its
    // code doesn't carry over.
    await userClient(server).auth.signInWithOtp({ phone });
    const token = await prepare(await lastCode(server, phone));
    const { data, error } = await userClient(server).auth.verifyOtp({ phone, token, type: "sms" });
    expect(data.session).toBeNull();
    // Wrong, expired and used codes get an identical answer, so the caller can't learn which of
    // the three it was.
    expect(error).toMatchObject({ status: 403, code: "otp_expired", message: "Token has expired or is invalid" });
  });

  it("keeps only the newest code of a purpose", async () => {
    const phone = "+967711000003";
    await userClient(server).auth.signInWithOtp({ phone });
    const first = await lastCode(server, phone);
    await userClient(server).auth.signInWithOtp({ phone });
    const second = await lastCode(server, phone);
    // Two random codes can happen to be equal. The first would then be valid and verifying it
    // would use it up, so the check on the old code is skipped in that case.
    if (first !== second) {
      const old = await userClient(server).auth.verifyOtp({ phone, token: first, type: "sms" });
      expect(old.error?.code).toBe("otp_expired");
    }
    expect((await userClient(server).auth.verifyOtp({ phone, token: second, type: "sms" })).error).toBeNull();
  });
});

describe("send rate limits", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The fixture's sign-up must send no e-mail of its own within the interval.
    server = await startTestServer({ ...OPEN_SIGN_UP, AUTH_SEND_INTERVAL: "60" });
    // The recovery case needs an account that exists, since an unknown address is answered without
    // sending anything and so wouldn't show the limit on sending.
    await userClient(server).auth.signUp({ email: "limited@example.com", password: "secret1" });
  });
  afterAll(async () => server?.close());

  // Each row uses a different address, so the first send of one can't count against another. The
  // expected codes differ between SMS and e-mail.
  it.each([
    ["an SMS code", () => userClient(server).auth.signInWithOtp({ phone: "+967722000001" }), "over_sms_send_rate_limit"],
    ["an e-mail code", () => userClient(server).auth.signInWithOtp({ email: "otp@example.com" }), "over_email_send_rate_limit"],
    ["a recovery e-mail", () => userClient(server).auth.resetPasswordForEmail("limited@example.com"), "over_email_send_rate_limit"],
  ])("allows one %s per address a minute", async (_name, send, code) => {
    expect((await send()).error).toBeNull();
    const { error } = await send();
    expect(error).toMatchObject({ status: 429, code });
    // The number of seconds depends on how long the first request took, so the pattern accepts any
    // whole number.
    expect(error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
  });
});

describe("password recovery", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ AUTH_SEND_INTERVAL: "0" });
    await userClient(server).auth.signUp({ email: "forgot@example.com", password: "secret1" });
  });
  afterAll(async () => server?.close());

  it("resets the password with the six-digit code from the e-mail", async () => {
    const client = userClient(server);
    expect((await client.auth.resetPasswordForEmail("forgot@example.com")).error).toBeNull();
    const code = await lastCode(server, "forgot@example.com");
    expect(code).toMatch(/^\d{6}$/);

    // Verifying the recovery code signs this client in, and updateUser relies on that session; a
    // different client would have nothing to update.
    const verified = await client.auth.verifyOtp({ email: "forgot@example.com", token: code, type: "recovery" });
    expect(verified.error).toBeNull();
    expect((await client.auth.updateUser({ password: "remembered1" })).error).toBeNull();

    // A new client proves that the password was stored, independently of the recovery session.
    const signIn = await userClient(server).auth.signInWithPassword({ email: "forgot@example.com", password: "remembered1" });
    expect(signIn.error).toBeNull();
  });

  it("does not accept a recovery code as a sign-in code", async () => {
    await userClient(server).auth.resetPasswordForEmail("forgot@example.com");
    const code = await lastCode(server, "forgot@example.com");
    // The code is correct and fresh, and only the type differs. A code is therefore bound to the
    // purpose it was sent for, not just to its address.
    const { error } = await userClient(server).auth.verifyOtp({ email: "forgot@example.com", token: code, type: "email" });
    expect(error?.code).toBe("otp_expired");
  });

  it("answers an unknown e-mail like a known one and sends nothing", async () => {
    // The missing error hides whether the address has an account; only the empty outbox shows that
    // nothing was sent.
    expect((await userClient(server).auth.resetPasswordForEmail("stranger@example.com")).error).toBeNull();
    expect(await (await outbox(server, "stranger@example.com")).json()).toEqual([]);
  });
});

describe("an e-mail registration confirmed by the phone in its data", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ AUTH_SEND_INTERVAL: "0" });
  });
  afterAll(async () => server?.close());

  it("texts a code to that phone, verifies it as a sign-up and resends it by phone", async () => {
    const signUp = await userClient(server).auth.signUp({
      email: "driver@example.com",
      password: "secret1",
      options: { data: { first_name: "علي", last_name: "", phone: "+967733000001" } },
    });
    expect(signUp.error).toBeNull();
    // The sign-up was made by e-mail, yet its code is read from the phone's outbox, because the
    // number came in the user data.
    const first = await lastCode(server, "+967733000001");

    // Resending goes through the sign-in call with user creation off, so it works only if the
    // sign-up already tied this phone to an account.
    const resent = await userClient(server).auth.signInWithOtp({ phone: "+967733000001", options: { shouldCreateUser: false } });
    expect(resent.error).toBeNull();
    const second = await lastCode(server, "+967733000001");

    const { data, error } = await userClient(server).auth.verifyOtp({ phone: "+967733000001", token: second, type: "signup" });
    expect(error).toBeNull();
    // The same id shows that the phone code opened the account registered by e-mail and didn't
    // create a second user.
    expect(data.user?.id).toBe(signUp.data.user?.id);
    expect(data.user?.phone_confirmed_at).toBeTruthy();
    expect(data.session).not.toBeNull();
    // As the codes are random, the older one can be tested as stale only when the two differ.
    if (first !== second) {
      const stale = await userClient(server).auth.verifyOtp({ phone: "+967733000001", token: first, type: "signup" });
      expect(stale.error?.code).toBe("otp_expired");
    }
  });

  it("confirms the sign-up with the texted code, so the e-mail signs in, without proving the e-mail", async () => {
    const email = "confirmed.by.phone@example.com";
    const phone = "+967733000003";
    const signUp = await userClient(server).auth.signUp({ email, password: "secret1", options: { data: { phone } } });
    expect(signUp.data.session).toBeNull();
    // This sign-in before the code is the baseline: it shows that the later success comes from the
    // verification.
    const early = await userClient(server).auth.signInWithPassword({ email, password: "secret1" });
    expect(early.error?.code).toBe("email_not_confirmed");

    const verified = await userClient(server).auth.verifyOtp({ phone, token: await lastCode(server, phone), type: "sms" });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();
    const later = await userClient(server).auth.signInWithPassword({ email, password: "secret1" });
    expect(later.error).toBeNull();
    const { rows } = await server.db.query("select email_verified_at from auth.users where email = $1", [email]);
    // Two columns carry two meanings: email_confirmed_at is filled and lets the password sign-in
    // through, while email_verified_at stays null because no code was ever sent to the e-mail
    // address itself.
    expect(rows[0]).toEqual({ email_verified_at: null });
  });

  it("leaves a phone another user holds with that user", async () => {
    await userClient(server).auth.signUp({ phone: "+967733000002", password: "secret1" });
    // The outbox is captured before the second sign-up, so an unchanged list afterwards shows that
    // the newcomer caused no message to the holder's number.
    const held = await (await outbox(server, "+967733000002")).json();
    const { data, error } = await userClient(server).auth.signUp({
      email: "second@example.com",
      password: "secret1",
      options: { data: { phone: "+967733000002" } },
    });
    expect(error).toBeNull();
    // The second sign-up still succeeds, but without the number: the empty phone shows that it
    // wasn't assigned to the new user.
    expect(data.user?.phone).toBe("");
    // Only the holder's own sign-up code went to the number.
    expect(await (await outbox(server, "+967733000002")).json()).toEqual(held);
  });
});
