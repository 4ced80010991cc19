/*
 * Drives the password reset page through its labels and buttons, with accounts and codes supplied
 * by the test server. Small helpers type, press and paste, and reachSecondStage carries a fresh
 * account past the e-mail stage for the tests that need the code form. Spies show that invalid
 * input stops before the auth service, while the successful path is proved by signing in with the
 * new password.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { navigator } from "../../core/nav/navigator";
import { createAccount, lastCode, uniqueEmail } from "../../services/auth/auth.test-support";
import { ForgotPasswordScreen } from "./forgot-password-screen";
import { screenSuite, showScreen, stackPaths } from "../../test/screen-harness.test-support";

const suite = screenSuite();

// Opened from the sign-in page, as its link does.
const open = () => showScreen([{ name: "/forgot-password", page: () => <ForgotPasswordScreen /> }], "/forgot-password", "/login");
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const codeBoxes = () => within(screen.getByRole("group", { name: "رمز التحقق" })).getAllByRole("textbox");
/**
 * Pastes the whole code into the first box and relies on the input to spread it over the rest. The
 * stub returns the code whatever clipboard format is asked for.
 */
const enterCode = (code: string) => fireEvent.paste(codeBoxes()[0]!, { clipboardData: { getData: () => code } });

/** Asks for a code for a fresh account and lets the "sent" dialog close by itself. */
async function reachSecondStage(): Promise<string> {
  const email = uniqueEmail();
  await createAccount(suite.server, { email, password: "old-secret" });
  open();
  // The padding checks that the page trims the address, since the account exists under the bare
  // one.
  type("البريد الإلكتروني", ` ${email} `);
  press("إرسال الرمز");
  const sent = await screen.findByRole("dialog");
  expect(within(sent).getByText("تم الإرسال")).toBeVisible();
  expect(within(sent).getByText("تم إرسال رمز/رابط التحقق إلى بريدك الإلكتروني بنجاح")).toBeVisible();
  // The dialog closes itself after 3000 ms, longer than waitFor's default of one second, hence the
  // wider timeout.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 4000 });
  return email;
}

describe("first stage", () => {
  // The empty address fails the required rule; the second has text but fails the e-mail rule, so
  // each row reaches a different message.
  it.each([
    ["", "هذا الحقل مطلوب"],
    ["someone@", "بريد غير صالح"],
  ])("%j shows %s and asks for nothing", (email, message) => {
    open();
    // Spying after the page is open still works, because submit looks the method up on the service
    // at the moment of the click.
    const spy = vi.spyOn(suite.device.auth, "requestPasswordReset");
    type("البريد الإلكتروني", email);
    press("إرسال الرمز");
    // No waiting is needed: validation runs before the first await in submit.
    expect(screen.getByText(message)).toBeVisible();
    expect(spy).not.toHaveBeenCalled();
  });

  it("an address without an account gets the same sent answer, and no code is sent", async () => {
    const email = uniqueEmail("nobody");
    open();
    type("البريد الإلكتروني", email);
    press("إرسال الرمز");
    // Whoever types an address learns nothing about whether it has an account.
    const shown = await screen.findByRole("dialog");
    expect(within(shown).getByText("تم الإرسال")).toBeVisible();
    expect(within(shown).getByText("تم إرسال رمز/رابط التحقق إلى بريدك الإلكتروني بنجاح")).toBeVisible();
    // The rejection is the proof that no code was issued, as the dialog looks the same as for a
    // real account.
    await expect(lastCode(suite.server, email)).rejects.toThrow();
  });

  it("the back arrow and the system back leave without a dialog", async () => {
    open();
    press("رجوع");
    expect(stackPaths()).toEqual(["/login"]);
    // Navigation from outside a React event is wrapped in act so that its updates are applied
    // before the stack is read.
    act(() => void navigator.toNamed("/forgot-password"));
    act(() => void navigator.systemBack());
    expect(stackPaths()).toEqual(["/login"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("second stage", () => {
  it("checks the code and the new password, then changes it with the e-mailed code and leads to a fresh sign-in page", async () => {
    const email = await reachSecondStage();
    // Hidden but still mounted, so the label is found while the field is not visible.
    expect(screen.getByLabelText("البريد الإلكتروني")).not.toBeVisible();
    const spy = vi.spyOn(suite.device.auth, "resetPasswordWithEmailOtp");
    // Each row gets past the rule tested by the row before: no values, a five-digit code, a
    // five-character password, then a confirmation that differs only in the case of its last
    // letter.
    const cases: [string, string, string, string][] = [
      ["", "", "", "هذا الحقل مطلوب"],
      ["12345", "new-secret", "new-secret", "يجب إدخال 6 أرقام"],
      ["123456", "12345", "12345", "كلمة المرور قصيرة جداً"],
      ["123456", "new-secret", "new-secreT", "كلمة المرور غير متطابقة"],
    ];
    for (const [code, password, confirm, message] of cases) {
      enterCode(code || "");
      if (code === "") for (let i = 0; i < 6; i++) fireEvent.keyDown(codeBoxes()[0]!, { key: "Backspace" });
      type("كلمة المرور الجديدة", password);
      type("تأكيد كلمة المرور", confirm);
      press("تحديث كلمة المرور");
      // The message can appear more than once; the empty row puts it under the code and both
      // passwords.
      expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    }
    expect(spy).not.toHaveBeenCalled();

    enterCode(await lastCode(suite.server, email));
    // Padded on purpose: the sign-in at the end uses the bare password, so it succeeds only if the
    // page trimmed it.
    type("كلمة المرور الجديدة", " new-secret ");
    type("تأكيد كلمة المرور", " new-secret ");
    press("تحديث كلمة المرور");
    const done = await screen.findByRole("dialog");
    expect(within(done).getByText("تم التحديث")).toBeVisible();
    // Keeps the stack entry itself, because the path is "/login" before and after and only object
    // identity shows that the page was replaced.
    const firstLogin = navigator.stack[0];
    fireEvent.click(within(done).getByRole("button", { name: "تسجيل الدخول" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/login"]));
    expect(navigator.stack[0]).not.toBe(firstLogin);
    // A separate anonymous client signs in, so the check rests on the server's stored password and
    // not on what the page reported.
    expect((await suite.server.anon().auth.signInWithPassword({ email, password: "new-secret" })).error).toBeNull();
  });

  it("a wrong code keeps the stage and its values", async () => {
    await reachSecondStage();
    // Six digits satisfy the page's own length rule, so the refusal has to come from the service.
    enterCode("000000");
    type("كلمة المرور الجديدة", "new-secret");
    type("تأكيد كلمة المرور", "new-secret");
    press("تحديث كلمة المرور");
    const shown = await screen.findByRole("dialog");
    expect(within(shown).getByText("خطأ")).toBeVisible();
    fireEvent.click(within(shown).getByRole("button", { name: "إغلاق" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The dialog is gone, and the values must still be there so that only the code needs retyping.
    expect(screen.getByLabelText("كلمة المرور الجديدة")).toHaveValue("new-secret");
    expect(codeBoxes().map((b) => (b as HTMLInputElement).value).join("")).toBe("000000");
  });
});
