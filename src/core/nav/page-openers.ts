// Pages without a route name of their own, opened by a key. The page map registers how each one
// loads and opens, so a page that opens another needs no import of it (nor of its feature).

type Opener = (argument: unknown) => Promise<unknown>;

const openers = new Map<string, Opener>();

/** Registers the openers of unnamed pages; a later registration of a key replaces the earlier. */
export function definePageOpeners(entries: Record<string, Opener>): void {
  for (const [key, open] of Object.entries(entries)) openers.set(key, open);
}

/** Opens the page registered under key; fails when the page map has not registered it. */
export function openPage(key: string, argument?: unknown): Promise<unknown> {
  const open = openers.get(key);
  if (!open) return Promise.reject(new Error(`No page is registered as "${key}"`));
  return open(argument);
}
