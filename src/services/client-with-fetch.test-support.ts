import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import { vi } from "vitest";
import type { TestServer } from "../../server/test-server.test-support";
import { container } from "../core/di/container";
import { setDeviceStores } from "../platform/device-stores";
import { setBackendClient } from "./backend-client";

/** A public-key client of the test server whose requests go through `fetchImpl` (to count or hold them). */
export function clientWithFetch(server: TestServer, fetchImpl: typeof fetch): SupabaseClient {
  return createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: fetchImpl },
  });
}

/** Undoes what a controller test set up: the container, the backend client, the device stores and the spies. */
export function resetControllerTest(): void {
  container.reset();
  setBackendClient(null);
  setDeviceStores(null);
  vi.restoreAllMocks();
}
