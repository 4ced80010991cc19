/*
 * Calls SQL functions over the REST interface of a running test server, through the client's rpc
 * method and once through plain fetch. The server, its fixture and the functions are set up once
 * and shared by all the cases, so a change one case makes stays visible to those after it. The
 * cases check how arguments are matched to a routine, how the different kinds of result are
 * shaped, and which status and code a failed call answers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { createFixture } from "./rest-fixture.test-support.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await createFixture(server);
  // These return kinds take different paths in planRpc: a scalar, a set of table rows, void, one
  // composite and RETURNS TABLE.
  await server.db.exec(`
    create function public.t_add(a int, b int default 1) returns int language sql as $$ select a + b $$;
    create function public.t_cheaper(max_price double precision) returns setof public.t_items
      language sql stable as $$ select * from public.t_items where price <= max_price $$;
    create function public.t_restock(item_id int) returns void language sql as $$
      update public.t_items set stock = coalesce(stock, 0) + 1 where id = item_id $$;
    create function public.t_echo(payload jsonb) returns jsonb language sql as $$ select payload $$;
    create function public.t_first_item() returns public.t_items language sql as $$ select * from public.t_items order by id limit 1 $$;
    create function public.t_tagged(tag text) returns table (item text, tag_count int) language sql as $$
      select name, cardinality(tags) from public.t_items where tag = any(tags) $$;
  `);
});
afterAll(async () => server?.close());

describe("rpc", () => {
  it.each([
    ["named arguments by POST", "t_add", { a: 2, b: 3 }, false, 5],
    ["a defaulted argument left out", "t_add", { a: 2 }, false, 3],
    ["arguments by GET", "t_add", { a: 40, b: 2 }, true, 42],
    ["a json argument", "t_echo", { payload: { k: [1, "x"] } }, false, { k: [1, "x"] }],
    ["a composite result as one object", "t_first_item", {}, false, expect.objectContaining({ id: 1, name: "apple" })],
    ["a RETURNS TABLE result", "t_tagged", { tag: "red" }, true, [{ item: "apple", tag_count: 2 }]],
  ])("calls with %s", async (_, fn, args, get, expected) => {
    // With get set, the arguments travel as text in the query string; 40 and 2 still add up to 42
    // because the routine's declared int types convert them.
    const { data, error } = await server.anon().rpc(fn, args, { get });
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it("filters, orders and selects from rows a routine returns, with a count", async () => {
    const { data, error, count } = await server
      .anon()
      .rpc("t_cheaper", { max_price: 5 }, { count: "exact" })
      .select("name, price")
      .gt("price", 1)
      .order("price", { ascending: false })
      .limit(2);
    expect(error).toBeNull();
    expect(data).toEqual([
      { name: "paren (x)", price: 5 },
      { name: "comma, here", price: 4 },
    ]);
    // The exact count ignores the limit: four rows have a price above 1 and at most 5, though only
    // two are answered.
    expect(count).toBe(4);
  });

  it("runs a void routine's change and answers no content", async () => {
    const { data, error, status } = await server.anon().rpc("t_restock", { item_id: 2 });
    expect(error).toBeNull();
    expect(status).toBe(204);
    expect(data).toBeNull();
    // A stock of null or 0 becomes 1 through coalesce(stock, 0) + 1, so this value shows that the
    // routine ran once.
    expect((await server.db.query("select stock from t_items where id = 2")).rows).toEqual([{ stock: 1 }]);
  });

  it("hands the whole body to a json routine with params=single-object", async () => {
    // The body's key is not t_echo's argument name, so matching by name would fail; the preference
    // makes the whole body the argument.
    const response = await fetch(`${server.url}/rest/v1/rpc/t_echo`, {
      method: "POST",
      headers: { apikey: server.settings.anonKey, "content-type": "application/json", Prefer: "params=single-object" },
      body: JSON.stringify({ any: "shape" }),
    });
    expect(await response.json()).toEqual({ any: "shape" });
  });

  // Only b has a default in t_add, so { b: 1 } lacks the required a, while { a: 1, c: 2 } fails on
  // the unknown c.
  it.each([
    ["an unknown routine", "t_nope", {}, "Could not find the function public.t_nope without parameters in the schema cache"],
    ["an unknown argument", "t_add", { a: 1, c: 2 }, "Could not find the function public.t_add(a, c) in the schema cache"],
    ["a missing required argument", "t_add", { b: 1 }, "Could not find the function public.t_add(b) in the schema cache"],
  ])("answers 404 for %s", async (_, fn, args, message) => {
    const { error, status } = await server.anon().rpc(fn, args);
    expect(status).toBe(404);
    expect(error).toMatchObject({ code: "PGRST202", message });
  });

  it("answers a bad argument value with 400", async () => {
    // The key a fits, so a routine is found, and the failure comes later, when Postgres cannot
    // read "many" as an int.
    const { error, status } = await server.anon().rpc("t_add", { a: "many" });
    expect(status).toBe(400);
    expect(error?.code).toBe("22P02");
  });
});
