import { buildSettings } from "../src/config/build-settings.js";
import { outsideServiceVariables, type OutsideServiceSetting } from "../src/config/outside-services.js";

type Env = Record<string, string | undefined>;

/**
 * The origin of an address or address template ("https://{s}.tile.example/{z}/{x}/{y}.png" gives
 * "https://*.tile.example"); null for anything that is not a plain http(s) origin, so no setting can
 * add a directive of its own to the policy.
 */
export function originOf(address: string | undefined): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address?.trim() ?? "");
  if (!match) return null;
  const host = match[2].replace(/^\{s\}\./, "*.");
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) return null;
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}

/** The websocket origin beside an http(s) origin, which realtime connects to. */
const socketOf = (origin: string) => origin.replace(/^http/, "ws");

const GOOGLE_MAPS = {
  script: ["https://maps.googleapis.com", "https://*.gstatic.com"],
  style: ["https://fonts.googleapis.com"],
  font: ["https://fonts.gstatic.com"],
  connect: ["https://*.googleapis.com", "https://*.gstatic.com"],
  img: ["https://*.googleapis.com", "https://*.gstatic.com", "https://*.google.com", "https://*.googleusercontent.com"],
};
const GOOGLE_SIGN_IN = "https://accounts.google.com";

/**
 * The outside services the application reaches, as the build settles them: the build's own value
 * (VITE_…), else what this server hands out at /config.json, else the build's default.
 */
function services(env: Env) {
  const defaults = buildSettings();
  const built = (name: string) => env[`VITE_${name}`]?.trim() || undefined;
  const service = (setting: OutsideServiceSetting) => {
    const variable = outsideServiceVariables[setting];
    return built(variable) ?? (env[variable]?.trim() || undefined) ?? (defaults[setting] || undefined);
  };
  return {
    backend: built("SUPABASE_URL"),
    fetched: [service("osrmBase"), service("nominatimBase"), service("animationHost")],
    tiles: service("osmTileUrl"),
    pictures: [built("IMAGE_PROXY_HOST"), built("LEGACY_STORAGE_HOST"), built("MIRROR_STORAGE_HOST")],
    documentStore: built("FIRESTORE_PROJECT_ID") ? (built("FIRESTORE_BASE") ?? defaults.firestoreBase) : undefined,
    googleMaps: Boolean(service("googleMapsApiKey")),
    googleSignIn: Boolean(built("GOOGLE_WEB_CLIENT_ID")),
  };
}

const origins = (addresses: Array<string | undefined>) =>
  [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))];

export interface SecurityHeaders {
  /** For the application's pages and files. */
  page: Record<string, string>;
  /** For the service worker's script: its policy governs what the worker fetches (pictures). */
  worker: Record<string, string>;
}

/**
 * The application's own scripts and the configured outside services only. Styles allow inline
 * rules, which the component library writes at run time; pictures come from any https address,
 * since stores and imports name their pictures by address.
 */
export function securityHeaders(env: Env, publicUrl?: string): SecurityHeaders {
  const s = services(env);
  const own = origins([publicUrl]);
  const backend = origins([s.backend]);
  const pictures = [
    "'self'", "data:", "blob:", "https:",
    ...origins([s.tiles, ...s.pictures, ...own, ...backend]).filter((o) => o.startsWith("http:")),
    ...(s.googleMaps ? GOOGLE_MAPS.img : []),
  ];
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...(s.googleMaps ? GOOGLE_MAPS.script : []), ...(s.googleSignIn ? [GOOGLE_SIGN_IN] : [])],
    "style-src": ["'self'", "'unsafe-inline'", ...(s.googleMaps ? GOOGLE_MAPS.style : []), ...(s.googleSignIn ? [GOOGLE_SIGN_IN] : [])],
    "img-src": pictures,
    "font-src": ["'self'", "data:", ...(s.googleMaps ? GOOGLE_MAPS.font : [])],
    "connect-src": [
      "'self'",
      ...[...own, ...backend].flatMap((o) => [o, socketOf(o)]),
      ...origins([...s.fetched, s.documentStore]),
      ...(s.googleMaps ? GOOGLE_MAPS.connect : []),
      ...(s.googleSignIn ? [GOOGLE_SIGN_IN] : []),
    ],
    // Invoices are printed from a frame holding the generated PDF.
    "frame-src": ["'self'", "blob:", ...(s.googleSignIn ? [GOOGLE_SIGN_IN] : [])],
    "object-src": ["blob:"],
    "worker-src": ["'self'", "blob:"],
    "manifest-src": ["'self'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  const policy = (d: Record<string, string[]>) =>
    Object.entries(d)
      .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
      .join("; ");
  const common = { "X-Content-Type-Options": "nosniff", "Referrer-Policy": "strict-origin-when-cross-origin" };
  return {
    page: { ...common, "Content-Security-Policy": policy(directives) },
    worker: {
      ...common,
      "Content-Security-Policy": policy({ "default-src": ["'self'"], "connect-src": ["'self'", ...pictures] }),
    },
  };
}
