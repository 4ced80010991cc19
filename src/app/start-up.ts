import type { SupabaseClient } from "@supabase/supabase-js";
import { when } from "mobx";
import { buildSettings, loadServedBackendSettings } from "../config/build-settings";
import { ThemeController } from "../state/theme-controller";
import { container } from "../core/di/container";
import { keyValueStore, openBrowserDeviceStores, secureStorage } from "../platform/device-stores";
import { sessionStorageOver } from "../platform/secure-storage";
import { CartController } from "../state/cart-controller";
import { CategoryController } from "../state/category-controller";
import { AddressController } from "../state/address-controller";
import { StoreController } from "../state/store-controller";
import { AppModeService } from "../services/app-mode-service";
import { AuthService } from "../services/auth/auth-service";
import { initBackendClient } from "../services/backend-client";
import { DeepLinkService } from "../state/deep-link-service";
import { NotificationService } from "../services/notification-service";
import { SupabaseAPI } from "../services/supabase-api";
import { logger } from "../core/log/logger";

export interface StartUpSteps {
  /** Opens and installs the device stores; the browser's unless given. */
  openDeviceStores?: () => Promise<unknown> | unknown;
  /** Opens the backend client from the build settings; the session is kept in the secure storage. */
  openBackendClient?: () => SupabaseClient;
  /** Builds the push-message service (its `init` is awaited before it is registered). */
  notificationService?: () => NotificationService;
}

function openDefaultBackendClient(): SupabaseClient {
  const { supabaseUrl, supabaseAnonKey } = buildSettings();
  return initBackendClient({ url: supabaseUrl, anonKey: supabaseAnonKey, storage: sessionStorageOver(secureStorage()) });
}

/**
 * The long-lived singletons, in the order their constructions and start hooks find each other:
 * the store first (the authentication service looks it up), the authentication service before
 * the cart, orders and driver mode. The address controller is already registered by the cart's
 * start hook; putting it again keeps that instance.
 */
export function registerStartUpSingletons(): void {
  container.put(new StoreController(), { permanent: true });
  container.put(new SupabaseAPI(), { permanent: true });
  container.put(new AuthService(), { permanent: true });
  container.put(new CartController(), { permanent: true });
  container.put(new CategoryController(), { permanent: true });
  container.put(new AddressController(), { permanent: true });
  container.put(new AppModeService(), { permanent: true });
  container.put(new DeepLinkService(), { permanent: true });
  container.put(new ThemeController(), { permanent: true });
}

/** How long the first screen waits at most for a kept sign-in to be restored. */
export const SIGN_IN_RESTORE_WAIT_MS = 5000;

/** A sign-in the authentication service restores at start: "logged" 1, an e-mail and a kept token. */
async function keptSignIn(): Promise<boolean> {
  const store = keyValueStore();
  const email = store.read("customer_email");
  if (store.read("logged") !== 1 || typeof email !== "string" || email === "") return false;
  try {
    return Boolean(await secureStorage().read("auth_token"));
  } catch {
    return false;
  }
}

/**
 * Resolves once a kept sign-in has been restored or given up (the sign-out writes another
 * "logged"), or after `limitMs`; at once on a device without one. The first screen's guards then
 * see the restored user: a cached manager reaches the back office instead of the sign-in screen.
 */
export async function signInRestored(auth: AuthService, limitMs = SIGN_IN_RESTORE_WAIT_MS): Promise<void> {
  if (auth.isLoggedIn || !(await keptSignIn())) return;
  const store = keyValueStore();
  await new Promise<void>((resolve) => {
    const finish = () => {
      clearTimeout(timer);
      stopWhen();
      stopListening();
      resolve();
    };
    const timer = setTimeout(finish, limitMs);
    const stopWhen = when(() => auth.isLoggedIn, finish);
    const stopListening = store.listenKey("logged", (value) => {
      if (value !== 1) finish();
    });
  });
}

/**
 * Prepares everything the root view needs, in order: the device stores, the first-start mark,
 * the backend client, the singletons, and the push-message service once its first inbox load
 * is done (and a kept sign-in is restored). Date texts need no loading (the date library's locales are bundled).
 */
export async function startUp(steps: StartUpSteps = {}): Promise<void> {
  await (steps.openDeviceStores ?? openBrowserDeviceStores)();
  const store = keyValueStore();
  const logged = store.read("logged");
  // 2 marks a device on which nobody has signed in yet.
  if (logged === undefined || logged === null) {
    store.write("logged", 2).catch((error: unknown) => logger.error(">>> Writing \"logged\" failed:", error));
  }
  if (steps.openBackendClient) steps.openBackendClient();
  else {
    await loadServedBackendSettings();
    openDefaultBackendClient();
  }
  registerStartUpSingletons();
  const [notifications] = await Promise.all([
    (steps.notificationService ?? (() => new NotificationService()))().init(),
    signInRestored(container.find(AuthService)),
  ]);
  container.put(notifications);
}
