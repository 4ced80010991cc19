/*
 * Holds the back-office menu as data: for each page its label, icon, route and the rule that
 * decides whether it is listed. The drawer filters this list with the user's permission check and
 * the store lock, and renders what remains in array order. Two small factories build the rules,
 * one looking at a permission alone and the other also requiring that no store lock is set.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import AnalyticsOutlined from "@mui/icons-material/AnalyticsOutlined";
import CategoryOutlined from "@mui/icons-material/CategoryOutlined";
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import DashboardOutlined from "@mui/icons-material/DashboardOutlined";
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import PeopleOutlined from "@mui/icons-material/PeopleOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import ShoppingBasketOutlined from "@mui/icons-material/ShoppingBasketOutlined";
import StoreOutlined from "@mui/icons-material/StoreOutlined";
import SummarizeOutlined from "@mui/icons-material/SummarizeOutlined";
import WarehouseOutlined from "@mui/icons-material/WarehouseOutlined";
import type { ReactNode } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { AppPermission } from "../../../models/admin/app-permission";

/**
 * Array position decides where an entry stands, not `index`: financial_reports has 12 yet comes
 * before settings with 11, so it sits higher but slides in 50 ms later.
 */
export interface DrawerEntry {
  /** Sets only the entrance delay (index × 50 ms). */
  index: number;
  /**
   * Both the translation key and the React key in the drawer, so it must be unique within the
   * list.
   */
  labelKey: string;
  icon: ReactNode;
  /**
   * Where a tap leads, and also what is compared with the current route to highlight the entry.
   */
  route: string;
  /** Whether the entry is listed, given the permission check and the store lock. */
  shown: (can: (permission: AppPermission) => boolean, locked: boolean) => boolean;
}

/**
 * The returned rule takes no lock argument, so such an entry stays listed for a locked user who
 * has the permission.
 */
const allowed = (permission: AppPermission) => (can: (p: AppPermission) => boolean) => can(permission);
/**
 * The lock wins over the permission. A locked manager with viewAnalytics still sees analytics,
 * which uses `allowed`, but not financial_reports, which asks for the same permission through this
 * rule.
 */
const unlockedAnd = (permission: AppPermission) => (can: (p: AppPermission) => boolean, locked: boolean) => !locked && can(permission);

/** The drawer's page entries, top to bottom. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { index: 0, labelKey: "dashboard", icon: <DashboardOutlined />, route: R.adminDashboard, shown: allowed(AppPermission.viewDashboard) },
  { index: 1, labelKey: "orders", icon: <ShoppingBasketOutlined />, route: R.adminOrders, shown: allowed(AppPermission.viewOrders) },
  { index: 2, labelKey: "products", icon: <Inventory2Outlined />, route: R.adminProducts, shown: allowed(AppPermission.viewProducts) },
  { index: 3, labelKey: "categories", icon: <CategoryOutlined />, route: R.adminCategories, shown: allowed(AppPermission.manageProducts) },
  { index: 4, labelKey: "inventory", icon: <WarehouseOutlined />, route: R.adminInventory, shown: allowed(AppPermission.viewInventory) },
  { index: 5, labelKey: "coupons", icon: <ConfirmationNumberOutlined />, route: R.adminCoupons, shown: allowed(AppPermission.manageProducts) },
  { index: 6, labelKey: "customers", icon: <PeopleOutlined />, route: R.adminCustomers, shown: allowed(AppPermission.viewCustomers) },
  // Store management creates stores and wipes catalogues, so it asks for the settings permission.
  { index: 7, labelKey: "store_management", icon: <StoreOutlined />, route: R.adminStores, shown: unlockedAnd(AppPermission.manageSettings) },
  { index: 8, labelKey: "analytics", icon: <AnalyticsOutlined />, route: R.adminAnalytics, shown: allowed(AppPermission.viewAnalytics) },
  { index: 9, labelKey: "notifications", icon: <NotificationsOutlined />, route: R.adminNotifications, shown: allowed(AppPermission.manageSettings) },
  { index: 10, labelKey: "delivery_accounts", icon: <AccountBalanceWalletOutlined />, route: R.adminDeliveryAccounts, shown: unlockedAnd(AppPermission.manageUsers) },
  { index: 12, labelKey: "financial_reports", icon: <SummarizeOutlined />, route: R.adminFinanceReports, shown: unlockedAnd(AppPermission.viewAnalytics) },
  { index: 11, labelKey: "settings", icon: <SettingsOutlined />, route: R.adminSettings, shown: unlockedAnd(AppPermission.viewSettings) },
];
