/*
 * Runs the relay layer over real websockets against a local server that each test scripts per
 * connection. `standInRelay` must be listening before `relayLayer` gets its address, and nothing
 * connects until `getToken()` is called. The server and the layer are kept in module variables so
 * that the cleanup can close them even when a test fails midway.
 */
import { afterEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import type { AddressInfo } from "node:net";
import { eventually } from "../../../server/functions/test-users.js";
import { MemoryKeyValueStore } from "../key-value-store";
import type { PushMessage } from "./push-layer";
import { RelayPushLayer } from "./relay-push-layer";

let relay: WebSocketServer | null = null;
let layer: RelayPushLayer | null = null;

afterEach(async () => {
  // The layer closes first: that stops its reconnect timer and marks it closed, so the server
  // going away cannot start another attempt.
  layer?.close();
  layer = null;
  await new Promise((resolve) => (relay ? relay.close(resolve) : resolve(undefined)));
  relay = null;
});

/** A stand-in relay that hands each new connection to `onConnection`. */
async function standInRelay(onConnection: (ws: WebSocket, url: URL, index: number) => void): Promise<string> {
  // Port 0 lets the system pick a free port, which `address()` can report only after the
  // "listening" event.
  relay = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((resolve) => relay!.once("listening", resolve));
  let count = 0;
  // `req.url` holds just the path and query, so a dummy base is needed to parse it; the index is 0
  // for the first connection.
  relay.on("connection", (ws, req) => onConnection(ws, new URL(req.url ?? "/", "http://x"), count++));
  return `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
}

function relayLayer(url: string, Socket: new (address: string) => WebSocket = WebSocket): { layer: RelayPushLayer; received: PushMessage[] } {
  const received: PushMessage[] = [];
  layer = new RelayPushLayer({
    url,
    apiKey: "public-key",
    store: new MemoryKeyValueStore(),
    WebSocket: Socket as never,
    // Held at true so messages go to the `onMessage` listeners and not to the system notifier.
    isForeground: () => true,
    reconnectDelayMs: 10,
  });
  // Subscribed before any connection exists, because a message emitted with no listener is not
  // kept.
  layer.onMessage((m) => received.push(m));
  return { layer, received };
}

describe("the relay connection", () => {
  it("connects with its token and key, and comes back after the connection drops", async () => {
    const urls: URL[] = [];
    const url = await standInRelay((ws, address, index) => {
      urls.push(address);
      // Dropping connection 0 makes the layer wait 10 ms and connect again; only the second
      // connection gets the message.
      if (index === 0) ws.close();
      else ws.send(JSON.stringify({ notification: { title: "back", body: "again" }, data: { type: "order_status", n: 1 } }));
    });
    const { layer, received } = relayLayer(url);
    const token = await layer.getToken();
    await eventually(() => expect(received).toHaveLength(1));
    // The number 1 arrives as the text "1", since data values are turned into text when read.
    expect(received[0]).toEqual({ notification: { title: "back", body: "again", image: null }, data: { type: "order_status", n: "1" } });
    expect(urls.map((u) => [u.pathname, u.searchParams.get("token"), u.searchParams.get("apikey")])).toEqual([
      ["/push/v1", token, "public-key"],
      ["/push/v1", token, "public-key"],
    ]);
  });

  it("skips frames that are not messages", async () => {
    const url = await standInRelay((ws) => {
      // The first frame fails JSON parsing and the second is an array, so both are skipped; the
      // third counts even without a notification. Frames arrive in order, so seeing just the third
      // proves the others were dropped.
      ws.send("not json");
      ws.send(JSON.stringify([1, 2]));
      ws.send(JSON.stringify({ data: { type: "promotion" } }));
    });
    const { layer, received } = relayLayer(url);
    await layer.getToken();
    await eventually(() => expect(received).toEqual([{ notification: null, data: { type: "promotion" } }]));
  });

  it("stays closed once closed", async () => {
    let connections = 0;
    const url = await standInRelay((ws) => {
      connections++;
      // Closing every connection at once keeps the layer in its reconnect cycle, so there is
      // something for `close()` to stop.
      ws.close();
    });
    // Counted on the device's side: a handshake already on its way when the layer closes may
    // still reach the relay, but no new connection may be opened after the close.
    let opened = 0;
    class CountedSocket extends WebSocket {
      constructor(address: string) {
        super(address);
        opened++;
      }
    }
    const { layer } = relayLayer(url, CountedSocket);
    await layer.getToken();
    await eventually(() => expect(connections).toBeGreaterThanOrEqual(1));
    layer.close();
    const seen = opened;
    // 200 ms is twenty times the reconnect delay, long enough for a surviving timer to fire and
    // raise the count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(opened).toBe(seen);
  });
});
