/*
 * Exercises the gateway's store settings, settings stream, store list, banners and payment methods
 * against the suite's backend. A fresh gateway over the admin client is put in place before each
 * test; a test that needs another client resets the container and puts its own services there.
 * Writes go through the gateway and are read back either through it or through the service client.
 * The stream tests cover realtime first, then the polling that replaces it when the socket cannot
 * connect, with fake timers standing in for the 45-second waits.
 */
import { createClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/di/container";
import type { JsonMap } from "../../core/json/value";
import { SETTINGS_POLL_INTERVAL_MS, realtimeFallbackLine } from "./settings-stream";
import type { SupabaseService } from "./supabase-service";
import { eventually } from "../../../server/functions/test-users";
import { appClient, backOfficeSuite, PASSWORD, putServices, select, type Services } from "./admin-gateway.test-support";

let services: Services;
let gateway: SupabaseService;

/**
 * A condition that is still false becomes a thrown error, which is how eventually learns that the
 * check has not passed yet.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  await eventually(() => {
    if (!condition()) throw new Error(`timed out waiting for ${what}`);
  });
}

/**
 * Reads with the service client rather than the gateway, so a write is checked independently of
 * the code that made it. maybeSingle gives null, not an error, when there is no row.
 */
async function settingsRow(storeId: string): Promise<JsonMap | null> {
  const { data } = await suite.office.service.from("store_settings").select("*").eq("store_id", storeId).maybeSingle();
  return data as JsonMap | null;
}

const suite = backOfficeSuite();
const { printed } = suite;

beforeEach(() => {
  services = putServices(suite.admin);
  gateway = services.gateway;
});

describe("settings row", () => {
  // The store id argument wins over the store_id in the payload, so no "elsewhere" row may appear.
  // The unknown key has to be dropped before the write, and the console line may show the sign-in
  // method but not the value of the maps key.
  it("writes allowed keys, the sign-in method included, under the given store id", async () => {
    await gateway.updateStoreSettings("s1", {
      store_id: "elsewhere",
      name: "Alpha",
      auth_method: "sms",
      googleMapsApiKey: "SECRET-KEY",
      not_a_column: true,
    });
    expect(await settingsRow("s1")).toMatchObject({ auth_method: "sms", googleMapsApiKey: "SECRET-KEY", name: "Alpha" });
    expect(await settingsRow("elsewhere")).toBeNull();
    const line = printed().find((text) => text.startsWith(">>> updateStoreSettings: storeId=s1, payload="))!;
    expect(line).toContain('"auth_method":"sms"');
    expect(line).not.toContain("SECRET-KEY");
  });

  it("creates the row of a store that has none", async () => {
    await gateway.updateStoreSettings("fresh", { name: "Fresh", primary_color: "#010203" });
    expect(await gateway.getStoreSettings("fresh")).toMatchObject({ store_id: "fresh", name: "Fresh", primary_color: "#010203" });
  });

  // An empty map stands for both cases here, and only the console line tells them apart. The
  // stream's polls need the difference, because a null read is skipped while an empty map is
  // emitted.
  it("reads an empty map for a store without row and for a failing read", async () => {
    expect(await gateway.getStoreSettings("none-such")).toEqual({});
    container.reset();
    const refused = putServices(suite.office.server.client("not-a-key")).gateway;
    expect(await refused.getStoreSettings("s1")).toEqual({});
    expect(printed().some((line) => line.startsWith("Supabase error in getStoreSettings: "))).toBe(true);
  });

  it("rethrows a refused write after reporting it", async () => {
    const customer = await suite.office.signIn("customer");
    container.reset();
    const refused = putServices(customer).gateway;
    await expect(refused.updateStoreSettings("s2", { name: "Taken" })).rejects.toBeTruthy();
    expect(printed().some((line) => line.startsWith("Supabase error in updateStoreSettings: "))).toBe(true);
    expect((await settingsRow("s2"))!.name).toBe("Beta");
  });
});

describe("settings stream", () => {
  it("gives the current row, then each change over realtime", async () => {
    const values: (JsonMap | null)[] = [];
    const subscription = gateway.getStoreSettingsStream("s2").listen((value) => values.push(value));
    try {
      await until(() => values.length === 1, "the current row");
      expect(values[0]).toMatchObject({ store_id: "s2", name: "Beta" });
      // The change is made only after the first row has arrived; made earlier, it could already be
      // part of that row and no second value would be certain.
      await suite.office.service.from("store_settings").update({ primary_color: "#abcdef" }).eq("store_id", "s2");
      await until(() => values.length === 2, "the change");
      expect(values[1]).toMatchObject({ store_id: "s2", primary_color: "#abcdef" });
    } finally {
      subscription.cancel();
    }
  });

  it("gives nothing over realtime for a store without row", async () => {
    const values: (JsonMap | null)[] = [];
    const subscription = gateway.getStoreSettingsStream("ghost").listen((value) => values.push(value));
    await until(() => values.length === 1, "the first emission");
    subscription.cancel();
    // An empty row list has no first element, so realtime passes null, whereas a poll of the same
    // store passes an empty map.
    expect(values).toEqual([null]);
  });

  // The realtime socket cannot connect (nothing listens where it goes), so the stream polls.
  class RefusedSocket extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      const target = new URL(String(url));
      target.host = "127.0.0.1:1";
      // A Node emitter throws when an error event has no listener, so the empty listener added
      // after this call keeps the refused connection from ending the test run.
      super(target.toString(), protocols);
      // The realtime client hears of the failure through its own handler.
      this.on("error", () => {});
    }
  }

  it.each([
    ["s1", { store_id: "s1", name: "Polled" }],
    ["ghost", {}],
  ])("polls store %s every 45 seconds after a realtime error", async (storeId, expected) => {
    const client = appClient(suite.office.server, RefusedSocket);
    const signIn = await client.auth.signInWithPassword({ email: "admin@fixture.test", password: PASSWORD });
    expect(signIn.error).toBeNull();
    container.reset();
    const polling = putServices(client).gateway;
    // Installed before listening, so that the poll timer is created on the fake clock.
    // shouldAdvanceTime lets that clock also move with real time, so the waits in until and the
    // client's own timers still make progress; only the timer functions are faked, not Date.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

    const values: (JsonMap | null)[] = [];
    const subscription = polling.getStoreSettingsStream(storeId).listen((value) => values.push(value));
    try {
      await until(() => printed().some((line) => line.startsWith(">>> StoreSettings Realtime")), "the realtime error");
      // The socket may fail repeatedly, but fallBack returns once stopPolling is set, so just one
      // line is printed and one poll loop runs.
      expect(printed().filter((line) => line.includes("Using polling"))).toHaveLength(1);
      await suite.office.service.from("store_settings").update({ name: "Polled" }).eq("store_id", "s1");
      // 44,000 ms pass without a value and the next 1,000 ms reach the 45,000 ms interval: the
      // first poll comes one interval after the start, not at once. The name was changed after
      // listening began, so "Polled" also proves that the row is read at poll time.
      await vi.advanceTimersByTimeAsync(SETTINGS_POLL_INTERVAL_MS - 1_000);
      expect(values).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      await until(() => values.length === 1, "the first poll");
      expect(values[0]).toMatchObject(expected);
      // toMatchObject with an empty object accepts any object, so the store without a row needs
      // this exact comparison.
      if (storeId === "ghost") expect(values[0]).toEqual({});
      // The next timer is already set here, because startPolling emits a row and schedules the
      // following poll in the same turn.
      await vi.advanceTimersByTimeAsync(SETTINGS_POLL_INTERVAL_MS);
      await until(() => values.length === 2, "the second poll");
    } finally {
      subscription.cancel();
      client.realtime.disconnect();
      // Puts back the name that the store list test expects to find first.
      await suite.office.service.from("store_settings").update({ name: "Alpha" }).eq("store_id", "s1");
    }
    await vi.advanceTimersByTimeAsync(2 * SETTINGS_POLL_INTERVAL_MS);
    expect(values).toHaveLength(2);
  });

  it("emits nothing for a failed poll, so listeners keep what they hold, and polls on", async () => {
    let offline = false;
    // Every request asks the offline flag at the time it is made, so one client can fail one poll
    // and succeed in the next. Without token refresh, no refresh timer runs on the fake clock.
    const client = createClient(suite.office.server.url, suite.office.server.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: RefusedSocket as unknown as typeof globalThis.WebSocket },
      global: {
        fetch: (input, init) => (offline ? Promise.reject(new TypeError("network down")) : fetch(input, init)),
      },
    });
    container.reset();
    const polling = putServices(client).gateway;
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const values: (JsonMap | null)[] = [];
    const subscription = polling.getStoreSettingsStream("s1").listen((value) => values.push(value));
    try {
      await until(() => printed().some((line) => line.startsWith(">>> StoreSettings Realtime")), "the realtime error");
      offline = true;
      await vi.advanceTimersByTimeAsync(SETTINGS_POLL_INTERVAL_MS);
      // The client retries a failed read a few times, a few seconds apart, before it gives up.
      const failed = () => printed().some((line) => line.startsWith("Supabase error in getStoreSettings: "));
      for (let second = 0; second < 30 && !failed(); second++) await vi.advanceTimersByTimeAsync(1_000);
      expect(failed()).toBe(true);
      expect(values).toEqual([]);
      offline = false;
      // The clock stood still while the failed fetch was out, so the next poll is due a full
      // interval after that fetch ended, not after it began.
      await vi.advanceTimersByTimeAsync(SETTINGS_POLL_INTERVAL_MS);
      await until(() => values.length === 1, "the next poll");
      expect(values[0]).toMatchObject({ store_id: "s1" });
    } finally {
      subscription.cancel();
      client.realtime.disconnect();
    }
  });

  // Either "500" or "not upgraded to websocket" in the text selects the proxy line; other errors
  // print their own text.
  it.each([
    [new Error("Unexpected server response: 500"), ">>> StoreSettings Realtime: Using polling fallback (Proxy mode)."],
    [new Error("WebSocket was not upgraded to websocket"), ">>> StoreSettings Realtime: Using polling fallback (Proxy mode)."],
    [new Error("closed"), ">>> StoreSettings Realtime error: closed. Using polling."],
  ])("prints %s as %j", (error, line) => {
    expect(realtimeFallbackLine(error)).toBe(line);
  });
});

describe("stores, banners, offers and payment methods", () => {
  it("lists every store by name, inactive ones too", async () => {
    const names = (await gateway.getStores()).map((row) => row.name);
    // Only the first three names are compared, which leaves room for rows added by other tests,
    // such as "Fresh", that sort after "Closed".
    expect(names.slice(0, 3)).toEqual(["Alpha", "Beta", "Closed"]);
  });

  it("adds and updates a store record with its five keys only", async () => {
    // phone here and currency in the update are not among the five keys, so both columns stay
    // null.
    await gateway.addStore({ store_id: "added", name: "Added", base_url: "added", logoUrl: "L", is_active: true, phone: "1" });
    await gateway.updateStore("added", { name: "Renamed", store_id: "added", currency: "YER" });
    expect(await settingsRow("added")).toMatchObject({ store_id: "added", name: "Renamed", logoUrl: "L", phone: null, currency: null });
  });

  it("reorders banners with one upsert and updates one with the selected store", async () => {
    select(services.stores, "s1");
    await gateway.addBanner({ image_url: "one", sort_order: 0, store_id: "s2" });
    await gateway.addBanner({ image_url: "two", sort_order: 1 });
    const listed = await gateway.getBanners();
    expect(listed.map((row) => [row.image_url, row.store_id])).toEqual([
      ["two", "s1"],
      ["one", "s1"],
    ]);
    // Higher sort_order comes first in the list. 1 - sort_order swaps the pair: "two" goes from 1
    // to 0 and "one" from 0 to 1, so "one" now leads. The rows carry only id and sort_order, and
    // image_url must survive the upsert.
    await gateway.bulkUpdateBanners(listed.map((row) => ({ id: row.id, sort_order: 1 - (row.sort_order as number) })));
    expect((await gateway.getBanners()).map((row) => row.image_url)).toEqual(["one", "two"]);
    await gateway.updateBanner(listed[0].id as number, { image_fit: "contain" });
    expect((await gateway.getBanners()).find((row) => row.image_url === "two")).toMatchObject({ image_fit: "contain" });
    for (const row of listed) await gateway.deleteBanner(row.id as number);
    expect(await gateway.getBanners()).toEqual([]);
  });

  it("passes a refused banner write to the caller without a console line", async () => {
    const customer = await suite.office.signIn("customer");
    container.reset();
    const refused = putServices(customer);
    select(refused.stores, "s1");
    await expect(refused.gateway.addBanner({ image_url: "nope" })).rejects.toBeTruthy();
    // Unlike a refused settings write, which is reported and rethrown, this one leaves the
    // reporting to the caller.
    expect(printed().filter((line) => line.includes("addBanner"))).toEqual([]);
  });

  it("adds, lists, updates and deletes payment methods of every store", async () => {
    await gateway.addPaymentMethod({ id: "pm-1", store_id: "s1", name: "Cash", type: "cod", colour: "red" });
    await gateway.addPaymentMethod({ id: "pm-2", store_id: "s2", name: "Wallet" });
    // Methods of both stores are listed although no store is selected, and the colour key, which
    // is no column, does not make the insert fail.
    expect((await gateway.getPaymentMethods()).map((row) => row.id)).toEqual(["pm-2", "pm-1"]);
    await gateway.updatePaymentMethod("pm-1", { name: "Cash on delivery", is_active: false });
    await gateway.deletePaymentMethod("pm-2");
    expect(await gateway.getPaymentMethods()).toEqual([
      expect.objectContaining({ id: "pm-1", name: "Cash on delivery", is_active: false }),
    ]);
  });
});
