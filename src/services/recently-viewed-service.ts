/*
 * Reads the stored product list when the controller starts and holds it as MobX state. The read is
 * synchronous, and its outcome is the whole list or an empty one.
 */
import { action, makeObservable, observableShallow } from "mobx";
import { Controller } from "../core/di/controller";
import { isList } from "../core/json/value";
import { keyValueStore } from "../platform/device-stores";
import type { KeyValueStore } from "../platform/key-value-store";
import { ProductModel } from "../models/product-model";
import { logger } from "../core/log/logger";

export const RECENTLY_VIEWED_KEY = "recently_viewed_products";

/** The products the customer viewed, as the device holds them under "recently_viewed_products". */
export class RecentlyViewedService extends Controller {
  recentProducts: ProductModel[] = [];

  constructor(private readonly store: KeyValueStore = keyValueStore()) {
    super();
    // The type argument names `setProducts` because a private member is not among the keys MobX's
    // typing accepts by default.
    makeObservable<RecentlyViewedService, "setProducts">(this, {
      recentProducts: observableShallow,
      setProducts: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this._loadFromStorage();
  }

  _loadFromStorage(): void {
    try {
      const stored = this.store.read(RECENTLY_VIEWED_KEY);
      // An absent list is no error: returning here avoids the throw below and its log line.
      if (stored === undefined || stored === null) return;
      if (!isList(stored)) throw new TypeError(`"${RECENTLY_VIEWED_KEY}" holds a ${typeof stored}, not a list`);
      // The mapping finishes before the assignment, so one unreadable item among two leaves zero
      // products, not one.
      this.setProducts(stored.map((item) => ProductModel.fromJson(item as never)));
    } catch (error) {
      logger.log(`Error loading recently viewed: ${error instanceof Error ? error.message : String(error)}`);
      this.setProducts([]);
    }
  }

  private setProducts(products: ProductModel[]): void {
    this.recentProducts = products;
  }
}
