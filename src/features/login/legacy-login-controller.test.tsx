import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { container } from "../../core/di/container";
import { createAccount, googleTokens, issuedGoogleTokens, uniqueEmail } from "../../services/auth/auth.test-support";
import { LegacyLoginController } from "./legacy-login-controller";
import { CustomersModel, Billing } from "../../models/customers-model";
import { screenSuite, showScreen, stackPaths } from "../../test/screen-harness.test-support";

const suite = screenSuite();
let controller: LegacyLoginController;

beforeEach(() => {
  controller = container.find(LegacyLoginController);
  showScreen([], "/login");
});

/** The device's Google picker answers with this identity and its development tokens. */
async function pickGoogle(email: string, displayName: string | null = null) {
  const tokens = await googleTokens(suite.server, { email, name: displayName ?? undefined });
  suite.device.google.choose({ email, displayName, ...tokens });
}

/** The picker answers with tokens Google signed, which prove the address of an existing account. */
async function pickProvenGoogle(email: string) {
  suite.device.google.choose({ email, displayName: null, ...(await issuedGoogleTokens(suite.google, { email })) });
}

// Backend calls (password hashing above all) may take seconds on a busy machine.
const slow = { timeout: 8000 };
const dialog = () => screen.findByRole("dialog", {}, slow);
const type = (within: HTMLElement, label: string, value: string) =>
  fireEvent.change(within.querySelector(`input[name="${label}"]`)!, { target: { value } });
const backendSession = async () => (await suite.device.client.auth.getSession()).data.session;

describe("Google sign-in of a new user", () => {
  it("completes the registration in the dialog and opens the dashboard alone", async () => {
    const email = uniqueEmail("legacy");
    await pickGoogle(email, "ريم خالد");
    await act(() => controller.handleSignIn());
    const form = await dialog();
    expect(within(form).getByText("إكمال تسجيل البيانات")).toBeVisible();
    const emailField = form.querySelector<HTMLInputElement>('input[name="email_reg"]')!;
    expect(emailField).toHaveValue(email);
    expect(emailField.readOnly).toBe(true);
    expect(suite.device.auth.isLoggedIn).toBe(false);
    type(form, "password_reg", "chosen-pass");
    type(form, "confirm_password_reg", "chosen-pass");
    type(form, "phone_reg", "+967755555555");
    fireEvent.click(within(form).getByRole("button", { name: "إكمال التسجيل" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]), slow);
    expect(suite.device.auth.isLoggedIn).toBe(true);
    expect(suite.device.auth.currentUser).toMatchObject({ email, firstName: "ريم", lastName: "خالد" });
  });

  it.each([
    ["", "مطلوب"],
    ["other-pass", "كلمة المرور غير متطابقة"],
  ])("keeps the dialog open when the confirmation is %j, showing %s", async (confirm, message) => {
    await pickGoogle(uniqueEmail("check"));
    await act(() => controller.handleSignIn());
    const form = await dialog();
    type(form, "password_reg", "chosen-pass");
    type(form, "confirm_password_reg", "x");
    type(form, "confirm_password_reg", confirm);
    type(form, "phone_reg", "+967755555555");
    fireEvent.click(within(form).getByRole("button", { name: "إكمال التسجيل" }));
    expect(await within(form).findByText(message, {}, slow)).toBeVisible();
    expect(screen.getByRole("dialog")).toBe(form);
    expect(stackPaths()).toEqual(["/", "/login"]);
  });

  it("signs the Google session out when the dialog is closed without submitting", async () => {
    await pickGoogle(uniqueEmail("closed"));
    await act(() => controller.handleSignIn());
    const form = await dialog();
    expect(await backendSession()).not.toBeNull();
    fireEvent.keyDown(form, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), slow);
    await waitFor(async () => expect(await backendSession()).toBeNull(), slow);
    expect(suite.device.auth.isLoggedIn).toBe(false);
    expect(stackPaths()).toEqual(["/", "/login"]);
  });
});

describe("Google sign-in of an existing account", () => {
  it("asks the account's password; a wrong one gets the failure dialog with the service's sentence", async () => {
    const account = await createAccount(suite.server);
    await pickProvenGoogle(account.email!);
    await act(() => controller.handleSignIn());
    const form = await dialog();
    const sentence = `هذا الحساب (${account.email}) مسجل مسبقاً. يرجى إدخال كلمة المرور للمتابعة عبر جوجل.`;
    expect(within(form).getByText((_, element) => element?.tagName === "P" && element.textContent === sentence)).toBeVisible();
    // The address inside the Arabic sentence reads left to right.
    expect(within(form).getByText(account.email!).closest("bdi")).toHaveAttribute("dir", "ltr");
    fireEvent.click(within(form).getByRole("button", { name: "تأكيد الدخول" }));
    expect(await within(form).findByText("مطلوب", {}, slow)).toBeVisible();
    type(form, "verify_password", "wrong-pass");
    fireEvent.click(within(form).getByRole("button", { name: "تأكيد الدخول" }));
    await waitFor(() => expect(screen.getByText("فشل عملية الدخول")).toBeVisible(), slow);
    expect(screen.getByText("بيانات الدخول غير صحيحة. يرجى التأكد من البريد/الرقم وكلمة المرور.")).toBeVisible();
    expect(await backendSession()).toBeNull();
  });

  it("signs in with the right password, shows the success dialog, then the dashboard", async () => {
    const account = await createAccount(suite.server);
    await pickProvenGoogle(account.email!);
    await act(() => controller.handleSignIn());
    const form = await dialog();
    type(form, "verify_password", account.password);
    fireEvent.click(within(form).getByRole("button", { name: "تأكيد الدخول" }));
    await waitFor(() => expect(screen.getByText("تم بنجاح")).toBeVisible(), slow);
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]), slow);
    expect(suite.device.auth.isLoggedIn).toBe(true);
  });

  it.each([
    ["sign-in", "فشل تسجيل الدخول", () => controller.handleSignIn()],
    ["sign-up", "خطأ", () => controller.handleSignUp()],
  ])("refuses a blocked account on %s with the dialog titled %s", async (_, title, flow) => {
    const account = await createAccount(suite.server, { row: { is_blocked: true } });
    await pickProvenGoogle(account.email!);
    await act(flow);
    const shown = await dialog();
    expect(within(shown).getByText(title)).toBeVisible();
    expect(within(shown).getByText("عذراً، هذا الحساب محظور. يرجى التواصل مع الإدارة.")).toBeVisible();
    expect(within(shown).getByRole("button", { name: "إغلاق" })).toBeVisible();
  });
});

describe("the Google picker", () => {
  it("shows nothing when the picker is dismissed or fails", async () => {
    suite.device.google.choose(null);
    await act(() => controller.handleSignIn());
    suite.device.google.choose(new Error("picker failed"));
    await act(() => controller.handleSignUp());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stackPaths()).toEqual(["/", "/login"]);
  });

  it.each([
    ["sign-in", "خطأ", "فشل تسجيل الدخول عبر جوجل: ", () => controller.handleSignIn()],
    ["sign-up", "خطأ في الربط", "فشل التسجيل عبر جوجل: ", () => controller.handleSignUp()],
  ])("reports missing Google tokens on %s in the dialog titled %s", async (_, title, prefix, flow) => {
    suite.device.google.choose({ email: uniqueEmail(), idToken: "id", accessToken: null });
    await act(flow);
    const shown = await dialog();
    expect(within(shown).getByText(title)).toBeVisible();
    expect(within(shown).getByText(prefix + "فشل الحصول على رموز المصادقة من جوجل")).toBeVisible();
  });
});

describe("password visibility", () => {
  it("follows one flag across the dialogs and pages", async () => {
    await pickGoogle(uniqueEmail("eye"));
    await act(() => controller.handleSignIn());
    const form = await dialog();
    const password = form.querySelector<HTMLInputElement>('input[name="password_reg"]')!;
    expect(password.type).toBe("password");
    fireEvent.click(within(form).getByRole("button", { name: "إظهار كلمة المرور" }));
    expect(controller.isPasswordHidden).toBe(false);
    expect(password.type).toBe("text");
    expect(form.querySelector<HTMLInputElement>('input[name="confirm_password_reg"]')!.type).toBe("text");
  });
});

describe("the older registration page", () => {
  const profile = (email: string) => new CustomersModel({ email, firstName: "سارة", billing: new Billing({ phone: "+967766666666" }) });

  it("registers the customer, shows the success dialog and then the dashboard", async () => {
    const email = uniqueEmail("older");
    await act(() => {
      void controller.createUserInWooCommerce(profile(email), "secret123");
    });
    await waitFor(() => expect(screen.getByText("تم إنشاء الحساب")).toBeVisible(), slow);
    expect(screen.getByText("تم انشاء الحساب بنجاح سارة")).toBeVisible();
    expect(suite.device.auth.isLoading).toBe(false);
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]), slow);
  });

  it("shows the service's sentence when the e-mail is taken", async () => {
    const account = await createAccount(suite.server);
    await act(() => {
      void controller.createUserInWooCommerce(profile(account.email!), "secret123");
    });
    await waitFor(() => expect(screen.getByText("خطأ في إنشاء الحساب")).toBeVisible(), slow);
    expect(screen.getByText("هذا الحساب مسجل مسبقاً. حاول تسجيل الدخول بدلاً من ذلك.")).toBeVisible();
  });
});
