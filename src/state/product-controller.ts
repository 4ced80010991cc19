import { makeObservable, observable, observableShallow, runInAction } from "mobx";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import { isList, isMap, type JsonValue } from "../core/json/value";
import { logger } from "../core/log/logger";
import { debounce, type Debounced } from "../core/utils/debounce";
import { keyValueStore } from "../platform/device-stores";
import type { KeyValueStore } from "../platform/key-value-store";
import { PRODUCT_PAGE_SIZE, SupabaseAPI } from "../services/supabase-api";
import { CategoryController } from "./category-controller";
import { StoreController } from "./store-controller";
import { ProductModel } from "../models/product-model";

const failLoudly = { throwOnError: true } as const;

export const categoryCacheKey = (categoryId: number, storeId = "") => `products_cat_${storeId === "" ? "" : `${storeId}_`}${categoryId}`;
export const featuredCacheKey = (storeId: string) => `featured_products_${storeId}`;

export type SortBy = "relevance" | "date" | "price" | "popularity";
export type SortOrder = "asc" | "desc";

/**
 * The storefront's product lists: one category's products (kept in memory and on the device per
 * category id), the active store's featured products, the search hits, and the filter sheet's
 * choices. A failed read writes no cache; a category whose first page failed says so
 * (`loadFailed`), and a failed later page keeps the rows shown (`loadMoreFailed`).
 */
export class ProductController extends Controller {
  readonly storeController: StoreController;
  readonly gateway = new SupabaseAPI();
  products: ProductModel[] = [];
  isLoading = false;
  /** The category chosen on the product list screen. */
  selectedCategoryId: number | null = null;
  /** Category lists already read in this run, by category id (of the active store). */
  readonly productsByCategory = new Map<number, ProductModel[]>();
  /** Whether the shown category has pages not read yet. */
  hasMoreProducts = false;
  isLoadingMore = false;
  /** The shown category's first page could not be read: the list shows the failure, not "no products". */
  loadFailed = false;
  /** The shown category's next page could not be read; the rows before it stay. */
  loadMoreFailed = false;
  /** Categories whose every page is read. */
  private readonly completeCategories = new Set<number>();
  /** The store the lists in memory belong to. */
  private listsStoreId: string | null = null;
  featuredProducts: ProductModel[] = [];
  isFeaturedLoading = false;
  // The filter sheet's choices; no list reads them yet.
  minPrice: number | null = null;
  maxPrice: number | null = null;
  sortBy: SortBy = "relevance";
  sortOrder: SortOrder = "desc";
  filterCategoryId: number | null = null;
  readonly searchDebounce: Debounced<[string]>;
  isSearching = false;
  searchResults: ProductModel[] = [];
  /** The latest search could not be read: no hits is then not "nothing found". */
  searchFailed = false;

  private readonly storage: KeyValueStore;
  /** Counts the category requests, so that only the one asked for last sets `products`. */
  private categoryRequest = 0;
  private categoryFetches = 0;
  private featuredRequest = 0;
  private searchRequest = 0;

  constructor(storage: KeyValueStore = keyValueStore()) {
    super();
    this.storage = storage;
    this.storeController = container.find(StoreController);
    this.listsStoreId = this.storeController.storeId;
    this.searchDebounce = debounce((text: string) => void this.search(text));
    makeObservable(this, {
      products: observableShallow,
      isLoading: observable,
      hasMoreProducts: observable,
      isLoadingMore: observable,
      loadFailed: observable,
      loadMoreFailed: observable,
      selectedCategoryId: observable,
      featuredProducts: observableShallow,
      isFeaturedLoading: observable,
      minPrice: observable,
      maxPrice: observable,
      sortBy: observable,
      sortOrder: observable,
      filterCategoryId: observable,
      isSearching: observable,
      searchResults: observableShallow,
      searchFailed: observable,
    });
  }

  override onInit(): void {
    this.react(
      () => this.storeController.store,
      () => {
        logger.log(">>> ProductController: Store model changed, refreshing featured products...");
        const storeId = this.storeController.storeId;
        if (storeId !== "") void this.storage.remove(featuredCacheKey(storeId));
        void this.fetchFeaturedProducts({ refresh: true });
      },
    );
  }

  override onClose(): void {
    this.searchDebounce.cancel();
  }

  /**
   * Makes `products` the active store's list of the category (0: every product): what memory or the
   * device holds, else its first page from the backend; `loadMoreProducts` reads the pages after it.
   */
  async fetchProductsbyid(categoryId: number): Promise<ProductModel[]> {
    this.forgetListsOfOtherStore();
    const storeId = this.storeController.storeId;
    const request = ++this.categoryRequest;
    const show = (list: ProductModel[]) => {
      if (request !== this.categoryRequest) return;
      runInAction(() => {
        this.products = list;
        this.hasMoreProducts = !this.completeCategories.has(categoryId);
        this.loadFailed = false;
        this.loadMoreFailed = false;
      });
    };
    const inMemory = this.productsByCategory.get(categoryId);
    if (inMemory && inMemory.length > 0) {
      show(inMemory);
      return inMemory;
    }
    const stored = this.cachedProducts(categoryCacheKey(categoryId, storeId));
    if (stored) {
      this.productsByCategory.set(categoryId, stored);
      if (stored.length < PRODUCT_PAGE_SIZE) this.completeCategories.add(categoryId);
      show(stored);
      return stored;
    }

    this.setCategoryFetches(+1);
    try {
      const children = this.childCategoryIds(categoryId);
      logger.log(`>>> ProductController: Fetching from Supabase for category ${categoryId}, subcats: [${children.join(", ")}]`);
      const list = await this.gateway.fetchProductsByCategory(storeId, categoryId, children, 1, failLoudly);
      logger.log(`>>> ProductController: Fetched ${list.length} products`);
      if (storeId !== this.storeController.storeId) return [];
      this.productsByCategory.set(categoryId, list);
      if (list.length < PRODUCT_PAGE_SIZE) this.completeCategories.add(categoryId);
      else this.completeCategories.delete(categoryId);
      show(list);
      await this.storage.write(categoryCacheKey(categoryId, storeId), list.map((p) => p.toJson()));
      return list;
    } catch (error) {
      logger.error(">>> ProductController: Fetching products failed: ", error);
      // Another category's rows, or none, would read as this category's list.
      if (request === this.categoryRequest && storeId === this.storeController.storeId) {
        runInAction(() => {
          this.products = [];
          this.hasMoreProducts = false;
          this.loadFailed = true;
          this.loadMoreFailed = false;
        });
      }
      return [];
    } finally {
      this.setCategoryFetches(-1);
    }
  }

  /** Appends the next page of the shown category, when it has one and none is on its way. */
  async loadMoreProducts(): Promise<void> {
    const categoryId = this.selectedCategoryId ?? 0;
    const shown = this.productsByCategory.get(categoryId);
    if (!shown || !this.hasMoreProducts || this.isLoadingMore || this.isLoading) return;
    const storeId = this.storeController.storeId;
    const request = this.categoryRequest;
    runInAction(() => {
      this.isLoadingMore = true;
      this.loadMoreFailed = false;
    });
    try {
      const page = Math.floor(shown.length / PRODUCT_PAGE_SIZE) + 1;
      const next = await this.gateway.fetchProductsByCategory(storeId, categoryId, this.childCategoryIds(categoryId), page, failLoudly);
      if (request !== this.categoryRequest || storeId !== this.storeController.storeId) return;
      const list = [...shown, ...next];
      this.productsByCategory.set(categoryId, list);
      if (next.length < PRODUCT_PAGE_SIZE) this.completeCategories.add(categoryId);
      runInAction(() => {
        this.products = list;
        this.hasMoreProducts = next.length >= PRODUCT_PAGE_SIZE;
      });
    } catch (error) {
      logger.error(">>> ProductController: Fetching more products failed: ", error);
      if (request === this.categoryRequest && storeId === this.storeController.storeId) runInAction(() => (this.loadMoreFailed = true));
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  /** Lists read for another store are not this store's. */
  private forgetListsOfOtherStore(): void {
    const storeId = this.storeController.storeId;
    if (this.listsStoreId === storeId) return;
    this.listsStoreId = storeId;
    this.productsByCategory.clear();
    this.completeCategories.clear();
  }

  /** Forgets both stored lists of the category and asks the backend again. */
  async refreshProducts(categoryId?: number): Promise<void> {
    if (categoryId === undefined) return;
    this.productsByCategory.delete(categoryId);
    this.completeCategories.delete(categoryId);
    await this.storage.remove(categoryCacheKey(categoryId, this.storeController.storeId));
    await this.fetchProductsbyid(categoryId);
  }

  /** Makes `featuredProducts` the active store's featured products; `refresh` skips the device copy. */
  async fetchFeaturedProducts({ refresh = false }: { refresh?: boolean } = {}): Promise<ProductModel[]> {
    const storeId = this.storeController.storeId;
    const key = featuredCacheKey(storeId);
    if (!refresh && storeId !== "") {
      const stored = this.cachedProducts(key);
      if (stored) {
        runInAction(() => (this.featuredProducts = stored));
        logger.log(`>>> Loaded ${stored.length} featured products from cache for store: ${storeId}`);
        return stored;
      }
    }
    const request = ++this.featuredRequest;
    runInAction(() => (this.isFeaturedLoading = true));
    try {
      logger.log(`>>> Fetching featured products for store: ${storeId}`);
      const list = await this.gateway.fetchFeaturedProducts(storeId, failLoudly);
      // An answer for a store left meanwhile is dropped.
      if (storeId !== this.storeController.storeId) return [];
      if (storeId !== "") await this.storage.write(key, list.map((p) => p.toJson()));
      runInAction(() => (this.featuredProducts = list));
      logger.log(`>>> Fetched ${list.length} featured products for store: ${storeId}`);
      return list;
    } catch (error) {
      logger.error(">>> Stack trace: ", error instanceof Error ? error.stack : error);
      return [];
    } finally {
      if (request === this.featuredRequest) runInAction(() => (this.isFeaturedLoading = false));
    }
  }

  /** Searches the text once typing pauses for 500 ms; an empty text clears the hits and the pending search. */
  fetchProductsearch(text: string): void {
    this.searchRequest++;
    if (text === "") {
      this.searchDebounce.cancel();
      runInAction(() => {
        this.isSearching = false;
        this.searchResults = [];
        this.searchFailed = false;
      });
      return;
    }
    runInAction(() => (this.isSearching = true));
    this.searchDebounce(text);
  }

  resetFilters(): void {
    runInAction(() => {
      this.minPrice = null;
      this.maxPrice = null;
      this.filterCategoryId = null;
      this.sortBy = "relevance";
      this.sortOrder = "desc";
    });
  }

  private async search(text: string): Promise<void> {
    const request = this.searchRequest;
    let results: ProductModel[] = [];
    let failed = false;
    try {
      results = await this.gateway.searchProducts(text, failLoudly);
    } catch {
      failed = true;
    }
    // A newer text (or a cleared field) has taken over meanwhile.
    if (request !== this.searchRequest) return;
    runInAction(() => {
      this.searchResults = results;
      this.searchFailed = failed;
      this.isSearching = false;
    });
  }

  /** The ids of the category's direct children in the storefront's category list. */
  private childCategoryIds(categoryId: number): number[] {
    if (!container.isRegistered(CategoryController)) return [];
    return container
      .find(CategoryController)
      .categories.filter((c) => c.parent === categoryId)
      .map((c) => c.id ?? 0)
      .filter((id) => id !== 0);
  }

  private setCategoryFetches(change: number): void {
    this.categoryFetches += change;
    runInAction(() => (this.isLoading = this.categoryFetches > 0));
  }

  /** The products stored under the key, or null when there is no list or it cannot be read. */
  private cachedProducts(key: string): ProductModel[] | null {
    const value: JsonValue | undefined = this.storage.read(key);
    if (!isList(value)) return null;
    try {
      return value.map((entry) => {
        if (!isMap(entry)) throw new Error(`an entry of "${key}" is not a map`);
        return ProductModel.fromJson(entry);
      });
    } catch (error) {
      logger.error(`>>> Cached "${key}" could not be read:`, error);
      return null;
    }
  }
}
