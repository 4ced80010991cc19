import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { container } from "../../../core/di/container";
import { Controller } from "../../../core/di/controller";
import type { JsonMap } from "../../../core/json/value";
import { showSnackbar } from "../../../core/nav/overlays";
import { AuditAction } from "../../../models/admin/audit-log-model";
import type { RbacPermission } from "../../../models/admin/rbac-permission";
import { RbacRole } from "../../../models/admin/rbac-role";
import { errorText } from "../../../services/admin/gateway-rules";
import { StoreService } from "../../../services/admin/store-service";
import { SupabaseService } from "../../../services/admin/supabase-service";
import { auditAccountChange } from "./account-audit";

const reason = (error: unknown): string => (error instanceof Error ? error.message : errorText(error));

/** The catalogue grouped by category, the categories in the order they first appear. */
export function groupByCategory(permissions: readonly RbacPermission[]): Map<string, RbacPermission[]> {
  const groups = new Map<string, RbacPermission[]>();
  for (const permission of permissions) {
    const group = groups.get(permission.category);
    if (group) group.push(permission);
    else groups.set(permission.category, [permission]);
  }
  return groups;
}

/** A role's list with one slug added (once) or its first occurrence removed; other slugs stay. */
export function toggledPermissions(list: readonly string[], slug: string, selected: boolean): string[] {
  const copy = [...list];
  if (selected) {
    if (!copy.includes(slug)) copy.push(slug);
  } else {
    const index = copy.indexOf(slug);
    if (index >= 0) copy.splice(index, 1);
  }
  return copy;
}

/**
 * The stored roles ("rbac_roles") of the selected store and of no store, with the permission
 * catalogue they choose from; it creates, renames, deletes and re-permissions them, each write
 * followed by a reload and an audit entry.
 */
export class RbacController extends Controller {
  roles: RbacRole[] = [];
  availablePermissions: RbacPermission[] = [];
  permissionsByCategory = new Map<string, RbacPermission[]>();
  isLoading = false;

  readonly supabase: SupabaseService;
  readonly storeService: StoreService;
  /** Per role, the chain of its permission saves, so each starts from the list the one before saved. */
  private readonly permissionSaves = new Map<number, { chain: Promise<void>; saved: readonly string[] | null }>();

  constructor() {
    super();
    this.supabase = container.find(SupabaseService);
    this.storeService = container.find(StoreService);
    makeObservable<RbacController, "setLoading">(this, {
      roles: observableRef,
      availablePermissions: observableRef,
      permissionsByCategory: observableRef,
      isLoading: observable,
      setLoading: action,
    });
  }

  override onInit(): void {
    void this.loadRbacData();
  }

  private setLoading(on: boolean): void {
    this.isLoading = on;
  }

  private get storeId(): string | null {
    return this.storeService.selectedStore?.storeId ?? null;
  }

  async loadRbacData(): Promise<void> {
    this.setLoading(true);
    try {
      const catalogue = RbacRole.allAvailablePermissions;
      runInAction(() => {
        this.availablePermissions = catalogue;
        this.permissionsByCategory = groupByCategory(catalogue);
      });
      const rows = await this.supabase.getRbacRoles(this.storeId);
      const roles = rows.map((row) => RbacRole.fromMap(row));
      runInAction(() => (this.roles = roles));
    } catch (error) {
      showSnackbar("خطأ", `فشل تحميل بيانات الصلاحيات: ${reason(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** One write: the backend call, the reload, the audit entry and the snackbar; false when it failed. */
  private async write(
    /** The backend call; a count of 0 rows means the role is gone or not the caller's to change. */
    call: () => Promise<unknown>,
    audit: { action: AuditAction; resourceId: string; newValues?: JsonMap },
    success: string,
    failure: string,
  ): Promise<boolean> {
    this.setLoading(true);
    try {
      const changed = await call();
      if (changed === 0) throw new Error("Role not found or not yours to change");
      await this.loadRbacData();
      auditAccountChange(this.supabase, audit.action, audit.resourceId, audit.newValues ?? null);
      showSnackbar("نجاح", success);
      return true;
    } catch (error) {
      showSnackbar("خطأ", `${failure}${reason(error)}`);
      return false;
    } finally {
      this.setLoading(false);
    }
  }

  async createRole(nameAr: string, nameEn: string, slug: string): Promise<void> {
    await this.write(
      () => this.supabase.createRbacRole({ name_ar: nameAr, name_en: nameEn, slug, store_id: this.storeId, permissions: [] }),
      { action: AuditAction.create, resourceId: `role_${slug}`, newValues: { name_ar: nameAr, name_en: nameEn, slug } },
      "تم إنشاء الدور بنجاح",
      "فشل إنشاء الدور: ",
    );
  }

  async updateRole(id: number, changes: JsonMap): Promise<void> {
    await this.write(
      () => this.supabase.updateRbacRole(id, changes),
      { action: AuditAction.update, resourceId: `role_${id}`, newValues: changes },
      "تم تحديث الدور بنجاح",
      "فشل تحديث الدور: ",
    );
  }

  async deleteRole(id: number): Promise<void> {
    await this.write(
      () => this.supabase.deleteRbacRole(id),
      { action: AuditAction.delete, resourceId: `role_${id}` },
      "تم حذف الدور بنجاح",
      "فشل حذف الدور: ",
    );
  }

  saveRolePermissions(id: number, permissions: readonly string[]): Promise<boolean> {
    return this.write(
      () => this.supabase.updateRolePermissionsSlugs(id, permissions),
      { action: AuditAction.roleChange, resourceId: `role_${id}`, newValues: { permissions: [...permissions] } },
      "تم تحديث صلاحيات الدور بنجاح",
      "فشل تحديث الصلاحيات: ",
    );
  }

  /**
   * Turns one permission of a role on or off. Saves of one role run one after another, each from the
   * list the previous save stored (or the role as loaded), so a quick second toggle keeps the first.
   */
  togglePermission(role: RbacRole, slug: string, selected: boolean): Promise<void> {
    const id = role.id;
    if (id === null) return Promise.resolve();
    const state = this.permissionSaves.get(id) ?? { chain: Promise.resolve(), saved: null };
    const run = async () => {
      const base = state.saved ?? this.roles.find((r) => r.id === id)?.permissions ?? role.permissions;
      const next = toggledPermissions(base, slug, selected);
      if (await this.saveRolePermissions(id, next)) state.saved = next;
    };
    const chain = state.chain.then(run);
    state.chain = chain;
    this.permissionSaves.set(id, state);
    void chain.then(() => {
      if (this.permissionSaves.get(id)?.chain === chain) this.permissionSaves.delete(id);
    });
    return chain;
  }
}
