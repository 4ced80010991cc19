import { action, makeObservable, observable, observableRef } from "mobx";
import { tr } from "../../core/i18n/translations";
import type { JsonMap } from "../../core/json/value";
import { showSnackbar } from "../../core/nav/overlays";
import { Category } from "../../models/admin/category";
import { errorText } from "../../services/admin/gateway-rules";
import type { StoreDataService } from "../../services/admin/store-data-service";
import { StoreBoundController } from "./store-bound-controller";
import { BusyWork } from "./busy-work";
import { MultiSelectValue, RangeValue, type FilterValues } from "../../models/admin/filter-types";
import { uploadWithFlags } from "./upload-with-flags";
import { byName, categoryDepth, sortHierarchically } from "../../models/admin/category-tree";

/** Rows read per load. */
const PAGE_SIZE = 100;

/** The save failure's text for an error, as the category form shows it. */
export function saveFailureMessage(error: unknown): string {
  const text = errorText(error);
  if (text.includes("500")) return "Failed to save category: Server error. Please check your category data and try again.";
  if (text.includes("404")) return "Failed to save category: API endpoint not found. Please check your WooCommerce setup.";
  return `Failed to save category: ${text}`;
}

/**
 * The back office's categories of the selected store (or of every store): the indented tree, or the
 * flat result of a search or the filter sheet, and the category writes.
 */
export class AdminCategoriesController extends StoreBoundController {
  allCategories: Category[] = [];
  filteredCategories: Category[] = [];
  showAll = false;
  searchQuery = "";
  advancedFilters: FilterValues = {};

  /** The latest load, and the saves, assignments and deletions running. */
  private readonly work = new BusyWork();

  constructor(readonly storeDataService: StoreDataService) {
    super();
    makeObservable<AdminCategoriesController, "setCategories" | "_applyFilter">(this, {
      allCategories: observableRef,
      filteredCategories: observableRef,
      showAll: observable,
      searchQuery: observable,
      advancedFilters: observableRef,
      setCategories: action,
      _applyFilter: action,
      searchCategories: action,
      applyAdvancedFilters: action,
      clearFilters: action,
      toggleShowAll: action,
    });
  }

  protected reload(): Promise<void> {
    return this.loadCategories();
  }

  /** Busy while the latest load or any write runs. */
  get isLoading(): boolean {
    return this.work.busy;
  }

  private setCategories(list: Category[]): void {
    this.allCategories = list;
    this._applyFilter();
  }

  /** Reads the first rows of the selected store (or of every store with `showAll`); a failed read keeps the lists. */
  async loadCategories(): Promise<void> {
    const load = this.work.startLoad();
    try {
      const rows = await this.storeDataService.getCategories(PAGE_SIZE, { bypassStore: this.showAll, throwOnError: true });
      if (!this.work.isLatest(load)) return;
      this.setCategories(rows.map((row) => Category.fromJson(row)).sort(byName));
    } catch (error) {
      if (!this.work.isLatest(load)) return;
      showSnackbar(tr("error"), `${tr("failed_to_load_categories")}: ${errorText(error)}`);
    } finally {
      this.work.endLoad(load);
    }
  }

  searchCategories(text: string): void {
    this.searchQuery = text;
    this._applyFilter();
  }

  applyAdvancedFilters(filters: FilterValues): void {
    this.advancedFilters = { ...filters };
    this._applyFilter();
  }

  clearFilters(): void {
    this.advancedFilters = {};
    this._applyFilter();
  }

  toggleShowAll(): void {
    this.showAll = !this.showAll;
    void this.loadCategories();
  }

  getCategoryDepth(category: Category): number {
    return categoryDepth(category, this.allCategories);
  }

  /**
   * Creates (no id) or updates a category; a new picture is uploaded first and stored as its image.
   * True on success; on failure the error is shown and nothing is written.
   */
  async saveCategory(data: JsonMap, id: number | null, image: Blob | null): Promise<boolean> {
    this.work.changeWrites(1);
    try {
      const payload: JsonMap = { ...data };
      if (image) {
        const upload = await uploadWithFlags(this.storeDataService, image);
        payload.image = { src: upload.source_url ?? null };
      }
      if (id === null) {
        await this.storeDataService.createCategory(payload);
        showSnackbar(tr("success"), tr("category_created"));
      } else {
        await this.storeDataService.updateCategory(id, payload);
        showSnackbar(tr("success"), tr("category_updated"));
      }
      void this.loadCategories();
      return true;
    } catch (error) {
      showSnackbar(tr("error"), saveFailureMessage(error), { duration: 5000 });
      return false;
    } finally {
      this.work.changeWrites(-1);
    }
  }

  async assignCategoryToStore(id: number, storeId: string): Promise<void> {
    this.work.changeWrites(1);
    try {
      await this.storeDataService.updateCategory(id, { store_id: storeId });
      showSnackbar(tr("success"), tr("category_assigned"));
      void this.loadCategories();
    } catch (error) {
      showSnackbar("Error", `Failed to assign category to store: ${errorText(error)}`);
    } finally {
      this.work.changeWrites(-1);
    }
  }

  /** Deletes the category and drops it from the lists in place; its children keep their parent. */
  async deleteCategory(id: number): Promise<void> {
    this.work.changeWrites(1);
    try {
      await this.storeDataService.deleteCategory(id);
      this.setCategories(this.allCategories.filter((c) => c.id !== id));
      showSnackbar(tr("success"), tr("category_deleted"));
    } catch (error) {
      showSnackbar("Error", `Failed to delete category: ${errorText(error)}`);
    } finally {
      this.work.changeWrites(-1);
    }
  }

  /** The name shown for a parent id: the translated "root" for 0, else the loaded category's name, else "unknown". */
  _getParentName(parentId: number): string {
    if (parentId === 0) return tr("root");
    return this.allCategories.find((c) => c.id === parentId)?.name ?? tr("unknown");
  }

  private _applyFilter(): void {
    let list = this.allCategories;
    const query = this.searchQuery.toLowerCase();
    if (query !== "") list = list.filter((c) => c.name.toLowerCase().includes(query));
    const filters = this.advancedFilters;
    const filtering = Object.keys(filters).length > 0;
    const parents = filters.parents;
    if (parents instanceof MultiSelectValue && parents.values.length > 0) {
      list = list.filter((c) => parents.values.includes(this._getParentName(c.parent)));
    }
    const count = filters.count;
    if (count instanceof RangeValue) list = list.filter((c) => c.count >= count.start && c.count <= count.end);
    this.filteredCategories = query === "" && !filtering ? sortHierarchically(list) : list;
  }
}
