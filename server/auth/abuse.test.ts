/*
 * Exercises the server's limits on misuse through real client libraries against running test
 * servers: development tokens, code guessing, request limits, blocked accounts, database helpers
 * and response headers. Each group starts a server with the environment it needs through one
 * shared function, which records it so that a single hook closes them at the end. Most checks pair
 * a refused caller with an accepted one, so a refusal can't come from a broken setup. Tests that
 * count requests use a client that reconnects for each call, so a count held by one worker process
 * alone would show up as a failure.
 */
import { request } from "node:http";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ws from "ws";
import { createClient, FunctionsHttpError, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AuthErrorHandler } from "../../src/core/utils/auth-error-handler.js";
import { createApp } from "../app.js";
import { createTestUser, type TestUser } from "../functions/test-users.js";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { MAX_WRONG_TRIES } from "./codes.js";
import { lastCode, userClient } from "./test-clients.js";

const servers: TestServer[] = [];
async function start(env: Record<string, string> = {}): Promise<TestServer> {
  // The interval of 0 lets a test ask for codes back to back; env is spread last, so a caller can
  // still override it.
  const server = await startTestServer({ AUTH_SEND_INTERVAL: "0", ...env });
  servers.push(server);
  return server;
}
afterAll(async () => {
  for (const server of servers) await server.close();
});

/**
 * Two addresses made in the same millisecond share the timestamp, so the counter is what keeps
 * them apart.
 */
let seq = 0;
const uniqueEmail = (tag: string) => `${tag}.${Date.now()}.${++seq}@abuse.test`;

/**
 * A fetch that opens a new connection for every request, so that with several worker processes
 * consecutive requests are answered by different workers.
 */
const freshConnectionFetch: typeof fetch = async (input, init) => {
  // Wrapping the arguments in a Request turns a string, URL or Request input into one shape with
  // method, headers and body.
  const req = new Request(input, init);
  // The body is read into memory first because the node request is ended with one buffer; a
  // request without a body stays undefined.
  const body = req.body ? Buffer.from(await req.arrayBuffer()) : undefined;
  return new Promise<Response>((resolve, reject) => {
    // With agent set to false, Node makes a new agent for this one request, so no pooled
    // connection is reused.
    const outgoing = request(req.url, { method: req.method, headers: Object.fromEntries(req.headers), agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const headers = new Headers();
        // Headers that Node reports as arrays, such as set-cookie, are left out of the Response.
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === "string") headers.set(name, value);
        // The Response constructor throws when a 204 or 304 is given a body, even an empty buffer,
        // so those get null.
        const empty = res.statusCode === 204 || res.statusCode === 304;
        resolve(new Response(empty ? null : Buffer.concat(chunks), { status: res.statusCode, headers }));
      });
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
};

/**
 * Nothing is persisted or refreshed in the background, so each client starts signed out and sends
 * only the requests a test makes.
 */
function clientOf(server: TestServer): SupabaseClient {
  return createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: freshConnectionFetch },
    realtime: { transport: ws as never },
  });
}

/**
 * Signs up and then verifies the e-mailed code, so a later sign-in depends on the password and not
 * on a pending confirmation. The check on the verification makes a failed setup stop here.
 */
async function confirmedAccount(server: TestServer, password = "right-password") {
  const email = uniqueEmail("owner");
  const client = userClient(server);
  await client.auth.signUp({ email, password });
  expect((await client.auth.verifyOtp({ email, token: await lastCode(server, email), type: "signup" })).error).toBeNull();
  return { email, password };
}

describe("development Google tokens", () => {
  const boss = "boss@abuse.test";
  // Asks the development endpoint for a token naming any given address; the raw response is
  // returned so callers can check the status or read the token.
  const mint = (server: TestServer, email: string) =>
    fetch(`${server.url}/auth/v1/dev/google-id-token`, {
      method: "POST",
      headers: { apikey: server.settings.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ email }),
    });
  // One permission serves as the probe for super-administrator rights: the tests expect true for
  // the proven owner and false for the development identity.
  const holdsEverything = async (client: SupabaseClient) => (await client.rpc("has_permission", { name: "manageUsers" })).data;

  // Both rows set the super-administrator address. Without the explicit switch the endpoint
  // answers 404, and with it 200.
  it.each<{ asked: string; env: Record<string, string>; status: number }>([
    { asked: "nothing", env: {}, status: 404 },
    { asked: "development tokens by name", env: { AUTH_DEV_ID_TOKENS: "true" }, status: 200 },
  ])("are off while a super-administrator address is set, asking for $asked: $status", async ({ env, status }) => {
    const server = await start({ SUPER_ADMIN_EMAIL: boss, ...env });
    expect((await mint(server, uniqueEmail("dev"))).status).toBe(status);
  });

  it("never prove the super-administrator address, which a code sent to it does", async () => {
    const server = await start({ SUPER_ADMIN_EMAIL: boss, AUTH_DEV_ID_TOKENS: "true" });
    // The token names the super-administrator address itself. Signing in with it works, yet the
    // permission probe must stay false, because the rights depend on proof of the address and not
    // on its text.
    const { id_token } = await (await mint(server, boss)).json();
    const squatter = userClient(server);
    expect((await squatter.auth.signInWithIdToken({ provider: "google", token: id_token })).error).toBeNull();
    expect(await holdsEverything(squatter)).toBe(false);

    // The owner comes second on purpose: the address already has an account opened by the
    // development token, and the e-mailed code must still give its owner the rights.
    const owner = userClient(server);
    expect((await owner.auth.signInWithOtp({ email: boss })).error).toBeNull();
    const signedIn = await owner.auth.verifyOtp({ email: boss, token: await lastCode(server, boss), type: "email" });
    expect(signedIn.error).toBeNull();
    expect(await holdsEverything(owner)).toBe(true);

    // Once the owner proved the address, the development identity no longer opens the account.
    const again = await userClient(server).auth.signInWithIdToken({ provider: "google", token: id_token });
    expect(again.error).toMatchObject({ status: 422, code: "email_exists" });
  });
});

describe("one-time codes", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await start();
  });

  /** Asks for a sign-in code for a new address; answers the address, the code and a wrong one. */
  async function codeFor() {
    const email = uniqueEmail("code");
    expect((await userClient(server).auth.signInWithOtp({ email })).error).toBeNull();
    const code = await lastCode(server, email);
    // The wrong code must differ from the real one: if the real code is "000000" the result is
    // "000001", otherwise it is "000000".
    return { email, code, wrong: code === "000000" ? "000001" : "000000" };
  }

  // The two rows sit on either side of the limit: one try short of it the right code still works,
  // and at the limit it doesn't.
  it.each([
    { tries: MAX_WRONG_TRIES - 1, opens: true },
    { tries: MAX_WRONG_TRIES, opens: false },
  ])("after $tries wrong tries the right code opens a session: $opens", async ({ tries, opens }) => {
    const { email, code, wrong } = await codeFor();
    const client = userClient(server);
    for (let i = 0; i < tries; i += 1) {
      // A wrong guess gets the same otp_expired code as a spent one, so the answer doesn't reveal
      // that the limit was reached.
      expect((await client.auth.verifyOtp({ email, token: wrong, type: "email" })).error).toMatchObject({ code: "otp_expired" });
    }
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: "email" });
    expect(Boolean(data.session)).toBe(opens);
    if (!opens) expect(error).toMatchObject({ status: 403, code: "otp_expired" });
  });

  it("counts wrong guesses sent at once one by one", async () => {
    const { email, code, wrong } = await codeFor();
    // The guesses run in parallel on separate connections, two more than the limit. If
    // simultaneous updates overwrote each other, the stored count could stay below the limit and
    // the right code would still open a session afterwards.
    const guesses = await Promise.all(
      Array.from({ length: MAX_WRONG_TRIES + 2 }, () => clientOf(server).auth.verifyOtp({ email, token: wrong, type: "email" })),
    );
    expect(guesses.every((g) => g.error?.code === "otp_expired")).toBe(true);
    // This is the real assertion: the correct code is refused, so the parallel guesses were
    // counted up to the limit.
    expect((await userClient(server).auth.verifyOtp({ email, token: code, type: "email" })).data.session).toBeNull();
  });
});

describe("request limits", () => {
  let server: TestServer;
  const perAddress = 3;
  beforeAll(async () => {
    // The per-client limit is set to 0, which leaves it off. These tests all come from one
    // machine, and a client limit would otherwise refuse requests before the per-address limit
    // did.
    server = await start({ AUTH_RATE_LIMIT_PER_ADDRESS: String(perAddress), AUTH_RATE_LIMIT_PER_CLIENT: "0" });
  });

  const tooMany = { status: 429, code: "over_request_rate_limit" };

  // Each row supplies three steps: arrange prepares an address, attempt is the request that is
  // counted, and honest is what the address's real owner would send. The functions run inside the
  // test, after beforeAll has set the server.
  it.each([
    {
      what: "password sign-ins",
      arrange: () => confirmedAccount(server),
      attempt: (c: SupabaseClient, a: { email: string }) => c.auth.signInWithPassword({ email: a.email, password: "wrong-password" }),
      honest: (c: SupabaseClient, a: { email: string; password: string }) => c.auth.signInWithPassword(a),
    },
    {
      what: "code checks",
      // Only a code request is needed here, and no code is verified yet. The empty password just
      // keeps the same shape as the other rows.
      arrange: async () => {
        const email = uniqueEmail("check");
        await userClient(server).auth.signInWithOtp({ email });
        return { email, password: "" };
      },
      attempt: (c: SupabaseClient, a: { email: string }) => c.auth.verifyOtp({ email: a.email, token: "123456", type: "email" }),
      // A fresh code is requested and read first, so for the bystander the check succeeds, while
      // for the limited address the refusal falls on a correct code.
      honest: async (c: SupabaseClient, a: { email: string }) => {
        await c.auth.signInWithOtp({ email: a.email });
        return c.auth.verifyOtp({ email: a.email, token: await lastCode(server, a.email), type: "email" });
      },
    },
    {
      what: "recoveries",
      arrange: () => confirmedAccount(server),
      attempt: (c: SupabaseClient, a: { email: string }) => c.auth.resetPasswordForEmail(a.email),
      honest: (c: SupabaseClient, a: { email: string }) => c.auth.resetPasswordForEmail(a.email),
    },
    {
      what: "sign-ups",
      arrange: async () => ({ email: uniqueEmail("signup"), password: "secret123" }),
      attempt: (c: SupabaseClient, a: { email: string }) => c.auth.signUp({ email: a.email, password: "secret123" }),
      honest: (c: SupabaseClient, a: { email: string }) => c.auth.signUp({ email: a.email, password: "secret123" }),
    },
  ])("stop $what per address, across every worker, while another address goes on", async ({ arrange, attempt, honest }) => {
    const target = await arrange();
    // The bystander is prepared like the target and calls from the same machine, so only the
    // address differs between them.
    const bystander = await arrange();
    // With perAddress at 3, attempts one to three may fail for other reasons or succeed, but not
    // with 429; the fourth is the first one refused.
    for (let i = 0; i < perAddress; i += 1) {
      expect((await attempt(clientOf(server), target)).error?.status).not.toBe(429);
    }
    const refused = (await attempt(clientOf(server), target)).error;
    expect(refused).toMatchObject(tooMany);
    // The front end's error handler must recognise this refusal; the Arabic text tells the user
    // they tried too often and should wait a little.
    expect(AuthErrorHandler.handle(refused)).toBe("لقد قمت بمحاولات كثيرة جداً. يرجى الانتظار قليلاً قبل المحاولة مرة أخرى.");
    // Even the right password or code is refused once the limit is reached, so a correct guess
    // can't be told from a wrong one.
    expect((await honest(clientOf(server), target)).error).toMatchObject(tooMany);
    expect((await honest(clientOf(server), bystander)).error).toBeNull();
  });

  it("clear an address's count once its owner signs in, so the owner's typos never add up", async () => {
    const account = await confirmedAccount(server);
    // Each round makes two typos and then signs in correctly. Without the reset, the two typos
    // left from round one plus two in round two would make four, over the limit of 3, and that
    // round's sign-in would be refused.
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < perAddress - 1; i += 1) {
        await clientOf(server).auth.signInWithPassword({ email: account.email, password: "typo" });
      }
      expect((await clientOf(server).auth.signInWithPassword(account)).error).toBeNull();
    }
  });

  it("stop one client address whatever addresses it tries", async () => {
    // The limits are swapped here: 4 per client and none per address. Each try uses a new address,
    // so only the client count can stop the fifth.
    const limited = await start({ AUTH_RATE_LIMIT_PER_CLIENT: "4", AUTH_RATE_LIMIT_PER_ADDRESS: "0" });
    const statuses = [];
    for (let i = 0; i < 5; i += 1) {
      const { error } = await clientOf(limited).auth.signInWithPassword({ email: uniqueEmail("spray"), password: "guess-1" });
      statuses.push(error?.status);
    }
    // Four ordinary refusals for wrong credentials, then the limit on the fifth; the order matters
    // as much as the values.
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // Other kinds keep their own count.
    expect((await clientOf(limited).auth.signUp({ email: uniqueEmail("new"), password: "secret123" })).error).toBeNull();
  });
});

describe("a blocked account", () => {
  let server: TestServer;
  let honest: TestUser;
  let blocked: TestUser;
  let banned: TestUser;
  beforeAll(async () => {
    server = await start();
    honest = await createTestUser(server, { is_customer: true, is_active: true });
    blocked = await createTestUser(server, { is_customer: true, is_active: true, is_blocked: true });
    banned = await createTestUser(server, { is_customer: true, is_active: true });
    // The ban is written straight to the database after the account exists, so the client made
    // earlier is the one that must be refused.
    await server.db.query("update auth.users set banned_until = now() + interval '1 day' where id = $1", [banned.id]);
    // Each user needs an order of their own: the new-order alert reads the first row of that query
    // and would throw on an empty result.
    for (const user of [honest, blocked, banned]) {
      await server.db.query("insert into public.orders (customer_id, store_id, total) values ($1, 's1', 100)", [user.id]);
    }
  });

  // Reduces the clients' different error shapes to one number. No error counts as 200, a function
  // error carries its status on the response, and other errors may hold statusCode as text, so
  // "403" becomes 403; status is used only when statusCode is absent.
  async function status(call: Promise<{ error: unknown }>): Promise<number> {
    const { error } = await call;
    if (!error) return 200;
    if (error instanceof FunctionsHttpError) return error.context.status as number;
    return Number((error as { statusCode?: string; status?: number }).statusCode ?? (error as { status?: number }).status);
  }
  const push = (user: TestUser, record: Record<string, unknown>) =>
    user.client.functions.invoke("send-push-notification", { body: { record } });
  const ownOrder = async (user: TestUser) =>
    (await server.db.query<{ id: string }>("select id::text from public.orders where customer_id = $1", [user.id])).rows[0].id;

  // Each action concerns the caller's own data, so ownership can't be the reason for a refusal.
  it.each([
    { what: "a push to themselves", run: (u: TestUser) => push(u, { title: "t", body: "b", target_customer_id: u.id }) },
    {
      what: "a new-order alert about their own order",
      run: async (u: TestUser) => push(u, { title: "t", body: "b", target: "admin", order_id: await ownOrder(u), store_id: "s1" }),
    },
    {
      what: "an upload of their own picture",
      run: (u: TestUser) =>
        u.client.storage.from("media").upload(`avatars/${u.id}.png`, new Uint8Array([137, 80, 78, 71]), { contentType: "image/png" }),
    },
  ])("is refused $what, which an account in good standing may do", async ({ run }) => {
    // The account in good standing goes first and proves the action itself works; the 403s that
    // follow then come from the block or the ban.
    expect(await status(run(honest))).toBe(200);
    expect(await status(run(blocked))).toBe(403);
    expect(await status(run(banned))).toBe(403);
    // A refused request must also leave nothing behind, so notifications and stored files of both
    // refused users are counted together in one query.
    const left = await server.db.query(
      `select (select count(*)::int from public.notifications where user_id = any($1::uuid[])) as notes,
              (select count(*)::int from storage.objects where owner = any($1::uuid[])) as files`,
      [[blocked.id, banned.id]],
    );
    expect(left.rows[0]).toEqual({ notes: 0, files: 0 });
  });
});

describe("helpers about other people", () => {
  let server: TestServer;
  let customer: TestUser;
  let stranger: TestUser;
  let driver: TestUser;
  let orderId: string;
  beforeAll(async () => {
    server = await start();
    customer = await createTestUser(server, { is_customer: true, is_active: true });
    stranger = await createTestUser(server, { is_customer: true, is_active: true });
    driver = await createTestUser(server, { is_driver: true, is_customer: false, is_active: true });
    // One order ties the customer, store s1 and the driver together, which gives the store and
    // ledger helpers below something true to report. The id is cast to text so it can be passed
    // back as a string argument.
    orderId = (
      await server.db.query<{ id: string }>(
        "insert into public.orders (customer_id, store_id, total, delivery_boy_id) values ($1, 's1', 100, $2) returning id::text",
        [customer.id, driver.id],
      )
    ).rows[0].id;
  });

  // The callers and arguments sit behind functions because the table is built while tests are
  // being collected, before beforeAll has assigned the users and the order.
  it.each([
    {
      helper: "email_has_account",
      own: () => ({ caller: customer, args: { email: customer.email } }),
      // The stranger sends exactly the arguments that earn the customer a true, so the difference
      // in the answer can come only from who is asking.
      others: () => ({ caller: stranger, args: { email: customer.email } }),
    },
    {
      helper: "is_customer_of_store",
      own: () => ({ caller: customer, args: { customer: customer.id, store: "s1" } }),
      others: () => ({ caller: stranger, args: { customer: customer.id, store: "s1" } }),
    },
    {
      helper: "ledger_store_fits",
      own: () => ({ caller: driver, args: { order_ref: orderId, store: "s1" } }),
      others: () => ({ caller: stranger, args: { order_ref: orderId, store: "s1" } }),
    },
  ])("$helper refuses the public key, answers the caller's own question and says nothing of others", async ({ helper, own, others }) => {
    const mine = own();
    const theirs = others();
    const anon = await server.anon().rpc(helper, mine.args);
    // 42501 is PostgreSQL's insufficient_privilege: the public key may not run the helper at all,
    // as opposed to getting a false.
    expect(anon.error).toMatchObject({ code: "42501" });
    expect((await mine.caller.client.rpc(helper, mine.args)).data).toBe(true);
    // A signed-in stranger gets a plain false without an error, although the fact asked about is
    // true.
    expect(await theirs.caller.client.rpc(helper, theirs.args)).toMatchObject({ error: null, data: false });
  });
});

describe("security headers", () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    // The two addresses given here are expected again in connect-src below, which ties the policy
    // to the environment.
    server = await start({ OSRM_BASE: "https://routes.example", ANIMATION_HOST: "https://anim.example" });
    // A small stand-alone build folder is written: a page, one hashed asset and the push worker.
    dir = mkdtempSync(join(tmpdir(), "headers-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>x</title>");
    writeFileSync(join(dir, "assets", "index-Ab1_Cd-2.js"), "1");
    writeFileSync(join(dir, "push-sw.js"), "1");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // "/admin/dashboard" has no file in the folder, yet must answer 200 with the same headers as the
  // page at "/".
  it.each(["/", "/admin/dashboard", "/assets/index-Ab1_Cd-2.js", "/push-sw.js"])("are sent with %s", async (path) => {
    // Hono's request method calls the application in memory, using the running server's context
    // but the temporary folder.
    const response = await createApp(server.ctx, { staticDir: dir }).request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(response.headers.get("Referrer-Policy")).toBe("strict-origin-when-cross-origin");
    const policy = response.headers.get("Content-Security-Policy") ?? "";
    if (path === "/push-sw.js") {
      // The worker fetches the pictures the page shows, so its own policy lets those through.
      expect(policy).toMatch(/connect-src 'self' data: blob: https:/);
      return;
    }
    expect(policy).toContain("frame-ancestors 'none'");
    // The match needs a semicolon or the end right after 'self', so any further script source
    // fails the test.
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    const connect = policy.split("; ").find((d) => d.startsWith("connect-src")) ?? "";
    expect(connect.split(" ")).toEqual(
      expect.arrayContaining(["'self'", server.settings.publicUrl, server.settings.publicUrl.replace("http", "ws"), "https://routes.example", "https://anim.example"]),
    );
    expect(connect.split(" ")).not.toContain("https:");
  });
});
