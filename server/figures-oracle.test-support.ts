// The back office's figures as the client used to sum them, over every matching row read through
// the real client in ranges past the 1,000-row cap: the oracle the database's figures must match.
import type { SupabaseClient } from "@supabase/supabase-js";
import { format } from "date-fns";
import { type JsonMap, real, realText } from "../src/core/json/value";
import { amountOf, textForm } from "../src/core/records/read-rules";
import { isCashOnDelivery } from "../src/core/utils/cash-payment";
import { DateTime } from "../src/core/utils/date-time";
import { DeliveryBoyModel } from "../src/models/delivery-boy-model";
import { DeliveryTransactionModel } from "../src/models/delivery-transaction-model";
import { calculateBalances } from "../src/state/delivery-finance-controller";
import { storeOrSharedFilter } from "../src/services/admin/gateway-rules";

// The builder's type parameters describe a typed schema; the oracle reads untyped rows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Query = any;

const CHUNK = 1000;
const DAY_MS = 86_400_000;

/** Every row of the query, in ranges; the query carries an exact count and a stable order. */
async function readAll(build: () => Query): Promise<JsonMap[]> {
  const rows: JsonMap[] = [];
  for (;;) {
    const { data, count, error } = await build().range(rows.length, rows.length + CHUNK - 1);
    if (error) throw new Error(error.message);
    rows.push(...(data as JsonMap[]));
    if (rows.length >= (count as number) || (data as JsonMap[]).length === 0) return rows;
  }
}

function dayStart(base: Date, days: number): DateTime {
  return DateTime.fromDate(new Date(base.getFullYear(), base.getMonth(), base.getDate() + days));
}

const sum = (rows: readonly JsonMap[], key: string) => rows.reduce((total, row) => total + amountOf(row[key]), 0);

/** The old client-side figures of one user with one store selected (null or "all" for none). */
export class FiguresOracle {
  constructor(
    private readonly client: SupabaseClient,
    private readonly storeId: string | null,
  ) {}

  private get scoped(): string | null {
    return this.storeId !== null && this.storeId !== "all" ? this.storeId : null;
  }

  private storeOrShared(q: Query): Query {
    return this.scoped === null ? q : q.or(storeOrSharedFilter(this.scoped));
  }

  private storeOnly(q: Query): Query {
    return this.scoped === null ? q : q.eq("store_id", this.scoped);
  }

  /** Completed orders of the store and of no store, newest first, from `after` up to `before`. */
  private completed(columns: string, after: string, before?: string): Promise<JsonMap[]> {
    return readAll(() => {
      let q = this.storeOrShared(this.client.from("orders").select(columns, { count: "exact" })).eq("status", "completed").gte("created_at", after);
      if (before) q = q.lte("created_at", before);
      return q.order("created_at", { ascending: false, nullsFirst: false }).order("id", { ascending: false });
    });
  }

  async todaysSales(): Promise<number> {
    return sum(await this.completed("total", DateTime.now().startOfDay().toBackendString()), "total");
  }

  async yesterdaysSales(): Promise<number> {
    const now = DateTime.now();
    return sum(await this.completed("total", now.subtract(DAY_MS).startOfDay().toBackendString(), now.startOfDay().addMicros(-1).toBackendString()), "total");
  }

  async orderCounts(): Promise<[string, number][]> {
    const rows = await readAll(() => this.storeOrShared(this.client.from("orders").select("status", { count: "exact" })).order("id"));
    const counts = new Map<string, number>();
    for (const row of rows) counts.set(row.status as string, (counts.get(row.status as string) ?? 0) + 1);
    return [...counts.entries()];
  }

  async revenue(days: number): Promise<JsonMap[]> {
    const today = new Date();
    const rows = await this.completed("total, created_at", dayStart(today, -(days - 1)).toBackendString());
    const placed = rows.map((row) => ({ day: DateTime.tryParse(row.created_at as string)!.toLocal().startOfDay().millisecondsSinceEpoch, total: amountOf(row.total) }));
    return Array.from({ length: days }, (_, i) => {
      const day = dayStart(today, -(days - 1) + i);
      const ofDay = placed.filter((order) => order.day === day.millisecondsSinceEpoch);
      return { date: day.toIso8601String(), amount: real(ofDay.reduce((total, order) => total + order.total, 0)), order_count: ofDay.length };
    });
  }

  /** The sales report since the local midnight that begins the last `days` days (all time when null). */
  async salesReport(days: number | null): Promise<JsonMap> {
    const rows = await readAll(() => {
      let q = this.storeOnly(this.client.from("orders").select("total, total_tax", { count: "exact" })).eq("status", "completed");
      if (days !== null) q = q.gte("created_at", dayStart(new Date(), -(days - 1)).toBackendString());
      return q.order("id");
    });
    const total = sum(rows, "total");
    const tax = sum(rows, "total_tax");
    const n = rows.length;
    return { total_sales: realText(total), orders_count: n, total_tax: realText(tax), net_sales: realText(total - tax), average_sales: realText(n === 0 ? 0 : total / n) };
  }

  async topSellers(): Promise<JsonMap[]> {
    const { data, error } = await this.storeOnly(this.client.from("products").select("*")).order("total_sales", { ascending: false, nullsFirst: false }).order("id").limit(5);
    if (error) throw new Error(error.message);
    return data as JsonMap[];
  }

  /** The low-stock products as one read gave them: cut at the row cap. */
  async lowStockCapped(): Promise<JsonMap[]> {
    const { data, error } = await this.storeOnly(this.client.from("products").select("*")).lte("stock_quantity", 10).order("stock_quantity", { ascending: true, nullsFirst: false });
    if (error) throw new Error(error.message);
    return data as JsonMap[];
  }

  /** The finance report of a store over a range of local midnights: sums, chart and rows. */
  async finance(storeId: string, start: DateTime, end: DateTime) {
    const orders = await readAll(() =>
      this.client
        .from("orders")
        .select("*", { count: "exact" })
        .eq("store_id", storeId)
        .in("status", ["delivered", "completed", "processing"])
        .gte("created_at", start.toBackendString())
        .lte("created_at", end.add(DAY_MS).toBackendString())
        .order("id"),
    );
    let shipping = 0;
    let wallet = 0;
    let profit = 0;
    const rows = orders.map((row) => {
      const total = amountOf(row.total);
      const fee = amountOf(row.shipping_total);
      shipping += fee;
      if (!isCashOnDelivery(typeof row.payment_method === "string" ? row.payment_method : null)) wallet += total;
      profit += total - fee;
      return { id: row.id, number: row.number, date: row.created_at, total, shipping: fee, profit: total - fee, method: row.payment_method };
    });
    const byDay = new Map<string, number>();
    for (const row of rows) {
      const day = format(DateTime.tryParse(row.date as string)!.toLocal().toDate(), "yyyy-MM-dd");
      byDay.set(day, (byDay.get(day) ?? 0) + row.profit);
    }
    const chart = [...byDay.keys()].sort().map((day) => ({ day, amount: byDay.get(day)! }));
    return { productSales: profit, shippingTotal: shipping, walletPayments: wallet, chartData: chart, rows };
  }

  /** Every driver's balance in the store from their ledger rows, and the cash all of them hold. */
  async balances(storeId: string) {
    const { data: drivers, error } = await this.client.from("customers").select("*").eq("is_driver", true);
    if (error) throw new Error(error.message);
    const entries = [];
    let cash = 0;
    for (const driver of drivers as JsonMap[]) {
      const ledger = await readAll(() =>
        this.client.from("delivery_transactions").select("*", { count: "exact" }).eq("delivery_boy_id", textForm(driver.id) ?? "").eq("store_id", storeId).order("id"),
      );
      const { totalEarnings, totalCollected } = calculateBalances(ledger.map((row) => DeliveryTransactionModel.fromJson(row)));
      entries.push({ boy: DeliveryBoyModel.fromJson(driver), earnings: totalEarnings, collected: totalCollected, balance: totalEarnings - totalCollected });
      cash += totalCollected;
    }
    return { entries, cash };
  }
}
