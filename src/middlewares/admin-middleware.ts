import type { Middleware } from "../core/nav/navigator";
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
    if (auth.isAdmin !== true) return "/dashboard";
    return null;
  }
}
