import { action, makeObservable, observable, observableRef } from "mobx";
import { container } from "../../../core/di/container";
import { Controller } from "../../../core/di/controller";
import { tr } from "../../../core/i18n/translations";
import { showSnackbar } from "../../../core/nav/overlays";
import { tryParseInt } from "../../../core/utils/numbers";
import { DashboardMetrics } from "../../../models/admin/dashboard-metrics";
import { Product } from "../../../models/admin/product";
import { RevenueData } from "../../../models/admin/revenue-data";
import { errorText } from "../../../services/admin/gateway-rules";
import type { StoreDataService } from "../../../services/admin/store-data-service";
import { StoreService } from "../../../services/admin/store-service";
import { LOW_STOCK_SHOWN } from "./product-cards";

/** Today's sales against yesterday's, in percent; 0 when yesterday sold nothing. */
export function salesGrowth(todaySales: number, yesterdaySales: number): number {
  return yesterdaySales === 0 ? 0 : ((todaySales - yesterdaySales) / yesterdaySales) * 100;
}

/** The rows of an answer that must be a list. */
function listOf<T>(answer: unknown, what: string, read: (row: never) => T): T[] {
  if (!Array.isArray(answer)) throw new Error(`${what} is not a list`);
  return answer.map((row) => read(row as never));
}

/** The back-office dashboards' figures of the selected store. */
export class DashboardController extends Controller {
  isLoading = false;
  metrics: DashboardMetrics | null = null;
  /** Why the last load failed, or null; the screen says so rather than showing zeros. */
  loadError: string | null = null;
  /** Counts the loads started; only the latest one may apply its figures. */
  private _generation = 0;

  constructor(readonly storeDataService: StoreDataService) {
    super();
    makeObservable<DashboardController, "_finish">(this, {
      isLoading: observable,
      metrics: observableRef,
      loadError: observable,
      _finish: action,
    });
  }

  get dataService(): StoreDataService {
    return this.storeDataService;
  }

  override onInit(): void {
    super.onInit();
    void this.loadDashboardData();
    if (container.isRegistered(StoreService)) {
      const stores = container.find(StoreService);
      this.react(
        () => stores.selectedStore,
        () => void this.loadDashboardData(),
      );
    }
  }

  /** Loads the figures in one read; a failure keeps the figures shown and says why. */
  async loadDashboardData(): Promise<void> {
    const generation = ++this._generation;
    this._finish(generation, { loading: true });
    let metrics: DashboardMetrics | null = null;
    let failure: unknown = null;
    try {
      metrics = await this._fetchMetrics();
    } catch (error) {
      failure = error;
    }
    if (generation !== this._generation) return;
    if (failure !== null) showSnackbar("Error", `Failed to load dashboard data: ${errorText(failure)}`);
    this._finish(generation, { loading: false, metrics, error: failure === null ? null : errorText(failure) });
  }

  /**
   * Adds a typed whole number of 1 or more to the product's stock; the product stays in its store.
   * Answers whether it was written; anything else is refused with "خطأ" and nothing is written.
   */
  async restockProduct(product: Product, typed: string): Promise<boolean> {
    const amount = tryParseInt(typed);
    if (amount === null || amount < 1) {
      showSnackbar(tr("error"), tr("invalid_number"));
      return false;
    }
    try {
      await this.storeDataService.updateProduct(product.id, { stock_quantity: product.stockQuantity + amount }, { keepStore: true });
    } catch (error) {
      showSnackbar(tr("error"), errorText(error));
      return false;
    }
    void this.loadDashboardData();
    return true;
  }

  private async _fetchMetrics(): Promise<DashboardMetrics> {
    const figures = await this.storeDataService.getDashboardFigures(LOW_STOCK_SHOWN);
    const counts = figures.orderCounts;
    return new DashboardMetrics({
      todaysSales: figures.todaysSales,
      yesterdaysSales: figures.yesterdaysSales,
      processingOrders: counts.get("processing") ?? 0,
      pendingOrders: counts.get("pending") ?? 0,
      completedOrders: counts.get("completed") ?? 0,
      lowStockProducts: listOf(figures.lowStockProducts, "The low-stock products", Product.fromJson),
      revenueData: listOf(figures.revenue, "The revenue series", RevenueData.fromJson),
      topProducts: listOf(figures.topSellers, "The top sellers", Product.fromJson),
    });
  }

  private _finish(generation: number, outcome: { loading: boolean; metrics?: DashboardMetrics | null; error?: string | null }): void {
    if (generation !== this._generation) return;
    this.isLoading = outcome.loading;
    if (outcome.error !== undefined) this.loadError = outcome.error;
    if (outcome.metrics) this.metrics = outcome.metrics;
  }
}
