/**
 * Settings of the build (Vite `VITE_*` variables). The backend URL and public key fall back to what
 * the serving backend hands out at /config.json, so one build runs against the local backend and,
 * with the variables set, against a hosted project.
 */
export interface BuildSettings {
  supabaseUrl: string;
  supabaseAnonKey: string;
  /** True when served by the local backend (development sign-in helpers, local push relay). */
  localMode: boolean;
  superAdminEmail: string;
  googleWebClientId: string;
  imageProxyHost: string;
  legacyStorageHost: string;
  mirrorStorageHost: string;
  mapSearchSite: string;
  nominatimBase: string;
  whatsAppSite: string;
  storeLinkHost: string;
  osmTileUrl: string;
  osrmBase: string;
}

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function fromEnv(name: string, fallback = ""): string {
  const value = env[`VITE_${name}`];
  return value && value.trim() ? value.trim().replace(/\/+$/, "") : fallback;
}

let current: BuildSettings = {
  supabaseUrl: fromEnv("SUPABASE_URL"),
  supabaseAnonKey: fromEnv("SUPABASE_ANON_KEY"),
  localMode: fromEnv("LOCAL_MODE", "true") !== "false",
  superAdminEmail: fromEnv("SUPER_ADMIN_EMAIL"),
  googleWebClientId: fromEnv("GOOGLE_WEB_CLIENT_ID"),
  imageProxyHost: fromEnv("IMAGE_PROXY_HOST"),
  legacyStorageHost: fromEnv("LEGACY_STORAGE_HOST"),
  mirrorStorageHost: fromEnv("MIRROR_STORAGE_HOST"),
  mapSearchSite: fromEnv("MAP_SEARCH_SITE", "https://www.google.com"),
  nominatimBase: fromEnv("NOMINATIM_BASE", "https://nominatim.openstreetmap.org"),
  whatsAppSite: fromEnv("WHATSAPP_SITE", "https://wa.me"),
  storeLinkHost: fromEnv("STORE_LINK_HOST"),
  osmTileUrl: fromEnv("OSM_TILE_URL", "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
  osrmBase: fromEnv("OSRM_BASE", "https://router.project-osrm.org"),
};

export function buildSettings(): BuildSettings {
  return current;
}

/** Replaces some settings (start-up after reading /config.json, and tests). */
export function configureBuildSettings(changes: Partial<BuildSettings>): void {
  current = { ...current, ...changes };
}

/** Fills the backend URL and key from the serving backend when the build did not set them. */
export async function loadServedBackendSettings(fetchImpl: typeof fetch = fetch): Promise<void> {
  if (current.supabaseUrl && current.supabaseAnonKey) return;
  const response = await fetchImpl("/config.json");
  if (!response.ok) throw new Error(`Could not read the backend settings (HTTP ${response.status})`);
  const served = (await response.json()) as { supabaseUrl?: string; supabaseAnonKey?: string; localMode?: boolean };
  configureBuildSettings({
    supabaseUrl: current.supabaseUrl || window.location.origin,
    supabaseAnonKey: current.supabaseAnonKey || served.supabaseAnonKey || "",
    localMode: served.localMode ?? current.localMode,
  });
}
