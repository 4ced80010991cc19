import type { Catalog } from "./catalog.js";

/**
 * Plans already built, by the catalog they were built against and the request that asked for
 * them: clients send the same reads again and again, and a plan seen before skips parsing the
 * query string and writing its SQL. Holds the most recently used `limit` per catalog, so a client
 * that varies its requests endlessly cannot grow it; a reloaded catalog starts empty.
 */
export class PlanCache<T> {
  private readonly byCatalog = new WeakMap<Catalog, Map<string, T>>();

  constructor(private readonly limit: number) {}

  /** The plan for `key`, built by `build` unless it is cached; `seen` tells whether it was. */
  plan(catalog: Catalog, key: string, build: () => T): { plan: T; seen: boolean } {
    let plans = this.byCatalog.get(catalog);
    if (!plans) {
      plans = new Map();
      this.byCatalog.set(catalog, plans);
    }
    const known = plans.get(key);
    if (known !== undefined) {
      // Map keeps insertion order: moving a hit to the end keeps the oldest first for eviction.
      plans.delete(key);
      plans.set(key, known);
      return { plan: known, seen: true };
    }
    const plan = build();
    plans.set(key, plan);
    if (plans.size > this.limit) plans.delete(plans.keys().next().value as string);
    return { plan, seen: false };
  }
}
