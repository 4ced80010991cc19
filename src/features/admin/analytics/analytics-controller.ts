import { action, makeObservable, observable, observableRef } from "mobx";
import { container } from "../../../core/di/container";
import { Controller } from "../../../core/di/controller";
import { tr } from "../../../core/i18n/translations";
import { type JsonMap, real } from "../../../core/json/value";
import { intFromText, amountOf } from "../../../core/records/read-rules";
import { showSnackbar } from "../../../core/nav/overlays";
import { RevenueData } from "../../../models/admin/revenue-data";
import { errorText } from "../../../services/admin/gateway-rules";
import type { StoreDataService } from "../../../services/admin/store-data-service";
import { StoreService } from "../../../services/admin/store-service";

/** The periods offered, in days. */
export const ANALYTICS_PERIODS = [7, 30, 90] as const;

/**
 * A best seller as the rankings show it: its "quantity" is the units sold ("total_sales") and its
 * "total" those units at today's price; a row without sales gets neither.
 */
export function rankingRow(row: JsonMap): JsonMap {
  const sold = intFromText(row.total_sales);
  if (sold === null) return { ...row };
  return { ...row, quantity: sold, total: real(sold * amountOf(row.price)) };
}

/** The back-office sales and product analytics of the selected store over a period. */
export class AnalyticsController extends Controller {
  isLoading = false;
  /** Why the last refresh failed, or null; the screens say so rather than showing zeros. */
  loadError: string | null = null;
  salesReport: JsonMap = {};
  /** One entry per day of the period, oldest first. */
  revenueData: RevenueData[] = [];
  topProducts: JsonMap[] = [];
  selectedPeriod = 7;
  /** Counts the refreshes started; only the latest one may apply its answers. */
  private _generation = 0;

  constructor(readonly storeDataService: StoreDataService) {
    super();
    makeObservable<AnalyticsController, "_apply">(this, {
      isLoading: observable,
      loadError: observable,
      salesReport: observableRef,
      revenueData: observableRef,
      topProducts: observableRef,
      selectedPeriod: observable,
      changeDateRange: action,
      _apply: action,
    });
  }

  get dataService(): StoreDataService {
    return this.storeDataService;
  }

  override onInit(): void {
    super.onInit();
    void this.refreshAnalytics();
    if (container.isRegistered(StoreService)) {
      const stores = container.find(StoreService);
      this.react(
        () => stores.selectedStore,
        () => void this.refreshAnalytics(),
      );
    }
  }

  changeDateRange(days: number): void {
    this.selectedPeriod = days;
    void this.refreshAnalytics();
  }

  /**
   * The report, the series and the ranking of the chosen period, in one read. A failure keeps what
   * was shown and says so; a refresh overtaken by a newer one applies nothing.
   */
  async refreshAnalytics(): Promise<void> {
    const generation = ++this._generation;
    const period = this.selectedPeriod;
    const data = this.storeDataService;
    this._apply(generation, () => {
      this.isLoading = true;
      this.loadError = null;
    });
    try {
      const figures = await data.getAnalyticsFigures(period);
      const series = figures.revenue.map(RevenueData.fromJson);
      const ranking = figures.topSellers.map(rankingRow);
      this._apply(generation, () => {
        this.salesReport = figures.salesReport;
        this.revenueData = series;
        this.topProducts = ranking;
      });
    } catch (error) {
      this._apply(generation, () => (this.loadError = errorText(error)));
      if (generation === this._generation) showSnackbar(tr("error"), `${tr("failed_to_load_analytics")}: ${errorText(error)}`);
    } finally {
      this._apply(generation, () => (this.isLoading = false));
    }
  }

  private _apply(generation: number, change: () => void): void {
    if (generation === this._generation) change();
  }
}
