import { openPage } from "../../../core/nav/page-openers";
import type { UserModel } from "../../../models/admin/user-model";

// Pages of the user administration without a route name of their own.

export function openUserDetails(user: UserModel): Promise<unknown> {
  return openPage("userDetails", user);
}

export function openAddUser(): Promise<unknown> {
  return openPage("addUser");
}

export function openRoleManagement(): Promise<unknown> {
  return openPage("roleManagement");
}
