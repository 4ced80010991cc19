/*
 * Turns the text typed at the store entry into a joined store or an error message. The screen
 * fills the query holder and calls validateAndJoinStore, which looks the store up, saves its id
 * and name on the device, informs the store controller if one is registered and moves to the
 * dashboard. The screen redraws from the loading flag and the error message, both MobX
 * observables.
 */
import { makeObservable, observable, runInAction } from "mobx";
import type { SupabaseClient } from "@supabase/supabase-js";
import { check, containsAnyFilter } from "../../services/admin/gateway-rules";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import type { JsonMap } from "../../core/json/value";
import { logger } from "../../core/log/logger";
import { navigator } from "../../core/nav/navigator";
import { textForm } from "../../core/records/read-rules";
import { keyValueStore } from "../../platform/device-stores";
import type { KeyValueStore } from "../../platform/key-value-store";
import { backendClient } from "../../services/backend-client";
import { TextHolder } from "../../state/text-holder";
import { StoreController } from "../../state/store-controller";

export const storeEntryMessages = {
  empty: "الرجاء إدخال اسم المتجر",
  notFound: "المتجر غير موجود أو غير نشط",
  failed: "حدث خطأ أثناء البحث عن المتجر",
} as const;

/**
 * The store entry: finds the one active store whose name or web address key contains the typed
 * text (taken literally), makes it the active store and opens the customer shell.
 */
export class StoreEntryController extends Controller {
  readonly queryController = new TextHolder();
  isLoading = false;
  errorMessage = "";
  readonly storage: KeyValueStore;
  private readonly clientOverride: SupabaseClient | null;

  constructor(storage: KeyValueStore = keyValueStore(), client: SupabaseClient | null = null) {
    super();
    this.storage = storage;
    this.clientOverride = client;
    makeObservable(this, { isLoading: observable, errorMessage: observable });
  }

  /**
   * Resolved at each use, so building the controller without a client does not yet call
   * backendClient.
   */
  get client(): SupabaseClient {
    return this.clientOverride ?? backendClient();
  }

  override onClose(): void {
    this.queryController.clear();
  }

  async validateAndJoinStore(): Promise<void> {
    const text = this.queryController.text.trim();
    // Blank input ends here, before the loading flag is set and before any request is sent.
    if (text === "") {
      runInAction(() => (this.errorMessage = storeEntryMessages.empty));
      return;
    }
    // One action for both changes, so observers see the old error go and the loading start
    // together.
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = "";
    });
    try {
      // At most one row: a text that matches two stores fails here.
      const { data } = check(
        await this.client
          .from("store_settings")
          .select("*")
          .eq("is_active", true)
          .or(containsAnyFilter(["name", "base_url"], text, { literal: true }))
          .maybeSingle(),
      );
      const row = data as JsonMap | null;
      // No match arrives as null data and not as an error, so it gets its own message apart from
      // the catch below.
      if (!row) {
        runInAction(() => (this.errorMessage = storeEntryMessages.notFound));
        return;
      }
      const storeId = textForm(row.store_id) ?? "";
      // Both values are stored before the store controller and the route change, so the dashboard
      // opens with the choice already saved. If a write throws, the catch reports it and no
      // navigation happens.
      await this.storage.write("store_id", storeId);
      await this.storage.write("store_name", textForm(row.name) ?? "");
      if (container.isRegistered(StoreController)) await container.find(StoreController).setStoreId(storeId);
      void navigator.offAllNamed("/dashboard");
    } catch (error) {
      logger.error("Error finding store: ", error);
      runInAction(() => (this.errorMessage = storeEntryMessages.failed));
    } finally {
      // Also runs after the early return for no match, so the button is freed on every way out of
      // the try.
      runInAction(() => (this.isLoading = false));
    }
  }
}
