// The back office's selected store as the gateway reads it. The store service sets the reader
// while it runs, so the gateway and the store service need no import of each other.

let reader: () => string | null = () => null;

/** Sets where the selected store's id comes from; null stops it. */
export function setSelectedStoreReader(next: (() => string | null) | null): void {
  reader = next ?? (() => null);
}

/** The selected store's id ("all" for every store), or null when none is selected. */
export function selectedStoreId(): string | null {
  return reader();
}
