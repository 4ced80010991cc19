import { lazyPage } from "../core/nav/lazy-page";
import { navigator } from "../core/nav/navigator";
import { definePageOpeners } from "../core/nav/page-openers";
import type { UserModel } from "../models/admin/user-model";

// The pages without a route name that other pages open by key, each loaded when first opened.

const ThemeSettingsScreen = lazyPage(() => import("../features/admin/store-look/theme-settings-screen"), "ThemeSettingsScreen");
const AuditLogScreen = lazyPage(() => import("../features/admin/audit/audit-log-screen"), "AuditLogScreen");
const NotificationPreferenceScreen = lazyPage<"NotificationPreferenceScreen", { userId: string; userName: string }>(
  () => import("../features/admin/notifications/notification-preference-screen"),
  "NotificationPreferenceScreen",
);
const UserDetailsScreen = lazyPage<"UserDetailsScreen", { user: UserModel }>(
  () => import("../features/admin/settings/user-details-screen"),
  "UserDetailsScreen",
);
const AddEditUserScreen = lazyPage<"AddEditUserScreen", object>(() => import("../features/admin/settings/add-edit-user-screen"), "AddEditUserScreen");
const RoleManagementScreen = lazyPage<"RoleManagementScreen", object>(
  () => import("../features/admin/settings/role-management-screen"),
  "RoleManagementScreen",
);
const SearchProducts = lazyPage(() => import("../features/products/search-products"), "SearchProducts");

/** Registers every unnamed page's opener (start-up and the page map call it; again is harmless). */
export function registerUnnamedPages(): void {
  definePageOpeners({
    themeSettings: () => navigator.to(() => <ThemeSettingsScreen />),
    auditLog: () => navigator.to(() => <AuditLogScreen />),
    notificationPreferences: (argument) => {
      const { userId, userName } = argument as { userId: string; userName: string };
      return navigator.to(() => <NotificationPreferenceScreen userId={userId} userName={userName} />);
    },
    userDetails: (argument) => navigator.to(() => <UserDetailsScreen user={argument as UserModel} />),
    addUser: () => navigator.to(() => <AddEditUserScreen />),
    roleManagement: () => navigator.to(() => <RoleManagementScreen />),
    searchProducts: () => navigator.to(() => <SearchProducts />),
  });
}
