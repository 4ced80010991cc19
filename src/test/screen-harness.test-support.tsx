// Test set-up for the authentication and account views: one device with its stores and backend
// client against a local test server, the services start-up registers, and the shell showing the
// navigator's pages.
import { Buffer } from "node:buffer";
import type { Theme } from "@mui/material/styles";
import type { SupabaseClient } from "@supabase/supabase-js";
import { act, render } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { testGoogleIssuer, type TestGoogleIssuer } from "../../server/auth/google-issuer.test-support";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import { SupabaseService } from "../services/admin/supabase-service";
import { AppShell } from "../app/app-shell";
import { container } from "../core/di/container";
import { navigator, type RouteDef } from "../core/nav/navigator";
import { snackbarQueue } from "../core/nav/overlays";
import { openMemoryDeviceStores, setDeviceStores, type DeviceStores } from "../platform/device-stores";
import { MemoryGoogleSignIn, type GoogleSignIn } from "../platform/google-sign-in";
import { AuthService } from "../services/auth/auth-service";
import { deviceClient, MemorySessionStorage, type Network } from "../services/auth/auth.test-support";
import { setBackendClient } from "../services/backend-client";
import { SupabaseAPI } from "../services/supabase-api";
import type { StoreSettingsFields } from "../models/store-settings";
import { StoreController } from "../state/store-controller";
import { LegacyLoginController } from "../features/login/legacy-login-controller";

// The DOM environment installs its own typed-array classes; the in-process server's JWT library
// checks keys against the global class, so Node's own ones are put back.
const nodeUint8Array = Object.getPrototypeOf(Buffer.prototype).constructor as typeof Uint8Array;
const nodeArrayBuffer = Buffer.alloc(1).buffer.constructor as typeof ArrayBuffer;
globalThis.Uint8Array = nodeUint8Array;
globalThis.ArrayBuffer = nodeArrayBuffer;

export interface ScreenDevice<G extends GoogleSignIn = MemoryGoogleSignIn> {
  stores: DeviceStores;
  client: SupabaseClient;
  /** Set `down` to cut the device off the network. */
  network: Network;
  store: StoreController;
  auth: AuthService;
  google: G;
}

/** Registers what the screens find, as start-up and the first login page do, on a fresh in-memory device. */
export function startDevice(server: TestServer): ScreenDevice;
export function startDevice<G extends GoogleSignIn>(server: TestServer, google: G): ScreenDevice<G>;
export function startDevice(server: TestServer, google: GoogleSignIn = new MemoryGoogleSignIn()): ScreenDevice<GoogleSignIn> {
  const stores = openMemoryDeviceStores();
  const network: Network = { down: false };
  const client = deviceClient(server, new MemorySessionStorage(), network);
  setBackendClient(client);
  const store = container.put(new StoreController(stores.keyValueStore), { permanent: true });
  container.put(new SupabaseService(), { permanent: true });
  container.put(new SupabaseAPI(), { permanent: true });
  const auth = container.put(new AuthService({ googleSignIn: google }), { permanent: true });
  container.put(new LegacyLoginController(auth, google), { permanent: true });
  return { stores, client, network, store, auth, google };
}

/** Replaces the active store's settings, as a fetch or the live stream does. */
export function setStoreSettings(store: StoreController, changes: Partial<StoreSettingsFields>): void {
  act(() => runInAction(() => (store.settings = store.settings.copyWith(changes))));
}

/** A stand-in page for a route the view leads to. */
export function stubRoute(path: string): RouteDef {
  return { name: path, page: () => <p>{`page ${path}`}</p> };
}

const elsewhere = ["/dashboard", "/login", "/enhanced-signup", "/forgot-password", "/intro", "/store-entry", "/orders", "/edit-profile", "/locations", "/address-map", "/admin/dashboard", "/signin-simple", "/signin-legacy", "/signup-legacy"];

/**
 * Shows `initial` on top of a first page "/" (so back has somewhere to go); every route not given
 * in `routes` is a stand-in page.
 */
export function showScreen(routes: RouteDef[], initial: string, below = "/", theme?: Theme): void {
  const given = new Set(routes.map((r) => r.name));
  navigator.setRoutes([
    ...routes,
    ...[below, ...elsewhere].filter((path) => !given.has(path)).map(stubRoute),
  ]);
  navigator.start(below, { window: null });
  render(<AppShell theme={theme} />);
  if (initial !== below) act(() => void navigator.toNamed(initial));
}

/** The paths on the stack, bottom first. */
export function stackPaths(): (string | null)[] {
  return navigator.stack.filter((e) => !e.isOverlay).map((e) => e.path);
}

export async function resetScreens(): Promise<void> {
  act(() => navigator.reset());
  container.reset();
  await new Promise((resolve) => setTimeout(resolve, 10));
  setBackendClient(null);
  setDeviceStores(null);
  runInAction(() => snackbarQueue.clear());
}

export interface ScreenSuite {
  readonly server: TestServer;
  readonly device: ScreenDevice;
  /** Google's stand-in, trusted by the server: its tokens prove an address and open existing accounts. */
  readonly google: TestGoogleIssuer;
}

/**
 * The hooks every screen test file shares: one local server for the file, a fresh device before
 * each test (console output silenced; `SHOW_ERR=1` prints errors), and the screens reset after it.
 */
export function screenSuite(): ScreenSuite {
  let server: TestServer | undefined;
  let device: ScreenDevice | undefined;
  let google: TestGoogleIssuer | undefined;
  beforeAll(async () => {
    google = await testGoogleIssuer();
    server = await startTestServer({ AUTH_SEND_INTERVAL: "0", ...google.env });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation((...a) => void (process.env.SHOW_ERR && process.stderr.write(String(a[0]?.stack ?? a[0]) + "\n" + String(a[1]?.stack ?? "") + "\n")));
    device = startDevice(suite.server);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await resetScreens();
    vi.restoreAllMocks();
  });
  const suite: ScreenSuite = {
    get server() {
      if (!server) throw new Error("the test server starts before the tests");
      return server;
    },
    get device() {
      if (!device) throw new Error("the device starts before each test");
      return device;
    },
    get google() {
      if (!google) throw new Error("the issuer starts before the tests");
      return google;
    },
  };
  return suite;
}
