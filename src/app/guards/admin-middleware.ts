import type { Middleware } from "../../core/nav/navigator";
import { registeredAuthService } from "./signed-in-state";

/**
 * Back-office pages: signed-out users go to the sign-in screen, signed-in users without the
 * back-office flag to the customer shell. Permissions are checked by the screens themselves.
 */
export class AdminMiddleware implements Middleware {
  readonly priority = 1;

  redirect(_route: string): string | null {
    const auth = registeredAuthService();
    if (auth?.isLoggedIn !== true) return "/enhanced-login";
    // The back-office flag follows the profile, the one restored at start included, so a cached
    // manager or super administrator reaches the back office before the profile reloads.
    if (auth.isAdmin !== true && !auth.isSuperAdmin && !auth.isManager) return "/dashboard";
    return null;
  }
}
