/*
 * Both watched values, the signed-in flag and the profile, lead into one handler that rereads the
 * current state, so it may run more than once for one sign-in. A back-office user is handed to the
 * permission service on any route; everyone else matters only on back-office routes.
 */
import { UserModel } from "../models/admin/user-model";
import { RbacService } from "../services/admin/rbac-service";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import { navigator } from "../core/nav/navigator";
import { AuthService } from "../services/auth/auth-service";
import { logger } from "../core/log/logger";

const isBackOfficeRoute = (route: string) => route.startsWith("/admin");

/** Keeps the back office's permission service in step with the sign-in, and takes signed-out users off its routes. */
export class AuthController extends Controller {
  readonly _rbacService: RbacService;
  readonly _authService: AuthService;

  constructor(rbac: RbacService = container.find(RbacService), auth: AuthService = container.find(AuthService)) {
    super();
    this._rbacService = rbac;
    this._authService = auth;
  }

  override onInit(): void {
    super.onInit();
    this.react(
      () => this._authService.isLoggedIn,
      () => void this._handleAuthChanged(),
    );
    // The profile can arrive or change while the signed-in flag stays true.
    this.react(
      () => this._authService.currentUser,
      () => void this._handleAuthChanged(),
    );
    // Handles the state already present at start, such as nobody signed in on "/admin/dashboard".
    void this._handleAuthChanged();
  }

  async _handleAuthChanged(): Promise<void> {
    const auth = this._authService;
    if (auth.isLoggedIn && auth.isAdmin) {
      const profile = auth.currentUser;
      // Without a profile yet, nothing is handed over; its arrival runs this handler again.
      if (profile) {
        this._rbacService
          .setUser(UserModel.fromCustomersModel(profile))
          .catch((error: unknown) => logger.error(">>> Permissions not loaded:", error));
      }
      return;
    }
    if (!isBackOfficeRoute(navigator.currentRoute)) return;
    if (auth.isLoggedIn) {
      await this._rbacService.setUser(null);
      return;
    }
    showSignIn();
  }

  async signOut(): Promise<void> {
    await this._authService.logout();
    // Needed because the handler leaves a signed-out user on routes outside "/admin".
    showSignIn();
  }
}

/** Opens the sign-in route with every earlier route removed. */
function showSignIn(): void {
  try {
    void navigator.offAllNamed("/login");
  } catch (error) {
    logger.error(">>> Sign-in route not shown:", error);
  }
}
