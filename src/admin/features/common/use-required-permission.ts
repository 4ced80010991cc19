import { reaction } from "mobx";
import { useEffect } from "react";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import { showSnackbar } from "../../../core/nav/overlays";
import { AppRoutes } from "../../../config/app-routes";
import type { AppPermission } from "../../data/models/app-permission";
import { RbacService } from "../../data/services/rbac-service";

/** Whether the back office's signed-in user holds the permission (false while nobody is held). */
export function can(permission: AppPermission): boolean {
  return container.isRegistered(RbacService) && container.find(RbacService).can(permission);
}

/**
 * Closes the calling screen with the snackbar "تنبيه" / `message` once the signed-in back-office user
 * is known and lacks `permission`. While the user is still being restored (after a reload) the
 * screen waits for it instead of closing at once.
 */
export function useRequiredPermission(permission: AppPermission, message: string): void {
  useEffect(() => {
    if (!container.isRegistered(RbacService)) return;
    const rbac = container.find(RbacService);
    return reaction(
      () => rbac.currentUser,
      (user, _, r) => {
        if (user === null) return;
        r.dispose();
        if (rbac.can(permission)) return;
        showSnackbar("تنبيه", message);
        if (navigator.canGoBack) navigator.back();
        else void navigator.offAllNamed(AppRoutes.adminDashboard);
      },
      { fireImmediately: true },
    );
  }, [permission, message]);
}
