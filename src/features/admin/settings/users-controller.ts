import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { container } from "../../../core/di/container";
import { Controller } from "../../../core/di/controller";
import type { JsonMap } from "../../../core/json/value";
import { showSnackbar } from "../../../core/nav/overlays";
import { strictDate, textForm, trueOnly } from "../../../core/records/read-rules";
import { DateTime } from "../../../core/utils/date-time";
import { debounce } from "../../../core/utils/debounce";
import { AuditAction } from "../../../models/admin/audit-log-model";
import { UserModel } from "../../../models/admin/user-model";
import { errorText } from "../../../services/admin/gateway-rules";
import { RbacService } from "../../../services/admin/rbac-service";
import { StoreService } from "../../../services/admin/store-service";
import { SupabaseService } from "../../../services/admin/supabase-service";
import { auditAccountChange } from "./account-audit";
import { openUserDetails } from "./open-user-pages";

export type UserRoleFilter = "all" | "admin" | "manager" | "driver" | "customer";

/** A "customers" row as the user list shows it; a "created_at" that is not a date fails the read. */
export function userOfRow(row: JsonMap): UserModel {
  const part = (value: unknown) => (typeof value === "string" ? value : "");
  return new UserModel({
    uid: textForm(row.id) ?? "",
    email: part(row.email),
    name: `${part(row.first_name)} ${part(row.last_name)}`.trim(),
    isSuperAdmin: trueOnly(row.is_super_admin),
    isManager: trueOnly(row.is_manager),
    isDriver: trueOnly(row.is_driver),
    isCustomer: trueOnly(row.is_customer),
    isBlocked: trueOnly(row.is_blocked),
    storeId: textForm(row.store_id),
    createdAt: strictDate(row.created_at, "created_at") ?? DateTime.now(),
  });
}

/** The five flags a role save writes. */
export function accountFlags(user: UserModel): JsonMap {
  return {
    is_super_admin: user.isSuperAdmin,
    is_manager: user.isManager,
    is_driver: user.isDriver,
    is_customer: user.isCustomer,
    is_blocked: user.isBlocked,
  };
}

/** Why a write that changed no account failed: the id is unknown, or the row is not the caller's to change. */
const notFound = (uid: string) => new Error(`User not found (id: ${uid})`);

const reason = (error: unknown): string => (error instanceof Error ? error.message : errorText(error));

/**
 * The back office's accounts ("customers" rows), 20 a page, newest first, searched and filtered by
 * role and block; it blocks and unblocks them and saves their role flags and store. The list has no
 * end: a page past the last rows adds nothing.
 */
export class UsersController extends Controller {
  users: UserModel[] = [];
  isLoading = false;
  /** Whether the latest read failed, so an empty list is not shown as "no users". */
  loadFailed = false;
  searchQuery = "";
  roleFilter: UserRoleFilter = "all";
  showBlockedOnly = false;
  /** The last page asked for. */
  currentPage = 1;

  readonly supabase: SupabaseService;
  readonly storeService: StoreService;
  /** Increases with every reload from page 1; an answer for an older list is dropped. */
  private generation = 0;
  private running = 0;

  constructor() {
    super();
    this.supabase = container.find(SupabaseService);
    this.storeService = container.find(StoreService);
    makeObservable<UsersController, "busy">(this, {
      users: observableRef,
      isLoading: observable,
      loadFailed: observable,
      searchQuery: observable,
      roleFilter: observable,
      showBlockedOnly: observable,
      currentPage: observable,
      busy: action,
      setSearchQuery: action,
      setRoleFilter: action,
      setShowBlockedOnly: action,
    });
  }

  override onInit(): void {
    void this.loadUsers({ reset: true });
    const reload = () => void this.loadUsers({ reset: true });
    this.react(() => this.storeService.selectedStore, reload);
    const search = debounce(reload);
    this.watch(() => search.cancel());
    this.react(() => this.searchQuery, () => search());
    this.react(() => [this.roleFilter, this.showBlockedOnly], reload);
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  setRoleFilter(role: UserRoleFilter): void {
    this.roleFilter = role;
  }

  setShowBlockedOnly(on: boolean): void {
    this.showBlockedOnly = on;
  }

  /** One flag for loads and writes alike: on while any of them runs. */
  private busy(by: 1 | -1): void {
    this.running += by;
    this.isLoading = this.running > 0;
  }

  /** The page `currentPage`, appended; with `reset`, page 1 in place of the list. */
  async loadUsers({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this.generation++;
      runInAction(() => {
        this.currentPage = 1;
        this.users = [];
      });
    }
    const generation = this.generation;
    const page = this.currentPage;
    this.busy(1);
    try {
      const rows = await this.supabase.getAllUsers({
        search: this.searchQuery,
        role: this.roleFilter === "all" ? null : this.roleFilter,
        blocked: this.showBlockedOnly ? true : null,
        page,
      }, { throwOnError: true });
      const users = rows.map(userOfRow);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.users = reset ? users : [...this.users, ...users];
        this.loadFailed = false;
      });
    } catch (error) {
      if (generation !== this.generation) return;
      // The page is asked for again at the next arrival at the end.
      runInAction(() => {
        if (!reset) this.currentPage = Math.max(1, this.currentPage - 1);
        this.loadFailed = true;
      });
      showSnackbar("خطأ", `فشل تحميل المستخدمين: ${reason(error)}`);
    } finally {
      this.busy(-1);
    }
  }

  /** The next page, unless a load or write is running. */
  loadNextPage(): void {
    if (this.isLoading) return;
    runInAction(() => this.currentPage++);
    void this.loadUsers();
  }

  /** Whether the account is the signed-in back-office user's own. */
  private async isOwnAccount(uid: string): Promise<boolean> {
    const held = container.isRegistered(RbacService) ? container.find(RbacService).currentUser?.uid : undefined;
    return uid === held || uid === (await this.supabase._signedInUserId());
  }

  private get isSuperAdmin(): boolean {
    return container.isRegistered(RbacService) && container.find(RbacService).isSuperAdmin;
  }

  /** Blocks an active account or unblocks a blocked one; one's own account is never blocked. */
  async toggleUserBlock(user: UserModel): Promise<void> {
    const blocked = !user.isBlocked;
    if (blocked && (await this.isOwnAccount(user.uid))) {
      showSnackbar("تحذير", "لا يمكنك حظر حسابك!");
      return;
    }
    this.busy(1);
    try {
      const changed = await this.supabase.updateUserStatus(user.uid, blocked);
      if (changed === 0) throw notFound(user.uid);
      auditAccountChange(this.supabase, blocked ? AuditAction.block : AuditAction.unblock, user.uid);
      runInAction(() => {
        this.users = this.users.map((entry) => (entry.uid === user.uid ? entry.copyWith({ isBlocked: blocked }) : entry));
      });
      showSnackbar("نجاح", blocked ? "تم حظر المستخدم" : "تم فك حظر المستخدم");
    } catch (error) {
      showSnackbar("خطأ", `فشل تحديث حالة المستخدم: ${reason(error)}`);
    } finally {
      this.busy(-1);
    }
  }

  /**
   * Writes the account's role flags, block and store, then reloads page 1. Only a super administrator
   * grants the administrator role, and nobody blocks their own account.
   */
  async saveUser(user: UserModel): Promise<boolean> {
    if (user.isBlocked && (await this.isOwnAccount(user.uid))) {
      showSnackbar("تحذير", "لا يمكنك حظر حسابك!");
      return false;
    }
    if (user.isSuperAdmin && !this.isSuperAdmin) {
      showSnackbar("Error", "Failed to update user: only a super administrator grants the administrator role");
      return false;
    }
    this.busy(1);
    try {
      const flags = accountFlags(user);
      const changed = await this.supabase.updateCustomerRoleWithStore(user.uid, flags, user.storeId);
      if (changed === 0) throw notFound(user.uid);
      auditAccountChange(this.supabase, AuditAction.roleChange, user.uid, flags);
      await this.loadUsers({ reset: true });
      showSnackbar("Success", "User role updated successfully");
      return true;
    } catch (error) {
      showSnackbar("Error", `Failed to update user: ${reason(error)}`);
      return false;
    } finally {
      this.busy(-1);
    }
  }

  viewUserDetails(user: UserModel): void {
    void openUserDetails(user);
  }
}
