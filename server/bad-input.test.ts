/*
 * Sends malformed, oversized and too deeply nested requests to a running test server and checks
 * that each is refused with its expected status and error. The main server is started once with
 * very low limits, so that small inputs already cross them, and is shared by the tests of the
 * first group. A table of raw requests goes through send, while later tests check that requests
 * within the limits still work. The cost limit is tested without DATABASE_URL, the statement
 * timeout with it, on a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-server.test-support.js";
import { createFixture } from "./rest/rest-fixture.test-support.js";

let server: TestServer;
// The fixture has to come first, as the view reads its t_items table. Grouping makes t_counts a
// view Postgres cannot write through, and the grant to anon keeps missing permissions from being
// the reason for a refusal.
beforeAll(async () => {
  // The inputs below are sized against these numbers: 5000 letters exceed the 4096 bytes, 200
  // brackets exceed the nesting depth of 10, and chain(3) sits exactly at the embed depth of 3.
  // Changing a limit means checking those inputs again.
  server = await startTestServer({ MAX_BODY_BYTES: "4096", MAX_ROWS: "1", MAX_NESTING_DEPTH: "10", MAX_EMBED_DEPTH: "3", STATEMENT_COST_LIMIT: "5" });
  await createFixture(server);
  await server.db.exec(`
    create view public.t_counts as select category_id, count(*) as n from public.t_items group by category_id;
    grant all on public.t_counts to anon;
    create function public.t_echo(payload jsonb) returns jsonb language sql as $$ select payload $$;
  `);
});
// The optional call covers a failed start, where server was never assigned and a second error
// would hide the first.
afterAll(async () => server?.close());

/**
 * nested(2) gives "[[]]": valid JSON, so a refusal is due to its depth and not its syntax.
 */
const nested = (levels: number) => "[".repeat(levels) + "]".repeat(levels);
const json = (value: unknown) => JSON.stringify(value);
/**
 * chain(1) gives "id,parent:parent_id(id,id)"; each further level embeds the parent once more
 * inside the last.
 */
const chain = (levels: number) => "id," + "parent:parent_id(id,".repeat(levels) + "id" + ")".repeat(levels);

/**
 * The body is text and not an object, so a case can send bytes no serializer would produce, such
 * as a broken multipart upload.
 */
interface Attempt {
  path: string;
  method?: string;
  body?: string;
  /** Sent as the bearer token instead of the public key alone. */
  service?: boolean;
  type?: string;
}

/**
 * Uses plain fetch, so the path and body go out as the case wrote them. The apikey header stays
 * the public key even with service set; just the bearer token changes.
 */
function send(attempt: Attempt): Promise<Response> {
  const headers: Record<string, string> = {
    apikey: server.settings.anonKey,
    "content-type": attempt.type ?? "application/json",
  };
  if (attempt.service) headers.authorization = `Bearer ${server.settings.serviceKey}`;
  return fetch(`${server.url}${attempt.path}`, { method: attempt.method ?? "GET", headers, body: attempt.body });
}

describe("malformed and hostile requests", () => {
  // Each row holds a title, the request, the expected status and the part of the answer that must
  // match. JSON.stringify writes a NUL as an escape, so those bodies are well-formed JSON and the
  // refusal concerns the decoded value. The long e-mail address is about 3000 characters, which
  // stays below the body limit and so reaches the address check.
  it.each<[string, Attempt, number, Record<string, unknown>]>([
    ["a NUL in a sign-up e-mail", { path: "/auth/v1/signup", method: "POST", body: json({ email: "a\u0000@b.co", password: "secret12" }) }, 400, { error_code: "validation_failed" }],
    ["a NUL in sign-up metadata", { path: "/auth/v1/signup", method: "POST", body: json({ email: "m@b.co", password: "secret12", data: { name: "x\u0000" } }) }, 400, { error_code: "validation_failed" }],
    ["a NUL in a token hash", { path: "/auth/v1/verify", method: "POST", body: json({ type: "signup", token_hash: "ab\u0000" }) }, 400, { error_code: "validation_failed" }],
    ["a NUL in a PKCE code", { path: "/auth/v1/token?grant_type=pkce", method: "POST", body: json({ auth_code: "a\u0000", code_verifier: "v".repeat(50) }) }, 400, { error_code: "validation_failed" }],
    ["a NUL in an e-mailed link", { path: "/auth/v1/verify?type=signup&token=ab%00cd" }, 400, { error_code: "validation_failed" }],
    ["an auth body over the size limit", { path: "/auth/v1/signup", method: "POST", body: json({ email: "big@b.co", password: "secret12", data: { a: "x".repeat(5000) } }) }, 413, {}],
    // The shape that makes a backtracking pattern take seconds.
    ["a long e-mail address of many dots", { path: "/auth/v1/otp", method: "POST", body: json({ email: "a@" + "a.".repeat(1500) + "@" }) }, 400, { error_code: "validation_failed" }],
    ["a NUL in the push function's body", { path: "/functions/v1/send-push-notification", method: "POST", service: true, body: json({ record: { title: "a\u0000", body: "b" } }) }, 400, { error: expect.any(String) }],
    ["a push body over the size limit", { path: "/functions/v1/send-push-notification", method: "POST", service: true, body: json({ record: { title: "x".repeat(5000) } }) }, 413, {}],
    ["a malformed multipart upload", { path: "/storage/v1/object/media/broken.png", method: "POST", service: true, type: "multipart/form-data; boundary=zz", body: "--zz\r\nbroken" }, 400, { error: "Invalid Input" }],
    ["a deeply nested insert body", { path: "/rest/v1/t_items", method: "POST", body: json({ name: "deep" }).replace("}", `,"meta":${nested(200)}}`) }, 400, { code: "PGRST102" }],
    ["a deeply nested update body", { path: "/rest/v1/t_items?id=eq.1", method: "PATCH", body: `{"meta":${nested(200)}}` }, 400, { code: "PGRST102" }],
    ["a deeply nested rpc body", { path: "/rest/v1/rpc/t_echo", method: "POST", body: `{"payload":${nested(200)}}` }, 400, { code: "PGRST102" }],
    ["a deeply nested or filter", { path: `/rest/v1/t_items?or=${encodeURIComponent("(" + "or(".repeat(200) + "id.eq.1" + ")".repeat(201))}` }, 400, { code: "PGRST100" }],
    ["an embed chain past the depth limit", { path: `/rest/v1/t_categories?select=${encodeURIComponent(chain(22))}` }, 400, { code: "PGRST100" }],
    ["a delete on a view", { path: "/rest/v1/t_counts?n=eq.1", method: "DELETE" }, 405, { code: "55000" }],
    ["an update on a view", { path: "/rest/v1/t_counts?n=eq.1", method: "PATCH", body: json({ n: 2 }) }, 405, { code: "55000" }],
    ["an insert on a view", { path: "/rest/v1/t_counts", method: "POST", body: json({ n: 2 }) }, 405, { code: "55000" }],
  ])("answers %s with its 4xx", async (_, attempt, status, body) => {
    const response = await send(attempt);
    expect(response.status).toBe(status);
    // Extra fields in the answer are allowed. An expected {} still demands that the body parses as
    // a JSON object, which is what the 413 rows check beyond their status.
    expect(await response.json()).toMatchObject(body);
  });

  it("reads within the limits: an empty in-list through json, embeds at the depth limit, to-many embeds capped", async () => {
    // An empty list matches no row, so the right answer is an empty result and not a syntax error.
    const empty = await send({ path: "/rest/v1/t_items?meta->>origin=in.()" });
    expect(empty.status).toBe(200);
    expect(await empty.json()).toEqual([]);

    const { data, error } = await server.anon().from("t_categories").select("id, t_items(id)").eq("id", 1);
    expect(error).toBeNull();
    // Exactly one item is expected inside the category, because MAX_ROWS of 1 applies to embedded
    // lists as well.
    expect(data).toEqual([{ id: 1, t_items: [expect.objectContaining({ id: expect.any(Number) })] }]);

    // Three levels equal the limit and must pass, which shows that the limit itself is still
    // allowed.
    const deepest = await send({ path: `/rest/v1/t_categories?select=${encodeURIComponent(chain(3))}&id=eq.2` });
    expect(deepest.status).toBe(200);
  });

  // Postgres stops such a statement by its timeout; the embedded database prices it first.
  it.skipIf(Boolean(process.env.DATABASE_URL))("refuses an answer that fans out past the cost limit on the embedded database", async () => {
    // Going from items to their category and back to that category's items multiplies the rows.
    // The second query is nested just as deep but follows to-one links, so it stays under the same
    // cost limit and shows that depth alone is not refused.
    const { error } = await server.anon().from("t_items").select("id, cat:category_id(id, t_items(id))");
    expect(error).toMatchObject({ code: "54000", message: "plan cost limit exceeded" });
    const toOne = await server.anon().from("t_items").select("id, cat:category_id(id, parent:parent_id(id))");
    expect(toOne.error).toBeNull();
  });

  it("keeps serving others while a refused embed chain is answered", async () => {
    // Promise.all starts both requests before either is awaited, so the plain read competes with
    // the 600-level chain. If parsing that chain blocked the server or brought it down, the read
    // would suffer too.
    const [deep, plain] = await Promise.all([
      send({ path: `/rest/v1/t_items?select=${encodeURIComponent("id," + "cat:category_id(id,".repeat(600) + "id" + ")".repeat(600))}` }),
      server.anon().from("t_items").select("id").eq("name", "apple"),
    ]);
    expect(deep.status).toBe(400);
    expect(plain.data).toEqual([{ id: 1 }]);
  });
});

// Needs a real Postgres server, as the timeout is enforced there; without DATABASE_URL the whole
// group is skipped.
describe.skipIf(!process.env.DATABASE_URL)("the statement timeout", () => {
  let timed: TestServer;
  beforeAll(async () => {
    // A separate server keeps the 300 ms limit away from the tests above. The function sleeps for
    // 30 seconds, a hundred times the limit, so it cannot finish in time by chance.
    timed = await startTestServer({ STATEMENT_TIMEOUT_MS: "300" });
    await timed.db.exec("create function public.t_slow() returns void language sql as $$ select pg_sleep(30) $$;");
  });
  afterAll(async () => timed?.close());

  it("cancels a statement that runs too long while other requests are served", async () => {
    const slow = timed.anon().rpc("t_slow");
    const { error } = await timed.anon().from("store_settings").select("store_id").limit(1);
    expect(error).toBeNull();
    // 57014 is Postgres's code for a cancelled query, which tells the timeout apart from other
    // failures of the call.
    expect((await slow).error).toMatchObject({ code: "57014" });
  });
});
