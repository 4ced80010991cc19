import type { Middleware } from "../../core/nav/navigator";
import { registeredAuthService } from "./signed-in-state";

/** Pages for signed-in users only; anyone else goes to the sign-in screen. */
export class AuthMiddleware implements Middleware {
  readonly priority = 1;

  redirect(_route: string): string | null {
    return registeredAuthService()?.isLoggedIn === true ? null : "/enhanced-login";
  }
}
