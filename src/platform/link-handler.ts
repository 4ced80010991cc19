/** Store links handed to the application: the one it was opened with and those that arrive later. */
export interface LinkHandler {
  /** The link the application was opened with, or null. */
  getInitialLink(): Promise<string | null>;
  /** Calls `onLink` for each later link and `onError` for failures; returns the disposer. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The browser's links. The page's own address is a store link when its path begins with "/store/";
 * a "kivo://" link, which a browser cannot open as a page, comes as the page's "link" parameter
 * ("/?link=kivo%3A%2F%2Fstore%2F42"). An installed application also receives the links it is
 * launched with while it runs.
 */
export class BrowserLinkHandler implements LinkHandler {
  private initial: string | null = null;

  constructor(private readonly win: Window = window) {}

  async getInitialLink(): Promise<string | null> {
    this.initial = linkOfAddress(this.win.location.href, this.win.location.origin);
    return this.initial;
  }

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    const queue = (this.win as Window & { launchQueue?: LaunchQueue }).launchQueue;
    if (!queue) return () => {};
    let active = true;
    let first = true;
    queue.setConsumer((params) => {
      if (!active) return;
      try {
        const link = params.targetURL ? linkOfAddress(params.targetURL, this.win.location.origin) : null;
        // The launch that opened the page is already the initial link.
        const repeat = first && link !== null && link === this.initial;
        first = false;
        if (link !== null && !repeat) onLink(link);
      } catch (error) {
        onError(error);
      }
    });
    return () => {
      active = false;
    };
  }
}

/** The store link an address of this application carries, or null. */
export function linkOfAddress(address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  const handed = url.searchParams.get("link");
  if (handed) return handed;
  return url.pathname.startsWith("/store/") ? url.href : null;
}

/** Links given by the test: `initialLink`, then `emit` and `fail` while listened to. */
export class MemoryLinkHandler implements LinkHandler {
  private listeners = new Set<{ onLink: (link: string) => void; onError: (error: unknown) => void }>();

  constructor(
    public initialLink: string | null = null,
    public initialError: unknown = null,
  ) {}

  async getInitialLink(): Promise<string | null> {
    if (this.initialError) throw this.initialError;
    return this.initialLink;
  }

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    const entry = { onLink, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  emit(link: string): void {
    for (const l of [...this.listeners]) l.onLink(link);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }
}

let current: LinkHandler | null = null;

/** The link handler in use: the browser's unless one was installed. */
export function linkHandler(): LinkHandler {
  if (!current) {
    if (typeof window === "undefined") throw new Error("No link handler is installed");
    current = new BrowserLinkHandler(window);
  }
  return current;
}

/** Installs a handler (tests install a `MemoryLinkHandler`); null restores the browser's. */
export function setLinkHandler(handler: LinkHandler | null): void {
  current = handler;
}
