/*
 * Connects the back office's observable inbox state to the Supabase gateway. Sending a broadcast
 * reports its outcome as a boolean and starts an audit entry on success; marking notifications
 * writes to the backend first and then reloads list and count from there. Failures are logged
 * rather than thrown, and one loading flag covers both sending and reloading.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import type { JsonMap } from "../../core/json/value";
import { AuditAction, AuditLogModel, AuditResource } from "../../models/admin/audit-log-model";
import { errorText } from "./gateway-rules";
import { SupabaseService } from "./supabase-service";
import { logger } from "../../core/log/logger";

/** The back office's inbox of the signed-in user, and its broadcasts. */
export class AdminNotificationService extends Controller {
  unreadCount = 0;
  /**
   * Observed shallowly: replacing the list or its entries notifies observers, changing a field
   * inside a row does not. Reloads therefore assign a whole new list.
   */
  notifications: JsonMap[] = [];
  isLoading = false;

  /**
   * The default is evaluated at each construction, so the gateway must be in the container by then
   * unless one is passed in.
   */
  constructor(private readonly service: SupabaseService = container.find(SupabaseService)) {
    super();
    // The second type argument is needed because "setLoading" is private and would otherwise be
    // rejected as a key.
    makeObservable<AdminNotificationService, "setLoading">(this, {
      unreadCount: observable,
      notifications: observableShallow,
      isLoading: observable,
      setLoading: action,
    });
  }

  /**
   * Sends a broadcast to the audience ("all", "customers" or "delivery"); on acceptance records
   * it in the audit log. Answers whether the push function accepted it.
   */
  async sendGlobalNotification(title: string, body: string, imageUrl: string | null, target: string): Promise<boolean> {
    this.setLoading(true);
    try {
      // The gateway takes the target before the image, the reverse of this method's own order.
      const sent = await this.service.sendGlobalNotification(title, body, target, imageUrl);
      if (sent) {
        const performer = (await this.service._signedInUserId()) ?? "system";
        // Not awaited, so neither the result nor the loading flag waits for the audit entry.
        void this.service.logEvent(
          new AuditLogModel({
            performedBy: performer,
            actionType: AuditAction.create,
            resourceType: AuditResource.settings,
            resourceId: "global_notification",
            newValues: { title, body, target, image_url: imageUrl, scheduled_at: null },
          }),
        );
      }
      return sent;
    } catch (error) {
      logger.log(`Error sending global notification: ${errorText(error)}`);
      return false;
    } finally {
      this.setLoading(false);
    }
  }

  async refreshNotifications(): Promise<void> {
    this.setLoading(true);
    try {
      // A failed read throws here, so the inbox shown stays as it was.
      const list = await this.service.getNotifications({ throwOnError: true });
      // Code after an await no longer runs inside an action, so each observable write needs its
      // own wrapper.
      runInAction(() => {
        this.notifications = list;
      });
      // Reached only once the list is stored; if this read fails, the new list stays beside the
      // previous count.
      const count = await this.service.getUnreadNotificationsCount({ throwOnError: true });
      runInAction(() => {
        this.unreadCount = count;
      });
    } catch (error) {
      logger.log(`Error refreshing notifications: ${errorText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  async markAsRead(id: string): Promise<void> {
    try {
      await this.service.markNotificationAsRead(id);
      // Skipped when marking fails, which leaves the shown list and count untouched.
      await this.refreshNotifications();
    } catch (error) {
      logger.log(`Error marking notification as read: ${errorText(error)}`);
    }
  }

  async markAllAsRead(): Promise<void> {
    try {
      await this.service.markAllNotificationsAsRead();
      await this.refreshNotifications();
    } catch (error) {
      logger.log(`Error marking all notifications as read: ${errorText(error)}`);
    }
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
