import type { SupabaseClient } from "@supabase/supabase-js";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { container } from "../../../core/di/container";
import { Controller } from "../../../core/di/controller";
import { type JsonMap, real } from "../../../core/json/value";
import { logger } from "../../../core/log/logger";
import { showSnackbar } from "../../../core/nav/overlays";
import { textForm, amountOf } from "../../../core/records/read-rules";
import { isCashOnDelivery } from "../../../core/utils/cash-payment";
import { DateTime } from "../../../core/utils/date-time";
import { DeliveryBoyModel } from "../../../models/delivery-boy-model";
import { DeliveryTransactionModel } from "../../../models/delivery-transaction-model";
import { StoreController } from "../../../state/store-controller";
import { AuditAction, AuditLogModel, AuditResource } from "../../../models/admin/audit-log-model";
import { readFigures } from "../../../services/admin/figure-reads";
import { check, errorText, isDuplicateOf } from "../../../services/admin/gateway-rules";
import { readAllRows } from "../../../services/admin/order-operations";
import { SupabaseService } from "../../../services/admin/supabase-service";
import { LIST_PAGE_SIZE, PagedRows } from "../../../state/admin/paged-rows";

const THIRTY_DAYS_MS = 2_592_000_000;
/** Postgres's unique-violation code: the ledger holds that order's row of that type already. */
const UNIQUE_VIOLATION = "23505";
export const DEFAULT_SETTLEMENT_DESCRIPTION = "تسوية حساب - استلام مبالغ محصلة";

/** One driver's figures: "balance" below 0 is owed to the store, 0 or more is owed to the driver. */
export interface BalanceEntry {
  boy: DeliveryBoyModel;
  earnings: number;
  collected: number;
  balance: number;
}

/** One order of the report. */
export interface ReportRow {
  id: unknown;
  number: unknown;
  /** The order's "created_at" text, unchanged. */
  date: unknown;
  total: number;
  shipping: number;
  profit: number;
  method: unknown;
}

/** Profit of one local calendar day ("yyyy-MM-dd"). */
export interface ChartPoint {
  day: string;
  amount: number;
}

interface BalanceAnswer {
  boy: JsonMap;
  earnings: number;
  collected: number;
  balance: number;
}

interface FinanceAnswer {
  product_sales: number;
  shipping_total: number;
  wallet_payments: number;
  chart: ChartPoint[];
}

/** Cash payment test of the back office's figures: the one rule the driver's ledger uses too. */
export function _isCod(method: string | null | undefined): boolean {
  return isCashOnDelivery(method);
}

/** One part of a page's load: reads, then gives what publishes it once every part has read. */
type LoadPart = () => Promise<() => void>;

/**
 * The back office's money view of the active store: every driver's balance from the ledger, cash
 * settlements, back-filling the ledger from delivered orders, and the store's report over a range.
 * Each page loads what it shows: the report page `loadReport()`, the driver accounts page
 * `loadAccounts()`.
 */
export class AdminFinanceController extends Controller {
  /** The drivers' balances, oldest account first, a page at a time as the list scrolls. */
  readonly balances: PagedRows<BalanceEntry>;
  isLoading = false;
  /** Why the last load failed, or null. */
  loadError: string | null = null;
  productSales = 0;
  cashWithDrivers = 0;
  walletPayments = 0;
  shippingTotal = 0;
  startDate: DateTime;
  endDate: DateTime;
  /** The report's orders, oldest id first, a page at a time as the list scrolls. */
  readonly report: PagedRows<ReportRow>;
  chartData: ChartPoint[] = [];
  boyTransactions: DeliveryTransactionModel[] = [];
  isLoadingTransactions = false;
  isSyncing = false;
  isSettling = false;

  /** Only the latest load started publishes; an older one that finishes later is dropped. */
  private loads = 0;
  private fetches = 0;
  private runningSync: Promise<number> | null = null;
  private runningSettlement: Promise<boolean> | null = null;
  /** Why the report's latest page failed. */
  private reportError: unknown = null;
  /** Why the balances' latest page failed. */
  private balancesError: unknown = null;
  /** Drivers the balances' first page reads: more after a write, to read again every one shown. */
  private balancesFirstPage = LIST_PAGE_SIZE;

  constructor(readonly client: SupabaseClient) {
    super();
    this.endDate = DateTime.now();
    this.startDate = this.endDate.add(-THIRTY_DAYS_MS);
    this.report = new PagedRows(
      (page) => this.readReportPage(page === 1 ? null : (this.report.rows.at(-1)?.id ?? null)),
      (error) => {
        this.reportError = error;
        logger.log(`Error loading report orders: ${errorText(error)}`);
      },
    );
    this.balances = new PagedRows(
      (page) =>
        page === 1
          ? this.readBalancePage(null, this.balancesFirstPage)
          : this.readBalancePage(this.balances.rows.at(-1)?.boy.id ?? null, LIST_PAGE_SIZE),
      (error) => {
        this.balancesError = error;
        logger.log(`Error loading delivery balances: ${errorText(error)}`);
      },
    );
    makeObservable(this, {
      isLoading: observable,
      loadError: observable,
      productSales: observable,
      cashWithDrivers: observable,
      walletPayments: observable,
      shippingTotal: observable,
      startDate: observableRef,
      endDate: observableRef,
      chartData: observableRef,
      boyTransactions: observableRef,
      isLoadingTransactions: observable,
      isSyncing: observable,
      isSettling: observable,
      setRange: action,
    });
  }

  /** The drivers' balances read so far (the balances list's rows). */
  get boyBalances(): BalanceEntry[] {
    return this.balances.rows;
  }

  /** The active store of the customer side, which scopes every read and write here; empty before one is chosen. */
  get storeId(): string {
    return container.isRegistered(StoreController) ? container.find(StoreController).activeStoreId : "";
  }

  /** Every ledger row of one driver in the store, read in ranges past the row cap. */
  private readLedger(driverId: string, storeId: string, newestFirst: boolean): Promise<JsonMap[]> {
    return readAllRows(() => {
      const q = this.client
        .from("delivery_transactions")
        .select("*", { count: "exact" })
        .eq("delivery_boy_id", driverId)
        .eq("store_id", storeId);
      return (newestFirst ? q.order("created_at", { ascending: false }).order("id") : q.order("id"));
    });
  }

  /** The report range of the store, as the database's report functions take it. */
  private reportRange() {
    // Local midnights go with their offset; the database ends the range a day after its last day begins.
    return { p_store_id: this.storeId, p_start: this.startDate.toBackendString(), p_end: this.endDate.toBackendString() };
  }

  /** The report's orders after the order `after` (from the first when null), oldest id first: keyset on the id. */
  private readReportPage(after: unknown): Promise<ReportRow[]> {
    return readFigures<ReportRow[]>(this.client, "finance_report_orders", { ...this.reportRange(), p_after_id: after, p_limit: LIST_PAGE_SIZE });
  }

  /** Up to `limit` drivers' balances after the driver `after` (from the first when null): keyset on the list's order. */
  private async readBalancePage(after: string | null, limit: number): Promise<BalanceEntry[]> {
    const page = await readFigures<BalanceAnswer[]>(this.client, "driver_balance_page", { p_store_id: this.storeId, p_after_id: after, p_limit: limit });
    return page.map((b) => ({ boy: DeliveryBoyModel.fromJson(b.boy), earnings: b.earnings, collected: b.collected, balance: b.balance }));
  }

  /** The store's sums and chart over the report range. */
  private readonly figuresPart: LoadPart = async () => {
    const figures = await readFigures<FinanceAnswer>(this.client, "finance_report", { ...this.reportRange(), p_tz: Intl.DateTimeFormat().resolvedOptions().timeZone });
    return () => {
      this.productSales = figures.product_sales;
      this.walletPayments = figures.wallet_payments;
      this.shippingTotal = figures.shipping_total;
      this.chartData = figures.chart;
    };
  };

  /** The report's first page of orders (the list publishes its own rows). */
  private readonly reportPart: LoadPart = async () => {
    await this.report.load();
    if (this.report.failed) throw this.reportError;
    return () => {};
  };

  /** The cash all drivers hold, one sum over every driver, and the first page of the drivers' balances. */
  private readonly balancesPart: LoadPart = async () => {
    const [cash] = await Promise.all([readFigures<number>(this.client, "cash_with_drivers", { p_store_id: this.storeId }), this.balances.load()]);
    if (this.balances.failed) throw this.balancesError;
    return () => (this.cashWithDrivers = cash);
  };

  /**
   * Reads the parts, all computed by the database; nothing of the sums shows until every part
   * succeeded, and a failed load is kept in `loadError`. Only the latest load publishes.
   */
  private async load(parts: LoadPart[]): Promise<void> {
    const load = ++this.loads;
    runInAction(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    try {
      const publish = await Promise.all(parts.map((part) => part()));
      if (load !== this.loads) return;
      runInAction(() => publish.forEach((p) => p()));
    } catch (error) {
      logger.log(`Error loading finance figures in controller: ${errorText(error)}`);
      if (load === this.loads) runInAction(() => (this.loadError = errorText(error)));
    } finally {
      if (load === this.loads) runInAction(() => (this.isLoading = false));
    }
  }

  /** What the report page shows: the sums, the chart and the report's first page of orders. */
  loadReport(): Promise<void> {
    return this.load([this.figuresPart, this.reportPart]);
  }

  /** What the driver accounts page shows: the store's sums, the cash with drivers and the first page of balances. */
  loadAccounts(): Promise<void> {
    return this.load([this.figuresPart, this.balancesPart]);
  }

  /** Both pages' reads at once. */
  loadAllBalances(): Promise<void> {
    return this.load([this.figuresPart, this.reportPart, this.balancesPart]);
  }

  /**
   * After a ledger write: the cash with drivers and every driver's balance shown, read again in
   * one page (the sums and the report read orders, which the ledger does not change).
   */
  private async reloadBalances(): Promise<void> {
    this.balancesFirstPage = Math.max(LIST_PAGE_SIZE, Math.ceil(this.balances.rows.length / LIST_PAGE_SIZE) * LIST_PAGE_SIZE);
    try {
      await this.load([this.balancesPart]);
    } finally {
      this.balancesFirstPage = LIST_PAGE_SIZE;
    }
  }

  /** A new report range (local midnights of its first and last day), then a reload. */
  setRange(start: DateTime, end: DateTime): Promise<void> {
    this.startDate = start;
    this.endDate = end;
    return this.loadReport();
  }

  /** The driver's ledger rows in the store, newest first; a failed read keeps the rows shown. */
  async fetchBoyTransactions(driverId: string): Promise<void> {
    const fetch = ++this.fetches;
    runInAction(() => (this.isLoadingTransactions = true));
    try {
      const rows = (await this.readLedger(driverId, this.storeId, true)).map((row) => DeliveryTransactionModel.fromJson(row));
      if (fetch !== this.fetches) return;
      runInAction(() => (this.boyTransactions = rows));
    } catch (error) {
      logger.log(`Error fetching boy transactions: ${errorText(error)}`);
    } finally {
      if (fetch === this.fetches) runInAction(() => (this.isLoadingTransactions = false));
    }
  }

  /**
   * Records cash handed over by (or paid to) a driver. Needs a finite amount above 0 and an active
   * store; a second call while one runs shares it, and the key (one per settlement dialog) makes a
   * repeated request count as the one already recorded, so one confirmation writes one row.
   */
  addSettlement(driverId: string, amount: number, description: string | null, idempotencyKey: string): Promise<boolean> {
    if (this.runningSettlement) return this.runningSettlement;
    const run = this.settle(driverId, amount, description, idempotencyKey).finally(() => {
      this.runningSettlement = null;
      runInAction(() => (this.isSettling = false));
    });
    this.runningSettlement = run;
    runInAction(() => (this.isSettling = true));
    return run;
  }

  private async settle(driverId: string, amount: number, description: string | null, idempotencyKey: string): Promise<boolean> {
    const storeId = this.storeId;
    if (!Number.isFinite(amount) || amount <= 0 || storeId === "") return false;
    try {
      const { error } = await this.client.from("delivery_transactions").insert({
        delivery_boy_id: driverId,
        store_id: storeId,
        order_id: null,
        amount: real(amount),
        type: "settlement",
        description: description ?? DEFAULT_SETTLEMENT_DESCRIPTION,
        status: "completed",
        created_at: DateTime.now().toBackendString(),
        idempotency_key: idempotencyKey,
      });
      // The same key again: this press was recorded by an earlier request whose answer was lost.
      if (!isDuplicateOf(error, "delivery_transactions_idempotency_key")) check({ error });
    } catch (error) {
      logger.log(`Error adding settlement: ${errorText(error)}`);
      return false;
    }
    await this.reloadBalances();
    if (this.boyTransactions.length > 0) await this.fetchBoyTransactions(driverId);
    void this.audit(AuditAction.statusChange, `finance_${driverId}`, { newValues: { amount: real(amount), description } });
    return true;
  }

  /**
   * Back-fills the ledger from the store's delivered orders: an earning for each fee and a collection
   * for each cash order that lacks one. Gives the number of rows added, or −1 on failure. A second
   * call while one runs shares it.
   */
  syncWithOrders(): Promise<number> {
    if (this.runningSync) return this.runningSync;
    const run = this.sync().finally(() => {
      this.runningSync = null;
      runInAction(() => (this.isSyncing = false));
    });
    this.runningSync = run;
    runInAction(() => (this.isSyncing = true));
    return run;
  }

  private async sync(): Promise<number> {
    const storeId = this.storeId;
    let added = 0;
    try {
      const orders = await readAllRows(
        () =>
          this.client
            .from("orders")
            .select("*", { count: "exact" })
            .eq("delivery_status", "delivered")
            .eq("store_id", storeId)
            .order("id"),
      );
      for (const order of orders) {
        const orderId = textForm(order.id);
        const driverId = textForm(order.delivery_boy_id);
        if (orderId === null || driverId === null || driverId === "") continue;
        const reference = textForm(order.number) ?? orderId;
        const row = (type: string, amount: number, description: string): JsonMap => ({
          delivery_boy_id: driverId,
          store_id: storeId,
          order_id: orderId,
          amount: real(amount),
          type,
          description,
          status: "completed",
          created_at: typeof order.created_at === "string" ? order.created_at : DateTime.now().toBackendString(),
        });
        const fee = amountOf(order.shipping_total);
        if (fee > 0 && (await this.addMissing(orderId, row("earning", fee, `مزامنة: عمولة طلب #${reference}`)))) added++;
        const total = amountOf(order.total);
        const cash = _isCod(typeof order.payment_method === "string" ? order.payment_method : null);
        if (cash && total > 0 && (await this.addMissing(orderId, row("collection", total, `مزامنة: تحصيل طلب #${reference}`)))) added++;
      }
    } catch (error) {
      logger.log(`Error syncing with orders: ${errorText(error)}`);
      return -1;
    }
    await this.reloadBalances();
    if (added > 0) void this.audit(AuditAction.update, "bulk_sync", { metadata: { new_transactions: added } });
    return added;
  }

  /** Inserts the order's row of its type unless one is there; true when a row was added. */
  private async addMissing(orderId: string, row: JsonMap): Promise<boolean> {
    const { data } = check(
      await this.client.from("delivery_transactions").select("id").eq("order_id", orderId).eq("type", row.type as string).limit(1),
    );
    if ((data as JsonMap[]).length > 0) return false;
    const { error } = await this.client.from("delivery_transactions").insert(row);
    // Written meanwhile (by the driver's device, say): present, not added.
    if (error && (error as { code?: string }).code === UNIQUE_VIOLATION) return false;
    check({ error });
    return true;
  }

  /** The report as a spreadsheet: announced only; no file is written. */
  async exportToExcel(): Promise<void> {
    logger.log(`>>> Exporting ${this.report.rows.length} orders to Excel...`);
    showSnackbar("Excel", "تم تجهيز ملف الإكسل بنجاح (محاكاة)");
  }

  private async audit(action: AuditAction, resourceId: string, values: { newValues?: JsonMap; metadata?: JsonMap }): Promise<void> {
    let performer = "system";
    try {
      const { data } = await this.client.auth.getSession();
      performer = data.session?.user.id ?? "system";
    } catch {
      // nobody signed in: "system"
    }
    const gateway = container.isRegistered(SupabaseService) ? container.find(SupabaseService) : new SupabaseService();
    await gateway.logEvent(
      new AuditLogModel({
        performedBy: performer,
        actionType: action,
        resourceType: AuditResource.order,
        resourceId,
        newValues: values.newValues ?? null,
        metadata: values.metadata ?? null,
        createdAt: DateTime.now(),
      }),
    );
  }
}
