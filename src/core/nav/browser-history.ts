/** What the history mirror needs of the navigator. */
export interface HistoryHost {
  readonly stack: readonly unknown[];
  readonly currentRoute: string;
  systemBack(): "popped" | "intercepted" | "none";
}

const MARK = "appNavigation";

function positionOf(state: unknown): number | null {
  const value = (state as Record<string, unknown> | null)?.[MARK];
  return typeof value === "number" ? value : null;
}

/**
 * Mirrors the navigation stack to the browser: one history entry per stack entry, the address bar
 * showing the top named route. A browser back is the navigator's back; a step forward is undone.
 * Entries are numbered from the tab's first one, so a reload knows where it stands.
 */
export class BrowserHistory {
  /** The number of the browser's current entry. */
  private position: number;
  /** The number of the entry that holds the bottom of the stack. */
  private base: number;
  private expectedPops = 0;
  private handling = false;
  private readonly listener = (event: PopStateEvent) => this.popped(event.state);

  constructor(
    private readonly win: Window,
    private readonly host: HistoryHost,
  ) {
    this.position = positionOf(win.history.state) ?? 0;
    this.base = this.position;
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
      history.pushState({ [MARK]: this.position }, "", url);
    }
    history.replaceState({ [MARK]: this.position }, "", url);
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
      // Back from the only page leaves the application, past the stale entries of earlier stacks.
      this.base = landed;
      this.sync();
      this.leave();
      return;
    }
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
