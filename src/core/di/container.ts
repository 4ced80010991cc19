import { logger } from "../log/logger";

/** Start and close hooks the container runs for the instances it holds. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void | Promise<void>;
}

/** A class used as a registration key (abstract classes included). */
export type Type<T> = abstract new (...args: never[]) => T;

/**
 * Tells the container which route is on top. The navigator installs one when it is created; before
 * that, and for permanent registrations, instances live for the application's lifetime.
 */
export interface RouteSource {
  /** The route that owns what is put or first found now, or null. */
  ownerRoute(): object | null;
}

/** Closing hook the container runs after `onClose` (controllers dispose their watchers there). */
export const disposeWatchers: unique symbol = Symbol("disposeWatchers");

interface Registration {
  instance?: object;
  builder?: () => object;
  permanent: boolean;
  /** The route whose removal closes the instance; null: lives for the application's lifetime. */
  owner: object | null;
  /** Routes that found the instance while on top, latest last: the hand-over candidates. */
  finders: object[];
  building: boolean;
}

function typeName(type: unknown): string {
  return (type as { name?: string }).name || "anonymous class";
}

export class Container {
  private readonly registrations = new Map<unknown, Registration>();
  private routes: RouteSource | null = null;
  private readonly removedRoutes = new WeakSet<object>();
  private readonly registerListeners = new Set<() => void>();

  /**
   * Registers `instance` under `options.type ?? instance.constructor` and runs its `onInit` before
   * returning. A type already registered keeps its instance (a lazy one is built now) and the new
   * instance is dropped without any hook.
   */
  put<T extends object>(instance: T, options: { permanent?: boolean; type?: Type<T> } = {}): T {
    const key = options.type ?? instance.constructor;
    const existing = this.registrations.get(key);
    if (existing) return this.resolve(key, existing) as T;
    const registration: Registration = {
      instance,
      permanent: options.permanent ?? false,
      owner: null,
      finders: [],
      building: false,
    };
    registration.owner = registration.permanent ? null : this.currentRoute();
    this.registrations.set(key, registration);
    this.start(key, registration, instance);
    this.announceRegistration();
    return instance;
  }

  /**
   * The registered instance of `type`, or the one `build` makes, registered now (for a controller
   * that the first screen needing it registers, rather than the start).
   */
  findOrPut<T extends object>(type: Type<T>, build: () => T, options: { permanent?: boolean } = {}): T {
    return this.registrations.has(type) ? this.find(type) : this.put(build(), { ...options, type });
  }

  /** Stores a builder run at the first `find`; an existing registration stays as it is. */
  lazyPut<T extends object>(type: Type<T>, builder: () => T, options: { permanent?: boolean } = {}): void {
    if (this.registrations.has(type)) return;
    this.registrations.set(type, {
      builder,
      permanent: options.permanent ?? false,
      owner: null,
      finders: [],
      building: false,
    });
    this.announceRegistration();
  }

  /** Calls `listener` after each new registration (code fetched later registers late); answers the unsubscribe. */
  onRegister(listener: () => void): () => void {
    this.registerListeners.add(listener);
    return () => this.registerListeners.delete(listener);
  }

  private announceRegistration(): void {
    for (const listener of [...this.registerListeners]) listener();
  }

  /** The registered instance, built now when registered lazily; throws when nothing is registered. */
  find<T extends object>(type: Type<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${typeName(type)} is not registered; put or lazyPut it first`);
    return this.resolve(type, registration) as T;
  }

  /** True for built and lazy registrations. */
  isRegistered(type: Type<object>): boolean {
    return this.registrations.has(type);
  }

  /** True when the type's instance exists (not only its builder). */
  isBuilt(type: Type<object>): boolean {
    return this.registrations.get(type)?.instance !== undefined;
  }

  /** Closes a built instance and removes the registration with its builder; false when none existed. */
  delete(type: Type<object>): boolean {
    const registration = this.registrations.get(type);
    if (!registration) return false;
    this.registrations.delete(type);
    if (registration.instance) close(registration.instance);
    return true;
  }

  /** Closes every built instance and forgets all registrations and the route source (tests). */
  reset(): void {
    const all = [...this.registrations.values()];
    this.registrations.clear();
    this.routes = null;
    for (const registration of all.reverse()) if (registration.instance) close(registration.instance);
  }

  /** Installed by the navigator; null detaches it. */
  setRouteSource(source: RouteSource | null): void {
    this.routes = source;
  }

  /**
   * Called by the navigator with routes that left the stack. Each instance they own passes to the
   * latest surviving route that found it meanwhile; otherwise it is closed and its registration and
   * builder are removed, so the next binding registers afresh.
   */
  routesRemoved(routes: readonly object[]): void {
    for (const route of routes) this.removedRoutes.add(route);
    const closing: object[] = [];
    for (const [key, registration] of [...this.registrations]) {
      registration.finders = registration.finders.filter((r) => !this.removedRoutes.has(r));
      if (registration.owner === null || !this.removedRoutes.has(registration.owner)) continue;
      const heir = registration.finders.at(-1);
      if (heir) {
        registration.owner = heir;
        continue;
      }
      this.registrations.delete(key);
      if (registration.instance) closing.push(registration.instance);
    }
    // Latest registrations close first, as they may depend on earlier ones.
    for (const instance of closing.reverse()) close(instance);
  }

  private currentRoute(): object | null {
    const route = this.routes?.ownerRoute() ?? null;
    return route && !this.removedRoutes.has(route) ? route : null;
  }

  private resolve(key: unknown, registration: Registration): object {
    if (registration.instance) {
      this.noteFinder(registration);
      return registration.instance;
    }
    if (registration.building) throw new Error(`${typeName(key)} is needed while it is being built`);
    registration.building = true;
    let instance: object;
    try {
      instance = registration.builder!();
    } finally {
      registration.building = false;
    }
    registration.instance = instance;
    registration.owner = registration.permanent ? null : this.currentRoute();
    this.start(key, registration, instance);
    return instance;
  }

  private noteFinder(registration: Registration): void {
    if (registration.permanent) return;
    const route = this.currentRoute();
    if (!route || route === registration.owner) return;
    registration.finders = registration.finders.filter((r) => r !== route);
    registration.finders.push(route);
  }

  private start(key: unknown, registration: Registration, instance: object): void {
    try {
      (instance as Lifecycle).onInit?.();
    } catch (error) {
      // A half-started instance stays out of the container; a lazy builder remains for a retry.
      if (this.registrations.get(key) === registration) {
        if (registration.builder) registration.instance = undefined;
        else this.registrations.delete(key);
      }
      throw error;
    }
  }
}

function close(instance: object): void {
  const report = (error: unknown) => logger.error(`Error closing ${typeName(instance.constructor)}:`, error);
  try {
    const done = (instance as Lifecycle).onClose?.();
    if (done instanceof Promise) done.catch(report);
  } catch (error) {
    report(error);
  }
  try {
    (instance as { [disposeWatchers]?: () => void })[disposeWatchers]?.();
  } catch (error) {
    report(error);
  }
}

/** The application's one container. */
export const container = new Container();
