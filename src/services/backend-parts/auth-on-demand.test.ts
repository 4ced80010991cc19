import type { AuthChangeEvent, GoTrueClient } from "@supabase/auth-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../server/test-server.test-support";
import { createAccount, MemorySessionStorage } from "../auth/auth.test-support";
import { AuthClient } from "./auth-on-demand";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The server is still undefined here when its start failed.
  await server?.close();
});

/** The stand-in as the backend client builds it, over a device's session store. */
function standIn(storage: MemorySessionStorage): AuthClient & GoTrueClient {
  const key = server.settings.anonKey;
  // The cast exposes members the class lacks, such as signInWithPassword, which its proxy forwards
  // after loading.
  return new AuthClient({
    url: `${server.url}/auth/v1`,
    headers: { apikey: key, Authorization: `Bearer ${key}` },
    storageKey: "sb-device-auth-token",
    storage,
    persistSession: true,
    autoRefreshToken: false,
    detectSessionInUrl: false,
    flowType: "pkce",
  }) as AuthClient & GoTrueClient;
}

describe("the sign-in part on demand", () => {
  it("answers no session on an empty device without loading, signs in once loaded and tells the earlier listeners; a kept session loads at once", async () => {
    const account = await createAccount(server);
    const storage = new MemorySessionStorage();
    const auth = standIn(storage);
    const events: AuthChangeEvent[] = [];
    auth.onAuthStateChange((event) => void events.push(event));
    const gone: AuthChangeEvent[] = [];
    // Unsubscribing before the load drops the held listener, so it is never attached to the real
    // client.
    auth.onAuthStateChange((event) => void gone.push(event)).data.subscription.unsubscribe();
    expect((await auth.getSession()).data.session).toBeNull();
    expect(auth.isLoaded).toBe(false);

    const { error } = await auth.signInWithPassword({ email: account.email!, password: account.password });
    expect(error).toBeNull();
    expect(auth.isLoaded).toBe(true);
    expect((await auth.getSession()).data.session?.user.id).toBe(account.id);
    await vi.waitFor(() => expect(events).toContain("SIGNED_IN"));
    expect(gone).toEqual([]);

    // The next start of the same device.
    const next = standIn(storage);
    const restored: [AuthChangeEvent, string | undefined][] = [];
    next.onAuthStateChange((event, session) => void restored.push([event, session?.user.id]));
    // Waits before calling getSession, which would itself start a load and hide a constructor that
    // did not.
    await vi.waitFor(() => expect(next.isLoaded).toBe(true));
    expect((await next.getSession()).data.session?.user.id).toBe(account.id);
    await vi.waitFor(() => expect(restored).toContainEqual(["INITIAL_SESSION", account.id]));
  });
});
