/*
 * Sends inserts, upserts, updates and deletes through the REST interface and compares the answers
 * with what the database then holds. One server and one database serve all the cases, so rows left
 * by one are still there for the next; the cases therefore use names of their own, or compare
 * counts taken before and after. The upsert cases are the exception, as their table is refilled
 * before each of them. Plain fetch is used where a case needs a header or body of its own making.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signJwt } from "../jwt.js";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { createFixture } from "./rest-fixture.test-support.js";

let server: TestServer;
beforeAll(async () => {
  // The low limit lets a body of some 4000 characters trigger the 413 case, while the small rows
  // of the other cases stay under it.
  server = await startTestServer({ MAX_BODY_BYTES: "2048" });
  await createFixture(server);
  // The quoted names in t_settings check that mixed-case columns survive into the SQL. In t_notes
  // the owner defaults to auth.uid(), so a signed-in caller can leave it out and still pass the
  // insert policy, which covers the authenticated role only.
  await server.db.exec(`
    create table public.t_settings (
      store_id text primary key,
      "logoUrl" text,
      "pricePerKm" double precision,
      delivery_type text default 'fixed',
      updated_at timestamptz
    );
    create table public.t_notes (
      id serial primary key,
      owner uuid not null default auth.uid(),
      body text not null
    );
    alter table public.t_notes enable row level security;
    create policy notes_read on public.t_notes for select using (owner = auth.uid());
    create policy notes_write on public.t_notes for insert to authenticated with check (owner = auth.uid());
  `);
});
afterAll(async () => server?.close());

/**
 * Queries the database directly, so that checking a write does not depend on the REST read path.
 */
async function rows(sql: string) {
  return (await server.db.query(sql)).rows;
}

describe("inserts", () => {
  it("inserts one row, filling the columns it lacks with their defaults", async () => {
    // The body leaves out active and tags, so the true and [] in the answer come from the column
    // defaults.
    const { data, error, status } = await server.anon().from("t_items").insert({ name: "pear", price: 2 }).select("name, price, active, tags").single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual({ name: "pear", price: 2, active: true, tags: [] });
  });

  it("inserts a list whose rows have different keys, each row taking its own defaults", async () => {
    // Three different key sets make planInsert split this list into three statements, and the
    // answer must still join their rows in list order. The missing price of plum comes back as
    // null, while fig and kiwi take active from its default.
    const { data, error } = await server
      .anon()
      .from("t_items")
      .insert([{ name: "plum", active: false }, { name: "fig", price: 7 }, { name: "kiwi", price: 8, tags: ["green"] }], {
        defaultToNull: false,
      })
      .select("name, price, active, tags");
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: "plum", price: null, active: false, tags: [] },
      { name: "fig", price: 7, active: true, tags: [] },
      { name: "kiwi", price: 8, active: true, tags: ["green"] },
    ]);
  });

  it.each([
    ["null by default", true, null],
    ["the column default with missing=default", false, "fixed"],
  ])("gives a key missing from one row of a list %s", async (_, defaultToNull, expected) => {
    // store_id is the primary key and the table is not emptied between these cases, so random ids
    // keep the rows from clashing.
    const a = randomUUID();
    const b = randomUUID();
    // With defaultToNull on, the second row's missing delivery_type is written as null, which
    // overrides the default. With it off, that row goes in a statement that does not name the
    // column, and Postgres fills in 'fixed'.
    const { data, error } = await server
      .anon()
      .from("t_settings")
      .insert([{ store_id: a, delivery_type: "distance" }, { store_id: b }], { defaultToNull })
      .select("delivery_type");
    expect(error).toBeNull();
    expect(data).toEqual([{ delivery_type: "distance" }, { delivery_type: expected }]);
  });

  it.each([
    ["representation", "representation", 201, [{ name: "r1" }]],
    ["minimal", "minimal", 201, null],
  ])("answers return=%s", async (_, mode, status, body) => {
    // The minimal case expects no body to take a name from, so it falls back to m1.
    const name = (body?.[0].name ?? "m1") as string;
    const query = server.anon().from("t_items").insert({ name }, { count: "exact" });
    // Adding select is what asks for the written rows; without it data stays null, yet the count
    // must be 1 either way.
    const { data, status: got, count } = mode === "representation" ? await query.select("name") : await query;
    expect(got).toBe(status);
    expect(data).toEqual(body);
    expect(count).toBe(1);
    expect(await rows(`select name from t_items where name = '${name}'`)).toHaveLength(1);
  });

  it("answers headers-only with the new row's location", async () => {
    const response = await fetch(`${server.url}/rest/v1/t_items`, {
      method: "POST",
      headers: { apikey: server.settings.anonKey, "content-type": "application/json", Prefer: "return=headers-only" },
      body: JSON.stringify({ name: "located" }),
    });
    expect(response.status).toBe(201);
    // The id comes from a serial-like default, so it is read back from the table before the header
    // is compared.
    const [row] = await rows("select id from t_items where name = 'located'");
    expect(response.headers.get("location")).toBe(`/t_items?id=eq.${row.id}`);
  });

  it("writes nothing when one row of a list fails", async () => {
    const before = await rows("select count(*)::int as n from t_items");
    // The name apple is already taken, so the middle row breaks the unique key. The count must not
    // move, which means that ok-1, placed before it, is not kept either.
    const { error, status } = await server.anon().from("t_items").insert([{ name: "ok-1" }, { name: "apple" }, { name: "ok-2" }]);
    expect(status).toBe(409);
    expect(error?.code).toBe("23505");
    expect(await rows("select count(*)::int as n from t_items")).toEqual(before);
  });

  it("answers a write under Prefer: tx=rollback and keeps nothing", async () => {
    // The answer looks like that of a normal insert, with status 201 and the new row, while the
    // query below finds nothing stored.
    const response = await fetch(`${server.url}/rest/v1/t_items?select=name`, {
      method: "POST",
      headers: { apikey: server.settings.anonKey, "content-type": "application/json", Prefer: "return=representation, tx=rollback" },
      body: JSON.stringify({ name: "trial" }),
    });
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual([{ name: "trial" }]);
    expect(await rows("select name from t_items where name = 'trial'")).toEqual([]);
  });

  it("undoes a write whose single answer cannot be given", async () => {
    // That two rows came back instead of one is known only once the insert has run, so the 406 has
    // to go together with undoing it.
    const { error, status } = await server.anon().from("t_items").insert([{ name: "s1" }, { name: "s2" }]).select().single();
    expect(status).toBe(406);
    expect(error?.code).toBe("PGRST116");
    expect(await rows("select name from t_items where name in ('s1', 's2')")).toEqual([]);
  });
});

describe("upserts", () => {
  // Each case starts from exactly one row, s1. Rows left in t_settings by the insert cases are
  // removed too, which the full-table comparison below relies on.
  beforeEach(async () => {
    await server.db.exec(`delete from t_settings; insert into t_settings values ('s1', 'old.png', 100, 'distance', '2024-01-01T00:00:00Z');`);
  });

  it("merges a partial row into only its own columns", async () => {
    // The conflict clause sets only the columns present in the body, here store_id and pricePerKm,
    // so the old logo, delivery type and timestamp stay as they were.
    const { data, error } = await server.anon().from("t_settings").upsert({ store_id: "s1", pricePerKm: 150.5 }).select().single();
    expect(error).toBeNull();
    expect(data).toEqual({ store_id: "s1", logoUrl: "old.png", pricePerKm: 150.5, delivery_type: "distance", updated_at: "2024-01-01T00:00:00+00:00" });
  });

  // Each row gives the title, ignoreDuplicates, the number of rows answered and the logo left on
  // s1. Merging writes both s1 and s2 and answers 2; ignoring skips s1, and since RETURNING covers
  // only written rows, it answers 1.
  it.each([
    ["merges duplicates on the on_conflict columns", false, 2, "new.png"],
    ["ignores duplicates", true, 1, "old.png"],
  ])("%s", async (_, ignoreDuplicates, returned, logo) => {
    const { data, error } = await server
      .anon()
      .from("t_settings")
      .upsert([{ store_id: "s1", logoUrl: "new.png" }, { store_id: "s2", logoUrl: "new.png" }], { onConflict: "store_id", ignoreDuplicates })
      .select("store_id");
    expect(error).toBeNull();
    expect(data).toHaveLength(returned);
    expect(await rows("select store_id, \"logoUrl\" from t_settings order by 1")).toEqual([
      { store_id: "s1", logoUrl: logo },
      { store_id: "s2", logoUrl: "new.png" },
    ]);
  });
});

describe("updates and deletes", () => {
  it("updates only the filtered rows and answers them", async () => {
    // u2 differs from u1 only in name, so it shows whether the filter held.
    await server.service().from("t_items").insert([{ name: "u1", stock: 1 }, { name: "u2", stock: 1 }]);
    const { data, error, count } = await server
      .anon()
      .from("t_items")
      .update({ stock: 9, meta: { k: [1, 2] } }, { count: "exact" })
      .eq("name", "u1")
      .select("name, stock, meta");
    expect(error).toBeNull();
    expect(count).toBe(1);
    expect(data).toEqual([{ name: "u1", stock: 9, meta: { k: [1, 2] } }]);
    expect(await rows("select stock from t_items where name = 'u2'")).toEqual([{ stock: 1 }]);
  });

  it("deletes the filtered rows, answering 204 or the rows", async () => {
    await server.service().from("t_items").insert([{ name: "d1" }, { name: "d2" }]);
    // Without select the delete answers no rows, hence 204; the second delete asks for the name
    // and gets the deleted row back.
    const minimal = await server.anon().from("t_items").delete().eq("name", "d1");
    expect(minimal.status).toBe(204);
    const { data } = await server.anon().from("t_items").delete().eq("name", "d2").select("name");
    expect(data).toEqual([{ name: "d2" }]);
    // In like, the underscore stands for exactly one character, so this pattern covers both d1 and
    // d2.
    expect(await rows("select name from t_items where name like 'd_'")).toEqual([]);
  });
});

describe("limited and refused writes", () => {
  // The writes are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has assigned server.
  it.each([
    ["delete", (name: string) => server.anon().from("t_items").delete().like("name", `${name}*`).order("stock", { ascending: false }).limit(2)],
    ["update", (name: string) => server.anon().from("t_items").update({ price: -1 }).like("name", `${name}*`).order("stock", { ascending: false }).limit(2)],
  ])("a limited %s touches only that page of rows in order", async (kind, write) => {
    // The kind in the name keeps the rows of the delete case apart from those of the update case.
    const name = `lim-${kind}-`;
    await server.service().from("t_items").insert([1, 2, 3].map((stock) => ({ name: `${name}${stock}`, stock })));
    const { error } = await write(name);
    expect(error).toBeNull();
    // The rows are inserted without a price, and a plain <> would drop nulls; is distinct from
    // keeps them. With stocks 3, 2 and 1 in descending order, a limit of 2 takes 3 and 2 and
    // leaves 1.
    const left = await rows(`select stock from t_items where name like '${name}%' and price is distinct from -1 order by stock`);
    expect(left).toEqual([{ stock: 1 }]);
  });

  it("refuses a filter on an embed the write does not select, and changes nothing", async () => {
    const before = await rows("select count(*)::int as n from t_items");
    // The embed cat is not selected, so this filter has nothing to apply to. Dropping it silently
    // would leave a delete without a filter, which is why the request must be refused before it
    // changes a row.
    const { error, status } = await server.anon().from("t_items").delete().eq("cat.name", "Tools");
    expect(status).toBe(400);
    expect(error?.code).toBe("PGRST108");
    expect(await rows("select count(*)::int as n from t_items")).toEqual(before);
  });
});

describe("write errors", () => {
  // Takes the body as raw text, so that malformed or empty json can be sent. Headers passed in
  // override the defaults of the same name.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/rest/v1/${path}`, {
      method: "POST",
      headers: { apikey: server.settings.anonKey, "content-type": "application/json", ...headers },
      body,
    });

  // Codes that begin with PGRST belong to the REST layer, while the 23xxx ones are Postgres's own
  // integrity errors. A missing required value answers 400, but key and foreign key conflicts
  // answer 409.
  it.each([
    ["invalid json", "t_items", "{nope", 400, "PGRST102"],
    ["an empty body", "t_items", "", 400, "PGRST102"],
    ["an unknown column", "t_items", JSON.stringify({ name: "x", nope: 1 }), 400, "PGRST204"],
    ["a missing required value", "t_items", JSON.stringify({ price: 1 }), 400, "23502"],
    ["a foreign key to nothing", "t_items", JSON.stringify({ name: "orphan", category_id: 99 }), 409, "23503"],
    ["a duplicate key", "t_items", JSON.stringify({ name: "apple" }), 409, "23505"],
    ["an unknown table", "t_nope", JSON.stringify({ a: 1 }), 404, "PGRST205"],
  ])("answers %s", async (_, table, body, status, code) => {
    const response = await post(table, body);
    expect(response.status).toBe(status);
    expect((await response.json()).code).toBe(code);
  });

  it("answers 413 for a body over the limit and writes nothing", async () => {
    // The text alone is 4000 bytes, nearly twice the 2048 that this server was started with.
    const response = await post("t_items", JSON.stringify({ name: "big", meta: { text: "x".repeat(4000) } }));
    expect(response.status).toBe(413);
    expect(await rows("select name from t_items where name = 'big'")).toEqual([]);
  });

  it("answers 403 when a row policy refuses the write", async () => {
    const me = randomUUID();
    // The token's sub is what auth.uid() compares with the owner column, so this client acts as
    // the user me.
    const client = server.client(await signJwt({ role: "authenticated", sub: me }, server.settings.jwtSecret));
    const mine = await client.from("t_notes").insert({ body: "mine" }).select("body").single();
    expect(mine.error).toBeNull();
    expect(mine.data).toEqual({ body: "mine" });
    // Naming another owner overrides the default, and the policy's check then refuses the row with
    // 42501.
    const theirs = await client.from("t_notes").insert({ body: "forged", owner: randomUUID() });
    expect(theirs.status).toBe(403);
    expect(theirs.error?.code).toBe("42501");
    // The owner is a real id this time, but the insert policy does not extend to the anonymous
    // role, so the write is refused as well.
    const anon = await server.anon().from("t_notes").insert({ body: "anonymous", owner: me });
    expect(anon.status).toBe(403);
    expect(await rows("select body from t_notes")).toEqual([{ body: "mine" }]);
  });

  it("leaves no transaction open after a failed request", async () => {
    // This insert is meant to fail on the duplicate name. Postgres rejects further commands in a
    // failed transaction, so one left open on the connection would break the read and the insert
    // that follow.
    await server.anon().from("t_items").insert({ name: "apple" });
    const { error } = await server.anon().from("t_items").select("id").eq("name", "apple");
    expect(error).toBeNull();
    const { data } = await server.anon().from("t_items").insert({ name: "after-failure" }).select("name");
    expect(data).toEqual([{ name: "after-failure" }]);
  });
});
