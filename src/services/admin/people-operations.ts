import type { JsonMap } from "../../core/json/value";
import type { DateTime } from "../../core/utils/date-time";
import { check, containsPattern, copyRow, idValue, pageRange } from "./gateway-rules";
import type { SupabaseService } from "./supabase-service";
import { logger } from "../../core/log/logger";

const PAGE_SIZE = 20;

export interface CustomerQuery {
  search?: string | null;
  minSpent: number;
  maxSpent: number;
  minOrders: number;
  maxOrders: number;
  startDate?: DateTime | null;
  endDate?: DateTime | null;
  page: number;
}

export interface UserQuery {
  /** true: blocked users only; null: no filter. */
  blocked?: boolean | null;
  page: number;
  /** "admin", "manager", "driver", "customer"; anything else or null: every role. */
  role?: string | null;
  search: string;
}

// A map, so that a role such as "toString" means no role filter rather than an object member.
const ROLE_FLAGS: ReadonlyMap<string, string> = new Map([
  ["admin", "is_super_admin"],
  ["manager", "is_manager"],
  ["driver", "is_driver"],
  ["customer", "is_customer"],
]);

export const peopleOperations = {
  /**
   * Newest accounts first, then by id, so pages never overlap. A failed read gives no rows, or with
   * `throwOnError` reaches the caller, which keeps what it shows.
   */
  async getCustomers(this: SupabaseService, query: CustomerQuery, options: { throwOnError?: boolean } = {}): Promise<JsonMap[]> {
    try {
      const [from, to] = pageRange(query.page, PAGE_SIZE);
      if (query.search) {
        // The database's search reads its hits from the text indexes.
        const { data } = check(
          await this.client.rpc("search_customers", {
            p_pattern: containsPattern(query.search),
            p_min_spent: query.minSpent,
            p_max_spent: query.maxSpent,
            p_min_orders: query.minOrders,
            p_max_orders: query.maxOrders,
            p_created_from: query.startDate ? query.startDate.toBackendString() : null,
            p_created_to: query.endDate ? query.endDate.toBackendString() : null,
            p_offset: from,
            p_limit: to - from + 1,
          }),
        );
        return (data as JsonMap[]).map(copyRow);
      }
      let q = this.client.from("customers").select("*");
      q = q
        .gte("total_spent", query.minSpent)
        .lte("total_spent", query.maxSpent)
        .gte("orders_count", query.minOrders)
        .lte("orders_count", query.maxOrders);
      if (query.startDate) q = q.gte("created_at", query.startDate.toBackendString());
      if (query.endDate) q = q.lte("created_at", query.endDate.toBackendString());
      const { data } = check(await q.order("created_at", { ascending: false }).order("id").range(from, to));
      return (data as JsonMap[]).map(copyRow);
    } catch (error) {
      this._handleSupabaseError("getCustomers", error);
      if (options.throwOnError) throw error;
      return [];
    }
  },

  async getAllUsers(this: SupabaseService, query: UserQuery, options: { throwOnError?: boolean } = {}): Promise<JsonMap[]> {
    try {
      const [from, to] = pageRange(query.page, PAGE_SIZE);
      const flag = query.role ? ROLE_FLAGS.get(query.role) : undefined;
      if (query.search) {
        // The database's search reads its hits from the text indexes.
        const { data } = check(
          await this.client.rpc("search_customers", {
            p_pattern: containsPattern(query.search, { literal: true }),
            p_blocked: query.blocked ?? null,
            p_role: flag ? query.role : null,
            p_offset: from,
            p_limit: to - from + 1,
          }),
        );
        return (data as JsonMap[]).map(copyRow);
      }
      let q = this.client.from("customers").select("*");
      if (query.blocked !== null && query.blocked !== undefined) q = q.eq("is_blocked", query.blocked);
      if (flag) q = q.eq(flag, true);
      const { data } = check(await q.order("created_at", { ascending: false, nullsFirst: false }).order("id").range(from, to));
      return (data as JsonMap[]).map(copyRow);
    } catch (error) {
      this._handleSupabaseError("getAllUsers", error);
      if (options.throwOnError) throw error;
      return [];
    }
  },

  /** How many accounts changed: 0 for an unknown id or a row the policies hide from the caller. */
  async updateUserStatus(this: SupabaseService, userId: string, isBlocked: boolean): Promise<number> {
    try {
      const { data } = check(await this.client.from("customers").update({ is_blocked: isBlocked }).eq("id", userId).select("id"));
      return (data as JsonMap[]).length;
    } catch (error) {
      this._handleSupabaseError("updateUserStatus", error);
      throw error;
    }
  },

  /**
   * Sets the user's role flags and store; a null store detaches the user from every store. Answers
   * how many accounts changed, as `updateUserStatus` does.
   */
  async updateCustomerRoleWithStore(
    this: SupabaseService,
    userId: string,
    roleFlags: JsonMap,
    storeId: string | null,
  ): Promise<number> {
    try {
      const { data } = check(
        await this.client.from("customers").update({ ...roleFlags, store_id: storeId }).eq("id", userId).select("id"),
      );
      return (data as JsonMap[]).length;
    } catch (error) {
      this._handleSupabaseError("updateCustomerRoleWithStore", error);
      throw error;
    }
  },

  /** The store's roles and the roles of no store; every role when no store is given. */
  async getRbacRoles(this: SupabaseService, storeId: string | null): Promise<JsonMap[]> {
    try {
      let q = this.client.from("rbac_roles").select("*");
      if (storeId !== null) q = this._givenStoreOrShared(q, storeId);
      const { data } = check(await q);
      return (data as JsonMap[]).map(copyRow);
    } catch (error) {
      this._handleSupabaseError("getRbacRoles", error);
      return [];
    }
  },

  async createRbacRole(this: SupabaseService, role: JsonMap): Promise<JsonMap> {
    try {
      const { data } = check(await this.client.from("rbac_roles").insert(role).select().single());
      return copyRow(data);
    } catch (error) {
      this._handleSupabaseError("createRbacRole", error);
      throw error;
    }
  },

  /** How many roles changed: 0 for an unknown id or a role the caller may not change. */
  async updateRbacRole(this: SupabaseService, id: number, changes: JsonMap): Promise<number> {
    try {
      const { data } = check(await this.client.from("rbac_roles").update(changes).eq("id", id).select("id"));
      return (data as JsonMap[]).length;
    } catch (error) {
      this._handleSupabaseError("updateRbacRole", error);
      throw error;
    }
  },

  /** Replaces the role's permission names; answers how many roles changed. */
  async updateRolePermissionsSlugs(this: SupabaseService, id: number, permissions: readonly string[]): Promise<number> {
    try {
      const { data } = check(
        await this.client.from("rbac_roles").update({ permissions: [...permissions] }).eq("id", id).select("id"),
      );
      return (data as JsonMap[]).length;
    } catch (error) {
      this._handleSupabaseError("updateRolePermissionsSlugs", error);
      throw error;
    }
  },

  /** Answers how many roles were deleted. */
  async deleteRbacRole(this: SupabaseService, id: number): Promise<number> {
    try {
      const { data } = check(await this.client.from("rbac_roles").delete().eq("id", id).select("id"));
      return (data as JsonMap[]).length;
    } catch (error) {
      this._handleSupabaseError("deleteRbacRole", error);
      throw error;
    }
  },

  /** The permission names stored roles grant the user (of one store when given), repeats included. */
  async getUserPermissions(this: SupabaseService, userId: string, storeId: string | null): Promise<string[]> {
    const user = idValue(userId);
    if (user === null) {
      logger.log(`>>> getUserPermissions: userId "${userId}" is neither a UUID nor an integer ID.`);
      return [];
    }
    try {
      let q = this.client.from("user_permissions_view").select("permission_slug").eq("user_id", user);
      if (storeId !== null) q = q.eq("store_id", storeId);
      const { data } = check(await q);
      return (data as JsonMap[]).map((row) => {
        if (typeof row.permission_slug !== "string") {
          throw new Error(`A permission name is not a text: ${String(row.permission_slug)}`);
        }
        return row.permission_slug;
      });
    } catch (error) {
      this._handleSupabaseError("getUserPermissions", error);
      return [];
    }
  },
};

export type PeopleOperations = typeof peopleOperations;
