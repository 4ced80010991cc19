import { action, computed, makeObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";
import { container } from "../di/container";
import { BrowserHistory } from "./browser-history";
import { matchPath } from "./route-match";

/** Registrations run once before a route's page is built. */
export interface Binding {
  dependencies(): void;
}

/** A route guard: the path to open instead, or null to let the navigation pass. */
export interface Middleware {
  priority: number;
  redirect(route: string): string | null;
}

/** How a page enters: fading, sliding in from a side, zooming, or the platform's plain change. */
export type RouteTransition = "fade" | "fromRight" | "fromLeft" | "zoom" | "native";

export interface RouteDef {
  /** The path; a segment starting with ":" is a path parameter. */
  name: string;
  page: () => ReactNode;
  binding?: Binding;
  middlewares?: Middleware[];
  transition?: RouteTransition;
  /** Milliseconds; 300 unless set. */
  transitionDuration?: number;
}

export interface NavigationOptions {
  /** One in-memory value for the page; it does not survive a reload. */
  arguments?: unknown;
}

export type EntryKind = "page" | "dialog" | "sheet" | "drawer";

export interface OverlayOptions {
  /** A tap outside (or Escape) closes it; true unless set false. */
  dismissible?: boolean;
  fullScreen?: boolean;
  /** Drawers: the side they open from; "start" is the reading side. */
  anchor?: "start" | "end";
  /** Bottom sheets: the radius of their two top corners. */
  topRadius?: number;
}

/** The navigation failed because no route has this path; the screen stays as it was. */
export class RouteNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No route for "${path}"`);
    this.name = "RouteNotFoundError";
  }
}

let nextEntryId = 1;

/** One element of the stack: a named route, a page pushed without a name, or an overlay. */
export class RouteEntry {
  readonly id = nextEntryId++;
  /** What the page shows, built once when the entry is opened. */
  content: ReactNode = null;
  backInterceptor: (() => void) | null = null;
  private settle!: (result: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(
    readonly kind: EntryKind,
    /** The path as navigated, for named routes only. */
    readonly path: string | null,
    readonly route: RouteDef | null,
    readonly parameters: Readonly<Record<string, string>>,
    private readonly argument: unknown,
    readonly render: ((close: (result?: unknown) => void) => ReactNode) | null = null,
    readonly overlayOptions: OverlayOptions = {},
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** The navigation's one in-memory value. */
  get arguments(): unknown {
    return this.argument;
  }

  get isOverlay(): boolean {
    return this.kind !== "page";
  }

  /** @internal */
  finish(result: unknown): void {
    this.settle(result);
  }
}

/** "restore" replaces the whole stack like "clearAll" but keeps the browser entries below it. */
type Operation = "push" | "replace" | "clearAll" | "restore";

/** What a browser back did: a step was taken back, a page intercepted it, or nothing was below. */
export type BackOutcome = "popped" | "intercepted" | "none";

const MAX_REDIRECTS = 16;

export class Navigator {
  private routes: RouteDef[] = [];
  /** Bottom first; read it, change it only through the operations. */
  stack: RouteEntry[] = [];
  private started = false;
  private history: BrowserHistory | null = null;
  private pendingRemovals: RouteEntry[] = [];
  private outlets = 0;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<Navigator, "open" | "removeEntries">(this, {
      stack: observableShallow,
      top: computed,
      topPage: computed,
      currentRoute: computed,
      open: action,
      removeEntries: action,
      to: action,
      back: action,
      systemBack: action,
      restore: action,
      pushOverlay: action,
      closeEntry: action,
      reset: action,
    });
  }

  /** Installs the route table; the navigator matches paths against it in this order. */
  setRoutes(routes: readonly RouteDef[]): void {
    this.routes = [...routes];
  }

  get isStarted(): boolean {
    return this.started;
  }

  /**
   * Creates the stack on its first route. A reload reopens the named route in the address bar
   * (its guards run again; its argument is gone); otherwise `initialRoute` opens. With a window the
   * stack is mirrored to the address bar and browser history, and browser back is `systemBack`.
   */
  start(initialRoute: string, options: { window?: Window | null } = {}): void {
    if (this.started) throw new Error("The navigator is already started");
    const win = options.window === undefined ? (typeof window === "undefined" ? null : window) : options.window;
    this.started = true;
    container.setRouteSource({ ownerRoute: () => this.ownerEntry() });
    this.history = win ? new BrowserHistory(win, this) : null;
    const fromAddress = this.history?.restorablePath();
    const first = fromAddress && matchPath(this.routes, fromAddress) ? fromAddress : initialRoute;
    try {
      this.open(first, {}, "clearAll");
    } catch (error) {
      if (first === initialRoute) throw error;
      this.open(initialRoute, {}, "clearAll");
    }
  }

  /** Opens a named route on top; resolves with the result given to `back` when it is removed. */
  toNamed(path: string, options: NavigationOptions = {}): Promise<unknown> {
    return this.open(path, options, "push").result;
  }

  /** Opens a named route in place of the current page (with any overlay above it). */
  offNamed(path: string, options: NavigationOptions = {}): Promise<unknown> {
    return this.open(path, options, "replace").result;
  }

  /** Removes every route and opens this one. */
  offAllNamed(path: string, options: NavigationOptions = {}): Promise<unknown> {
    return this.open(path, options, "clearAll").result;
  }

  /** Pushes a page without a name: no guards, no binding. */
  to(page: () => ReactNode, options: NavigationOptions = {}): Promise<unknown> {
    this.requireStarted();
    const entry = new RouteEntry("page", null, null, {}, options.arguments);
    this.stack.push(entry);
    try {
      entry.content = page();
    } catch (error) {
      this.removeEntries([entry], undefined, true);
      throw error;
    }
    this.history?.sync();
    return entry.result;
  }

  /**
   * Goes back one step: closes the topmost overlay, else removes the top page, handing `result` to
   * whoever awaits it. The last page stays.
   */
  back(result?: unknown): void {
    const top = this.top;
    if (!top) return;
    if (!top.isOverlay && this.stack.length === 1) {
      // After a reload the pages below live only in the browser's history.
      this.history?.backBelow();
      return;
    }
    this.removeEntries([top], result, true);
    this.history?.sync();
  }

  /**
   * The back of the browser and the in-app back control: closes the topmost overlay, else lets the
   * top page intercept, else goes back when a page is below.
   */
  systemBack(): BackOutcome {
    const top = this.top;
    if (!top) return "none";
    if (!top.isOverlay && top.backInterceptor) {
      top.backInterceptor();
      return "intercepted";
    }
    if (!top.isOverlay && this.stack.length === 1) return "none";
    this.back();
    return "popped";
  }

  /** @internal The browser went back below the stack's only page after a reload: `path` replaces it. */
  restore(path: string): boolean {
    try {
      this.open(path, {}, "restore");
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Closes the application as far as a browser allows: goes back past its history entries to the
   * page before it; nothing happens when the tab has none.
   */
  leaveApplication(): void {
    this.history?.leave();
  }

  get canGoBack(): boolean {
    return this.stack.length > 1 || (this.history?.hasPagesBelow ?? false);
  }

  /** The top entry, overlays included. */
  get top(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  /** The top page (named or not), under any overlays. */
  get topPage(): RouteEntry | undefined {
    return this.stack.findLast((e) => !e.isOverlay);
  }

  /** The navigated path of the topmost named route (a page pushed without a name keeps it). */
  get currentRoute(): string {
    return this.stack.findLast((e) => e.path !== null)?.path ?? "";
  }

  /** The top page's argument. Views below the top read their own through `useRoute`. */
  get arguments(): unknown {
    return this.topPage?.arguments;
  }

  /** The top page's path parameters and query values. */
  get parameters(): Record<string, string> {
    return { ...(this.topPage?.parameters ?? {}) };
  }

  /** Lets a page take over the browser back (and in-app back control); null ends it. */
  setBackInterceptor(entry: RouteEntry, handler: (() => void) | null): void {
    entry.backInterceptor = handler;
  }

  /** @internal Overlays: a dialog, bottom sheet or drawer on top of the stack. */
  pushOverlay(
    kind: Exclude<EntryKind, "page">,
    render: (close: (result?: unknown) => void) => ReactNode,
    options: OverlayOptions = {},
  ): RouteEntry {
    this.requireStarted();
    const entry = new RouteEntry(kind, null, null, {}, undefined, render, options);
    this.stack.push(entry);
    this.history?.sync();
    return entry;
  }

  /** @internal Closes one entry (an overlay's own close button) when it is still on the stack. */
  closeEntry(entry: RouteEntry, result?: unknown): void {
    if (!this.stack.includes(entry)) return;
    if (entry === this.top) return this.back(result);
    this.removeEntries([entry], result, true);
    this.history?.sync();
  }

  /** @internal The outlet reports each time it has shown the stack, after which replaced routes go. */
  attachOutlet(): () => void {
    this.outlets++;
    return () => {
      this.outlets--;
    };
  }

  /** @internal */
  pageShown(): void {
    this.flushRemovals();
  }

  /** Empties the stack and forgets the routes and the browser (tests). */
  reset(): void {
    const all = [...this.stack];
    this.stack = [];
    this.history?.detach();
    this.history = null;
    this.started = false;
    this.routes = [];
    this.pendingRemovals.push(...all);
    this.flushRemovals();
    container.setRouteSource(null);
  }

  private requireStarted(): void {
    if (!this.started) throw new Error("The navigator is not started");
  }

  /** Dialogs and sheets own what is created while they are shown; a drawer belongs to its page. */
  private ownerEntry(): RouteEntry | null {
    return this.stack.findLast((e) => e.kind !== "drawer") ?? null;
  }

  private resolveGuards(path: string): { path: string; route: RouteDef; parameters: Record<string, string> } {
    for (let redirects = 0; redirects <= MAX_REDIRECTS; redirects++) {
      const match = matchPath(this.routes, path);
      if (!match) throw new RouteNotFoundError(path);
      const guards = [...(match.route.middlewares ?? [])].sort((a, b) => a.priority - b.priority);
      let redirect: string | null = null;
      for (const guard of guards) {
        redirect = guard.redirect(path);
        if (redirect !== null) break;
      }
      if (redirect === null || redirect === path) return { path, route: match.route, parameters: match.parameters };
      path = redirect;
    }
    throw new Error(`Route guards keep redirecting; stopped at "${path}"`);
  }

  private open(path: string, options: NavigationOptions, operation: Operation): RouteEntry {
    this.requireStarted();
    const target = this.resolveGuards(path);
    const entry = new RouteEntry("page", target.path, target.route, target.parameters, options.arguments);
    const replaced = this.replacedBy(operation);
    this.stack.push(entry);
    try {
      target.route.binding?.dependencies();
      entry.content = target.route.page();
    } catch (error) {
      this.removeEntries([entry], undefined, true);
      throw error;
    }
    // Replaced routes go once the new page is shown, so an instance it found passes to it.
    if (replaced.length) this.removeEntries(replaced, undefined, false, operation === "clearAll");
    this.history?.sync();
    return entry;
  }

  private replacedBy(operation: Operation): RouteEntry[] {
    if (operation === "push") return [];
    if (operation === "clearAll" || operation === "restore") return [...this.stack];
    const page = this.topPage;
    return page ? this.stack.slice(this.stack.indexOf(page)) : [];
  }

  private removeEntries(entries: RouteEntry[], result: unknown, now: boolean, rebase = false): void {
    this.stack = this.stack.filter((e) => !entries.includes(e));
    if (rebase) this.history?.rebase();
    for (const entry of entries) entry.finish(entry === entries.at(-1) ? result : undefined);
    this.pendingRemovals.push(...entries);
    if (now || this.outlets === 0) this.flushRemovals();
    else this.flushTimer ??= setTimeout(() => this.flushRemovals(), 0);
  }

  private flushRemovals(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    const removed = this.pendingRemovals;
    if (!removed.length) return;
    this.pendingRemovals = [];
    container.routesRemoved(removed);
  }
}

/** The application's one navigator. */
export const navigator = new Navigator();
