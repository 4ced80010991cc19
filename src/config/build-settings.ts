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
  /** Tile address template; "{s}" takes the subdomains a, b and c. */
  osmTileUrl: string;
  osrmBase: string;
  /** Host of the order-success animation; empty shows the check icon instead. */
  animationHost: string;
  /** Key of the Google map; without it every store gets the tile map. */
  googleMapsApiKey: string;
  /** The store's WhatsApp number while its settings carry none (without the country code). */
  whatsAppFallbackNumber: string;
  /** Name and phone of the driver record driver mode shows until a driver's profile replaces it. */
  demoDriverName: string;
  demoDriverPhone: string;
  /** The home and cart pages greet a customer without a first name so. */
  defaultGreetingName: string;
  /** The credit line at the foot of the customer drawer. */
  drawerCreditLine: string;
  /** The earlier system's document store, read once by the data migration; no project id: none. */
  firestoreProjectId: string;
  firestoreApiKey: string;
  firestoreBase: string;
}


import { namedServices, type OutsideServiceSetting } from "./outside-services";

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function fromEnv(name: string, fallback = ""): string {
  const value = env[`VITE_${name}`];
  return value && value.trim() ? value.trim().replace(/\/+$/, "") : fallback;
}

/** Services the build itself names; the served settings never replace these. */
const setAtBuild = new Set(Object.keys(namedServices((_setting, variable) => env[`VITE_${variable}`])));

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
  osmTileUrl: fromEnv("OSM_TILE_URL", "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"),
  osrmBase: fromEnv("OSRM_BASE", "https://router.project-osrm.org"),
  animationHost: fromEnv("ANIMATION_HOST"),
  googleMapsApiKey: fromEnv("GOOGLE_MAPS_API_KEY"),
  whatsAppFallbackNumber: fromEnv("WHATSAPP_FALLBACK_NUMBER", "777000000"),
  demoDriverName: fromEnv("DEMO_DRIVER_NAME", "مندوب تجريبي"),
  demoDriverPhone: fromEnv("DEMO_DRIVER_PHONE", "+967700000000"),
  defaultGreetingName: fromEnv("DEFAULT_GREETING_NAME", "عزيزي العميل"),
  drawerCreditLine: fromEnv("DRAWER_CREDIT_LINE", "صنع بحب في اليمن"),
  firestoreProjectId: fromEnv("FIRESTORE_PROJECT_ID"),
  firestoreApiKey: fromEnv("FIRESTORE_API_KEY"),
  firestoreBase: fromEnv("FIRESTORE_BASE", "https://firestore.googleapis.com"),
};

export function buildSettings(): BuildSettings {
  return current;
}

/** Replaces some settings (start-up after reading /config.json, and tests). */
export function configureBuildSettings(changes: Partial<BuildSettings>): void {
  current = { ...current, ...changes };
}

/**
 * Fills the backend URL and key from the serving backend when the build did not set them, and the
 * outside services the build left to the server. Without the backend settings a failed read is an
 * error; with them the build's own values stay in use.
 */
export async function loadServedBackendSettings(fetchImpl: typeof fetch = fetch): Promise<void> {
  const haveBackend = Boolean(current.supabaseUrl && current.supabaseAnonKey);
  let served: Record<string, unknown>;
  try {
    const response = await fetchImpl("/config.json");
    if (!response.ok) throw new Error(`Could not read the backend settings (HTTP ${response.status})`);
    served = (await response.json()) as Record<string, unknown>;
  } catch (error) {
    if (haveBackend) return;
    throw error;
  }
  configureBuildSettings(servedSettings(served, haveBackend));
}

/** The settings a /config.json answer gives, over what the build set. */
export function servedSettings(served: Record<string, unknown>, haveBackend = false): Partial<BuildSettings> {
  const changes: Partial<BuildSettings> = {};
  if (!haveBackend) {
    changes.supabaseUrl = current.supabaseUrl || window.location.origin;
    changes.supabaseAnonKey = current.supabaseAnonKey || (typeof served.supabaseAnonKey === "string" ? served.supabaseAnonKey : "");
    if (typeof served.localMode === "boolean") changes.localMode = served.localMode;
  }
  const services = namedServices((setting) => served[setting]);
  for (const [key, value] of Object.entries(services)) {
    if (!setAtBuild.has(key)) changes[key as OutsideServiceSetting] = value;
  }
  return changes;
}
