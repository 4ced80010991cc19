/*
 * Checks table reads end to end against a running test server that holds the seven-item fixture.
 * Most tests go through the client from `server.anon()`; raw fetch steps in where a status, a
 * header or a malformed path has to be seen or sent exactly. All blocks but the last share one
 * server and one database, so a test that changes fixture rows or session settings puts them back
 * for the tests after it. The last block starts a second server, because its row cap is set at
 * startup.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signJwt } from "../jwt.js";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { createFixture } from "./rest-fixture.test-support.js";

/**
 * Assigned only in `beforeAll`, while the `it.each` tables are built earlier, when the tests are
 * collected. Table rows that need the server or its settings therefore wrap that use in a
 * function.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await createFixture(server);
});
// The optional call keeps teardown from adding a second error when the server failed to start.
afterAll(async () => server?.close());

/**
 * Sorts the names because the filter queries ask for no order, so Postgres may answer the rows in
 * any. A null answer counts as no rows.
 */
const names = (rows: unknown[] | null) => ((rows ?? []) as { name: string }[]).map((r) => r.name).sort();

describe("filters", () => {
  // Both types are derived from what the test client returns, so the table below is checked
  // against the real builder without importing its types.
  type Query = ReturnType<ReturnType<TestServer["anon"]>["from"]>;
  type Filtered = ReturnType<Query["select"]>;
  // Each row holds a title, a function that adds filters to a started select, and the names
  // expected back. Null never satisfies a comparison: `neq` on stock 5 answers apple (10) and
  // banana (0) but not hammer, whose stock is null. In the timestamp case 13:00 at +03:00 is the
  // stored 10:00 UTC, and since every item has that same default, the extra id filter narrows the
  // answer to apple.
  it.each<[string, (q: Filtered) => Filtered, string[]]>([
    ["eq", (q) => q.eq("name", "apple"), ["apple"]],
    ["eq on a quoted camelCase column", (q) => q.eq("logoUrl", "h.png"), ["hammer"]],
    ["eq with an empty value", (q) => q.eq("logoUrl", ""), []],
    ["neq", (q) => q.neq("stock", 5), ["apple", "banana"]],
    ["gt", (q) => q.gt("price", 5), ["back\\slash", "hammer"]],
    ["gte", (q) => q.gte("price", 5), ["back\\slash", "hammer", "paren (x)"]],
    ["lt", (q) => q.lt("price", 1), ["banana"]],
    ["lte", (q) => q.lte("price", 1.5), ["apple", "banana"]],
    ["like with * wildcards", (q) => q.like("name", "*an*"), ["banana"]],
    ["like is case-sensitive", (q) => q.like("name", "A*"), []],
    ["ilike", (q) => q.ilike("name", "A*"), ["a \"quoted\" name", "apple"]],
    ["in", (q) => q.in("id", [1, 3]), ["apple", "hammer"]],
    ["in with commas and parentheses in values", (q) => q.in("name", ["comma, here", "paren (x)"]), ["comma, here", "paren (x)"]],
    ["in with an empty list", (q) => q.in("id", []), []],
    ["is null", (q) => q.is("stock", null), ["hammer"]],
    ["is false", (q) => q.is("active", false), ["hammer"]],
    ["not is null", (q) => q.not("category_id", "is", null).lt("id", 4), ["apple", "banana", "hammer"]],
    ["not in", (q) => q.not("id", "in", "(1,2,3,4,5)"), ["back\\slash", "paren (x)"]],
    ["repeated columns are ANDed", (q) => q.gt("price", 1).lt("price", 4), ["a \"quoted\" name", "apple"]],
    ["a timestamp with its offset", (q) => q.eq("created_at", "2024-01-05T13:00:00.123456+03:00").eq("id", 1), ["apple"]],
    ["an array contains", (q) => q.contains("tags", ["red"]), ["apple"]],
    ["a json contains", (q) => q.contains("meta", { origin: "Sanaa" }), ["apple"]],
    ["several or parameters are ANDed", (q) => q.or("id.eq.1,id.eq.2").or("stock.eq.0,price.gt.100"), ["banana"]],
    ["or with nested and", (q) => q.or("name.eq.hammer,and(price.lt.1,stock.eq.0)"), ["banana", "hammer"]],
    ["or with a negated condition", (q) => q.or("active.not.is.true,id.eq.1"), ["apple", "hammer"]],
    ["or with in", (q) => q.or("id.in.(1,2),name.eq.hammer"), ["apple", "banana", "hammer"]],
    ["or with ilike", (q) => q.or("name.ilike.*QUOT*,name.ilike.ban*"), ["a \"quoted\" name", "banana"]],
  ])("%s", async (_, build, expected) => {
    // The filters are added after `select`, since the client offers them only on the builder that
    // `select` returns.
    const { data, error } = await build(server.anon().from("t_items").select("name"));
    expect(error).toBeNull();
    // Both sides are sorted the same way, so the table may list its names in any order.
    expect(names(data)).toEqual(expected.sort());
  });

  // Inside an `or` string a comma ends a condition and parentheses group, so a value holding them
  // has to be double-quoted. Two layers of escaping are at work: the source text `back\\\\slash`
  // sends two backslashes, which the filter syntax reads as the single one stored in the row.
  it.each([
    ["a comma", 'name.eq."comma, here"', "comma, here"],
    ["parentheses", 'name.eq."paren (x)"', "paren (x)"],
    ["escaped double quotes", 'name.eq."a \\"quoted\\" name"', 'a "quoted" name'],
    ["an escaped backslash", 'name.eq."back\\\\slash"', "back\\slash"],
    ["a quoted value inside an in-list", 'name.in.("comma, here",apple)', "comma, here"],
    ["an ilike pattern holding a comma, a period and a colon", 'name.ilike."%ma, he%",name.ilike."%.:%"', "comma, here"],
  ])("or matches a double-quoted value with %s literally", async (_, filter, expected) => {
    // No item has id -1, so the second condition adds no row. It is there to show that parsing
    // picks up again after the closing quote instead of taking the rest into the value.
    const { data, error } = await server.anon().from("t_items").select("name").or(`${filter},id.eq.-1`);
    expect(error).toBeNull();
    expect(names(data)).toContain(expected);
    // The in-list case also names apple and so matches two rows. Each other case must match one
    // row exactly, which rules out a filter that is simply too wide.
    expect(data!.length).toBe(filter.includes("apple") ? 2 : 1);
  });
});

describe("select lists and embeds", () => {
  it("answers quoted names, aliases, casts and timestamps in Postgres's json form", async () => {
    const { data } = await server
      .anon()
      .from("t_items")
      .select('id, "logoUrl", date_created:created_at, price_text:price::text')
      .eq("id", 1)
      .single();
    // The cast turns the number 1.5 into the string "1.5", and the timestamp keeps all six
    // fractional digits, which a trip through a JavaScript Date would cut to three.
    expect(data).toEqual({ id: 1, logoUrl: "a.png", date_created: "2024-01-05T10:00:00.123456+00:00", price_text: "1.5" });
  });

  it("reads, filters and orders through json paths", async () => {
    // Only apple has `meta` in the fixture. Giving banana one as well leaves two rows, enough to
    // show an order, and an array to index into.
    await server.db.exec(`update t_items set meta = '{"origin": "Aden", "sizes": [3, 4]}' where id = 2`);
    const { data, error } = await server
      .anon()
      .from("t_items")
      .select("name, from:meta->>origin, meta->sizes->0")
      .not("meta", "is", null)
      .order("meta->>origin", { ascending: false });
    expect(error).toBeNull();
    // A path without an alias is answered under its last step, here "0". Apple has no `sizes`, so
    // its path yields null, while banana's first size is 3. Descending text order puts Sanaa
    // before Aden.
    expect(data).toEqual([
      { name: "apple", from: "Sanaa", "0": null },
      { name: "banana", from: "Aden", "0": 3 },
    ]);
    // `cs` is containment: the array [3, 4] contains [4], so banana passes both the equality and
    // the `or` group.
    const { data: filtered } = await server.anon().from("t_items").select("name").eq("meta->>origin", "Aden").or("meta->sizes.cs.[4],id.eq.-1");
    expect(filtered).toEqual([{ name: "banana" }]);
    // Puts the fixture back, as later tests read the same table.
    await server.db.exec("update t_items set meta = null where id = 2");
  });

  it("answers timestamps in UTC whatever the database session's time zone", async () => {
    // Aden is three hours ahead of UTC, so an answer that followed the session would read 13:00
    // with +03:00 instead of 10:00 with +00:00.
    await server.db.exec("set timezone = 'Asia/Aden'");
    try {
      const { data } = await server.anon().from("t_items").select("created_at").eq("id", 1).single();
      expect(data).toEqual({ created_at: "2024-01-05T10:00:00.123456+00:00" });
    } finally {
      // Runs even when the expectation fails, so the changed zone does not leak into later tests.
      await server.db.exec("set timezone = 'UTC'");
    }
  });

  // Every case reads apple, whose category is 2 (Fruit), whose parent in turn is 1 (Food). The
  // embed is answered under its alias, or under the table name when it has none.
  it.each([
    ["an alias through the foreign-key column", "name, categories:category_id(name)", { name: "apple", categories: { name: "Fruit" } }],
    ["the table name", "name, t_categories(name)", { name: "apple", t_categories: { name: "Fruit" } }],
    ["an alias and a hint", "name, cat:t_categories!category_id(id, name)", { name: "apple", cat: { id: 2, name: "Fruit" } }],
    ["the constraint name as hint", "name, cat:t_categories!t_items_category_id_fkey(name)", { name: "apple", cat: { name: "Fruit" } }],
    ["nested to-one embeds", "name, cat:category_id(name, parent:parent_id(name))", { name: "apple", cat: { name: "Fruit", parent: { name: "Food" } } }],
  ])("embeds a to-one row via %s", async (_, select, expected) => {
    const { data, error } = await server.anon().from("t_items").select(select).eq("id", 1).single();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it("embeds null when the foreign key is null, and to-many rows as an array", async () => {
    // Item 4 has no category. The item itself must still be answered, with null in place of the
    // embed.
    const { data: item } = await server.anon().from("t_items").select("name, cat:category_id(name)").eq("id", 4).single();
    expect(item).toEqual({ name: 'a "quoted" name', cat: null });
    // The last `order` names a referenced table, so it sorts the items inside each category and
    // leaves the categories in id order. That is why banana comes before apple within Fruit.
    const { data: cats } = await server
      .anon()
      .from("t_categories")
      .select("name, t_items(name)")
      .in("id", [2, 3])
      .order("id")
      .order("name", { referencedTable: "t_items", ascending: false });
    expect(cats).toEqual([
      { name: "Fruit", t_items: [{ name: "banana" }, { name: "apple" }] },
      { name: "Tools", t_items: [{ name: "hammer" }] },
    ]);
  });

  it("embeds a child keyed by its foreign key as one object, one-to-one", async () => {
    // `item_id` is both the primary key and the foreign key of the details, so an item can have at
    // most one. The embed is thus an object or null, not an array; banana has no details row.
    const { data } = await server.anon().from("t_items").select("id, t_item_details(note)").in("id", [1, 2]).order("id");
    expect(data).toEqual([
      { id: 1, t_item_details: { note: "crisp" } },
      { id: 2, t_item_details: null },
    ]);
  });

  it("filters on an inner embed keep only parents with a match", async () => {
    // The filter addresses the embed by its alias `cat`, not by its table name. `!inner` makes the
    // match a condition on the item too, so apple and banana drop out instead of coming back with
    // a null category.
    const { data, error } = await server
      .anon()
      .from("t_items")
      .select("name, cat:t_categories!inner(name)")
      .eq("cat.name", "Tools");
    expect(error).toBeNull();
    expect(data).toEqual([{ name: "hammer", cat: { name: "Tools" } }]);
  });
});

describe("ordering, ranges and counts", () => {
  // The stocks by id are 10, 0, null, then 5 for items 4 to 7. In the last case false sorts before
  // true, so hammer (3) leads, and the others follow from price 6 down to 0.25.
  it.each<[string, { column: string; ascending?: boolean; nullsFirst?: boolean }[], number[]]>([
    ["ascending puts nulls last", [{ column: "stock" }], [2, 4, 5, 6, 7, 1, 3]],
    ["descending puts nulls first", [{ column: "stock", ascending: false }], [3, 1, 4, 5, 6, 7, 2]],
    ["nullslast when descending", [{ column: "stock", ascending: false, nullsFirst: false }], [1, 4, 5, 6, 7, 2, 3]],
    ["nullsfirst when ascending", [{ column: "stock", nullsFirst: true }], [3, 2, 4, 5, 6, 7, 1]],
    ["several columns", [{ column: "active" }, { column: "price", ascending: false }], [3, 7, 6, 5, 4, 1, 2]],
  ])("orders: %s", async (_, terms, ids) => {
    let query = server.anon().from("t_items").select("id");
    // An undefined `nullsFirst` leaves the placement to the default for the direction, which the
    // first two cases check.
    for (const t of terms) query = query.order(t.column, { ascending: t.ascending ?? true, nullsFirst: t.nullsFirst });
    // Items 4 to 7 tie on stock, and Postgres promises no order among ties, so id settles it. The
    // case with several columns has no ties and goes without.
    if (terms[0].column === "stock") query = query.order("id");
    const { data } = await query;
    expect(data!.map((r) => r.id)).toEqual(ids);
  });

  // The columns after the title are the first and last row offset (both inclusive), the client
  // options, the ids, the client's count, the status and the Content-Range. Offsets 1 to 2 answer
  // ids 2 and 3, and as 2 of 7 rows is a part, the status is 206. A planned count is still exact.
  // Without a count there is no total to hold offset 20 against, so the empty page is a plain 200.
  it.each([
    ["a range with an exact count", 1, 2, { count: "exact" as const }, [2, 3], 7, 206, "1-2/7"],
    ["the whole table with a planned count", 0, 9, { count: "planned" as const }, [1, 2, 3, 4, 5, 6, 7], 7, 200, "0-6/7"],
    ["a range past the end without a count", 20, 25, { count: undefined }, [], null, 200, "*/*"],
  ])("pages %s", async (_, from, to, options, ids, count, status, range) => {
    // The raw request exposes the status and the header. The client call further down asks for the
    // same page through `range`, so both routes to a page must agree.
    const response = await fetch(`${server.url}/rest/v1/t_items?select=id&order=id&offset=${from}&limit=${to - from + 1}`, {
      headers: { apikey: server.settings.anonKey, ...(options.count ? { Prefer: `count=${options.count}` } : {}) },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-range")).toBe(range);
    expect((await response.json()).map((r: { id: number }) => r.id)).toEqual(ids);
    const { data, count: clientCount } = await server.anon().from("t_items").select("id", options).order("id").range(from, to);
    expect(data!.map((r) => r.id)).toEqual(ids);
    expect(clientCount).toBe(count);
  });

  it("reads a Range header and counts on HEAD", async () => {
    const response = await fetch(`${server.url}/rest/v1/t_items?select=id&order=id`, {
      headers: { apikey: server.settings.anonKey, Range: "2-3" },
    });
    // The range counts rows from zero and includes both ends, so 2-3 means the third and fourth
    // items.
    expect(await response.json()).toEqual([{ id: 3 }, { id: 4 }]);
    // A HEAD answer has no body, so the client can take the count only from the Content-Range
    // header. Six of the seven items are active; hammer is not.
    const { count, data, error } = await server.anon().from("t_items").select("*", { count: "exact", head: true }).eq("active", true);
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(count).toBe(6);
  });

  it("refuses an offset beyond the counted rows", async () => {
    // The refusal needs the count: without a total, the same offset would answer an empty list.
    // Offset 10 is greater than the total of 7.
    const { error, status } = await server.anon().from("t_items").select("id", { count: "exact" }).range(10, 12);
    expect(status).toBe(416);
    expect(error).toMatchObject({ code: "PGRST103", details: "An offset of 10 was requested, but there are only 7 rows." });
  });
});

describe("single and maybe-single", () => {
  // In the expectations 406 stands for a refusal, a string for the name of the one row, and null
  // for an empty answer without an error. Only the case without a row separates `single` from
  // `maybeSingle`.
  it.each([
    ["no row", -1, { single: 406, maybe: null }],
    ["one row", 1, { single: "apple", maybe: "apple" }],
    ["two rows", [1, 2], { single: 406, maybe: 406 }],
  ] as const)("with %s", async (_, id, expected) => {
    // `as const` makes the id list a readonly tuple, so it is copied into a plain array; a lone id
    // is wrapped to suit `in`.
    const ids = Array.isArray(id) ? [...id] : [id];
    const single = await server.anon().from("t_items").select("name").in("id", ids).single();
    const maybe = await server.anon().from("t_items").select("name").in("id", ids).maybeSingle();
    for (const [result, want] of [[single, expected.single], [maybe, expected.maybe]] as const) {
      if (want === 406) {
        expect(result.status).toBe(406);
        expect(result.error?.code).toBe("PGRST116");
        expect(result.data).toBeNull();
      } else {
        expect(result.error).toBeNull();
        expect(result.data).toEqual(want === null ? null : { name: want });
      }
    }
  });

  it("explains the 406 as the hosted server does", async () => {
    const { error } = await server.anon().from("t_items").select("name").eq("id", -1).single();
    // Compares the whole error, texts and null hint included, where the cases above look only at
    // its code.
    expect(error).toEqual({
      code: "PGRST116",
      details: "The result contains 0 rows",
      hint: null,
      message: "JSON object requested, multiple (or no) rows returned",
    });
  });
});

describe("errors", () => {
  // Sends paths as written, including ones the client would not build. The default key is
  // evaluated at each call, by which time the server exists.
  const get = (path: string, key = server.settings.anonKey) =>
    fetch(`${server.url}/rest/v1/${path}`, { headers: { apikey: key, Authorization: `Bearer ${key}` } });

  // The PGRST codes are PostgREST's, while 42703 (undefined column) and 22P02 (invalid text for a
  // type) are Postgres's own. The self-embed is ambiguous because `parent_id` can be followed to
  // the parent or back to the children. A path below a table has two segments, fits no table route
  // and ends at the catch-all.
  it.each([
    ["a malformed select", "t_items?select=id,(name", 400, "PGRST100"],
    ["an unknown operator", "t_items?id=equals.1", 400, "PGRST100"],
    ["a bad is value", "t_items?stock=is.nothing", 400, "PGRST100"],
    ["an unclosed logic tree", "t_items?or=(id.eq.1", 400, "PGRST100"],
    ["an unterminated quote", 't_items?or=(name.eq."abc)', 400, "PGRST100"],
    ["a malformed order", "t_items?order=id.sideways", 400, "PGRST100"],
    ["a malformed limit", "t_items?limit=ten", 400, "PGRST100"],
    ["an unknown column in select", "t_items?select=nope", 400, "42703"],
    ["an unknown filter column", "t_items?nope=eq.1", 400, "42703"],
    ["an unknown order column", "t_items?order=nope", 400, "42703"],
    ["a value of the wrong type", "t_items?id=eq.abc", 400, "22P02"],
    ["an unknown embed", "t_items?select=id,nope(id)", 400, "PGRST200"],
    ["a filter on an embed not selected", "t_items?cat.name=eq.x", 400, "PGRST108"],
    ["an ambiguous self-embed", "t_categories?select=id,t_categories(id)", 300, "PGRST201"],
    ["an unknown table", "t_itemz", 404, "PGRST205"],
    ["a path below a table", "t_items/1", 404, "PGRST125"],
  ])("answers %s", async (_, path, status, code) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    const body = await response.json();
    expect(body.code).toBe(code);
    // All four keys must be present even when null, as JSON keeps a null field but drops an
    // undefined one.
    expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
  });

  it("names the missing table and suggests the close one", async () => {
    const { error, status } = await server.anon().from("t_itemz").select();
    expect(status).toBe(404);
    expect(error).toEqual({
      code: "PGRST205",
      details: null,
      hint: "Perhaps you meant the table 'public.t_items'",
      message: "Could not find the table 'public.t_itemz' in the schema cache",
    });
  });

  it("finds a table and a column created after the first request", async () => {
    // This read comes first so that the table created next is newer than the schema the server has
    // already used. No reload is notified here, unlike in the next test.
    await get("t_items");
    await server.db.exec("create table public.t_late (id int primary key); insert into public.t_late values (1);");
    expect(await (await get("t_late?select=id")).json()).toEqual([{ id: 1 }]);
    await server.db.exec("alter table public.t_late add column label text default 'x'");
    expect(await (await get("t_late?select=id,label")).json()).toEqual([{ id: 1, label: "x" }]);
  });

  it("answers a read it has kept, asked again, with the columns of a reloaded schema", async () => {
    await server.db.exec("create table public.t_wide (id int primary key); insert into public.t_wide values (1);");
    // The same request is repeated so that its plan is one the server has kept by the time the
    // table changes.
    for (let i = 0; i < 3; i++) expect(await (await get("t_wide")).json()).toEqual([{ id: 1 }]);
    // A read of all columns names none that could turn out to be missing, so the reload is asked
    // for explicitly.
    await server.db.exec("alter table public.t_wide add column label text default 'x'; notify pgrst, 'reload schema';");
    // The notification arrives on its own time, so the read is polled until the new column shows.
    await expect.poll(async () => (await get("t_wide")).json()).toEqual([{ id: 1, label: "x" }]);
  });

  // The tokens are made inside functions because the secret is known only once the server runs. An
  // `exp` of 1000 counts seconds from 1970 and is long past. The last token is signed correctly
  // and is refused for its role alone.
  it.each([
    ["a token signed with another secret", () => signJwt({ role: "anon" }, "another-secret-of-at-least-thirty-two-chars"), 401, "PGRST301"],
    ["an expired token", () => signJwt({ role: "anon", exp: 1000 }, server.settings.jwtSecret), 401, "PGRST303"],
    ["a role the server does not hand out", () => signJwt({ role: "postgres" }, server.settings.jwtSecret), 403, "42501"],
  ])("refuses %s", async (_, token, status, code) => {
    const client = server.client(await token());
    const { error, status: got } = await client.from("t_items").select("id");
    expect(got).toBe(status);
    expect(error?.code).toBe(code);
  });
});

describe("the row cap", () => {
  // A server of its own, since `MAX_ROWS` is read at startup and the shared server must stay
  // uncapped for the tests above.
  let capped: TestServer;
  beforeAll(async () => {
    capped = await startTestServer({ MAX_ROWS: "3" });
    await createFixture(capped);
  });
  afterAll(async () => capped?.close());

  it("caps reads at MAX_ROWS but counts every row", async () => {
    // The count runs over everything the filters match, not over the page, so it gives 7 beside 3
    // rows.
    const { data, count } = await capped.anon().from("t_items").select("id", { count: "exact" }).order("id");
    expect(data).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(count).toBe(7);
    // A limit below the cap still holds: the cap is an upper bound and not a page size.
    const { data: limited } = await capped.anon().from("t_items").select("id").order("id").limit(2);
    expect(limited).toHaveLength(2);
  });
});
