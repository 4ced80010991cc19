import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { navigator } from "../../core/nav/navigator";
import { createAccount, localGoogle, uniqueEmail } from "../../services/auth/auth.test-support";
import { EnhancedLoginScreen } from "./enhanced-login-screen";
import { resetScreens, screenSuite, setStoreSettings, showScreen, stackPaths, startDevice } from "../../test/screen-harness.test-support";

const suite = screenSuite();

const open = () => showScreen([{ name: "/enhanced-login", page: () => <EnhancedLoginScreen /> }], "/enhanced-login");
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const signIn = () => fireEvent.click(screen.getByRole("button", { name: "تسجيل الدخول" }));
const dialog = () => screen.findByRole("dialog");

describe("forms by the store's authentication method", () => {
  it.each([
    ["sms", "رقم الجوال"],
    ["email", "البريد الإلكتروني"],
    ["SMS", "البريد الإلكتروني"],
    ["phone", "البريد الإلكتروني"],
    ["", "البريد الإلكتروني"],
  ])("method %j shows the %s field", (method, label) => {
    setStoreSettings(suite.device.store, { authMethod: method });
    open();
    expect(screen.getByLabelText(label)).toBeInTheDocument();
    expect(screen.getByLabelText("كلمة المرور")).toBeInTheDocument();
  });

  it("switches form when the settings change while open, keeping the typed text", () => {
    open();
    type("البريد الإلكتروني", "typed@example.com");
    type("كلمة المرور", "secret");
    setStoreSettings(suite.device.store, { authMethod: "sms" });
    expect(screen.queryByLabelText("البريد الإلكتروني")).toBeNull();
    expect(screen.getByLabelText("رقم الجوال")).toHaveValue("typed@example.com");
    expect(screen.getByLabelText("كلمة المرور")).toHaveValue("secret");
  });
});

describe("checks", () => {
  it.each([
    ["email", "", "", ["هذا الحقل مطلوب", "هذا الحقل مطلوب"]],
    ["email", "someone", "x", ["البريد الإلكتروني غير صحيح"]],
    ["email", "someone@example", "x", ["البريد الإلكتروني غير صحيح"]],
    ["email", "a@b.co", "", ["هذا الحقل مطلوب"]],
    ["sms", "", "", ["هذا الحقل مطلوب", "هذا الحقل مطلوب"]],
  ])("%s form with %j / %j shows %j and sends nothing", async (method, identifier, password, messages) => {
    setStoreSettings(suite.device.store, { authMethod: method });
    open();
    const spy = vi.spyOn(suite.device.auth, method === "sms" ? "loginWithPhonePassword" : "loginWithEmailPassword");
    type(method === "sms" ? "رقم الجوال" : "البريد الإلكتروني", identifier);
    type("كلمة المرور", password);
    signIn();
    for (const message of new Set(messages)) expect(screen.getAllByText(message)).toHaveLength(messages.filter((m) => m === message).length);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe("signing in", () => {
  it("sends the trimmed values and clears the stack to the dashboard", async () => {
    const email = uniqueEmail();
    await createAccount(suite.server, { email, password: "secret123" });
    open();
    type("البريد الإلكتروني", `  ${email}  `);
    type("كلمة المرور", " secret123 ");
    signIn();
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]));
    expect(suite.device.auth.isLoggedIn).toBe(true);
  });

  it("signs in by phone on an sms store", async () => {
    const phone = "+967771234001";
    await createAccount(suite.server, { phone, password: "secret123", row: { phone, billing: { phone } } });
    setStoreSettings(suite.device.store, { authMethod: "sms" });
    open();
    type("رقم الجوال", phone);
    type("كلمة المرور", "secret123");
    signIn();
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]));
  });

  it.each([
    ["a one-character password, left to the backend", {}, "x", "بيانات الدخول غير صحيحة. يرجى التأكد من البريد/الرقم وكلمة المرور."],
    ["a wrong password", {}, "wrong-password", "بيانات الدخول غير صحيحة. يرجى التأكد من البريد/الرقم وكلمة المرور."],
    ["a blocked account", { is_blocked: true }, "secret123", "عذراً، هذا الحساب محظور. يرجى التواصل مع الإدارة."],
    ["an account awaiting approval", { is_active: false, is_driver: true, is_customer: false }, "secret123", "هذا الحساب بانتظار موافقة الإدارة. يرجى الانتظار أو التواصل مع الدعم."],
  ])("%s gets the failure dialog with the service's sentence and keeps the page", async (_, row, password, sentence) => {
    const email = uniqueEmail();
    await createAccount(suite.server, { email, password: "secret123", row });
    open();
    type("البريد الإلكتروني", email);
    type("كلمة المرور", password);
    signIn();
    const shown = await dialog();
    expect(within(shown).getByText("فشل تسجيل الدخول")).toBeVisible();
    expect(within(shown).getByText(sentence)).toBeVisible();
    fireEvent.click(within(shown).getByRole("button", { name: "إغلاق" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(navigator.currentRoute).toBe("/enhanced-login");
    expect(screen.getByLabelText("البريد الإلكتروني")).toHaveValue(email);
  });

  it("disables the main and Google buttons while any authentication runs", () => {
    open();
    act(() => suite.device.auth.setLoading(true));
    expect(screen.getByRole("button", { name: "تسجيل الدخول" })).toBeDisabled();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "تسجيل الدخول بواسطة Google" })).toBeDisabled();
    act(() => suite.device.auth.setLoading(false));
    expect(screen.getByRole("button", { name: "تسجيل الدخول بواسطة Google" })).toBeEnabled();
  });
});

describe("links and back", () => {
  it("the Google button runs the Google flow: a new Google user is asked to complete the registration", async () => {
    const email = uniqueEmail("google");
    await resetScreens();
    startDevice(suite.server, localGoogle(suite.server, () => ({ email, name: "ليلى حسن" })));
    open();
    fireEvent.click(screen.getByRole("button", { name: "تسجيل الدخول بواسطة Google" }));
    const shown = await dialog();
    expect(within(shown).getByText("إكمال تسجيل البيانات")).toBeVisible();
    expect(within(shown).getByDisplayValue(email)).toHaveAttribute("readonly");
  });

  it.each([
    ["تخطي تسجيل الدخول", ["/dashboard"]],
    ["اشتراك", ["/", "/enhanced-login", "/enhanced-signup"]],
    ["هل نسيت كلمة السر", ["/", "/enhanced-login", "/forgot-password"]],
  ])("%s leads to %j", async (link, stack) => {
    open();
    fireEvent.click(screen.getByRole("button", { name: link }));
    await waitFor(() => expect(stackPaths()).toEqual(stack));
  });

  it("back opens the exit dialog; cancel and a dismissal keep the page, leave closes the application", async () => {
    // The browser refuses to close a window the page did not open, so the application leaves its pages.
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const leave = vi.spyOn(navigator, "leaveApplication").mockImplementation(() => {});
    open();
    act(() => void navigator.systemBack());
    let shown = await dialog();
    expect(within(shown).getByText("هل أنت متأكد أنك تريد الخروج من التطبيق؟")).toBeVisible();
    fireEvent.click(within(shown).getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    act(() => void navigator.systemBack());
    await dialog();
    act(() => void navigator.systemBack());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(leave).not.toHaveBeenCalled();
    expect(navigator.currentRoute).toBe("/enhanced-login");
    act(() => void navigator.systemBack());
    shown = await dialog();
    fireEvent.click(within(shown).getByRole("button", { name: "خروج" }));
    await waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
    expect(close).toHaveBeenCalledTimes(1);
    close.mockRestore();
  });
});

describe("the frame", () => {
  it("without a store shows the gradient and the shopping bag", () => {
    open();
    expect(screen.getByTestId("auth-gradient")).toBeInTheDocument();
    expect(screen.getByTestId("logo-placeholder")).toBeInTheDocument();
  });

  it.each([
    ["contain", "contain"],
    ["fitHeight", "fitHeight"],
    ["Contain", "cover"],
    ["none", "cover"],
  ])("background fit %j is drawn as %s, and the logo replaces the bag", (fit, drawn) => {
    setStoreSettings(suite.device.store, { authBackgroundUrl: "http://pictures.test/bg.jpg", authBackgroundFit: fit, logoUrl: "http://pictures.test/logo.png" });
    open();
    const background = document.querySelector('img[src*="bg.jpg"]');
    expect(background).toHaveAttribute("data-fit", drawn);
    expect(document.querySelector('img[alt="logo"]')).toHaveAttribute("src", "http://pictures.test/logo.png");
    expect(screen.queryByTestId("logo-placeholder")).toBeNull();
  });
});
