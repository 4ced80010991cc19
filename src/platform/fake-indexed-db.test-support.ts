/** Just enough of IndexedDB for the key holder: one database of object stores, async callbacks. */
export function fakeIndexedDb(options: { failOpen?: boolean } = {}) {
  const stores = new Map<string, Map<string, unknown>>();
  const later = (req: Record<string, unknown>, run: () => unknown) =>
    setTimeout(() => {
      try {
        req.result = run();
        (req.onsuccess as () => void)?.();
      } catch (error) {
        req.error = error;
        (req.onerror as () => void)?.();
      }
    });
  const db = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    close: () => {},
    transaction: (name: string) => ({
      objectStore: () => {
        const store = stores.get(name)!;
        return {
          get: (key: string) => {
            const req: Record<string, unknown> = {};
            later(req, () => store.get(key));
            return req;
          },
          add: (value: unknown, key: string) => {
            const req: Record<string, unknown> = {};
            later(req, () => {
              if (store.has(key)) throw new DOMException("exists", "ConstraintError");
              store.set(key, value);
              return key;
            });
            return req;
          },
        };
      },
    }),
  };
  const factory = {
    open: () => {
      const req: Record<string, unknown> = {};
      later(req, () => {
        if (options.failOpen) throw new Error("blocked");
        if (!stores.has("keys")) {
          req.result = db;
          (req.onupgradeneeded as () => void)?.();
        }
        return db;
      });
      return req;
    },
  };
  return { factory: factory as unknown as IDBFactory, stores };
}
