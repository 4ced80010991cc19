import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createClient, type RealtimeChannel, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "../test-server.test-support.js";
import { clientOptions, createTestUser, eventually } from "../functions/test-users.js";

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown>; table: string };

let server: TestServer;
const channels: Array<{ client: SupabaseClient; channel: RealtimeChannel }> = [];

beforeAll(async () => {
  server = await startTestServer();
  await server.db.exec(`
    insert into public.store_settings (store_id, name) values ('s1', 'First'), ('s2', 'Second');
    create table public.rt_notes (id int primary key, owner uuid, body text);
    alter table public.rt_notes enable row level security;
    create policy rt_notes_own on public.rt_notes for select to authenticated using (owner = auth.uid());
    alter publication supabase_realtime add table public.rt_notes;
  `);
});
afterEach(async () => {
  for (const { client, channel } of channels.splice(0)) {
    await client.removeChannel(channel);
    client.realtime.disconnect();
  }
});
afterAll(async () => server?.close());

/** Subscribes and resolves once the server confirmed the join; collects every change. */
async function subscribe(
  client: SupabaseClient,
  binding: { event: "*" | "INSERT" | "UPDATE" | "DELETE"; table: string; filter?: string; schema?: string },
): Promise<{ changes: Change[]; channel: RealtimeChannel }> {
  const changes: Change[] = [];
  const channel = client
    .channel(`test-${Math.random()}`)
    .on("postgres_changes" as never, { schema: "public", ...binding }, (payload: Change) => changes.push(payload));
  channels.push({ client, channel });
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status: string, error?: Error) => {
      if (status === "SUBSCRIBED") resolve();
      else if (status !== "CLOSED") reject(error ?? new Error(status));
    });
  });
  return { changes, channel };
}

describe("postgres_changes over the realtime socket", () => {
  it.each(["1.0.0", "2.0.0"] as const)(
    "with serializer %s a store's settings stream gets its own row's updates and not another store's",
    async (vsn) => {
      const client = createClient(server.url, server.settings.anonKey, clientOptions(vsn));
      const { changes } = await subscribe(client, { event: "*", table: "store_settings", filter: "store_id=eq.s1" });

      await server.db.query("update public.store_settings set name = $1 where store_id = 's2'", [`Other ${vsn}`]);
      await server.db.query("update public.store_settings set name = $1, \"isFreeDelivery\" = true where store_id = 's1'", [
        `Renamed ${vsn}`,
      ]);

      await eventually(() => expect(changes).toHaveLength(1));
      expect(changes[0]).toMatchObject({
        eventType: "UPDATE",
        table: "store_settings",
        new: { store_id: "s1", name: `Renamed ${vsn}`, isFreeDelivery: true },
        old: { store_id: "s1" },
      });
      // Changes arrive in commit order, so the other store's earlier update would have come first.
      expect(changes.some((c) => c.new.store_id === "s2")).toBe(false);
    },
  );

  it("delivers only rows the subscriber's read policy allows", async () => {
    const alice = await createTestUser(server, null);
    const bob = await createTestUser(server, null);
    const { changes } = await subscribe(alice.client, { event: "*", table: "rt_notes" });

    await server.db.query("insert into public.rt_notes values (1, $1, 'for bob'), (2, $2, 'for alice')", [bob.id, alice.id]);
    await server.db.query("delete from public.rt_notes where id in (1, 2)");

    await eventually(() => expect(changes).toHaveLength(2));
    expect(changes.map((c) => [c.eventType, c.new.body ?? c.old.id])).toEqual([
      ["INSERT", "for alice"],
      ["DELETE", 2],
    ]);
  });

  it("streams a change too large for one notification, and deletes with only the row's key", async () => {
    const client = server.anon();
    const { changes } = await subscribe(client, { event: "*", table: "store_settings", filter: "store_id=eq.big" });
    const longAddress = "ش".repeat(6000);

    await server.db.query("insert into public.store_settings (store_id, address) values ('big', $1)", [longAddress]);
    await server.db.query("delete from public.store_settings where store_id = 'big'");

    await eventually(() => expect(changes.map((c) => c.eventType)).toEqual(["INSERT", "DELETE"]));
    expect(changes[0].new.address).toBe(longAddress);
    expect(changes[1].old).toEqual({ store_id: "big" });
  });

  it("never streams realtime's own tables, so a parked change cannot capture itself", async () => {
    // A capture trigger left on the parked changes, as a server that installed triggers on request could.
    await server.db.query("select realtime.watch_table('realtime.large_changes'::regclass)");
    const { changes } = await subscribe(server.anon(), { event: "INSERT", table: "store_settings", filter: "store_id=eq.huge" });
    await server.db.query("insert into public.store_settings (store_id, address) values ('huge', $1)", ["x".repeat(9000)]);
    await eventually(() => expect(changes).toHaveLength(1));
    const after = await server.anon().from("store_settings").select("store_id").eq("store_id", "huge");
    expect(after.data).toEqual([{ store_id: "huge" }]);
  });

  it.each([
    ["an unknown table", { event: "*" as const, table: "no_such_table" }, /No such table/],
    ["a filter on an unknown column", { event: "*" as const, table: "store_settings", filter: "nope=eq.1" }, /nope/],
    ["a value the column cannot hold", { event: "*" as const, table: "rt_notes", filter: "id=eq.abc" }, /Invalid filter/],
    ["an unknown operator", { event: "*" as const, table: "rt_notes", filter: "id=between.1" }, /operator/],
    ["an unpublished table", { event: "*" as const, schema: "auth", table: "users" }, /not streamed/],
    ["realtime's own table", { event: "*" as const, schema: "realtime", table: "large_changes" }, /not streamed/],
    ["a table name holding a NUL", { event: "*" as const, table: "store\u0000settings" }, /Not a table name/],
    ["a schema name too long for Postgres", { event: "*" as const, schema: "s".repeat(200), table: "orders" }, /Not a table name/],
  ])("refuses a join with %s", async (_, binding, reason) => {
    await expect(subscribe(server.anon(), binding)).rejects.toThrow(reason);
  });
});

/** A bare socket speaking the 2.0.0 serializer, for the protocol's own messages. */
async function rawSocket(apikey: string): Promise<{ send: (m: unknown[]) => void; next: () => Promise<unknown[]>; close: () => void }> {
  const ws = new WebSocket(`${server.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`);
  const inbox: unknown[][] = [];
  ws.on("message", (data) => inbox.push(JSON.parse(String(data))));
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return {
    send: (m) => ws.send(JSON.stringify(m)),
    next: () => eventually(() => inbox.shift() ?? Promise.reject(new Error("no message"))),
    close: () => ws.close(),
  };
}

describe("the Phoenix protocol", () => {
  it("answers heartbeats, confirms a join, closes a channel on leave and on a bad token", async () => {
    const socket = await rawSocket(server.settings.anonKey);
    try {
      socket.send([null, "1", "phoenix", "heartbeat", {}]);
      expect(await socket.next()).toEqual([null, "1", "phoenix", "phx_reply", { status: "ok", response: {} }]);

      const binding = { event: "UPDATE", schema: "public", table: "store_settings", filter: "store_id=eq.s1" };
      socket.send(["2", "2", "realtime:a", "phx_join", { config: { postgres_changes: [binding] } }]);
      const [, ref, topic, event, reply] = (await socket.next()) as [string, string, string, string, any];
      expect([ref, topic, event, reply.status]).toEqual(["2", "realtime:a", "phx_reply", "ok"]);
      expect(reply.response.postgres_changes).toEqual([{ id: expect.any(Number), ...binding }]);
      expect(await socket.next()).toEqual([
        "2", null, "realtime:a", "system",
        { channel: "a", extension: "postgres_changes", message: "Subscribed to PostgreSQL", status: "ok" },
      ]);

      socket.send(["2", "3", "realtime:a", "access_token", { access_token: "not-a-jwt" }]);
      expect(await socket.next()).toMatchObject(["2", null, "realtime:a", "system", { status: "error", message: "Invalid JWT Token" }]);
      expect(await socket.next()).toEqual(["2", null, "realtime:a", "phx_close", {}]);

      // A leave sent right behind a join is handled after it, as the client sent them.
      socket.send(["4", "4", "realtime:b", "phx_join", { config: { postgres_changes: [binding] } }]);
      socket.send(["4", "5", "realtime:b", "phx_leave", {}]);
      expect(await socket.next()).toMatchObject(["4", "4", "realtime:b", "phx_reply", { status: "ok" }]);
      expect(await socket.next()).toMatchObject(["4", null, "realtime:b", "system", { status: "ok" }]);
      expect(await socket.next()).toEqual(["4", "5", "realtime:b", "phx_reply", { status: "ok", response: {} }]);
      expect(await socket.next()).toEqual(["4", null, "realtime:b", "phx_close", {}]);

      socket.send([null, "6", "realtime:b", "broadcast", {}]);
      expect(await socket.next()).toMatchObject([null, "6", "realtime:b", "phx_reply", { status: "error" }]);
    } finally {
      socket.close();
    }
  });

  it("takes a refreshed token for later deliveries", async () => {
    const user = await createTestUser(server, null, { expiresInSeconds: 3600 });
    const other = await createTestUser(server, null);
    await server.db.query("insert into public.rt_notes values (10, $1, 'before')", [user.id]);
    const socket = await rawSocket(server.settings.anonKey);
    try {
      // Joined as anon, the policy hides the user's rows; after the token update it shows them.
      const bindings = [
        { event: "UPDATE", schema: "public", table: "rt_notes" },
        { event: "UPDATE", schema: "public", table: "store_settings", filter: "store_id=eq.s2" },
      ];
      socket.send(["1", "1", "realtime:n", "phx_join", { config: { postgres_changes: bindings } }]);
      await socket.next();
      await socket.next();
      await server.db.query("update public.rt_notes set body = 'hidden' where id = 10");
      // Changes are handled in order: once this marker arrives, the hidden change was passed over.
      await server.db.query("update public.store_settings set name = 'marker' where store_id = 's2'");
      expect(await socket.next()).toMatchObject(["1", null, "realtime:n", "postgres_changes", { data: { table: "store_settings" } }]);
      socket.send(["1", "2", "realtime:n", "access_token", { access_token: user.jwt }]);
      expect(await socket.next()).toMatchObject(["1", "2", "realtime:n", "phx_reply", { status: "ok" }]);
      await server.db.query("update public.rt_notes set owner = $1 where id = 10", [other.id]);
      await server.db.query("update public.rt_notes set owner = $1, body = 'seen' where id = 10", [user.id]);
      const [, , , event, payload] = (await socket.next()) as [string, null, string, string, any];
      expect(event).toBe("postgres_changes");
      expect(payload.data).toMatchObject({ type: "UPDATE", table: "rt_notes", record: { id: 10, body: "seen" }, errors: null });
    } finally {
      socket.close();
    }
  });

  it.each([
    ["a missing key", ""],
    ["a key signed with another secret", "eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl"],
  ])("refuses a connection with %s", async (_, apikey) => {
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${apikey}&vsn=1.0.0`);
    const status = await new Promise<number>((resolve) => ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(401);
  });
});
