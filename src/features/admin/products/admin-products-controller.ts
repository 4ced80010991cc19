import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { tr } from "../../../core/i18n/translations";
import type { JsonMap, JsonValue } from "../../../core/json/value";
import { showSnackbar } from "../../../core/nav/overlays";
import type { DateTime } from "../../../core/utils/date-time";
import { Product } from "../../../models/admin/product";
import { errorText } from "../../../services/admin/gateway-rules";
import { DEFAULT_MAX_PRICE, DEFAULT_MIN_PRICE, type ProductQuery } from "../../../services/admin/catalog-operations";
import type { StoreDataService } from "../../../services/admin/store-data-service";
import { StoreBoundController } from "../../../state/admin/store-bound-controller";
import { BusyWork } from "../../../state/admin/busy-work";
import { pageAfter } from "../../../state/admin/paged-rows";
import { uploadWithFlags } from "../../../state/admin/upload-with-flags";
import { type ColumnMapping, DataImportService } from "./data-import-service";
import { type ImportProgress, importRows, pickAndImport } from "./product-import";

/** Products per page of the list. */
export const PRODUCTS_PAGE_SIZE = 20;

/** The price range the list starts with, and returns to when the filters are cleared. */
export { DEFAULT_MAX_PRICE, DEFAULT_MIN_PRICE };

/** How many categories the store-category restriction reads. */
const STORE_CATEGORY_LIMIT = 1000;

/**
 * The back office's product list with its filters and paging, and every product write of the back
 * office: the form's saves, deletions, stock and featured changes and the spreadsheet import.
 */
export class AdminProductsController extends StoreBoundController {
  products: Product[] = [];
  showAllStores = false;
  isLoadingMore = false;
  searchQuery = "";
  featuredFilter: boolean | null = null;
  stockStatusFilter = "all";
  minPrice = DEFAULT_MIN_PRICE;
  maxPrice = DEFAULT_MAX_PRICE;
  selectedCategoryIds: number[] = [];
  selectedStatuses: string[] = [];
  startDate: DateTime | null = null;
  endDate: DateTime | null = null;
  /** Rows of the running import done so far, or null while none runs. */
  importProgress: ImportProgress | null = null;
  /** Products whose stock write is running; their stock buttons wait for it. */
  stockWrites: ReadonlySet<number> = new Set();

  /** The latest refresh failed: an empty list then means "not read", not "none". */
  loadFailed = false;

  /** The next page to fetch. */
  currentPage = 1;
  hasMore = true;
  readonly dataImportService = new DataImportService();

  /** The latest refresh (only its answers are applied), and the product writes and imports running. */
  private readonly work = new BusyWork();

  constructor(readonly storeDataService: StoreDataService) {
    super();
    makeObservable(this, {
      products: observableRef,
      showAllStores: observable,
      isLoadingMore: observable,
      loadFailed: observable,
      searchQuery: observable,
      featuredFilter: observable,
      stockStatusFilter: observable,
      minPrice: observable,
      maxPrice: observable,
      selectedCategoryIds: observableRef,
      selectedStatuses: observableRef,
      startDate: observableRef,
      endDate: observableRef,
      importProgress: observableRef,
      stockWrites: observableRef,
      setImportProgress: action,
      searchProducts: action,
      filterByStockStatus: action,
      filterByFeatured: action,
      toggleShowAll: action,
      applyAdvancedFilters: action,
      clearFilters: action,
    });
  }

  protected reload(): Promise<void> {
    return this.loadProducts();
  }

  /** Busy while the latest refresh or any write runs. */
  get isLoading(): boolean {
    return this.work.busy;
  }

  setImportProgress(progress: ImportProgress | null): void {
    this.importProgress = progress;
  }

  /** Whether a stock write of the product is running. */
  isUpdatingStock(id: number): boolean {
    return this.stockWrites.has(id);
  }

  /**
   * Loads page 1 again (refresh) or appends the next page. Outside the all-stores view without a
   * category filter only products of the store's categories are listed, and a store without
   * categories lists none without asking for products. Answers of a superseded list are dropped; a
   * failed read keeps the rows shown.
   */
  async loadProducts({ refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    let generation: number;
    let page: number;
    if (refresh) {
      runInAction(() => {
        this.currentPage = 1;
        this.hasMore = true;
      });
      generation = this.work.startLoad();
      page = 1;
    } else {
      // A next page during a refresh would be the refresh's own first page.
      if (!this.hasMore || this.isLoadingMore || this.work.loadRunning) return;
      generation = this.work.latestLoad();
      runInAction(() => (this.isLoadingMore = true));
      page = this.currentPage;
    }
    try {
      let categoryIds: JsonValue[] | null = this.selectedCategoryIds.length > 0 ? [...this.selectedCategoryIds] : null;
      if (!this.showAllStores && categoryIds === null) {
        const categories = await this.storeDataService.getCategories(STORE_CATEGORY_LIMIT, { throwOnError: true });
        if (!this.work.isLatest(generation)) return;
        const ids = categories.map((row) => row.id).filter((id) => id !== null && id !== undefined);
        if (ids.length === 0) {
          runInAction(() => {
            this.products = [];
            this.loadFailed = false;
          });
          return;
        }
        categoryIds = ids;
      }
      const query = {
        bypassStore: this.showAllStores,
        categoryIds: categoryIds as (number | string)[] | null,
        search: this.searchQuery === "" ? null : this.searchQuery,
        featured: this.featuredFilter,
        stockStatus: this.stockStatusFilter === "all" ? null : this.stockStatusFilter,
        statuses: this.selectedStatuses,
        minPrice: this.minPrice,
        maxPrice: this.maxPrice,
        startDate: this.startDate,
        endDate: this.endDate,
        page,
      };
      const read = async (extra: Partial<ProductQuery>) =>
        (await this.storeDataService.getProducts({ ...query, ...extra }, { throwOnError: true })).map((row) => Product.fromJson(row));
      // A later page reads on from the last product shown instead of skipping the ones before it.
      const fresh =
        page > 1 && this.products.length > 0
          ? await pageAfter(this.products, PRODUCTS_PAGE_SIZE, (before, size) => read({ page: 1, perPage: size, createdBefore: before }))
          : await read({});
      if (!this.work.isLatest(generation)) return;
      runInAction(() => {
        this.products = refresh ? fresh : [...this.products, ...fresh];
        if (refresh) this.loadFailed = false;
        if (fresh.length >= PRODUCTS_PAGE_SIZE) this.currentPage = page + 1;
        else this.hasMore = false;
      });
    } catch (error) {
      if (!this.work.isLatest(generation)) return;
      if (refresh) runInAction(() => (this.loadFailed = true));
      showSnackbar(tr("error"), `${tr("failed_to_load_products")}: ${errorText(error)}`);
    } finally {
      if (refresh) {
        this.work.endLoad(generation);
      } else {
        runInAction(() => (this.isLoadingMore = false));
      }
    }
  }

  searchProducts(text: string): void {
    this.searchQuery = text;
    void this.loadProducts();
  }

  filterByStockStatus(status: string | null): void {
    this.stockStatusFilter = status ?? "all";
    void this.loadProducts();
  }

  filterByFeatured(featured: boolean | null): void {
    this.featuredFilter = featured;
    void this.loadProducts();
  }

  toggleShowAll(): void {
    this.showAllStores = !this.showAllStores;
    void this.loadProducts();
  }

  applyAdvancedFilters(
    categoryIds: readonly number[],
    statuses: readonly string[],
    minPrice: number,
    maxPrice: number,
    startDate: DateTime | null,
    endDate: DateTime | null,
  ): void {
    this.minPrice = minPrice;
    this.maxPrice = maxPrice;
    this.selectedCategoryIds = [...categoryIds];
    this.selectedStatuses = [...statuses];
    this.startDate = startDate;
    this.endDate = endDate;
    void this.loadProducts();
  }

  /** Back to the default filters; the search text and the all-stores switch stay. */
  clearFilters(): void {
    this.minPrice = DEFAULT_MIN_PRICE;
    this.maxPrice = DEFAULT_MAX_PRICE;
    this.selectedCategoryIds = [];
    this.selectedStatuses = [];
    this.startDate = null;
    this.endDate = null;
    this.stockStatusFilter = "all";
    this.featuredFilter = null;
    void this.loadProducts();
  }

  /**
   * Creates (no id) or updates a product from the form's record; a newly picked picture is uploaded
   * first and becomes its only image. True when saved; on failure nothing is written.
   */
  async saveProduct(record: JsonMap, id: number | null, image: Blob | null): Promise<boolean> {
    this.work.changeWrites(1);
    try {
      const payload: JsonMap = { ...record };
      if (image) {
        const upload = await uploadWithFlags(this.storeDataService, image);
        payload.images = [{ src: upload.source_url ?? null }];
      }
      if (id === null) {
        await this.storeDataService.createProduct(payload);
        showSnackbar(tr("success"), tr("product_created"));
      } else {
        await this.storeDataService.updateProduct(id, payload);
        showSnackbar(tr("success"), tr("product_updated"));
      }
      void this.loadProducts();
      return true;
    } catch (error) {
      showSnackbar("Error", `Failed to save product: ${errorText(error)}`);
      return false;
    } finally {
      this.work.changeWrites(-1);
    }
  }

  async deleteProduct(id: number): Promise<void> {
    this.work.changeWrites(1);
    try {
      await this.storeDataService.deleteProduct(id);
      runInAction(() => (this.products = this.products.filter((p) => p.id !== id)));
      showSnackbar(tr("success"), tr("product_deleted"));
    } catch (error) {
      showSnackbar("Error", `Failed to delete product: ${errorText(error)}`);
    } finally {
      this.work.changeWrites(-1);
    }
  }

  /** The first listed entry with the id replaced by `change` of it. */
  private replaceProduct(id: number, change: (product: Product) => Product): void {
    runInAction(() => {
      const index = this.products.findIndex((p) => p.id === id);
      if (index < 0) return;
      const next = [...this.products];
      next[index] = change(next[index]!);
      this.products = next;
    });
  }

  /**
   * Writes a new stock quantity; "stock_status" and the product's store stay as stored. A second
   * write of the same product waits for none: it is refused while the first runs.
   */
  async updateProductStock(id: number, quantity: number): Promise<void> {
    if (this.stockWrites.has(id)) return;
    runInAction(() => (this.stockWrites = new Set([...this.stockWrites, id])));
    this.work.changeWrites(1);
    try {
      await this.storeDataService.updateProduct(id, { stock_quantity: quantity }, { keepStore: true });
      this.replaceProduct(id, (p) => p.copyWith({ stockQuantity: quantity }));
      showSnackbar(tr("success"), tr("stock_updated"));
    } catch (error) {
      showSnackbar("Error", `Failed to update stock: ${errorText(error)}`);
    } finally {
      this.work.changeWrites(-1);
      runInAction(() => {
        const next = new Set(this.stockWrites);
        next.delete(id);
        this.stockWrites = next;
      });
    }
  }

  /** Inverts the product's featured flag; its store stays as stored. */
  async toggleFeatured(product: Product): Promise<void> {
    const featured = !product.featured;
    this.work.changeWrites(1);
    try {
      await this.storeDataService.updateProduct(product.id, { featured }, { keepStore: true });
      this.replaceProduct(product.id, (p) => p.copyWith({ featured }));
      showSnackbar(tr("success"), tr(featured ? "product_featured_success" : "product_featured_removed"), { position: "bottom" });
    } catch (error) {
      showSnackbar("Error", `Failed to update featured status: ${errorText(error)}`);
    } finally {
      this.work.changeWrites(-1);
    }
  }

  /** Picks a spreadsheet, lets the user map its columns and creates one product per named row. */
  importFromExcel(): Promise<void> {
    return pickAndImport(this, this.setImportBusy);
  }

  /** Creates the products of a picked file's rows under the mapping, one after another. */
  importRows(file: File, mapping: ColumnMapping): Promise<void> {
    return importRows(this, this.setImportBusy, file, mapping);
  }

  private readonly setImportBusy = (on: boolean): void => this.work.changeWrites(on ? 1 : -1);
}
