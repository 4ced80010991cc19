import { buildSettings } from "../config/build-settings";

/** The Google account the user picked, with what the backend needs to verify it. */
export interface GoogleAccount {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** The account's tokens; either may be missing when Google did not hand it out. */
  authentication(): Promise<GoogleTokens>;
}

export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** A Google sign-in client: an account picker and the picked account's tokens. */
export interface GoogleSignIn {
  /** Lets the user pick an account; null when they dismissed the picker. */
  signIn(): Promise<GoogleAccount | null>;
  /** Forgets the picked account, so the next `signIn` shows the picker again. */
  signOut(): Promise<void>;
  isSignedIn(): Promise<boolean>;
}

/** Raised for a Google sign-in that cannot run at all; its text maps to the Google-failure sentence. */
export class GoogleSignInError extends Error {
  constructor(message: string) {
    super(`sign_in_failed: ${message}`);
    this.name = "GoogleSignInError";
  }
}

// --- in memory (unit tests) --------------------------------------------------------------------

export interface MemoryGoogleAccount {
  email: string;
  displayName?: string | null;
  photoUrl?: string | null;
  idToken?: string | null;
  accessToken?: string | null;
}

/** Hands out preset accounts: null is a dismissed picker, an Error a failing one. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  private picked: MemoryGoogleAccount | null = null;
  signOutCalls = 0;
  signOutError: unknown = null;

  constructor(private next: MemoryGoogleAccount | null | Error = null) {}

  /** What the next picker answers. */
  choose(next: MemoryGoogleAccount | null | Error): void {
    this.next = next;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const next = this.next;
    if (next instanceof Error) throw next;
    this.picked = next;
    return next === null ? null : accountOf(next.email, next.displayName ?? null, next.photoUrl ?? null, next);
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
    if (this.signOutError) throw this.signOutError;
    this.picked = null;
  }

  async isSignedIn(): Promise<boolean> {
    return this.picked !== null;
  }
}

function accountOf(
  email: string,
  displayName: string | null,
  photoUrl: string | null,
  tokens: { idToken?: string | null; accessToken?: string | null },
): GoogleAccount {
  return {
    email,
    displayName,
    photoUrl,
    authentication: async () => ({ idToken: tokens.idToken ?? null, accessToken: tokens.accessToken ?? null }),
  };
}

// --- the local backend's development issuer ------------------------------------------------------

export interface DevGoogleIdentity {
  email: string;
  name?: string;
  picture?: string;
}

export interface LocalGoogleSignInOptions {
  /** The backend's address and public key. */
  url: string;
  anonKey: string;
  /** Stands in for Google's account picker; null when dismissed. */
  chooseAccount: () => Promise<DevGoogleIdentity | null>;
  fetch?: typeof fetch;
}

/**
 * Google sign-in against the local backend: the picked identity gets an ID token signed by the
 * backend's development issuer, which only a local backend accepts.
 */
export class LocalGoogleSignIn implements GoogleSignIn {
  private picked: GoogleAccount | null = null;

  constructor(private readonly options: LocalGoogleSignInOptions) {}

  async signIn(): Promise<GoogleAccount | null> {
    const identity = await this.options.chooseAccount();
    if (!identity || identity.email.trim() === "") return null;
    const doFetch = this.options.fetch ?? fetch;
    const response = await doFetch(`${this.options.url.replace(/\/+$/, "")}/auth/v1/dev/google-id-token`, {
      method: "POST",
      headers: { "content-type": "application/json", apikey: this.options.anonKey },
      body: JSON.stringify({ email: identity.email.trim(), name: identity.name, picture: identity.picture }),
    });
    if (!response.ok) throw new GoogleSignInError(`the development issuer answered HTTP ${response.status}`);
    const body = (await response.json()) as { id_token?: unknown; access_token?: unknown };
    const tokens = {
      idToken: typeof body.id_token === "string" ? body.id_token : null,
      accessToken: typeof body.access_token === "string" ? body.access_token : null,
    };
    const claims = tokens.idToken ? decodeIdTokenClaims(tokens.idToken) : {};
    this.picked = accountOf(
      typeof claims.email === "string" ? claims.email : identity.email.trim(),
      identity.name ?? null,
      identity.picture ?? null,
      tokens,
    );
    return this.picked;
  }

  async signOut(): Promise<void> {
    this.picked = null;
  }

  async isSignedIn(): Promise<boolean> {
    return this.picked !== null;
  }
}

/** The claims of a JWT's payload, without verifying it (the backend verifies). */
export function decodeIdTokenClaims(token: string): Record<string, unknown> {
  const part = token.split(".")[1];
  if (!part) return {};
  try {
    const base64 = part.replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(part.length / 4) * 4, "=");
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    return typeof claims === "object" && claims !== null ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The local picker in a browser: asks for the e-mail of the Google account to stand in for. */
async function promptForDevAccount(): Promise<DevGoogleIdentity | null> {
  if (typeof window === "undefined" || typeof window.prompt !== "function") return null;
  const email = window.prompt("Google account e-mail (local development sign-in)");
  if (!email || email.trim() === "") return null;
  const name = window.prompt("Display name (optional)") ?? "";
  return { email: email.trim(), name: name.trim() || undefined };
}

// --- Google Identity Services (browser) ------------------------------------------------------------

interface GisCredentialResponse {
  credential?: string;
}
interface GisPromptNotification {
  getMomentType?(): "display" | "skipped" | "dismissed";
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
interface GisTokenResponse {
  access_token?: string;
  error?: string;
}
interface GisApi {
  accounts: {
    id: {
      initialize(config: Record<string, unknown>): void;
      prompt(listener?: (notification: GisPromptNotification) => void): void;
      disableAutoSelect(): void;
      cancel(): void;
    };
    oauth2: {
      initTokenClient(config: Record<string, unknown>): { requestAccessToken(overrides?: Record<string, unknown>): void };
      revoke(token: string, done?: () => void): void;
    };
  };
}

const GIS_SCRIPT = "https://accounts.google.com/gsi/client";
let gisLoading: Promise<GisApi> | null = null;

function loadGis(): Promise<GisApi> {
  const present = (globalThis as { google?: GisApi }).google;
  if (present?.accounts?.id) return Promise.resolve(present);
  if (typeof document === "undefined") return Promise.reject(new GoogleSignInError("no browser document"));
  gisLoading ??= new Promise<GisApi>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = GIS_SCRIPT;
    script.async = true;
    script.onload = () => {
      const google = (globalThis as { google?: GisApi }).google;
      if (google?.accounts?.id) resolve(google);
      else reject(new GoogleSignInError("Google Identity Services did not load"));
    };
    script.onerror = () => {
      gisLoading = null;
      reject(new GoogleSignInError("network: Google Identity Services could not be loaded"));
    };
    document.head.appendChild(script);
  });
  return gisLoading;
}

/** Google Identity Services: the ID token from Google's account chooser, the access token (scope "email") from its token client. */
export class GisGoogleSignIn implements GoogleSignIn {
  private picked: GoogleAccount | null = null;
  private accessToken: string | null = null;

  constructor(private readonly clientId: string) {}

  async signIn(): Promise<GoogleAccount | null> {
    const google = await loadGis();
    const idToken = await new Promise<string | null>((resolve) => {
      google.accounts.id.initialize({
        client_id: this.clientId,
        callback: (response: GisCredentialResponse) => resolve(response.credential ?? null),
        cancel_on_tap_outside: true,
        auto_select: false,
        use_fedcm_for_prompt: true,
      });
      // Only a returned credential ends the picker with an account; any other ending is a dismissal.
      google.accounts.id.prompt((notification) => {
        const moment = notification.getMomentType?.();
        const ended =
          moment === "skipped" ||
          moment === "dismissed" ||
          notification.isNotDisplayed?.() ||
          notification.isSkippedMoment?.() ||
          notification.isDismissedMoment?.();
        if (ended && notification.getDismissedReason?.() !== "credential_returned") resolve(null);
      });
    });
    if (!idToken) return null;
    const claims = decodeIdTokenClaims(idToken);
    const email = typeof claims.email === "string" ? claims.email : "";
    const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
    let tokenPromise: Promise<string | null> | null = null;
    const requestAccessToken = () =>
      (tokenPromise ??= new Promise<string | null>((resolve) => {
        const client = google.accounts.oauth2.initTokenClient({
          client_id: this.clientId,
          scope: "email",
          hint: email,
          callback: (response: GisTokenResponse) => resolve(response.access_token ?? null),
          error_callback: () => resolve(null),
        });
        client.requestAccessToken({ prompt: "" });
      }));
    this.picked = {
      email,
      displayName: text(claims.name),
      photoUrl: text(claims.picture),
      authentication: async () => {
        this.accessToken = await requestAccessToken();
        return { idToken, accessToken: this.accessToken };
      },
    };
    return this.picked;
  }

  async signOut(): Promise<void> {
    const google = (globalThis as { google?: GisApi }).google;
    this.picked = null;
    if (!google?.accounts) return;
    google.accounts.id.disableAutoSelect();
    const token = this.accessToken;
    this.accessToken = null;
    if (token) await new Promise<void>((resolve) => google.accounts.oauth2.revoke(token, resolve));
  }

  async isSignedIn(): Promise<boolean> {
    return this.picked !== null;
  }
}

/** Where no Google client id is configured and no local backend serves: every sign-in fails plainly. */
class UnavailableGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleAccount | null> {
    throw new GoogleSignInError("no Google client id is configured");
  }
  async signOut(): Promise<void> {}
  async isSignedIn(): Promise<boolean> {
    return false;
  }
}

let factoryOverride: (() => GoogleSignIn) | null = null;

/** Replaces what `createGoogleSignIn` builds (tests); null restores the settings' choice. */
export function setGoogleSignInFactory(factory: (() => GoogleSignIn) | null): void {
  factoryOverride = factory;
}

/**
 * A Google sign-in client chosen by the build settings: Google Identity Services when a web client
 * id is set, the local backend's development issuer in local mode, otherwise one that fails.
 */
export function createGoogleSignIn(): GoogleSignIn {
  if (factoryOverride) return factoryOverride();
  const settings = buildSettings();
  if (settings.googleWebClientId) return new GisGoogleSignIn(settings.googleWebClientId);
  if (settings.localMode) {
    const url = settings.supabaseUrl || (typeof window !== "undefined" ? window.location.origin : "");
    return new LocalGoogleSignIn({ url, anonKey: settings.supabaseAnonKey, chooseAccount: promptForDevAccount });
  }
  return new UnavailableGoogleSignIn();
}
