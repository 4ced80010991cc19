import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { navigator } from "../../core/nav/navigator";
import { createAccount, issuedGoogle, lastCode, uniqueEmail, uniquePhone } from "../../services/auth/auth.test-support";
import { EnhancedSignupScreen } from "./enhanced-signup-screen";
import { resetScreens, screenSuite, showScreen, stackPaths, startDevice } from "../../test/screen-harness.test-support";

const suite = screenSuite();

const open = () => showScreen([{ name: "/enhanced-signup", page: () => <EnhancedSignupScreen /> }], "/enhanced-signup", "/enhanced-login");
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const chooseRole = (label: string) => fireEvent.click(screen.getByRole("radio", { name: label }));
const otpBoxes = () => within(screen.getByRole("group", { name: "رمز التحقق (OTP)" })).getAllByRole("textbox");

interface Form {
  first?: string;
  last?: string;
  phone?: string;
  email?: string;
  password?: string;
  confirm?: string;
}
function fill(form: Form) {
  const password = form.password ?? "secret123";
  type("الاسم الأول", form.first ?? "ليلى");
  type("اللقب", form.last ?? "حسن");
  type("رقم الهاتف", form.phone ?? uniquePhone());
  type("البريد الإلكتروني", form.email ?? uniqueEmail());
  type("كلمة المرور", password);
  type("تأكيد كلمة المرور", form.confirm ?? password);
}

describe("checks", () => {
  it.each<[string, Form, string[]]>([
    ["all empty", { first: "", last: "", phone: "", email: "", password: "", confirm: "" }, ["مطلوب", "مطلوب", "هذا الحقل مطلوب", "هذا الحقل مطلوب", "هذا الحقل مطلوب", "هذا الحقل مطلوب"]],
    ["a bad address", { email: "leila@" }, ["بريد غير صالح"]],
    ["a five-character password", { password: "12345" }, ["كلمة المرور قصيرة جداً"]],
    ["a confirmation one character off", { password: "secret123", confirm: "secret12" }, ["كلمة المرور غير متطابقة"]],
    ["blank names", { first: "  ", last: " " }, ["مطلوب", "مطلوب"]],
  ])("%s shows %j and registers nothing", (_, form, messages) => {
    open();
    const spy = vi.spyOn(suite.device.auth, "registerUser");
    fill(form);
    press("إنشاء حساب");
    const shown = screen.queryAllByText(/^(مطلوب|هذا الحقل مطلوب|بريد غير صالح|كلمة المرور قصيرة جداً|كلمة المرور غير متطابقة)$/).map((e) => e.textContent);
    expect(shown.sort()).toEqual([...messages].sort());
    expect(spy).not.toHaveBeenCalled();
  });

  it("checks only the chosen role's own fields, keeping the others' text", () => {
    open();
    chooseRole("متجر");
    fill({});
    type("اسم المتجر", "متجر ليلى");
    press("إنشاء حساب");
    expect(screen.getAllByText("مطلوب")).toHaveLength(1);
    chooseRole("مندوب");
    expect(screen.queryByLabelText("اسم المتجر")).toBeNull();
    press("إنشاء حساب");
    expect(screen.getAllByText("مطلوب")).toHaveLength(1);
    expect(screen.getByLabelText("نوع الوسيلة")).toBeInTheDocument();
    chooseRole("متجر");
    expect(screen.getByLabelText("اسم المتجر")).toHaveValue("متجر ليلى");
  });
});

describe("registration and the code", () => {
  it("a customer registers, sees the code stage, confirms the code texted to the phone and goes to sign-in", async () => {
    // The countdown's clock stands still, so its first text is still on screen however slow the run.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const phone = uniquePhone();
    const email = uniqueEmail();
    open();
    fill({ phone: ` ${phone} `, email: ` ${email} `, password: " secret123 ", confirm: " secret123 " });
    press("إنشاء حساب");
    const sent = await screen.findByRole("dialog");
    expect(within(sent).getByText("تم إرسال الرمز")).toBeVisible();
    expect(within(sent).getByText("يرجى إدخال رمز التحقق المرسل لهاتفك")).toBeVisible();
    fireEvent.click(within(sent).getByRole("button", { name: "موافق" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    expect(screen.getByLabelText("رقم الهاتف")).toBeDisabled();
    expect(screen.getByText("إعادة الإرسال خلال 60 ثانية")).toBeVisible();
    expect(screen.getByRole("button", { name: "تأكيد الحساب" })).toBeEnabled();

    const code = await lastCode(suite.server, phone);
    const verify = vi.spyOn(suite.device.auth, "verifyOTP");
    fireEvent.change(otpBoxes()[0]!, { target: { value: code.slice(0, 5) } });
    press("تأكيد الحساب");
    expect(verify).not.toHaveBeenCalled();
    fireEvent.change(otpBoxes()[5]!, { target: { value: code[5] } });
    const done = await screen.findByRole("dialog");
    expect(within(done).getByText("تم توثيق الحساب بنجاح. يمكنك الآن الدخول.")).toBeVisible();
    expect(verify).toHaveBeenCalledWith(phone, code);
    fireEvent.click(within(done).getByRole("button", { name: "تسجيل الدخول" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/enhanced-login", "/login"]));
    // The password was trimmed: it signs in as typed without the blanks.
    expect((await suite.server.anon().auth.signInWithPassword({ email, password: "secret123" })).error).toBeNull();
  });

  it.each<[string, Record<string, string>]>([
    ["مندوب", { "نوع الوسيلة": "دراجة" }],
    ["متجر", { "اسم المتجر": "متجر ليلى", "عنوان المتجر": "صنعاء، شارع حدة" }],
  ])("a %s account's correct code ends with the awaiting-approval sentence", async (role, own) => {
    const phone = uniquePhone();
    open();
    chooseRole(role);
    fill({ phone });
    for (const [label, value] of Object.entries(own)) type(label, value);
    press("إنشاء حساب");
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "موافق" }));
    const code = await lastCode(suite.server, phone);
    fireEvent.paste(otpBoxes()[0]!, { clipboardData: { getData: () => code } });
    const shown = await screen.findByText("خطأ التحقق");
    const dialog = shown.closest('[role="dialog"]') as HTMLElement;
    expect(within(dialog).getByText("هذا الحساب بانتظار موافقة الإدارة. يرجى الانتظار أو التواصل مع الدعم.")).toBeVisible();
    fireEvent.click(within(dialog).getByRole("button", { name: "إغلاق" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "تأكيد الحساب" })).toBeInTheDocument();
  });

  it("an address already registered shows the failure with its sentence and stays in the form stage", async () => {
    const [title, sentence] = ["فشل الإنشاء", "هذا الحساب مسجل مسبقاً. حاول تسجيل الدخول بدلاً من ذلك."];
    const account = await createAccount(suite.server);
    open();
    fill({ email: account.email! });
    press("إنشاء حساب");
    const shown = await screen.findByRole("dialog");
    expect(within(shown).getByText(title)).toBeVisible();
    expect(within(shown).getByText(sentence)).toBeVisible();
    fireEvent.click(within(shown).getByRole("button", { name: "إغلاق" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "إنشاء حساب" })).toBeInTheDocument();
    expect(screen.getByLabelText("رقم الهاتف")).toBeEnabled();
  });

  it("counts down from 60, offers the resend 61 seconds after, and a resend keeps the link", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const phone = uniquePhone();
    open();
    fill({ phone });
    press("إنشاء حساب");
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "موافق" }));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText("إعادة الإرسال خلال 59 ثانية")).toBeVisible();
    act(() => vi.advanceTimersByTime(59_000));
    expect(screen.getByText("إعادة الإرسال خلال 0 ثانية")).toBeVisible();
    act(() => vi.advanceTimersByTime(1000));
    const before = await lastCode(suite.server, phone);
    press("إعادة إرسال الرمز");
    const shown = await screen.findByRole("dialog");
    expect(within(shown).getByText("تم إعادة إرسال الرمز بنجاح")).toBeVisible();
    expect(within(shown).queryByRole("button")).toBeNull();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 3000 });
    expect(await lastCode(suite.server, phone)).not.toBe(before);
    expect(screen.getByRole("button", { name: "إعادة إرسال الرمز" })).toBeVisible();
  });

  it("back opens the exit dialog in the code stage too", async () => {
    open();
    fill({});
    press("إنشاء حساب");
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "موافق" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    act(() => void navigator.systemBack());
    expect(within(await screen.findByRole("dialog")).getByText("تأكيد الخروج")).toBeVisible();
  });
});

describe("links", () => {
  it("sign-in replaces the page with /login", async () => {
    open();
    press("تسجيل الدخول");
    await waitFor(() => expect(stackPaths()).toEqual(["/enhanced-login", "/login"]));
  });

  it("a dismissed Google picker tells why in an information dialog", async () => {
    open();
    press("التسجيل بواسطة Google");
    const shown = await screen.findByRole("dialog");
    expect(within(shown).getByText("تنبيه")).toBeVisible();
    expect(within(shown).getByText("تم إلغاء تسجيل الدخول")).toBeVisible();
  });

  it("a Google account that has an account row signs up straight to the dashboard", async () => {
    const account = await createAccount(suite.server);
    await resetScreens();
    startDevice(suite.server, await issuedGoogle(suite.google, { email: account.email!, name: "سارة علي" }));
    open();
    press("التسجيل بواسطة Google");
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]));
  });
});
