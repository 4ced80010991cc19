import { createClient, type SupabaseClient, type SupportedStorage } from "@supabase/supabase-js";

let client: SupabaseClient | null = null;

export interface BackendClientOptions {
  url: string;
  anonKey: string;
  /** Where the session is kept; start-up passes the encrypted secure storage. */
  storage?: SupportedStorage;
  autoRefreshToken?: boolean;
}

/** Opens the one backend client of the application (PKCE sign-in, session kept in `storage`). */
export function initBackendClient(options: BackendClientOptions): SupabaseClient {
  client = createClient(options.url, options.anonKey, {
    auth: {
      flowType: "pkce",
      autoRefreshToken: options.autoRefreshToken ?? true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: options.storage,
    },
  });
  return client;
}

/** The client opened at start-up; throws when start-up has not opened it. */
export function backendClient(): SupabaseClient {
  if (!client) throw new Error("The backend client is not initialised");
  return client;
}

/** Installs a client directly (tests). */
export function setBackendClient(next: SupabaseClient | null): void {
  client = next;
}
