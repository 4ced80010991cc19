import type { Middleware } from "../../core/nav/navigator";
import { showSnackbar } from "../../core/nav/overlays";
import { registeredAuthService } from "./signed-in-state";
import { logger } from "../../core/log/logger";

/** Pages for one role. A blocked account is signed out; without the role the user goes back to the shop. */
export class RoleMiddleware implements Middleware {
  readonly priority = 2;

  constructor(readonly role: string) {}

  redirect(_route: string): string | null {
    const auth = registeredAuthService();
    if (auth?.currentUser?.isBlocked === true) {
      auth.logout().catch((error: unknown) => logger.error(">>> Sign-out of a blocked account failed:", error));
      showSnackbar("تنبيه", "عذراً، هذا الحساب محظور", {
        position: "bottom",
        backgroundColor: "#F44336",
        colorText: "#FFFFFF",
      });
      return "/login";
    }
    if (auth?.hasRole(this.role) === true) return null;
    showSnackbar("تنبيه", "ليس لديك صلاحية للوصول إلى هذه الصفحة", { position: "bottom" });
    return "/dashboard";
  }
}
