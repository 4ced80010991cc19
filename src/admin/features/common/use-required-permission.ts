import { reaction } from "mobx";
import { useEffect, useState } from "react";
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

export interface AccessOptions {
  /** The page is only for users who are not bound to one store. */
  unboundOnly?: boolean;
  /** The page is only for super administrators (by the flag or the configured address). */
  superAdminOnly?: boolean;
}

/**
 * Closes the calling screen with the snackbar "تنبيه" / `message` once the signed-in back-office user
 * is known and lacks `permission` (or, with `unboundOnly`, is bound to one store). While the user is
 * still being restored (after a reload) the screen waits for it instead of closing at once. Answers
 * whether the user is known and let in, so a screen can hold back its reads until then.
 */
export function useRequiredPermission(permission: AppPermission, message: string, options: AccessOptions = {}): boolean {
  const unboundOnly = options.unboundOnly ?? false;
  const superAdminOnly = options.superAdminOnly ?? false;
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    if (!container.isRegistered(RbacService)) return;
    const rbac = container.find(RbacService);
    return reaction(
      () => rbac.currentUser,
      (user, _, r) => {
        if (user === null) return;
        r.dispose();
        if (rbac.can(permission) && !(unboundOnly && user.storeId) && !(superAdminOnly && !rbac.isSuperAdmin)) {
          setGranted(true);
          return;
        }
        showSnackbar("تنبيه", message);
        if (navigator.canGoBack) navigator.back();
        else void navigator.offAllNamed(AppRoutes.adminDashboard);
      },
      { fireImmediately: true },
    );
  }, [permission, message, unboundOnly, superAdminOnly]);
  return granted;
}
