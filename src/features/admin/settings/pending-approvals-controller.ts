import type { SupabaseClient } from "@supabase/supabase-js";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { container } from "../../../core/di/container";
import { Controller } from "../../../core/di/controller";
import type { JsonMap } from "../../../core/json/value";
import { logger } from "../../../core/log/logger";
import { showSnackbar, snackbarColors } from "../../../core/nav/overlays";
import { textForm } from "../../../core/records/read-rules";
import { check, errorText } from "../../../services/admin/gateway-rules";
import { SupabaseService } from "../../../services/admin/supabase-service";

const APPROVED = { backgroundColor: "#4CAF50", colorText: "#FFFFFF" };

const reason = (error: unknown): string => (error instanceof Error ? error.message : errorText(error));

/** A write that changed no row: the sign-up is gone, or the caller may not change it. */
const nothingChanged = () => new Error("no waiting sign-up was changed");

/** A waiting store as listed: its settings row with its id, name and the one waiting manager. */
export function pendingStoreEntry(manager: JsonMap, settings: JsonMap | null): JsonMap {
  const name = settings?.name;
  return {
    ...(settings ?? {}),
    id: manager.store_id ?? null,
    name: typeof name === "string" && name !== "" ? name : "متجر غير معروف",
    managers: [manager],
  };
}

/**
 * The store owners and drivers who signed up and wait for approval ("customers" rows that are not
 * active yet); approving activates them, rejecting deletes their waiting rows. Reads and writes go
 * through the backend client itself; the row policies let only super administrators change them.
 */
export class PendingApprovalsController extends Controller {
  pendingStores: JsonMap[] = [];
  pendingDrivers: JsonMap[] = [];
  isLoading = false;

  readonly client: SupabaseClient;
  /** Increases with every load; an older load's answer is dropped. */
  private generation = 0;
  private running = 0;

  constructor(client: SupabaseClient = container.find(SupabaseService).client) {
    super();
    this.client = client;
    makeObservable<PendingApprovalsController, "busy">(this, {
      pendingStores: observableRef,
      pendingDrivers: observableRef,
      isLoading: observable,
      busy: action,
    });
  }

  override onInit(): void {
    void this.fetchPendingApprovals();
  }

  private busy(by: 1 | -1): void {
    this.running += by;
    this.isLoading = this.running > 0;
  }

  async fetchPendingApprovals(): Promise<void> {
    const generation = ++this.generation;
    this.busy(1);
    try {
      const { data: managers } = check(
        await this.client.from("customers").select("*").eq("is_manager", true).eq("is_active", false),
      );
      const stores: JsonMap[] = [];
      for (const manager of managers as JsonMap[]) {
        const storeId = textForm(manager.store_id);
        if (!storeId) continue;
        const { data: settings } = check(
          await this.client.from("store_settings").select("*").eq("store_id", storeId).maybeSingle(),
        );
        stores.push(pendingStoreEntry(manager, settings as JsonMap | null));
      }
      const { data: drivers } = check(
        await this.client.from("customers").select("*").eq("is_driver", true).eq("is_active", false).is("store_id", null),
      );
      if (generation !== this.generation) return;
      runInAction(() => {
        this.pendingStores = stores;
        this.pendingDrivers = drivers as JsonMap[];
      });
    } catch (error) {
      if (generation !== this.generation) return;
      logger.log(`>>> fetchPendingApprovals Error: ${reason(error)}`);
      showSnackbar("خطأ", `فشل تحميل الطلبات المعلقة: ${reason(error)}`, snackbarColors.error);
    } finally {
      this.busy(-1);
    }
  }

  /** One write: busy while it runs, the lists reloaded (not awaited) after it succeeded. */
  private async write(operation: string, failure: string, failureLook: typeof APPROVED | undefined, steps: () => Promise<void>): Promise<void> {
    this.busy(1);
    try {
      await steps();
      void this.fetchPendingApprovals();
    } catch (error) {
      logger.log(`>>> ${operation} Error: ${reason(error)}`);
      showSnackbar("خطأ", `${failure}${reason(error)}`, failureLook);
    } finally {
      this.busy(-1);
    }
  }

  /** Activates the store and every manager of it; a store without a settings row activates its managers only. */
  approveStore(storeId: string): Promise<void> {
    return this.write("approveStore", "فشل الموافقة على المتجر: ", snackbarColors.error, async () => {
      check(await this.client.from("store_settings").update({ is_active: true }).eq("store_id", storeId).select("store_id"));
      const { data } = check(
        await this.client.from("customers").update({ is_active: true }).eq("store_id", storeId).eq("is_manager", true).select("id"),
      );
      if ((data as JsonMap[]).length === 0) throw nothingChanged();
      showSnackbar("نجاح", "تمت الموافقة على المتجر وتفعيل حساب المدير", APPROVED);
    });
  }

  /**
   * Deletes the store's waiting sign-up: its inactive manager rows, then its settings row while the
   * store is inactive and no account of it is left. Active staff of the store are never touched.
   */
  rejectStore(storeId: string): Promise<void> {
    return this.write("rejectStore", "فشل رفض الطلب: ", undefined, async () => {
      const { data } = check(
        await this.client
          .from("customers")
          .delete()
          .eq("store_id", storeId)
          .eq("is_manager", true)
          .eq("is_active", false)
          .select("id"),
      );
      if ((data as JsonMap[]).length === 0) throw nothingChanged();
      const { count } = check(
        await this.client.from("customers").select("id", { count: "exact", head: true }).eq("store_id", storeId),
      );
      if (count === 0) {
        check(await this.client.from("store_settings").delete().eq("store_id", storeId).eq("is_active", false));
      }
    });
  }

  approveDriver(id: string): Promise<void> {
    return this.write("approveDriver", "فشل الموافقة على المندوب: ", snackbarColors.error, async () => {
      const { data } = check(await this.client.from("customers").update({ is_active: true }).eq("id", id).select("id"));
      if ((data as JsonMap[]).length === 0) throw nothingChanged();
      showSnackbar("نجاح", "تمت الموافقة على المندوب وتفعيل حسابه", APPROVED);
    });
  }

  /** Deletes a driver's waiting row; an account approved in the meantime stays. */
  rejectDriver(id: string): Promise<void> {
    return this.write("rejectDriver", "فشل رفض الطلب: ", undefined, async () => {
      const { data } = check(await this.client.from("customers").delete().eq("id", id).eq("is_active", false).select("id"));
      if ((data as JsonMap[]).length === 0) throw nothingChanged();
    });
  }
}
