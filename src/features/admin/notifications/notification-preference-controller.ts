import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { container } from "../../../core/di/container";
import { Controller } from "../../../core/di/controller";
import type { JsonMap } from "../../../core/json/value";
import { logger } from "../../../core/log/logger";
import { showSnackbar } from "../../../core/nav/overlays";
import { NotificationPreferenceModel } from "../../../models/admin/notification-preference-model";
import { errorText } from "../../../services/admin/gateway-rules";
import { SupabaseService } from "../../../services/admin/supabase-service";

export type PreferenceKey = "orders_enabled" | "promotions_enabled" | "delivery_updates_enabled" | "system_alerts_enabled";

/** One user's four notification switches, read from and written to "notification_preferences". */
export class NotificationPreferenceController extends Controller {
  readonly service: SupabaseService;
  preferences: NotificationPreferenceModel | null = null;
  isLoading = false;
  /** Counts loads, so the answer of an earlier one never replaces a later user's switches. */
  private loads = 0;

  constructor(service: SupabaseService = container.find(SupabaseService)) {
    super();
    this.service = service;
    makeObservable<NotificationPreferenceController, "setPreferences">(this, {
      preferences: observableRef,
      isLoading: observable,
      setPreferences: action,
    });
  }

  private setPreferences(preferences: NotificationPreferenceModel | null): void {
    this.preferences = preferences;
  }

  /**
   * Reads the user's switches; a user without a row has all four on. The switches of a user shown
   * before are dropped first, so a failed read shows the failure, never someone else's switches.
   */
  async loadPreferences(userId: string): Promise<void> {
    const load = ++this.loads;
    runInAction(() => {
      this.isLoading = true;
      this.preferences = null;
    });
    try {
      const row = await this.service.getUserNotificationPreferences(userId, { throwOnError: true });
      const preferences = row === null ? new NotificationPreferenceModel(userId) : NotificationPreferenceModel.fromJson(row);
      if (load === this.loads) this.setPreferences(preferences);
    } catch (error) {
      logger.log(`Error loading preferences: ${errorText(error)}`);
    } finally {
      if (load === this.loads) runInAction(() => (this.isLoading = false));
    }
  }

  /** Writes one switch ({"user_id", key}); a failed write leaves the switch where it was. */
  async updatePreference(key: PreferenceKey, value: boolean): Promise<void> {
    const current = this.preferences;
    if (current === null) return;
    const changed: JsonMap = { ...current.toJson(), [key]: value };
    try {
      await this.service.updateUserNotificationPreferences(current.userId, { [key]: value });
      // A load for another user meanwhile owns the page now.
      if (this.preferences === current) this.setPreferences(NotificationPreferenceModel.fromJson(changed));
      showSnackbar("نجاح", "تم تحديث التفضيلات بنجاح");
    } catch {
      showSnackbar("خطأ", "فشل تحديث التفضيلات");
    }
  }
}
