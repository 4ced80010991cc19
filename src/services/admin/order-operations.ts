import { type JsonMap, isMap } from "../../core/json/value";
import type { DateTime } from "../../core/utils/date-time";
import { orderPushData, pushTexts } from "../../platform/push/push-requests";
import { check, containsPattern, copyRow, idValue, orderMatch, pageRange } from "./gateway-rules";
import { type DayFigures, localDayArgs, orderCountsOf, readFigures, revenueDayOf, type SalesSums, salesReportOf } from "./figure-reads";
import type { SupabaseService, TableQuery } from "./supabase-service";

export const DEFAULT_ORDER_COLUMNS = "*, date_created:created_at";

/** Rows per request when a figure reads every matching row. */
const READ_ALL_CHUNK = 1000;

export interface OrderFilters {
  after?: string | null;
  before?: string | null;
  columns?: string | null;
  endDate?: DateTime | null;
  startDate?: DateTime | null;
  maxTotal?: number | null;
  minTotal?: number | null;
  search?: string | null;
  status?: string | null;
  statuses?: readonly string[] | null;
}

/** Both dashboards' figures as the gateway gives them. */
export interface DashboardFigures {
  todaysSales: number;
  yesterdaysSales: number;
  orderCounts: Map<string, number>;
  revenue: JsonMap[];
  /** The lowest in stock, at most the limit asked for; `lowStockCount` says how many there are. */
  lowStockProducts: JsonMap[];
  lowStockCount: number;
  topSellers: JsonMap[];
}

export interface AnalyticsFigures {
  salesReport: JsonMap;
  revenue: JsonMap[];
  topSellers: JsonMap[];
}

interface DashboardAnswer {
  todays_sales: number;
  yesterdays_sales: number;
  order_counts: { status: string; count: number }[];
  revenue: DayFigures[];
  low_stock: { products: JsonMap[]; count: number };
  top_sellers: JsonMap[];
}

interface AnalyticsAnswer {
  sales_report: SalesSums;
  revenue: DayFigures[];
  top_sellers: JsonMap[];
}

export interface OrderQuery extends OrderFilters {
  page: number;
  perPage: number;
}

/**
 * Every row a query matches, read in ranges so that the backend's row cap never cuts a sum or a
 * count short. The query must be built with an exact count and a stable order.
 */
export async function readAllRows(build: () => TableQuery): Promise<JsonMap[]> {
  const rows: JsonMap[] = [];
  for (;;) {
    const { data, count } = check(await build().range(rows.length, rows.length + READ_ALL_CHUNK - 1));
    const page = (data ?? []) as JsonMap[];
    rows.push(...page);
    // The exact count says when every row is in; without it, a short answer does.
    const done = count !== null && count !== undefined ? rows.length >= count : page.length < READ_ALL_CHUNK;
    if (done || page.length === 0) return rows;
  }
}

/** A driver's display name: first and last name, else the user name, else "Unknown". */
function driverName(row: JsonMap): string {
  const name = `${typeof row.first_name === "string" ? row.first_name : ""} ${typeof row.last_name === "string" ? row.last_name : ""}`.trim();
  return name !== "" ? name : typeof row.username === "string" ? row.username : "Unknown";
}

/** A driver's phone: the billing phone, else the account's own; none without either. */
function driverPhone(row: JsonMap): string | null {
  const billing = isMap(row.billing) && typeof row.billing.phone === "string" ? row.billing.phone.trim() : "";
  if (billing !== "") return billing;
  return typeof row.phone === "string" && row.phone.trim() !== "" ? row.phone.trim() : null;
}

export const orderOperations = {
  /**
   * The orders query with its scope and filters but the search (which `_orderSearch` reads), newest
   * first; `countExact` asks for the full count.
   */
  _ordersQuery(this: SupabaseService, filters: OrderFilters, countExact = false): TableQuery {
    let q = this.client
      .from("orders")
      .select(filters.columns ?? DEFAULT_ORDER_COLUMNS, countExact ? { count: "exact" } : undefined);
    q = this._storeOrShared(q);
    if (filters.status) q = q.eq("status", filters.status);
    if (filters.statuses && filters.statuses.length > 0) q = q.in("status", [...filters.statuses]);
    if (filters.minTotal !== null && filters.minTotal !== undefined) q = q.gte("total", filters.minTotal);
    if (filters.maxTotal !== null && filters.maxTotal !== undefined) q = q.lte("total", filters.maxTotal);
    if (filters.startDate) q = q.gte("created_at", filters.startDate.toBackendString());
    if (filters.endDate) q = q.lte("created_at", filters.endDate.toBackendString());
    if (filters.after) q = q.gte("created_at", filters.after);
    if (filters.before) q = q.lte("created_at", filters.before);
    return q.order("created_at", { ascending: false, nullsFirst: false });
  },

  /** A page of orders newest first; a search goes through the database's search, which reads its hits from the text indexes. */
  async getOrders(this: SupabaseService, query: OrderQuery): Promise<JsonMap[]> {
    try {
      const [from, to] = pageRange(query.page, query.perPage);
      const { data } = check(await (query.search ? this._orderSearch(query.search, query, from, to) : this._ordersQuery(query).range(from, to)));
      return (data as JsonMap[]).map(copyRow);
    } catch (error) {
      this._handleSupabaseError("getOrders", error);
      throw error;
    }
  },

  /** The rows `_ordersQuery` with its search gives from `from` to `to`, read by the database's order search. */
  _orderSearch(this: SupabaseService, search: string, filters: OrderFilters, from: number, to: number) {
    return this.client
      .rpc("search_orders", {
        p_pattern: containsPattern(search),
        p_store_id: this._scopedStoreId(),
        p_status: filters.status || null,
        p_statuses: filters.statuses && filters.statuses.length > 0 ? [...filters.statuses] : null,
        p_min_total: filters.minTotal ?? null,
        p_max_total: filters.maxTotal ?? null,
        p_created_from: filters.startDate ? filters.startDate.toBackendString() : null,
        p_created_to: filters.endDate ? filters.endDate.toBackendString() : null,
        p_after: filters.after || null,
        p_before: filters.before || null,
        p_offset: from,
        p_limit: to - from + 1,
      })
      .select(filters.columns ?? DEFAULT_ORDER_COLUMNS);
  },

  async updateOrderStatus(this: SupabaseService, reference: string, status: string): Promise<JsonMap> {
    try {
      const match = orderMatch(reference);
      const { data } = check(
        await this.client.from("orders").update({ status }).eq(match.column, match.value).select(DEFAULT_ORDER_COLUMNS),
      );
      const first = (data as JsonMap[])[0];
      if (!first) throw new Error(`Order not found (id/number: ${reference})`);
      return copyRow(first);
    } catch (error) {
      this._handleSupabaseError("updateOrderStatus", error);
      throw error;
    }
  },

  /**
   * Assigns the order to a driver, stamped into the selected store, with the driver's name and phone
   * for the customer's page, then tells the driver and the order's customer; answers the order as it
   * now is. A reference that matches no order, or several, or a driver whose account cannot be read,
   * fails; nothing is written and nobody is told.
   */
  async assignOrderToDeliveryBoy(this: SupabaseService, reference: string, driverId: string): Promise<JsonMap> {
    try {
      const driver = idValue(driverId);
      if (driver === null) throw new Error(`Invalid driver ID: ${driverId}`);
      const { data: account } = check(
        await this.client.from("customers").select("first_name, last_name, username, phone, billing").eq("id", driver).maybeSingle(),
      );
      if (!account) throw new Error(`Driver not found (id: ${driverId})`);
      const payload = this._stamp({
        delivery_boy_id: driver,
        delivery_status: "assigned",
        delivery_boy_name: driverName(account as JsonMap),
        delivery_boy_phone: driverPhone(account as JsonMap),
      });
      const match = orderMatch(reference);
      // The one matched order, read before anything is written: a number shared by several orders fails
      // here with the read's error, and no order is assigned.
      const { data: order } = check(
        await this.client.from("orders").select("id, customer_id").eq(match.column, match.value).maybeSingle(),
      );
      const first = order as JsonMap | null;
      if (!first) throw new Error(`Order not found (id/number: ${reference})`);
      const { data: updated } = check(
        await this.client.from("orders").update(payload).eq("id", first.id!).select(DEFAULT_ORDER_COLUMNS),
      );
      const row = (updated as JsonMap[])[0];
      if (!row) throw new Error(`Order not found (id/number: ${reference})`);

      const toDriver = pushTexts.orderAssignment(reference);
      await this.sendPushNotification(
        toDriver.title,
        toDriver.body,
        String(driver),
        orderPushData("order_assignment", reference),
      );
      if (first.customer_id !== null && first.customer_id !== undefined) {
        const toCustomer = pushTexts.deliveryAssigned(reference);
        await this.sendPushNotification(
          toCustomer.title,
          toCustomer.body,
          String(first.customer_id),
          orderPushData("delivery_assigned", reference),
        );
      }
      return copyRow(row);
    } catch (error) {
      this._handleSupabaseError("assignOrderToDeliveryBoy", error);
      throw error;
    }
  },

  /**
   * Completed orders of the selected store (since `after` when given): their summed totals and
   * taxes, their number, the net sales (total less tax) and the average order (0 without orders).
   * Summed by the database; a failed read throws.
   */
  async getSalesReport(this: SupabaseService, after: string | null = null): Promise<JsonMap> {
    try {
      return salesReportOf(await readFigures<SalesSums>(this.client, "sales_report", { p_store_id: this._scopedStoreId(), p_since: after }));
    } catch (error) {
      this._handleSupabaseError("getSalesReport", error);
      throw error;
    }
  },

  /** Orders per status text, in the order in which each status first appears; a failed read throws. */
  async getOrderCounts(this: SupabaseService): Promise<Map<string, number>> {
    try {
      return orderCountsOf(await readFigures<{ status: string; count: number }[]>(this.client, "order_counts", { p_store_id: this._scopedStoreId() }));
    } catch (error) {
      this._handleSupabaseError("getOrderCounts", error);
      throw error;
    }
  },

  /** The selected store's products with 10 or fewer in stock, lowest first (at most `limit`); a failed read throws. */
  async getLowStockProducts(this: SupabaseService, limit: number | null = null): Promise<JsonMap[]> {
    try {
      const answer = await readFigures<{ products: JsonMap[] }>(this.client, "low_stock_products", { p_store_id: this._scopedStoreId(), p_limit: limit });
      return answer.products.map(copyRow);
    } catch (error) {
      this._handleSupabaseError("getLowStockProducts", error);
      throw error;
    }
  },

  /** The five best-selling products of the selected store (of every store without one); a failed read throws. */
  async getTopSellers(this: SupabaseService): Promise<JsonMap[]> {
    try {
      return (await readFigures<JsonMap[]>(this.client, "top_sellers", { p_store_id: this._scopedStoreId() })).map(copyRow);
    } catch (error) {
      this._handleSupabaseError("getTopSellers", error);
      throw error;
    }
  },

  /** Everything both dashboards show, in one read; a failed read throws. */
  async getDashboardFigures(this: SupabaseService, lowStockLimit: number | null): Promise<DashboardFigures> {
    try {
      const r = await readFigures<DashboardAnswer>(this.client, "dashboard_figures", {
        p_store_id: this._scopedStoreId(),
        ...localDayArgs(),
        p_low_stock_limit: lowStockLimit,
      });
      return {
        todaysSales: r.todays_sales,
        yesterdaysSales: r.yesterdays_sales,
        orderCounts: orderCountsOf(r.order_counts),
        revenue: r.revenue.map(revenueDayOf),
        lowStockProducts: r.low_stock.products.map(copyRow),
        lowStockCount: r.low_stock.count,
        topSellers: r.top_sellers.map(copyRow),
      };
    } catch (error) {
      this._handleSupabaseError("getDashboardFigures", error);
      throw error;
    }
  },

  /** The analytics of the last `days` local days in one read: report, day series, best sellers; a failed read throws. */
  async getAnalyticsFigures(this: SupabaseService, days: number): Promise<AnalyticsFigures> {
    try {
      const r = await readFigures<AnalyticsAnswer>(this.client, "analytics_figures", {
        p_store_id: this._scopedStoreId(),
        p_days: days,
        ...localDayArgs(),
      });
      return { salesReport: salesReportOf(r.sales_report), revenue: r.revenue.map(revenueDayOf), topSellers: r.top_sellers.map(copyRow) };
    } catch (error) {
      this._handleSupabaseError("getAnalyticsFigures", error);
      throw error;
    }
  },

  /** The completed orders' totals and counts per local day, for the last `days` days, oldest first; a failed read throws. */
  async getRevenueData(this: SupabaseService, days: number): Promise<JsonMap[]> {
    try {
      const series = await readFigures<DayFigures[]>(this.client, "revenue_by_day", { p_store_id: this._scopedStoreId(), p_days: days, ...localDayArgs() });
      return series.map(revenueDayOf);
    } catch (error) {
      this._handleSupabaseError("getRevenueData", error);
      throw error;
    }
  },

  /** Every driver account, with a display `name` and the billing `phone`. */
  async getDeliveryBoys(this: SupabaseService): Promise<JsonMap[]> {
    try {
      const { data } = check(await this.client.from("customers").select("*").eq("is_driver", true));
      return (data as JsonMap[]).map((row) => {
        const copy = copyRow(row);
        copy.name = driverName(row);
        if (isMap(row.billing)) copy.phone = row.billing.phone ?? null;
        return copy;
      });
    } catch (error) {
      this._handleSupabaseError("getDeliveryBoys", error);
      return [];
    }
  },
};

export type OrderOperations = typeof orderOperations;
