import type { ReactNode } from "react";
import { lazyPage } from "../core/nav/lazy-page";
import { backOfficePage } from "./back-office-page";
import { navigator } from "../core/nav/navigator";
import { definePageOpeners } from "../core/nav/page-openers";
import type { UserModel } from "../models/admin/user-model";
import { BackOfficeColumn } from "../widgets/admin/back-office-column";

// The pages without a route name that other pages open by key, each loaded when first opened.

const ThemeSettingsScreen = backOfficePage("ThemeSettingsScreen");
const AuditLogScreen = backOfficePage("AuditLogScreen");
const NotificationPreferenceScreen = backOfficePage("NotificationPreferenceScreen");
const UserDetailsScreen = backOfficePage("UserDetailsScreen");
const AddEditUserScreen = backOfficePage("AddEditUserScreen");
const RoleManagementScreen = backOfficePage("RoleManagementScreen");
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
