/** What the history mirror needs of the navigator. */
export interface HistoryHost {
  readonly stack: readonly { readonly path: string | null; readonly isOverlay: boolean }[];
  readonly currentRoute: string;
  systemBack(): "popped" | "intercepted" | "none";
  /** Opens `path` as the only page, in place of the stack; false when it cannot be opened. */
  restore(path: string): boolean;
}

// Each entry's state: its number, the number of the lowest entry of its stack, and its named route (none for
// overlays and pages without a name), so that a reload can reopen the pages below the one it shows.
const MARK = "appNavigation";
const FLOOR = "appNavigationFloor";
const ADDRESS = "appNavigationAddress";

function numberIn(state: unknown, key: string): number | null {
  const value = (state as Record<string, unknown> | null)?.[key];
  return typeof value === "number" ? value : null;
}

function positionOf(state: unknown): number | null {
  return numberIn(state, MARK);
}

function addressOf(state: unknown): string | null {
  const value = (state as Record<string, unknown> | null)?.[ADDRESS];
  return typeof value === "string" ? value : null;
}

/**
 * Mirrors the navigation stack to the browser: one history entry per stack entry, the address bar
 * showing the top named route. A browser back is the navigator's back; a step forward is undone.
 * Entries are numbered from the tab's first one, so a reload knows where it stands. A reload keeps only the
 * top page in memory; the entries below it still belong to the stack, and going back reopens each one from
 * its address, so the browser's history and the stack stay the same.
 */
export class BrowserHistory {
  /** The number of the browser's current entry. */
  private position: number;
  /** The number of the entry that holds the bottom of the stack. */
  private base: number;
  /** The number of the lowest entry of the stack, below `base` after a reload; older entries are stale. */
  private floor: number;
  private expectedPops = 0;
  private handling = false;
  private readonly listener = (event: PopStateEvent) => this.popped(event.state);

  constructor(
    private readonly win: Window,
    private readonly host: HistoryHost,
  ) {
    this.position = positionOf(win.history.state) ?? 0;
    this.base = this.position;
    this.floor = Math.min(numberIn(win.history.state, FLOOR) ?? this.position, this.position);
    win.addEventListener("popstate", this.listener);
  }

  /** The path to reopen: the address of a reload, or a typed-in address other than the root. */
  restorablePath(): string | null {
    const { pathname, search } = this.win.location;
    if (positionOf(this.win.history.state) === null && pathname === "/") return null;
    return safeDecode(pathname) + search;
  }

  /** The stack was cleared: its new bottom lives in the current entry, older entries are stale. */
  rebase(): void {
    this.base = this.position;
    this.floor = this.position;
  }

  /** Whether entries of the stack lie below its bottom page (after a reload). */
  get hasPagesBelow(): boolean {
    return this.base > this.floor;
  }

  /** Steps back to the entry below the stack's bottom page, which then reopens. */
  backBelow(): void {
    if (this.hasPagesBelow) this.win.history.back();
  }

  /** Goes back past every entry of this application, to the page before it (if the tab has one). */
  leave(): void {
    this.win.history.go(-(this.position + 1));
  }

  detach(): void {
    this.win.removeEventListener("popstate", this.listener);
  }

  /** Brings the browser in line with the stack after a change. */
  sync(): void {
    if (this.expectedPops > 0 || this.handling) return;
    const history = this.win.history;
    const target = this.base + this.host.stack.length - 1;
    if (this.position > target) {
      this.expectedPops++;
      history.go(target - this.position);
      return;
    }
    const url = this.host.currentRoute || "/";
    while (this.position < target) {
      this.position++;
      history.pushState(this.stateAt(this.position), "", url);
    }
    history.replaceState(this.stateAt(this.position), "", url);
  }

  private stateAt(position: number): Record<string, unknown> {
    const entry = this.host.stack[position - this.base];
    const address = entry && !entry.isOverlay ? entry.path : null;
    return { [MARK]: position, [FLOOR]: this.floor, [ADDRESS]: address };
  }

  private popped(state: unknown): void {
    const landed = positionOf(state);
    if (this.expectedPops > 0) {
      this.expectedPops--;
      if (landed !== null) this.position = landed;
      this.sync();
      return;
    }
    if (landed === null) return;
    if (landed > this.position) {
      // No forward navigation: go back to where the stack is.
      this.position = landed;
      this.sync();
      return;
    }
    let steps = this.position - landed;
    this.position = landed;
    let outcome: "popped" | "intercepted" | "none" = "popped";
    this.handling = true;
    try {
      while (steps-- > 0 && outcome === "popped") outcome = this.host.systemBack();
    } finally {
      this.handling = false;
    }
    if (outcome === "none" && landed < this.base) {
      if (landed >= this.floor) return this.reopen(landed, addressOf(state));
      // Back from the only page leaves the application, past the stale entries of earlier stacks.
      this.base = landed;
      this.sync();
      this.leave();
      return;
    }
    this.sync();
  }

  /** Back below the bottom page after a reload: the landed entry's page becomes the stack. */
  private reopen(landed: number, address: string | null): void {
    if (address === null) {
      // An overlay or a page without a name cannot be rebuilt; the step goes on to the entry below it.
      if (landed > this.floor) {
        this.win.history.back();
        return;
      }
      this.floor = this.base = landed;
      this.sync();
      this.leave();
      return;
    }
    this.base = landed;
    this.handling = true;
    let opened: boolean;
    try {
      opened = this.host.restore(address);
    } finally {
      this.handling = false;
    }
    if (!opened) this.floor = landed;
    this.sync();
  }
}

function safeDecode(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}
