import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import WebSocket from "ws";
import type { TestServer } from "../../server/test-support";

/** A public-key client of the test server whose requests go through `fetchImpl` (to count or hold them). */
export function clientWithFetch(server: TestServer, fetchImpl: typeof fetch): SupabaseClient {
  return createClient(server.url, server.settings.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { fetch: fetchImpl },
  });
}
