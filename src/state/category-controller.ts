import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import { isList, isMap } from "../core/json/value";
import { keyValueStore } from "../platform/device-stores";
import type { KeyValueStore } from "../platform/key-value-store";
import { SupabaseAPI } from "../services/supabase-api";
import { StoreController } from "./store-controller";
import { CategoryModel } from "../models/category-model";
import { logger } from "../core/log/logger";

const cacheKey = "categories_cache";

const isRoot = (category: CategoryModel) => category.parent === null || category.parent === 0;
const byName = (a: CategoryModel, b: CategoryModel) => {
  const x = a.name ?? "";
  const y = b.name ?? "";
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Roots by name, each followed depth first by its children by name. Categories that no root
 * reaches (an unknown parent, their own parent, a cycle) are left out; with no root at all the
 * list is returned as it came.
 */
export function sortHierarchically(categories: readonly CategoryModel[]): CategoryModel[] {
  if (categories.length === 0) return [];
  const children = new Map<number, CategoryModel[]>();
  for (const category of categories) {
    if (isRoot(category)) continue;
    const siblings = children.get(category.parent!) ?? [];
    siblings.push(category);
    children.set(category.parent!, siblings);
  }
  const roots = categories.filter(isRoot);
  logger.log(`>>> Sort: Found ${roots.length} top-level categories`);
  if (roots.length === 0) {
    logger.log(">>> Sort Warning: No top-level categories found. Returning complete flat list.");
    return [...categories];
  }
  const result: CategoryModel[] = [];
  const addChildren = (id: number) => {
    for (const child of [...(children.get(id) ?? [])].sort(byName)) {
      result.push(child);
      if (child.id !== null) addChildren(child.id);
    }
  };
  for (const root of [...roots].sort(byName)) {
    result.push(root);
    if (root.id !== null) addChildren(root.id);
  }
  return result;
}

/** The active store's categories in tree order, kept on the device and reloaded on a store switch. */
export class CategoryController extends Controller {
  readonly storeController: StoreController;
  readonly gateway = new SupabaseAPI();
  categories: CategoryModel[] = [];
  isLoading = false;
  isGridView = true;
  /** Counts the explicit update notices (views that rebuild on notices read it). */
  updateCount = 0;

  private readonly storage: KeyValueStore;

  constructor(storage: KeyValueStore = keyValueStore()) {
    super();
    this.storage = storage;
    this.storeController = container.find(StoreController);
    makeObservable(this, {
      categories: observableShallow,
      isLoading: observable,
      isGridView: observable,
      updateCount: observable,
    });
  }

  override onInit(): void {
    this.loadCachedCategories();
    void this.fetchCategories();
    this.react(
      () => this.storeController.store,
      () => {
        logger.log(">>> CategoryController: Store model changed, re-fetching categories...");
        void this.fetchCategories();
      },
    );
  }

  /** Shows the categories kept on the device; an unreadable entry leaves the list as it is. */
  loadCachedCategories(): void {
    const cached = this.storage.read(cacheKey);
    if (!isList(cached)) return;
    try {
      const categories = cached.map((entry) => {
        if (!isMap(entry)) throw new Error("a cached category is not a map");
        return CategoryModel.fromJson(entry);
      });
      runInAction(() => {
        this.categories = categories;
        this.updateCount++;
      });
    } catch (error) {
      logger.error(">>> Cached categories could not be read:", error);
    }
  }

  toggleView(): void {
    runInAction(() => (this.isGridView = !this.isGridView));
  }

  /**
   * Reloads the active store's categories; on failure keeps the shown list and gives an empty one.
   * Without a store nothing is asked. An answer for a store left meanwhile is dropped.
   */
  async fetchCategories(): Promise<CategoryModel[]> {
    const storeId = this.storeController.store.storeId;
    if (storeId === "") return [];
    runInAction(() => (this.isLoading = true));
    try {
      logger.log(`>>> CategoryController: Fetching categories for store: ${storeId}`);
      const rows = await this.gateway.fetchCategories(storeId, { throwOnError: true });
      logger.log(`>>> CategoryController: Raw results count: ${rows.length}`);
      if (storeId !== this.storeController.activeStoreId) return [];
      const sorted = sortHierarchically(rows);
      logger.log(`>>> CategoryController: Sorted results count: ${sorted.length}`);
      runInAction(() => {
        this.categories = sorted;
        this.updateCount++;
      });
      await this.storage.write(cacheKey, sorted.map((c) => c.toJson()));
      return this.categories;
    } catch (error) {
      logger.error(">>> CategoryController Error: ", error);
      return [];
    } finally {
      runInAction(() => (this.isLoading = false));
      logger.log(`>>> CategoryController: Loading finished. Categories count: ${this.categories.length}`);
    }
  }
}
