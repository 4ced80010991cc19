import type { SupabaseClient } from "@supabase/supabase-js";
import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { check, errorText } from "../services/admin/gateway-rules";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import { logger } from "../core/log/logger";
import type { JsonMap } from "../core/json/value";
import { AuthService } from "../services/auth/auth-service";
import { backendClient } from "../services/backend-client";
import { StoreController } from "./store-controller";
import { DeliveryTransactionModel } from "../models/delivery-transaction-model";

/** The driver's totals over a ledger: only "completed" rows count. */
export interface DriverBalances {
  totalEarnings: number;
  /** Cash collected less cash settled: what the driver holds for the company. */
  totalCollected: number;
  /** Earnings less collected: positive, the company owes the driver. */
  netBalance: number;
}

export function calculateBalances(rows: readonly DeliveryTransactionModel[]): DriverBalances {
  let earnings = 0;
  let collected = 0;
  for (const row of rows) {
    if (row.status !== "completed") continue;
    if (row.type === "earning") earnings += row.amount;
    else if (row.type === "collection") collected += row.amount;
    else if (row.type === "settlement") collected -= row.amount;
  }
  return { totalEarnings: earnings, totalCollected: collected, netBalance: earnings - collected };
}

/**
 * The signed-in driver's ledger in the active store (else the driver's own), newest first, and its three totals. Lives as
 * long as the page that put it; the driver controller puts one to reload after a delivery when none is.
 */
export class DeliveryFinanceController extends Controller {
  transactions: DeliveryTransactionModel[] = [];
  totalEarnings = 0;
  totalCollected = 0;
  netBalance = 0;
  isLoading = false;

  /** Counts reloads, so that only the latest one started publishes its rows. */
  private reloads = 0;

  constructor(readonly client: SupabaseClient = backendClient()) {
    super();
    makeObservable<DeliveryFinanceController, "_calculateBalances">(this, {
      transactions: observableShallow,
      totalEarnings: observable,
      totalCollected: observable,
      netBalance: observable,
      isLoading: observable,
      _calculateBalances: action,
    });
  }

  override onInit(): void {
    void this.fetchFinanceData();
  }

  /** Reloads the rows and totals; a failed read keeps what is shown. */
  async fetchFinanceData(): Promise<void> {
    const profile = container.find(AuthService).currentUser;
    if (!profile) return;
    // Deliveries are booked in the order's store, falling back to the driver's own; a driver who
    // has not chosen a store on this device reads the books of their own store.
    const storeId = container.find(StoreController).activeStoreId || (profile.storeId ?? "");
    const reload = ++this.reloads;
    runInAction(() => (this.isLoading = true));
    try {
      const { data } = check(
        await this.client
          .from("delivery_transactions")
          .select("*")
          .eq("delivery_boy_id", profile.id)
          .eq("store_id", storeId)
          .order("created_at", { ascending: false }),
      );
      const rows = (data as JsonMap[]).map((row) => DeliveryTransactionModel.fromJson(row));
      if (reload !== this.reloads) return;
      runInAction(() => (this.transactions = rows));
      this._calculateBalances();
    } catch (error) {
      logger.error(`Error fetching finance data: ${errorText(error)}`);
    } finally {
      if (reload === this.reloads) runInAction(() => (this.isLoading = false));
    }
  }

  private _calculateBalances(): void {
    const balances = calculateBalances(this.transactions);
    this.totalEarnings = balances.totalEarnings;
    this.totalCollected = balances.totalCollected;
    this.netBalance = balances.netBalance;
  }
}
