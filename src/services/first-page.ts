import { container } from "../core/di/container";
import { navigator } from "../core/nav/navigator";
import { AppModeService } from "./app-mode-service";
import { AuthService } from "./auth/auth-service";

export interface RoleFlags {
  superAdmin: boolean;
  manager: boolean;
  driver: boolean;
}

/** Where a role starts: the back office's dashboards, the driver's orders, else by application mode. */
export function firstPageOfRole(role: RoleFlags): string {
  if (role.superAdmin) return "/admin/dashboard";
  if (role.manager) return "/admin/manager-dashboard";
  if (role.driver) return "/delivery";
  return AppModeService.getCustomerInitialRoute();
}

/** The first page of whoever is signed in now; a guest's is the customer's. */
export function currentFirstPage(): string {
  const auth = container.isRegistered(AuthService) ? container.find(AuthService) : null;
  if (!auth?.isLoggedIn) return AppModeService.getCustomerInitialRoute();
  return firstPageOfRole({ superAdmin: auth.isSuperAdmin, manager: auth.isManager, driver: auth.isDriver });
}

/**
 * Leaves the page: back when a page lies below it, else (a page opened by its address, a reload)
 * to the role's first page in place of it, so no page is a dead end.
 */
export function backOrFirstPage(): void {
  if (navigator.canGoBack) navigator.back();
  else void navigator.offAllNamed(currentFirstPage());
}
