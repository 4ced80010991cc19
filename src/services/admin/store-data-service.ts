import type { JsonMap } from "../../core/json/value";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import { textForm } from "../../core/records/read-rules";
import { DateTime } from "../../core/utils/date-time";
import { AuditAction, AuditLogModel, AuditResource } from "../../models/admin/audit-log-model";
import type { ProductQuery } from "./catalog-operations";
import type { AnalyticsFigures, DashboardFigures, OrderFilters } from "./order-operations";
import type { CustomerQuery } from "./people-operations";
import { SupabaseService } from "./supabase-service";

/** How long a cached figure is answered. */
export const CACHE_LIFETIME_MS = 5 * 60 * 1000;

export interface OrderListOptions extends Omit<OrderFilters, "status"> {
  page?: number;
}

/** Local midnight `days` calendar days after the given local midnight. */
function dayStart(base: Date, days: number): DateTime {
  return DateTime.fromDate(new Date(base.getFullYear(), base.getMonth(), base.getDate() + days));
}

/** The local midnight that begins a period of `days` days ending today. */
function periodStart(today: Date, days: number): DateTime {
  return dayStart(today, -(days - 1));
}

/**
 * The back-office controllers' way to the gateway: audit entries after catalog, coupon and order
 * writes, and today's sales and the revenue series kept for five minutes per selected store.
 */
export class StoreDataService extends Controller {
  readonly _supabase: SupabaseService;
  readonly _cache = new Map<string, unknown>();
  readonly _cacheTimestamps = new Map<string, number>();

  constructor(supabase: SupabaseService = container.find(SupabaseService)) {
    super();
    this._supabase = supabase;
  }

  // ---- reads passed through ----

  getProducts(query: ProductQuery, options: { throwOnError?: boolean } = {}): Promise<JsonMap[]> {
    return this._supabase.getProducts(query, options);
  }

  getCategories(perPage: number, options: { bypassStore?: boolean; throwOnError?: boolean } = {}): Promise<JsonMap[]> {
    return this._supabase.getCategories(options.bypassStore ?? false, perPage, { throwOnError: options.throwOnError ?? false });
  }

  getCoupons(page: number, options: { throwOnError?: boolean } = {}): Promise<JsonMap[]> {
    return this._supabase.getCoupons(page, options);
  }

  getCustomers(query: CustomerQuery, options: { throwOnError?: boolean } = {}): Promise<JsonMap[]> {
    return this._supabase.getCustomers(query, options);
  }

  getOrders(perPage: number, status: string | null, options: OrderListOptions = {}): Promise<JsonMap[]> {
    const { page = 1, ...filters } = options;
    return this._supabase.getOrders({ ...filters, status, page, perPage });
  }

  /** The completed orders' report: of the last `days` local days when given, else of all time. */
  getSalesReport(days: number | null = null): Promise<JsonMap> {
    return this._supabase.getSalesReport(days === null ? null : periodStart(new Date(), days).toBackendString());
  }

  getOrderCounts(): Promise<Map<string, number>> {
    return this._supabase.getOrderCounts();
  }

  getLowStockProducts(): Promise<JsonMap[]> {
    return this._supabase.getLowStockProducts();
  }

  getTopSellers(): Promise<JsonMap[]> {
    return this._supabase.getTopSellers();
  }

  getDashboardFigures(lowStockLimit: number | null): Promise<DashboardFigures> {
    return this._supabase.getDashboardFigures(lowStockLimit);
  }

  getAnalyticsFigures(days: number): Promise<AnalyticsFigures> {
    return this._supabase.getAnalyticsFigures(days);
  }

  getDeliveryBoys(): Promise<JsonMap[]> {
    return this._supabase.getDeliveryBoys();
  }

  // ---- audited writes ----

  async createProduct(payload: JsonMap): Promise<JsonMap> {
    const row = await this._supabase.createProduct(payload);
    await this._audit(AuditAction.create, AuditResource.product, createdId(row), { newValues: payload });
    this._clearCache();
    return row;
  }

  /** Creates the products in one request and their audit entries in another; gives the new ids in order. */
  async createProducts(payloads: readonly JsonMap[]): Promise<string[]> {
    const ids = await this._supabase.createProducts(payloads);
    const performer = (await this._supabase._signedInUserId()) ?? "system";
    void this._supabase.logEvents(
      ids.map((id, i) => this._entry(performer, AuditAction.create, AuditResource.product, id, { newValues: payloads[i] })),
    );
    this._clearCache();
    return ids;
  }

  async updateProduct(id: number, payload: JsonMap, options: { keepStore?: boolean } = {}): Promise<JsonMap> {
    const row = await this._supabase.updateProduct(id, payload, options);
    await this._audit(AuditAction.update, AuditResource.product, String(id), { newValues: payload });
    this._clearCache();
    return row;
  }

  async deleteProduct(id: number): Promise<void> {
    await this._supabase.deleteProduct(id);
    await this._audit(AuditAction.delete, AuditResource.product, String(id));
    this._clearCache();
  }

  async createCategory(payload: JsonMap): Promise<JsonMap> {
    const row = await this._supabase.createCategory(payload);
    await this._audit(AuditAction.create, AuditResource.category, createdId(row), { newValues: payload });
    return row;
  }

  async updateCategory(id: number, payload: JsonMap): Promise<JsonMap> {
    const row = await this._supabase.updateCategory(id, payload);
    await this._audit(AuditAction.update, AuditResource.category, String(id), { newValues: payload });
    return row;
  }

  async deleteCategory(id: number): Promise<void> {
    await this._supabase.deleteCategory(id);
    await this._audit(AuditAction.delete, AuditResource.category, String(id));
  }

  // Coupons are recorded under the settings resource.
  async createCoupon(payload: JsonMap): Promise<JsonMap> {
    const row = await this._supabase.createCoupon(payload);
    await this._audit(AuditAction.create, AuditResource.settings, createdId(row), { newValues: payload });
    return row;
  }

  async updateCoupon(id: string, payload: JsonMap): Promise<JsonMap> {
    const row = await this._supabase.updateCoupon(id, payload);
    await this._audit(AuditAction.update, AuditResource.settings, id, { newValues: payload });
    return row;
  }

  async deleteCoupon(id: string): Promise<void> {
    await this._supabase.deleteCoupon(id);
    await this._audit(AuditAction.delete, AuditResource.settings, id);
  }

  /** The store's settings row (an empty map when it has none); fails when the read fails. */
  readStoreSettings(storeId: string): Promise<JsonMap> {
    return this._supabase._readStoreSettings(storeId);
  }

  async updateOrderStatus(reference: string, status: string): Promise<JsonMap> {
    const row = await this._supabase.updateOrderStatus(reference, status);
    await this._audit(AuditAction.statusChange, AuditResource.order, reference, { newValues: { status } });
    this._clearCache();
    return row;
  }

  /** Assigns the order to the driver; answers the order row as it now is. */
  async assignOrderToDeliveryBoy(reference: string, driverId: string): Promise<JsonMap> {
    const row = await this._supabase.assignOrderToDeliveryBoy(reference, driverId);
    await this._audit(AuditAction.update, AuditResource.order, reference, { metadata: { delivery_boy_id: driverId } });
    return row;
  }

  // ---- uploads and figures ----

  async uploadImage(file: Blob, fileName?: string | null): Promise<JsonMap> {
    const url = await this._supabase.uploadImage(file, fileName);
    return { source_url: url, id: Date.now() };
  }

  /** The completed orders' totals and counts per local day, for the last `days` days, oldest first; a failed read throws. */
  async getRevenueData(days: number): Promise<JsonMap[]> {
    const key = this._cacheKey(`revenue_data_${days}`);
    const cached = this._getCache(key);
    if (cached !== undefined) return [...(cached as JsonMap[])];
    const series = await this._supabase.getRevenueData(days);
    this._setCache(key, series);
    return [...series];
  }

  // ---- cache ----

  /** Figures belong to the store they were computed for. */
  _cacheKey(key: string): string {
    return `${key}@${this._supabase._selectedStoreId() ?? ""}`;
  }

  _getCache(key: string): unknown {
    if (!this._cache.has(key)) return undefined;
    const storedAt = this._cacheTimestamps.get(key);
    if (storedAt !== undefined && Date.now() - storedAt < CACHE_LIFETIME_MS) return this._cache.get(key);
    this._cache.delete(key);
    this._cacheTimestamps.delete(key);
    return undefined;
  }

  _setCache(key: string, value: unknown): void {
    this._cache.set(key, value);
    this._cacheTimestamps.set(key, Date.now());
  }

  _clearCache(): void {
    this._cache.clear();
  }

  /** Starts the audit entry of a finished write without waiting for it. */
  private async _audit(
    action: AuditAction,
    resource: AuditResource,
    resourceId: string,
    values: { newValues?: JsonMap; metadata?: JsonMap } = {},
  ): Promise<void> {
    const performer = (await this._supabase._signedInUserId()) ?? "system";
    void this._supabase.logEvent(this._entry(performer, action, resource, resourceId, values));
  }

  private _entry(
    performer: string,
    action: AuditAction,
    resource: AuditResource,
    resourceId: string,
    values: { newValues?: JsonMap; metadata?: JsonMap },
  ): AuditLogModel {
    return new AuditLogModel({
      performedBy: performer,
      actionType: action,
      resourceType: resource,
      resourceId,
      newValues: values.newValues ?? null,
      metadata: values.metadata ?? null,
      createdAt: DateTime.now(),
    });
  }
}

/** The created row's id as text, "unknown" when it has none. */
function createdId(row: JsonMap): string {
  return textForm(row.id) ?? "unknown";
}
