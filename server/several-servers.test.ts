import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RealtimeChannel } from "@supabase/supabase-js";
import WebSocket from "ws";
import { startTestServer, type TestServer } from "./test-server.test-support.js";
import { createTestUser, eventually } from "./functions/test-users.js";

// Server processes on one Postgres (the workers of one server, or separate servers) each hold
// their own sockets: what one of them is told must reach the subscribers and devices of the others.
describe.skipIf(!process.env.DATABASE_URL)("several server processes on one Postgres", () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startTestServer();
    second = await startTestServer({ DATABASE_URL: first.settings.databaseUrl as string });
    await first.db.exec("insert into public.store_settings (store_id, name) values ('s1', 'One')");
  });
  afterAll(async () => {
    await second?.close();
    await first?.close();
  });

  it("stream a change written through one to a subscriber of another, a large one too", async () => {
    const client = first.anon();
    const changes: { new: Record<string, unknown> }[] = [];
    const channel: RealtimeChannel = client
      .channel("across")
      .on("postgres_changes" as never, { event: "UPDATE", schema: "public", table: "store_settings", filter: "store_id=eq.s1" }, (change: { new: Record<string, unknown> }) => changes.push(change));
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status: string, error?: Error) => (status === "SUBSCRIBED" ? resolve() : status !== "CLOSED" && reject(error ?? new Error(status)))),
    );
    try {
      const writer = second.service();
      const longAddress = "ش".repeat(6000);
      expect((await writer.from("store_settings").update({ name: "Renamed" }).eq("store_id", "s1")).error).toBeNull();
      expect((await writer.from("store_settings").update({ address: longAddress }).eq("store_id", "s1")).error).toBeNull();
      await eventually(() => expect(changes.map((c) => [c.new.name, c.new.address])).toEqual([["Renamed", null], ["Renamed", longAddress]]));
    } finally {
      await client.removeChannel(channel);
      client.realtime.disconnect();
    }
  });

  it("hand a push sent through one to a device on another, and a held one to the device once", async () => {
    const user = await createTestUser(first, {});
    await first.db.query("insert into public.user_tokens (user_id, fcm_token, device_type) values ($1, 'tok-across', 'android')", [user.id]);
    const send = async (title: string) => {
      const { error } = await second.service().functions.invoke("send-push-notification", {
        body: { record: { title, body: "b", target_customer_id: user.id, data: { type: "promotion" } } },
      });
      expect(error).toBeNull();
    };
    const connect = async (server: TestServer) => {
      const ws = new WebSocket(`${server.url.replace("http", "ws")}/push/v1?token=tok-across&apikey=${server.settings.anonKey}`);
      const titles: string[] = [];
      ws.on("message", (data) => titles.push(JSON.parse(String(data)).notification.title));
      await new Promise((resolve, reject) => {
        ws.once("open", resolve);
        ws.once("error", reject);
      });
      return { titles, close: () => ws.close() };
    };

    const phone = await connect(first);
    await send("live");
    await eventually(() => expect(phone.titles).toEqual(["live"]));
    phone.close();

    await send("while away");
    await new Promise((resolve) => setTimeout(resolve, 300));
    const back = await connect(first);
    await eventually(() => expect(back.titles).toEqual(["while away"]));
    back.close();
    // The other process held the same messages; the device has them, so it hands over none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const elsewhere = await connect(second);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(elsewhere.titles).toEqual([]);
    elsewhere.close();
  });
});
