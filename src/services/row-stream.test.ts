import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventually } from "../../server/functions/test-users.js";
import { startTestServer, type TestServer } from "../../server/test-support";
import type { JsonMap } from "../core/json/value";
import { streamRows } from "./row-stream";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  const { error } = await server.service().from("banners").insert([
    { id: 1, store_id: "rs", image_url: "one.png", sort_order: 1, active: true },
    { id: 2, store_id: "rs", image_url: "two.png", sort_order: 2, active: true },
    { id: 3, store_id: "other", image_url: "elsewhere.png", sort_order: 1, active: true },
  ]);
  expect(error).toBeNull();
}, 60_000);

afterAll(async () => {
  await server?.close();
});

describe("streamRows", () => {
  it("sends the matching rows on joining, then the whole list after each change; a DELETE removes its row", async () => {
    const client = server.anon();
    const lists: string[][] = [];
    const errors: unknown[] = [];
    const subscription = streamRows(
      client,
      { table: "banners", column: "store_id", value: "rs", primaryKey: ["id"] },
      { onData: (rows: JsonMap[]) => lists.push(rows.map((r) => String(r.image_url)).sort()), onError: (e) => errors.push(e) },
    );
    try {
      await eventually(() => expect(lists).toEqual([["one.png", "two.png"]]));
      const service = server.service();
      expect((await service.from("banners").update({ image_url: "one-b.png" }).eq("id", 1)).error).toBeNull();
      await eventually(() => expect(lists.at(-1)).toEqual(["one-b.png", "two.png"]));
      expect((await service.from("banners").insert({ id: 4, store_id: "rs", image_url: "four.png", sort_order: 4 })).error).toBeNull();
      await eventually(() => expect(lists.at(-1)).toEqual(["four.png", "one-b.png", "two.png"]));
      expect((await service.from("banners").delete().eq("id", 2)).error).toBeNull();
      await eventually(() => expect(lists.at(-1)).toEqual(["four.png", "one-b.png"]));
      // The other store's row never shows.
      expect(lists.flat()).not.toContain("elsewhere.png");
      expect(errors).toEqual([]);
    } finally {
      subscription.cancel();
      await client.removeAllChannels();
    }
  });

  it("reports a failed read on joining", async () => {
    const client = server.anon();
    const errors: unknown[] = [];
    const subscription = streamRows(
      client,
      { table: "banners", column: "no_such_column", value: "x", primaryKey: ["id"] },
      { onData: () => errors.push("data"), onError: (e) => errors.push(e) },
    );
    try {
      await eventually(() => expect(errors.length).toBeGreaterThan(0));
      expect(errors).not.toContain("data");
    } finally {
      subscription.cancel();
      await client.removeAllChannels();
    }
  });
});
