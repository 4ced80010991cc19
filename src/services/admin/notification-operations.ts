import type { JsonMap } from "../../core/json/value";
import { PUSH_FUNCTION, broadcastPushRecord, personPushRecord } from "../../platform/push/push-requests";
import { check, copyRow, errorText } from "./gateway-rules";
import { inboxRows, markInboxRead, markInboxRowRead, unreadInboxCount } from "./inbox-queries";
import type { SupabaseService } from "./supabase-service";
import type { ReadOptions } from "../supabase-api";
import { logger } from "../../core/log/logger";

/** The answer of the push function: its HTTP status, or an error. */
interface PushAnswer {
  status: number | null;
  error: unknown;
}

export const notificationOperations = {
  /** Posts {"record": …} to the push-sending server function. */
  async _invokePush(this: SupabaseService, record: JsonMap): Promise<PushAnswer> {
    const { error, response } = await this.client.functions.invoke(PUSH_FUNCTION, {
      body: { record },
      headers: { "Content-Type": "application/json" },
    });
    const status = response?.status ?? (error ? null : 200);
    return { status, error };
  },

  /** A push to one person (a customer or a driver); true once the function took it (2xx). */
  async sendPushNotification(
    this: SupabaseService,
    title: string,
    body: string,
    targetCustomerId: string,
    data: JsonMap,
  ): Promise<boolean> {
    try {
      const answer = await this._invokePush(personPushRecord(title, body, targetCustomerId, data));
      if (answer.error) throw answer.error;
      return true;
    } catch (error) {
      this._handleSupabaseError("sendPushNotification", error);
      return false;
    }
  },

  /** A broadcast; true only when the function answered exactly 200. */
  async sendGlobalNotification(
    this: SupabaseService,
    title: string,
    body: string,
    target: string,
    imageUrl: string | null,
  ): Promise<boolean> {
    try {
      const answer = await this._invokePush(broadcastPushRecord(title, body, target, imageUrl));
      if (answer.error) throw answer.error;
      return answer.status === 200;
    } catch (error) {
      logger.log(`Error sending global notification: ${errorText(error)}`);
      return false;
    }
  },

  /** With `throwOnError` a failed read throws after printing, so a caller can keep what it holds. */
  async getNotifications(this: SupabaseService, options?: ReadOptions): Promise<JsonMap[]> {
    try {
      const userId = await this._signedInUserId();
      if (userId === null) return [];
      return await inboxRows(this.client, userId);
    } catch (error) {
      this._handleSupabaseError("getNotifications", error);
      if (options?.throwOnError) throw error;
      return [];
    }
  },

  async getUnreadNotificationsCount(this: SupabaseService, options?: ReadOptions): Promise<number> {
    try {
      const userId = await this._signedInUserId();
      if (userId === null) return 0;
      return await unreadInboxCount(this.client, userId);
    } catch (error) {
      logger.log(`Error getting unread notifications count: ${errorText(error)}`);
      if (options?.throwOnError) throw error;
      return 0;
    }
  },

  async markNotificationAsRead(this: SupabaseService, id: string): Promise<void> {
    try {
      await markInboxRowRead(this.client, id);
    } catch (error) {
      this._handleSupabaseError("markNotificationAsRead", error);
    }
  },

  async markAllNotificationsAsRead(this: SupabaseService): Promise<void> {
    try {
      const userId = await this._signedInUserId();
      if (userId === null) return;
      await markInboxRead(this.client, userId);
    } catch (error) {
      this._handleSupabaseError("markAllNotificationsAsRead", error);
    }
  },

  /** The user's row, or null without one; with `throwOnError` a failed read throws after printing. */
  async getUserNotificationPreferences(this: SupabaseService, userId: string, options?: ReadOptions): Promise<JsonMap | null> {
    try {
      const { data } = check(
        await this.client.from("notification_preferences").select("*").eq("user_id", userId).maybeSingle(),
      );
      return data ? copyRow(data) : null;
    } catch (error) {
      this._handleSupabaseError("getUserNotificationPreferences", error);
      if (options?.throwOnError) throw error;
      return null;
    }
  },

  /** Creates the user's row or changes only the given switches of it. */
  async updateUserNotificationPreferences(this: SupabaseService, userId: string, changes: JsonMap): Promise<void> {
    try {
      check(await this.client.from("notification_preferences").upsert({ user_id: userId, ...changes }));
    } catch (error) {
      this._handleSupabaseError("updateUserNotificationPreferences", error);
      throw error;
    }
  },
};

export type NotificationOperations = typeof notificationOperations;
