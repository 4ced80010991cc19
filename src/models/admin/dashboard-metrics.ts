/*
 * Bundles the sales, order and product figures of a dashboard into one read-only object. The
 * constructor takes them all at once and no method changes one afterwards, so new figures mean a
 * new object.
 */
import type { Product } from "./product";
import type { RevenueData } from "./revenue-data";

export interface DashboardMetricsFields {
  todaysSales: number;
  yesterdaysSales: number;
  /** Shown as the active orders. */
  processingOrders: number;
  pendingOrders: number;
  completedOrders: number;
  lowStockProducts: readonly Product[];
  revenueData: readonly RevenueData[];
  topProducts: readonly Product[];
}

/** The dashboards' figures, built in one piece at each load. */
export class DashboardMetrics implements DashboardMetricsFields {
  readonly todaysSales: number;
  readonly yesterdaysSales: number;
  readonly processingOrders: number;
  readonly pendingOrders: number;
  readonly completedOrders: number;
  readonly lowStockProducts: readonly Product[];
  readonly revenueData: readonly RevenueData[];
  readonly topProducts: readonly Product[];

  constructor(fields: DashboardMetricsFields) {
    this.todaysSales = fields.todaysSales;
    this.yesterdaysSales = fields.yesterdaysSales;
    this.processingOrders = fields.processingOrders;
    this.pendingOrders = fields.pendingOrders;
    this.completedOrders = fields.completedOrders;
    // The three lists are copied, so a later push to the caller's array does not show up here; the
    // entries themselves are still shared with the caller.
    this.lowStockProducts = [...fields.lowStockProducts];
    this.revenueData = [...fields.revenueData];
    this.topProducts = [...fields.topProducts];
  }
}
