import type { ReactNode } from "react";
import type { Binding } from "../../core/nav/navigator";
import { lazyPage } from "../../core/nav/lazy-page";
import { logger } from "../../core/log/logger";
import { afterFirstScreen } from "../../core/utils/after-first-screen";
import { authEvents } from "../../services/auth/auth-events";

// The back office's bindings import its services and controllers, so their module is fetched on
// demand: a customer's first screen never waits for the back office's code.

type BindingModule = typeof import("./initial-binding");
type PickBinding = (module: BindingModule) => Binding;

let loaded: BindingModule | null = null;
let loading: Promise<BindingModule> | null = null;
/** Bindings asked for before the module arrived, run in order when it does. */
const waiting: PickBinding[] = [];

/** Fetches the bindings' module once (again after a failed fetch) and runs the bindings waiting for it. */
export function loadBackOfficeBindings(): Promise<BindingModule> {
  loading ??= import("./initial-binding").then(
    (module) => {
      loaded = module;
      for (const pick of waiting.splice(0)) pick(module).dependencies();
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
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

/** The back office's services and controllers (registered on every device at start). */
export const initialBinding = (): Binding => new DeferredBinding((module) => new module.InitialBinding());

/** Calls off the start that waits for its idle moment, when there is one. */
let cancelPending: (() => void) | null = null;
/** Runs that start at once instead (a back-office page is opening). */
let runPending: (() => void) | null = null;

/**
 * Runs the back office's binding once the first screen's downloads are over and the browser is
 * idle, so its fetch never competes with the first visit's; a back-office page opened sooner
 * runs it at once (see `BackOfficeReady`).
 */
export function startBackOfficeWhenIdle(): void {
  stopBackOfficeStart();
  // An audit entry (a sign-in) sent before the back office's services listen starts it at once
  // and is written once they are here.
  const stopEarlyAudits: () => void = authEvents.on("auditEntry", async (entry): Promise<void> => {
    if (loaded?.auditsHeard()) {
      stopEarlyAudits();
      return;
    }
    runPending?.();
    const module = await loadBackOfficeBindings();
    stopEarlyAudits();
    await module.writeEarlyAuditEntry(entry);
  });
  started = new Promise((resolve) => {
    const run = () => {
      cancelPending = null;
      runPending = null;
      initialBinding().dependencies();
      // The binding has run once the module's own callbacks are done (or its fetch failed).
      loadBackOfficeBindings().then(
        () => {
          stopEarlyAudits();
          resolve();
        },
        () => resolve(),
      );
    };
    const cancel = afterFirstScreen(run);
    cancelPending = () => {
      cancel();
      stopEarlyAudits();
      resolve();
    };
    runPending = () => {
      cancel();
      run();
    };
  });
}

/** Cancels a start whose idle moment has not come yet (a torn-down application runs no binding). */
export function stopBackOfficeStart(): void {
  cancelPending?.();
  cancelPending = null;
  runPending = null;
}

let started: Promise<void> = Promise.resolve();

/** Settles once the latest start's back-office binding has run (tests wait for the whole start). */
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
  () => {
    runPending?.();
    return loadBackOfficeBindings().then(() => ({ Ready: ({ children }: { children: ReactNode }) => children }));
  },
  "Ready",
);
