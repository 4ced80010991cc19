import { reaction } from "mobx";
import type { ReactNode } from "react";
import type { Binding } from "../../core/nav/navigator";
import { lazyPage } from "../../core/nav/lazy-page";
import { logger } from "../../core/log/logger";
import { afterFirstScreen } from "../../core/utils/after-first-screen";
import { LoadOnce } from "../../core/utils/load-once";
import { authEvents } from "../../services/auth/auth-events";
import type { AuthService } from "../../services/auth/auth-service";

// The back office's bindings import its services and controllers, so their module is fetched on
// demand: a customer's first screen never waits for the back office's code.

type BindingModule = typeof import("./initial-binding");
type PickBinding = (module: BindingModule) => Binding;

let loaded: BindingModule | null = null;
/** Bindings asked for before the module arrived, run in order when it does. */
const waiting: PickBinding[] = [];

const bindings = new LoadOnce(() =>
  import("./initial-binding").then((module) => {
    loaded = module;
    for (const pick of waiting.splice(0)) pick(module).dependencies();
    return module;
  }),
);

/** Fetches the bindings' module once (again after a failed fetch) and runs the bindings waiting for it. */
export function loadBackOfficeBindings(): Promise<BindingModule> {
  return bindings.load();
}

/** A binding that runs at once when the module is here, otherwise as soon as it arrives. */
class DeferredBinding implements Binding {
  constructor(private readonly pick: PickBinding) {}

  dependencies(): void {
    if (loaded) {
      this.pick(loaded).dependencies();
      return;
    }
    waiting.push(this.pick);
    loadBackOfficeBindings().catch((error: unknown) => logger.error(">>> The back office could not be loaded:", error));
  }
}

/** The back office's services and controllers (registered on the devices that need them). */
export const initialBinding = (): Binding => new DeferredBinding((module) => new module.InitialBinding());

/** Calls off what the latest start still waits for (its idle moment, its listeners). */
let cancelPending: (() => void) | null = null;

/**
 * Runs the back office's binding at once (a back-office page is opening, a back-office user is
 * signed in, an audit entry is sent); settles once its services and controllers are registered.
 */
export function startBackOffice(): Promise<void> {
  initialBinding().dependencies();
  return loadBackOfficeBindings().then(() => undefined);
}

/**
 * Starts what every device needs once the first screen's downloads are over and the browser is
 * idle (a fresh profile), and the back office's binding only on a device that needs it: when a
 * back-office user is signed in or an audit entry is sent (a back-office page starts it too, see
 * `BackOfficeReady`).
 */
export function startBackOfficeWhenIdle(auth: AuthService | null): void {
  stopBackOfficeStart();
  // An audit entry (a sign-in) sent before the back office's services listen starts it at once
  // and is written once they are here.
  const stopEarlyAudits: () => void = authEvents.on("auditEntry", async (entry): Promise<void> => {
    if (loaded?.auditsHeard()) {
      stopEarlyAudits();
      return;
    }
    await startBackOffice();
    const module = await loadBackOfficeBindings();
    stopEarlyAudits();
    await module.writeEarlyAuditEntry(entry);
  });
  const stopWatchingRole = auth
    ? reaction(
        // The back-office flags of the signed-in profile (restored, reloaded or just signed in).
        () => auth.isLoggedIn && (auth.isSuperAdmin || auth.isManager),
        (backOffice) => {
          if (backOffice) startBackOffice().catch(() => {});
        },
        { fireImmediately: true },
      )
    : () => {};
  started = new Promise((resolve) => {
    const cancel = afterFirstScreen(() => {
      // What the back office's start did that every device needs.
      const profile = auth ? auth.refreshUserProfile() : Promise.resolve();
      profile.then(
        () => resolve(),
        (error: unknown) => {
          logger.error(">>> The profile could not be refreshed:", error);
          resolve();
        },
      );
    });
    cancelPending = () => {
      cancel();
      stopEarlyAudits();
      stopWatchingRole();
      resolve();
    };
  });
}

/** Cancels what a start still waits for (a torn-down application runs no binding). */
export function stopBackOfficeStart(): void {
  cancelPending?.();
  cancelPending = null;
}

let started: Promise<void> = Promise.resolve();

/** Settles once the latest start's idle work is done (tests wait for the whole start). */
export function backOfficeStarted(): Promise<void> {
  return started;
}

/** The coupon list's binding. */
export const couponsBinding = (): Binding => new DeferredBinding((module) => new module.CouponsBinding());

/**
 * Holds a back-office page until the bindings have run, the start's one included (a progress bar
 * meanwhile, a retry when the fetch fails), so its screen finds its services and controllers.
 */
export const BackOfficeReady = lazyPage(
  () => startBackOffice().then(() => ({ Ready: ({ children }: { children: ReactNode }) => children })),
  "Ready",
);
