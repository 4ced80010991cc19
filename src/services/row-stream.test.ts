/*
 * Runs streamRows against a test server with a real orders table, from the first read after
 * joining to the lists sent after an update, an insert and a delete. Both tests share one server
 * and its seeded rows, and the first test changes those rows for good, so the second relies on
 * none of them. Changes reach the stream some time after the write that caused them, so the lists
 * are polled with eventually.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventually } from "../../server/functions/test-users.js";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import type { JsonMap } from "../core/json/value";
import { streamRows } from "./row-stream";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // Orders are one of the published tables; the service key reads them past the row policies.
  const { error } = await server.service().from("orders").insert([
    { id: 1, store_id: "rs", number: "one" },
    { id: 2, store_id: "rs", number: "two" },
    { id: 3, store_id: "other", number: "elsewhere" },
  ]);
  expect(error).toBeNull();
}, 60_000);

afterAll(async () => {
  // server stays unset when startTestServer rejects; the optional call keeps the teardown from
  // adding an error of its own.
  await server?.close();
});

describe("streamRows", () => {
  it("sends the matching rows on joining, then the whole list after each change; a DELETE removes its row", async () => {
    const client = server.service();
    const lists: string[][] = [];
    const errors: unknown[] = [];
    const subscription = streamRows(
      client,
      { table: "orders", column: "store_id", value: "rs", primaryKey: ["id"] },
      { onData: (rows: JsonMap[]) => lists.push(rows.map((r) => String(r.number)).sort()), onError: (e) => errors.push(e) },
    );
    try {
      // Waiting for the first list makes the update below arrive as a change rather than as part
      // of the first read. Comparing the whole array also shows that joining sent one list.
      await eventually(() => expect(lists).toEqual([["one", "two"]]));
      const service = server.service();
      expect((await service.from("orders").update({ number: "one-b" }).eq("id", 1)).error).toBeNull();
      await eventually(() => expect(lists.at(-1)).toEqual(["one-b", "two"]));
      expect((await service.from("orders").insert({ id: 4, store_id: "rs", number: "four" })).error).toBeNull();
      await eventually(() => expect(lists.at(-1)).toEqual(["four", "one-b", "two"]));
      expect((await service.from("orders").delete().eq("id", 2)).error).toBeNull();
      await eventually(() => expect(lists.at(-1)).toEqual(["four", "one-b"]));
      // The other store's row never shows.
      expect(lists.flat()).not.toContain("elsewhere");
      expect(errors).toEqual([]);
    } finally {
      // Cancelling first makes the stream ignore any status the channel reports while it is being
      // closed.
      subscription.cancel();
      await client.removeAllChannels();
    }
  });

  it("reports a failed read on joining", async () => {
    const client = server.anon();
    const errors: unknown[] = [];
    const subscription = streamRows(
      client,
      { table: "orders", column: "no_such_column", value: "x", primaryKey: ["id"] },
      { onData: () => errors.push("data"), onError: (e) => errors.push(e) },
    );
    try {
      await eventually(() => expect(errors.length).toBeGreaterThan(0));
      // onData pushes into the same array, so a list sent in spite of the failed read would show
      // up here.
      expect(errors).not.toContain("data");
    } finally {
      subscription.cancel();
      await client.removeAllChannels();
    }
  });
});
