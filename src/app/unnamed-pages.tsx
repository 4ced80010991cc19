import type { ReactNode } from "react";
import { lazyPage } from "../core/nav/lazy-page";
import { navigator } from "../core/nav/navigator";
import { definePageOpeners } from "../core/nav/page-openers";
import type { UserModel } from "../models/admin/user-model";
import { BackOfficeColumn } from "../widgets/admin/back-office-column";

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

const backOffice = (page: ReactNode) => <BackOfficeColumn>{page}</BackOfficeColumn>;

/** Registers every unnamed page's opener (start-up and the page map call it; again is harmless). */
export function registerUnnamedPages(): void {
  definePageOpeners({
    themeSettings: () => navigator.to(() => backOffice(<ThemeSettingsScreen />)),
    auditLog: () => navigator.to(() => backOffice(<AuditLogScreen />)),
    notificationPreferences: (argument) => {
      const { userId, userName } = argument as { userId: string; userName: string };
      return navigator.to(() => backOffice(<NotificationPreferenceScreen userId={userId} userName={userName} />));
    },
    userDetails: (argument) => navigator.to(() => backOffice(<UserDetailsScreen user={argument as UserModel} />)),
    addUser: () => navigator.to(() => backOffice(<AddEditUserScreen />)),
    roleManagement: () => navigator.to(() => backOffice(<RoleManagementScreen />)),
    searchProducts: () => navigator.to(() => <SearchProducts />),
  });
}
