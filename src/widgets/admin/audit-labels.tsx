/*
 * Turns audit log entries into something to display: Arabic labels, colours and icons for actions
 * and resources, and plain text for recorded JSON values. Two lookup tables, built once when the
 * module loads, stand behind three small accessors. The accessors assume that the tables are
 * complete, so a new enum member needs its row here as well. The text conversion is independent of
 * the tables and calls itself for nested values.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import AdminPanelSettingsOutlined from "@mui/icons-material/AdminPanelSettingsOutlined";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import LocalOfferOutlined from "@mui/icons-material/LocalOfferOutlined";
import LockOutlined from "@mui/icons-material/LockOutlined";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import PaymentOutlined from "@mui/icons-material/PaymentOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import ShoppingBasketOutlined from "@mui/icons-material/ShoppingBasketOutlined";
import type { ReactNode } from "react";
import { type JsonValue, JsonReal } from "../../core/json/value";
import { numberTextOf } from "../../core/utils/numbers";
import { AuditAction, AuditResource } from "../../models/admin/audit-log-model";

/**
 * Named here because the table below uses each more than once or as a circle colour; shades used
 * only for labels are written in place. ROSE repeats the value of the theme's constant of that
 * name, so changing one does not change the other.
 */
const BLUE = "#2196F3";
const ORANGE = "#FF9800";
const EMERALD = "#10B981";
const ROSE = "#F43F5E";
const GREEN = "#4CAF50";

/**
 * Label and circle have separate colours, and they may differ: a login has a teal label on a blue
 * circle, while an update uses orange for both.
 */
export interface ActionLook {
  label: string;
  color: string;
  /** The icon circle's colour (shown at 10 % opacity). */
  background: string;
}

// Maps keyed by member, so every member has its entry and nothing else does.
const ACTIONS = new Map<AuditAction, ActionLook>([
  [AuditAction.login, { label: "دخول", color: "#009688", background: BLUE }],
  [AuditAction.logout, { label: "خروج", color: "#607D8B", background: BLUE }],
  [AuditAction.create, { label: "إضافة", color: GREEN, background: EMERALD }],
  [AuditAction.update, { label: "تعديل", color: ORANGE, background: ORANGE }],
  [AuditAction.delete, { label: "حذف", color: "#F44336", background: ROSE }],
  [AuditAction.block, { label: "حظر", color: "#FF5252", background: ROSE }],
  [AuditAction.unblock, { label: "فك حظر", color: BLUE, background: GREEN }],
  [AuditAction.roleChange, { label: "تغيير دور", color: "#3F51B5", background: ORANGE }],
  [AuditAction.statusChange, { label: "تغيير حالة", color: ORANGE, background: ORANGE }],
  [AuditAction.settingsUpdate, { label: "تحديث ضبط", color: "#009688", background: ORANGE }],
  [AuditAction.bulkUpdate, { label: "تحديث بالجملة", color: "#795548", background: ORANGE }],
]);

/**
 * Icons are stored as functions, so an element is created when a row asks for it and not for the
 * whole table at load time.
 */
const RESOURCES = new Map<AuditResource, { label: string; icon: () => ReactNode }>([
  [AuditResource.user, { label: "المستخدمين", icon: () => <PersonOutlined /> }],
  [AuditResource.product, { label: "المنتجات", icon: () => <Inventory2Outlined /> }],
  [AuditResource.category, { label: "الأقسام", icon: () => <CategoryOutlined /> }],
  [AuditResource.order, { label: "الطلبات", icon: () => <ShoppingBasketOutlined /> }],
  [AuditResource.settings, { label: "الإعدادات", icon: () => <SettingsOutlined /> }],
  [AuditResource.auth, { label: "الأمان", icon: () => <LockOutlined /> }],
  [AuditResource.coupon, { label: "الكوبونات", icon: () => <ConfirmationNumberOutlined /> }],
  [AuditResource.banner, { label: "البانرات", icon: () => <ImageOutlined /> }],
  [AuditResource.offer, { label: "العروض", icon: () => <LocalOfferOutlined /> }],
  [AuditResource.payment_method, { label: "طرق الدفع", icon: () => <PaymentOutlined /> }],
  [AuditResource.finance, { label: "المالية", icon: () => <AccountBalanceWalletOutlined /> }],
  [AuditResource.rbac, { label: "الأدوار", icon: () => <AdminPanelSettingsOutlined /> }],
  [AuditResource.notification, { label: "الإشعارات", icon: () => <NotificationsOutlined /> }],
]);

/**
 * The `!` only silences the compiler: a `Map` is not checked for completeness, so an action
 * without a row would come back as undefined. The returned object is the table's own, shared by
 * all callers, and must not be changed.
 */
export function actionLook(action: AuditAction): ActionLook {
  return ACTIONS.get(action)!;
}

/**
 * Unlike `actionLook`, a resource without a row fails right here, because `.label` is read from
 * undefined.
 */
export function resourceLabel(resource: AuditResource): string {
  return RESOURCES.get(resource)!.label;
}

/**
 * Calls the stored function, so each use gets its own element; a missing row throws as in
 * `resourceLabel`.
 */
export function resourceIcon(resource: AuditResource): ReactNode {
  return RESOURCES.get(resource)!.icon();
}

/** A value in plain text: maps as "{key: value, …}", lists as "[a, b]", reals with their ".0". */
export function plainText(value: JsonValue | undefined): string {
  // Absent and null read the same. This test must come before the object branch, since `typeof
  // null` is "object" and `Object.entries(null)` throws.
  if (value === null || value === undefined) return "null";
  // `JsonReal` is a class, so its instances are objects too; tested later, they would be printed
  // as a map of their fields instead of as a number.
  if (value instanceof JsonReal || typeof value === "number") return numberTextOf(value);
  // Arrays also answer "object" to `typeof`, so they are taken out first. An empty list gives
  // "[]".
  if (Array.isArray(value)) return `[${value.map(plainText).join(", ")}]`;
  if (typeof value === "object") {
    // Entries keep the object's own order and nested values go through the same function: {a: "x",
    // b: [true, null]} reads "{a: x, b: [true, null]}". An empty map gives "{}".
    return `{${Object.entries(value)
      .map(([key, inner]) => `${key}: ${plainText(inner)}`)
      .join(", ")}}`;
  }
  // Strings and booleans end here. Strings get no quotes or escaping, so the text "null" looks
  // like a real null, and the result is for reading, not for parsing back.
  return String(value);
}
