// Start-up against the local backend for tests: in-memory device stores, the real client, an
// in-memory push layer.
import { createClient } from "@supabase/supabase-js";
import { runInAction } from "mobx";
import WebSocket from "ws";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startTestServer, type TestServer } from "../../server/test-server.test-support";
import { backOfficeStarted, startBackOffice, stopBackOfficeStart } from "./bindings/deferred-binding";
import { configureBuildSettings } from "../config/build-settings";
import { container } from "../core/di/container";
import { navigator } from "../core/nav/navigator";
import { snackbarQueue } from "../core/nav/overlays";
import type { JsonValue } from "../core/json/value";
import { openMemoryDeviceStores, secureStorage, setDeviceStores, type DeviceStores } from "../platform/device-stores";
import { sessionStorageOver } from "../platform/secure-storage";
import { MemoryLinkHandler, setLinkHandler } from "../platform/link-handler";
import { MemoryLocalNotifications } from "../platform/local-notifications";
import { MemoryPushLayer } from "../platform/push/memory-push-layer";
import { CustomersModel, type CustomersModelFields } from "../models/customers-model";
import { AuthService } from "../services/auth/auth-service";
import { backendClient, setBackendClient } from "../services/backend-client";
import { NotificationService } from "../services/notification-service";
import { EcommerceApp, startRoot } from "./ecommerce-app";
import { startUp } from "./start-up";

/**
 * Runs the whole start-up on a fresh in-memory device holding `stored`, then the root's first
 * build without a view (no browser window), and the back office's start unless `backOffice` is false.
 */
export async function startTestApp(
  server: TestBackend,
  stored: Record<string, JsonValue> = {},
  device: DeviceStores | null = null,
  { backOffice = true }: { backOffice?: boolean } = {},
): Promise<void> {
  await startTestDevice(server, stored, device);
  startRoot(EcommerceApp._getInitialRoute(), navigator, null);
  await backOfficeStarted();
  if (backOffice) await startBackOffice();
}

/** The backend a test device talks to: the local backend, or an address where nothing answers (offline). */
export type TestBackend = TestServer | "offline";

/** Start-up up to the root view. */
export async function startTestDevice(
  backend: TestBackend,
  stored: Record<string, JsonValue> = {},
  device: DeviceStores | null = null,
): Promise<void> {
  const server = backend === "offline" ? offlineBackend() : backend;
  configureBuildSettings({ supabaseUrl: server.url, supabaseAnonKey: server.settings.anonKey });
  setLinkHandler(new MemoryLinkHandler());
  await startUp({
    openDeviceStores: async () => {
      if (device) setDeviceStores(device);
      const stores = device ?? openMemoryDeviceStores();
      for (const [key, value] of Object.entries(stored)) await stores.keyValueStore.write(key, value);
    },
    openBackendClient: () => {
      // As start-up opens it: the session kept in the device's secure storage.
      const client = createClient(server.url, server.settings.anonKey, {
        auth: {
          flowType: "pkce",
          persistSession: true,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          storage: sessionStorageOver(secureStorage()),
        },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      });
      setBackendClient(client);
      return client;
    },
    notificationService: () => new NotificationService({ push: new MemoryPushLayer(), local: new MemoryLocalNotifications() }),
  });
}

// Nothing listens on port 9 (discard) on a test machine: every request fails at once.
function offlineBackend(): Pick<TestServer, "url" | "anon"> & { settings: { anonKey: string } } {
  const url = "http://127.0.0.1:9";
  const anonKey = "offline-device-key";
  return { url, settings: { anonKey }, anon: () =>
      createClient(url, anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      }),
  };
}

/**
 * The hooks of tests over the started application: one local backend for the file (`arrange`
 * adds its rows), and the application started on a fresh device before each test and stopped after.
 */
export function startedAppSuite(arrange?: (server: TestServer) => Promise<void>): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    await arrange?.(server);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await startTestApp(server!);
  });
  afterEach(async () => {
    await stopTestApp();
  });
}

/** Undoes a start: the navigator, every registration, the client's channels, the device. */
export async function stopTestApp(): Promise<void> {
  stopBackOfficeStart();
  navigator.reset();
  let client = null;
  try {
    client = backendClient();
  } catch {
    // nothing was opened
  }
  container.reset();
  await client?.removeAllChannels();
  setBackendClient(null);
  setDeviceStores(null);
  setLinkHandler(null);
  runInAction(() => snackbarQueue.clear());
}

export type SignInState = "signed out" | "no profile yet" | Partial<CustomersModelFields>;

/** Puts the registered authentication service into a sign-in state, as a sign-in or profile reload would. */
export function signInAs(state: SignInState): AuthService {
  const auth = container.find(AuthService);
  runInAction(() => {
    auth.isLoggedIn = state !== "signed out";
    auth.currentUser = typeof state === "string" ? null : new CustomersModel({ id: "u1", email: "u@example.com", ...state });
  });
  return auth;
}
