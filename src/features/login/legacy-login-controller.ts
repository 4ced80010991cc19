import { action, makeObservable, observable, observableRef } from "mobx";
import { createElement } from "react";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import { navigator } from "../../core/nav/navigator";
import type { GoogleSignIn } from "../../platform/google-sign-in";
import { GoogleSignInOnDemand } from "../../platform/google-sign-in-on-demand";
import { AuthService } from "../../services/auth/auth-service";
import type { MessageDialogOptions, MessageOutcome } from "../../widgets/message-dialog";
import type { RegistrationValues } from "./legacy-login-dialogs";
import type { CustomersModel } from "../../models/customers-model";
import { logger } from "../../core/log/logger";
import { TextHolder } from "../../state/text-holder";

type GoogleData = Record<string, string | null | undefined>;

const closeButton = "إغلاق";

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function showDashboard(): void {
  void navigator.offAllNamed("/dashboard");
}

/** The message dialog is fetched with its first use, not with the start. */
async function showMessageDialog(options: MessageDialogOptions): Promise<MessageOutcome | undefined> {
  const dialogs = await import("../../widgets/message-dialog");
  return dialogs.showMessageDialog(options);
}

function errorDialog(title: string, text: string): Promise<unknown> {
  return showMessageDialog({ kind: "error", title, text, confirmText: closeButton });
}

/**
 * Google sign-in on the customer side with what it leaves open (a registration form for a new
 * Google user, the password of an existing account), and the older pages' e-mail sign-in and
 * registration. The authentication itself is the authentication service's.
 */
export class LegacyLoginController extends Controller {
  readonly _authService: AuthService;
  readonly googleSignIn: GoogleSignIn;
  readonly nameController = new TextHolder();
  readonly phoneController = new TextHolder();
  readonly emailController = new TextHolder();
  readonly passwordController = new TextHolder();
  readonly signupNameController = new TextHolder();
  readonly signupEmailController = new TextHolder();
  signupPasswordController = new TextHolder();
  registrationPasswordController = new TextHolder();
  readonly signupPhoneController = new TextHolder();
  readonly registrationPhoneController = new TextHolder();
  isPasswordHidden = true;

  constructor(auth: AuthService = container.find(AuthService), googleSignIn: GoogleSignIn = new GoogleSignInOnDemand()) {
    super();
    this._authService = auth;
    this.googleSignIn = googleSignIn;
    makeObservable(this, {
      signupPasswordController: observableRef,
      registrationPasswordController: observableRef,
      isPasswordHidden: observable,
      togglePasswordHidden: action,
    });
  }

  /** Every eye button of the dialogs and the e-mail page flips this one flag. */
  togglePasswordHidden(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  /** The Google button of the sign-in pages. */
  async handleSignIn(_context?: unknown): Promise<void> {
    try {
      await this.googleSignIn.signOut();
    } catch (error) {
      logger.error(">>> Google sign-out before the picker failed:", error);
    }
    await this._googleFlow({
      refusedTitle: "فشل تسجيل الدخول",
      failureTitle: "خطأ",
      failurePrefix: "فشل تسجيل الدخول عبر جوجل: ",
    });
  }

  /** The Google button of the older sign-up page. */
  async handleSignUp(_context?: unknown): Promise<void> {
    await this._googleFlow({ refusedTitle: "خطأ", failureTitle: "خطأ في الربط", failurePrefix: "فشل التسجيل عبر جوجل: " });
  }

  private async _googleFlow(texts: { refusedTitle: string; failureTitle: string; failurePrefix: string }): Promise<void> {
    let account;
    try {
      account = await this.googleSignIn.signIn();
    } catch (error) {
      logger.error(">>> Google account picker failed:", error);
      return;
    }
    if (!account) return;
    try {
      const { idToken, accessToken } = await account.authentication();
      if (!idToken || !accessToken) throw new Error("فشل الحصول على رموز المصادقة من جوجل");
      const result = await this._authService.loginWithGoogleSupabase(
        accessToken,
        account.displayName,
        account.email,
        idToken,
        account.photoUrl,
      );
      if (result.success) showDashboard();
      else if (result.needsRegistration) void this._showRegistrationDialog(undefined, result.data ?? {});
      else if (result.needsPasswordVerification) void this._showPasswordVerificationDialog(undefined, result.data ?? {});
      else void errorDialog(texts.refusedTitle, result.message);
    } catch (error) {
      void errorDialog(texts.failureTitle, texts.failurePrefix + failureText(error));
    }
  }

  /** Asks an existing account's password; closing the dialog unanswered ends the Google session. */
  async _showPasswordVerificationDialog(_context: unknown, data: GoogleData): Promise<void> {
    const email = data.email ?? "";
    let submitted: string | null = null;
    // The forms are fetched with the first dialog, not at start.
    const { PasswordVerificationForm } = await import("./legacy-login-dialogs");
    await showMessageDialog({
      kind: "question",
      body: (close) =>
        createElement(PasswordVerificationForm, {
          controller: this,
          email,
          onSubmit: (password: string) => {
            submitted = password;
            close("confirm");
          },
        }),
    });
    if (submitted === null) {
      await this._authService.cancelGoogleSignIn();
      return;
    }
    await this.loginWooCommerceUser(email, submitted);
  }

  /** Completes a new Google user's registration; closing the dialog unanswered ends the Google session. */
  async _showRegistrationDialog(_context: unknown, data: GoogleData): Promise<void> {
    let submitted: RegistrationValues | null = null;
    const { RegistrationForm } = await import("./legacy-login-dialogs");
    await showMessageDialog({
      kind: "info",
      body: (close) =>
        createElement(RegistrationForm, {
          controller: this,
          email: data.email ?? "",
          onSubmit: (values: RegistrationValues) => {
            submitted = values;
            close("confirm");
          },
        }),
    });
    const values = submitted as RegistrationValues | null;
    if (values === null) {
      await this._authService.cancelGoogleSignIn();
      return;
    }
    const result = await this._authService.completeGoogleRegistration(data, values.password, values.phone);
    if (result.success) showDashboard();
    else await errorDialog("خطأ", result.message);
  }

  async loginWooCommerceUser(email: string, password: string): Promise<void> {
    const result = await this._authService.loginWithEmailPassword(email, password);
    if (result.success) {
      await showMessageDialog({ kind: "success", title: "تم بنجاح", text: "تم تسجيل الدخول بنجاح", autoCloseMs: 2000 });
      showDashboard();
      return;
    }
    await errorDialog("فشل عملية الدخول", result.message);
  }

  async createUserInWooCommerce(profile: CustomersModel, password: string): Promise<void> {
    this._authService.setLoading(true);
    const result = await this._authService.registerUser(
      profile.email ?? "",
      profile.firstName ?? "",
      password,
      profile.billing?.phone ?? null,
    );
    this._authService.setLoading(false);
    if (result.success) {
      await showMessageDialog({
        kind: "success",
        title: "تم إنشاء الحساب",
        text: "تم انشاء الحساب بنجاح " + (profile.firstName ?? ""),
        autoCloseMs: 2000,
      });
      showDashboard();
      return;
    }
    await errorDialog("خطأ في إنشاء الحساب", result.message);
  }
}

/** The one controller every login page shares, made with the first page that needs it. */
export function legacyLoginController(): LegacyLoginController {
  return container.findOrPut(LegacyLoginController, () => new LegacyLoginController(), { permanent: true });
}
