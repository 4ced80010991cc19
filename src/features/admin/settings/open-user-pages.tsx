import { lazyPage } from "../../../core/nav/lazy-page";
import { navigator } from "../../../core/nav/navigator";
import type { UserModel } from "../../../models/admin/user-model";

// Pages of the user administration without a route name of their own, loaded when first opened.
const UserDetailsScreen = lazyPage<"UserDetailsScreen", { user: UserModel }>(() => import("./user-details-screen"), "UserDetailsScreen");
const AddEditUserScreen = lazyPage<"AddEditUserScreen", object>(() => import("./add-edit-user-screen"), "AddEditUserScreen");
const RoleManagementScreen = lazyPage<"RoleManagementScreen", object>(() => import("./role-management-screen"), "RoleManagementScreen");

export function openUserDetails(user: UserModel): Promise<unknown> {
  return navigator.to(() => <UserDetailsScreen user={user} />);
}

export function openAddUser(): Promise<unknown> {
  return navigator.to(() => <AddEditUserScreen />);
}

export function openRoleManagement(): Promise<unknown> {
  return navigator.to(() => <RoleManagementScreen />);
}
