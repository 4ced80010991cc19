/*
 * Reads a stored role strictly and offers the fixed catalogue of permissions a role can be
 * granted. Almost nothing is repaired: a missing slug or name, or a value of the wrong type, makes
 * the whole read fail. Roles and catalogue entries share one rule for choosing the displayed name.
 */
import type { JsonMap } from "../../core/json/value";
import {
  flagOr,
  listOrNone,
  requireMap,
  requiredText,
  strictInt,
  strictText,
  textForm,
} from "../../core/records/read-rules";
import { RbacPermission, localizedName } from "./rbac-permission";

/** A stored role of "rbac_roles", granting catalogue slugs. */
export class RbacRole {
  /**
   * The permissions array is kept as passed, not copied, so a caller must not change it
   * afterwards.
   */
  constructor(
    readonly id: number | null,
    readonly slug: string,
    readonly nameAr: string,
    readonly nameEn: string,
    readonly permissions: readonly string[] = [],
  ) {}

  /**
   * The order of the reads decides which key's error is thrown when several are bad.
   */
  static fromMap(json: JsonMap): RbacRole {
    const map = requireMap(json, "RbacRole");
    // Entries are converted, not refused: ["view_orders", 5] gives ["view_orders", "5"], and one
    // without a text form becomes "". Nothing here compares them with the catalogue.
    const permissions = (listOrNone(map.permissions, "permissions") ?? []).map((entry) => textForm(entry) ?? "");
    // Null passes, but a text such as "3" is refused, unlike a product's id.
    const id = strictInt(map.id, "id");
    const slug = requiredText(map.slug, "slug");
    const nameAr = requiredText(map.name_ar, "name_ar");
    const nameEn = requiredText(map.name_en, "name_en");
    // Checked but not kept.
    strictText(map.description_ar, "description_ar");
    strictText(map.description_en, "description_en");
    // Called only for the error it throws on a value that is no flag; the default has no effect
    // because the result is dropped.
    flagOr(map.is_system, false, "is_system");
    strictText(map.store_id, "store_id");
    return new RbacRole(id, slug, nameAr, nameEn, permissions);
  }

  /**
   * Worked out on each access, so it follows a change of locale.
   */
  get displayName(): string {
    return localizedName(this.nameAr, this.nameEn);
  }

  /** The permission catalogue, a new list on each call. */
  static get allAvailablePermissions(): RbacPermission[] {
    // Built anew so that a caller may sort or shorten its list without changing what others get.
    return [
      new RbacPermission("view_dashboard", "عرض لوحة التحكم", "View Dashboard", "Dashboard"),
      new RbacPermission("view_orders", "عرض الطلبات", "View Orders", "Orders"),
      new RbacPermission("manage_orders", "إدارة الطلبات", "Manage Orders", "Orders"),
      new RbacPermission("view_products", "عرض المنتجات", "View Products", "Products"),
      new RbacPermission("manage_products", "إدارة المنتجات", "Manage Products", "Products"),
      new RbacPermission("manage_users", "إدارة المستخدمين", "Manage Users", "Settings"),
      new RbacPermission("manage_settings", "إدارة الإعدادات", "Manage Settings", "Settings"),
    ];
  }
}
