import { buildSettings } from "../../config/build-settings";
import { type JsonMap, isInt, isMap } from "../../core/json/value";
import {
  isAbsent,
  listOrNone,
  refused,
  requireMap,
  strictText,
  textOr,
  trueOnly,
} from "../../core/records/read-rules";
import { DateTime } from "../../core/utils/date-time";
import type { CustomersModel } from "../customers-model";
import { AppPermission } from "./app-permission";
import { AppRole } from "./app-role";

/** A document-store timestamp: whole seconds and nanoseconds since the epoch. */
export interface FirestoreTimestamp {
  seconds: number;
  nanoseconds: number;
}

function isFirestoreTimestamp(value: unknown): value is FirestoreTimestamp {
  return isMap(value) && isInt(value.seconds) && isInt(value.nanoseconds);
}

function timestampOf(date: DateTime): FirestoreTimestamp {
  const micros = date.microsecondsSinceEpoch;
  const seconds = Math.floor(micros / 1_000_000);
  return { seconds, nanoseconds: (micros - seconds * 1_000_000) * 1000 };
}

function dateOfTimestamp(stamp: FirestoreTimestamp): DateTime | null {
  try {
    return DateTime.fromMicros(stamp.seconds * 1_000_000 + Math.floor(stamp.nanoseconds / 1000));
  } catch {
    return null;
  }
}

export interface UserModelFields {
  uid: string;
  email: string;
  name: string;
  createdAt: DateTime;
  /** The one store the user is bound to; none for a user who may work on every store. */
  storeId: string | null;
  isSuperAdmin: boolean;
  isManager: boolean;
  isDriver: boolean;
  isCustomer: boolean;
  isBlocked: boolean;
  /** Explicit permissions; when set they replace the role table. */
  permissions: readonly AppPermission[] | null;
  /** Permission names granted through stored roles. */
  dynamicPermissions: readonly string[] | null;
}

/** The parts of the account record a back-office user is built from. */
export type UserAccount = Pick<
  CustomersModel,
  "id" | "email" | "firstName" | "lastName" | "isSuperAdmin" | "isManager" | "isDriver" | "isCustomer" | "storeId"
>;

/** The back-office view of a user: identity, role flags, store binding and permission lists. */
export class UserModel implements UserModelFields {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly createdAt: DateTime;
  readonly storeId: string | null;
  readonly isSuperAdmin: boolean;
  readonly isManager: boolean;
  readonly isDriver: boolean;
  readonly isCustomer: boolean;
  readonly isBlocked: boolean;
  readonly permissions: readonly AppPermission[] | null;
  readonly dynamicPermissions: readonly string[] | null;

  constructor(fields: Partial<UserModelFields> & Pick<UserModelFields, "uid">) {
    this.uid = fields.uid;
    this.email = fields.email ?? "";
    this.name = fields.name ?? "";
    this.createdAt = fields.createdAt ?? DateTime.now();
    this.storeId = fields.storeId ?? null;
    this.isSuperAdmin = fields.isSuperAdmin ?? false;
    this.isManager = fields.isManager ?? false;
    this.isDriver = fields.isDriver ?? false;
    this.isCustomer = fields.isCustomer ?? false;
    this.isBlocked = fields.isBlocked ?? false;
    this.permissions = fields.permissions ? [...fields.permissions] : null;
    this.dynamicPermissions = fields.dynamicPermissions ? [...fields.dynamicPermissions] : null;
  }

  /** A user from a stored user map; role flags, dates and unknown permission names never fail the read. */
  static fromMap(json: JsonMap, uid: string): UserModel {
    const map = requireMap(json, "UserModel");
    const permissions = listOrNone(map.permissions, "permissions")?.map(
      (name) => (typeof name === "string" ? AppPermission.byName(name) : null) ?? AppPermission.viewDashboard,
    );
    const dynamicPermissions = listOrNone(map.dynamic_permissions, "dynamic_permissions")?.map((name, index) => {
      if (typeof name !== "string") throw refused(`dynamic_permissions[${index}]`, "a text", name);
      return name;
    });
    return new UserModel({
      uid,
      email: textOr(map.email, "", "email"),
      name: textOr(map.name, "", "name"),
      createdAt: UserModel.createdAtOf(map.created_at),
      storeId: strictText(map.store_id, "store_id"),
      isSuperAdmin: trueOnly(map.is_super_admin),
      isManager: trueOnly(map.is_manager),
      isDriver: trueOnly(map.is_driver),
      isCustomer: trueOnly(map.is_customer),
      isBlocked: trueOnly(map.is_blocked),
      permissions: permissions ?? null,
      dynamicPermissions: dynamicPermissions ?? null,
    });
  }

  private static createdAtOf(value: unknown): DateTime {
    if (isFirestoreTimestamp(value)) return dateOfTimestamp(value) ?? DateTime.now();
    if (typeof value === "string") return DateTime.tryParse(value) ?? DateTime.now();
    return DateTime.now();
  }

  /** A user from the signed-in account record. */
  static fromCustomersModel(account: UserAccount): UserModel {
    return new UserModel({
      uid: account.id ?? "",
      email: account.email ?? "",
      name: `${account.firstName ?? ""} ${account.lastName ?? ""}`.trim(),
      createdAt: DateTime.now(),
      storeId: account.storeId,
      isSuperAdmin: account.isSuperAdmin,
      isManager: account.isManager,
      isDriver: account.isDriver,
      isCustomer: account.isCustomer,
      isBlocked: false,
    });
  }

  /** The stored user map; "created_at" is a document-store timestamp. */
  toMap(): JsonMap {
    const map: JsonMap = {
      uid: this.uid,
      email: this.email,
      name: this.name,
      is_super_admin: this.isSuperAdmin,
      is_manager: this.isManager,
      is_driver: this.isDriver,
      is_customer: this.isCustomer,
      is_blocked: this.isBlocked,
      created_at: { ...timestampOf(this.createdAt) },
    };
    if (this.storeId !== null) map.store_id = this.storeId;
    if (this.permissions !== null) map.permissions = this.permissions.map((p) => p.name);
    if (this.dynamicPermissions !== null) map.dynamic_permissions = [...this.dynamicPermissions];
    return map;
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<UserModelFields>): UserModel {
    return new UserModel({ ...this, ...changes });
  }

  /** Whether an authenticated identity's e-mail is the configured super-administrator address. */
  static isSuperAdminEmail(authEmail: string | null | undefined): boolean {
    const adminEmail = buildSettings().superAdminEmail.trim();
    return adminEmail !== "" && !isAbsent(authEmail) && authEmail.trim().toLowerCase() === adminEmail.toLowerCase();
  }

  /**
   * Whether the user holds a permission. `authEmail` is the e-mail of the authenticated identity (the
   * backend session's user): only it, never the editable profile e-mail, can match the configured
   * super-administrator address.
   */
  hasPermission(permission: AppPermission, authEmail?: string | null): boolean {
    if (UserModel.isSuperAdminEmail(authEmail)) return true;
    // Stored roles hold slugs ("manage_users"); either spelling grants the member.
    if (this.dynamicPermissions?.some((name) => permission.isNamedBy(name))) return true;
    return (this.permissions ?? this.allRolePermissions).includes(permission);
  }

  /** The permissions the role flags give, each once, in the order the rows add them. */
  get allRolePermissions(): AppPermission[] {
    const rows: AppRole[] = [];
    if (this.isSuperAdmin) rows.push(AppRole.admin);
    if (this.isManager) rows.push(AppRole.manager);
    if (this.isDriver) rows.push(AppRole.driver);
    if (this.isCustomer || !(this.isSuperAdmin || this.isManager || this.isDriver)) rows.push(AppRole.staff);
    return [...new Set(rows.flatMap((role) => role.permissions))];
  }
}
