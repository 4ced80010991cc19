import { reaction } from "mobx";
import { useEffect, useState } from "react";
import { container, type Type } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { showSnackbar } from "../../core/nav/overlays";
import { AppRoutes } from "../../config/app-routes";
import type { AppPermission } from "../../models/admin/app-permission";
import { RbacService } from "../../services/admin/rbac-service";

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
  return useRequiredPermissions([[permission, message]], options);
}

/**
 * As `useRequiredPermission` for several permissions, checked in order: the first one missing
 * closes the screen with its own message.
 */
export function useRequiredPermissions(checks: readonly (readonly [AppPermission, string])[], options: AccessOptions = {}): boolean {
  const unboundOnly = options.unboundOnly ?? false;
  const superAdminOnly = options.superAdminOnly ?? false;
  const [granted, setGranted] = useState(false);
  // The back office registers its services once its code has arrived; a page opened sooner waits.
  const rbacRegistered = useRegistered(RbacService);
  // The checks are fixed per screen; their text stands for them between renders.
  const key = checks.map(([permission, message]) => `${permission.name}\u0000${message}`).join("\u0001");
  useEffect(() => {
    if (!rbacRegistered) return;
    const rbac = container.find(RbacService);
    return reaction(
      () => rbac.currentUser,
      (user, _, r) => {
        if (user === null) return;
        r.dispose();
        const missing = checks.find(([permission]) => !rbac.can(permission));
        if (!missing && !(unboundOnly && user.storeId) && !(superAdminOnly && !rbac.isSuperAdmin)) {
          setGranted(true);
          return;
        }
        showSnackbar("تنبيه", missing ? missing[1] : checks[0]![1]);
        if (navigator.canGoBack) navigator.back();
        else void navigator.offAllNamed(AppRoutes.adminDashboard);
      },
      { fireImmediately: true },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, unboundOnly, superAdminOnly, rbacRegistered]);
  return granted;
}

/** Whether `type` is registered, following registrations made after the first render. */
function useRegistered(type: Type<object>): boolean {
  const [registered, setRegistered] = useState(() => container.isRegistered(type));
  useEffect(() => {
    if (registered) return;
    const check = () => {
      if (container.isRegistered(type)) setRegistered(true);
    };
    const stop = container.onRegister(check);
    check();
    return stop;
  }, [type, registered]);
  return registered;
}
