import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { container } from "../../core/di/container";
import { navigator, type RouteDef } from "../../core/nav/navigator";
import { createAccount, lastCode, uniqueEmail } from "../../services/auth/auth.test-support";
import { LegacyLoginController } from "./legacy-login-controller";
import { IntroLoginPage } from "./intro-login-page";
import { LoginOrSignUpPage } from "./login-or-sign-up-page";
import { screenSuite, setStoreSettings, showScreen, stackPaths } from "../../test/screen-harness.test-support";
import { SignInPage } from "./sign-in-page";
import { SignInPage2 } from "./sign-in-page2";
import { SignOutPage } from "./sign-out-page";

const suite = screenSuite();

const routes: RouteDef[] = [
  { name: "/intro", page: () => <IntroLoginPage /> },
  { name: "/login-or-signup", page: () => <LoginOrSignUpPage /> },
  { name: "/signin-simple", page: () => <SignInPage /> },
  { name: "/signin-legacy", page: () => <SignInPage2 /> },
  { name: "/signup-legacy", page: () => <SignOutPage /> },
];
const open = (path: string) => showScreen(routes, path);
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const controller = () => container.find(LegacyLoginController);
const kv = () => suite.device.stores.keyValueStore;

describe("intro page", () => {
  it.each([
    ["fitHeight", "fitHeight"],
    ["fill", "fill"],
    ["stretch", "cover"],
  ])("shows the login background with fit %j as %s, greets by the store's name and opens the sign-in screen", async (fit, drawn) => {
    setStoreSettings(suite.device.store, { name: "مطعم الريف", authBackgroundUrl: "http://pictures.test/bg.jpg", authBackgroundFit: fit });
    open("/intro");
    expect(document.querySelector('img[src*="bg.jpg"]')).toHaveAttribute("data-fit", drawn);
    expect(screen.getByRole("heading", { name: "أهلاً بك في مطعم الريف 👨🍳" })).toBeVisible();
    press("تسجيل الدخول");
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/intro", "/login"]));
  });

  it("without a login background shows the theme gradient and an empty name in the greeting", () => {
    open("/intro");
    expect(screen.getByTestId("intro-gradient")).toBeInTheDocument();
    expect(screen.getByRole("heading").textContent).toBe("أهلاً بك في  👨🍳");
  });

  it("the choice page leads to the simple sign-in page", async () => {
    open("/login-or-signup");
    press("Login With Email");
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/login-or-signup", "/signin-simple"]));
  });
});

describe("simple sign-in page", () => {
  it.each([
    ["سارة", "", false],
    ["", "771234567", false],
    ["سارة", "771234567", true],
  ])("name %j and phone %j: Google starts = %s, and both texts are stored as typed", async (name, phone, starts) => {
    open("/signin-simple");
    const google = vi.spyOn(controller(), "handleSignIn").mockResolvedValue();
    type("ادخل اسمك", name);
    type("رقم الجوال", phone);
    press("Google");
    expect(google).toHaveBeenCalledTimes(starts ? 1 : 0);
    if (!starts) expect(within(await screen.findByRole("dialog")).getByText("خطاء ادخل رقمك اولاً")).toBeVisible();
    expect([kv().read("name"), kv().read("number")]).toEqual([name, phone]);
  });

  it("titles the page with the store's name or تارنل, and checks the number against Yemen", () => {
    open("/signin-simple");
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("تارنل");
    setStoreSettings(suite.device.store, { name: "بقالة النور" });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("بقالة النور");
    expect(screen.getByText("بقالة النور يرحب بكم")).toBeVisible();
    expect(screen.getByRole("button", { name: "country YE" })).toHaveTextContent("+967");
    type("رقم الجوال", "12");
    expect(screen.getByText("Invalid Mobile Number")).toBeVisible();
    type("رقم الجوال", "771234567");
    expect(screen.queryByText("Invalid Mobile Number")).toBeNull();
  });
});

describe("the phone field's country", () => {
  it("a searched and picked country sets the calling code and the number check", async () => {
    open("/signin-simple");
    type("رقم الجوال", "512345678");
    expect(screen.getByText("Invalid Mobile Number")).toBeVisible();
    press("country YE");
    const picker = await screen.findByRole("dialog");
    fireEvent.change(within(picker).getByLabelText("Search country"), { target: { value: "+966" } });
    fireEvent.click(within(picker).getByText("+966"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The choice is applied once the picker's result arrives, after the dialog has gone.
    expect(await screen.findByRole("button", { name: "country SA" })).toHaveTextContent("+966");
    await waitFor(() => expect(screen.queryByText("Invalid Mobile Number")).toBeNull());
  });
});

describe("e-mail sign-in page", () => {
  it.each([
    ["البريد الإلكتروني", "sara@", "يرجى إدخال بريد إلكتروني صالح"],
    ["البريد الإلكتروني", "", "يرجى إدخال بريد إلكتروني صالح"],
    ["كلمة المرور", "", "هذا الحقل مطلوب"],
  ])("%s %j shows %s as it is typed", (label, value, message) => {
    open("/signin-legacy");
    type(label, "x");
    type(label, value);
    expect(screen.getByText(message)).toBeVisible();
  });

  it("disables the button while signing in, shows the failure and enables it again", async () => {
    const account = await createAccount(suite.server);
    open("/signin-legacy");
    type("البريد الإلكتروني", account.email!);
    type("كلمة المرور", "wrong-password");
    press("تسجيل الدخول");
    expect(screen.getByRole("button", { name: "تسجيل الدخول" })).toBeDisabled();
    const shown = await screen.findByRole("dialog");
    expect(within(shown).getByText("فشل عملية الدخول")).toBeVisible();
    fireEvent.click(within(shown).getByRole("button", { name: "إغلاق" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "تسجيل الدخول" })).toBeEnabled());
  });

  it("a trimmed sign-in shows the success dialog, which closes by itself and leads to the dashboard", async () => {
    const email = uniqueEmail();
    await createAccount(suite.server, { email, password: "secret123" });
    open("/signin-legacy");
    type("البريد الإلكتروني", ` ${email} `);
    type("كلمة المرور", " secret123 ");
    press("تسجيل الدخول");
    expect(within(await screen.findByRole("dialog")).getByText("تم تسجيل الدخول بنجاح")).toBeVisible();
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]), { timeout: 4000 });
  });

  it("the two legacy pages replace each other, leaving one on the stack", async () => {
    open("/signin-legacy");
    press("إنشاء حساب");
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/signup-legacy"]));
    press("سجل دخولك");
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/signin-legacy"]));
  });
});

describe("legacy registration page", () => {
  it.each([
    ["الاسم", "أحمد", "اكتب الاسم واللقب"],
    ["الاسم", "أحمد علي سالم", "اكتب الاسم واللقب"],
    ["الاسم", "أحمد علي", null],
    ["الايميل", "ahmad", "يرجى إدخال بريد إلكتروني صالح"],
    ["رقم الهاتف", "77a", "ارقام فقط"],
    ["رقم الهاتف", "", "هذا الحقل مطلوب"],
    ["رقم الهاتف", "  ", "هذا الحقل مطلوب"],
    ["الباسوورد", "", "هذا الحقل مطلوب"],
  ])("%s %j shows %j as it is typed", (label, value, message) => {
    open("/signup-legacy");
    type(label, "x");
    type(label, value);
    const messages = screen.queryAllByText(/^(اكتب الاسم واللقب|يرجى إدخال بريد إلكتروني صالح|ارقام فقط|هذا الحقل مطلوب)$/).map((e) => e.textContent);
    expect(messages).toEqual(message ? [message] : []);
  });

  it("an incomplete form gets the Alert dialog and registers nothing", async () => {
    open("/signup-legacy");
    const spy = vi.spyOn(suite.device.auth, "registerUser");
    press("انشاء الحساب");
    const shown = await screen.findByRole("dialog");
    expect(within(shown).getByText("Alert")).toBeVisible();
    expect(within(shown).getByText("اكمل الحقول")).toBeVisible();
    expect(spy).not.toHaveBeenCalled();
  });

  it("registers a customer with the trimmed values and password, and stores the name and number", async () => {
    const email = uniqueEmail();
    open("/signup-legacy");
    type("الاسم", " أحمد علي ");
    type("الايميل", ` ${email} `);
    type("رقم الهاتف", " 771234567 ");
    type("الباسوورد", " secret123 ");
    press("انشاء الحساب");
    expect(within(await screen.findByRole("dialog")).getByText("تم إنشاء الحساب")).toBeVisible();
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]), { timeout: 4000 });
    expect([kv().read("name"), kv().read("number")]).toEqual(["أحمد علي", "771234567"]);
    // Once its e-mailed code is back, the account signs in with the password as it is without the
    // blanks, and that first session writes its row from the sign-up's data.
    const token = await lastCode(suite.server, email);
    expect((await suite.server.anon().auth.verifyOtp({ email, token, type: "signup" })).error).toBeNull();
    expect(await suite.device.auth.loginWithEmailPassword(email, "secret123")).toMatchObject({ success: true });
    const { data } = await suite.server.service().from("customers").select("first_name, is_customer").eq("email", email).single();
    expect(data).toEqual({ first_name: "أحمد علي", is_customer: true });
  });
});

describe("text holders", () => {
  it("typed text survives leaving and reopening a page", () => {
    open("/signin-legacy");
    type("البريد الإلكتروني", "kept@example.com");
    act(() => navigator.back());
    act(() => void navigator.toNamed("/signin-legacy"));
    expect(screen.getByLabelText("البريد الإلكتروني")).toHaveValue("kept@example.com");
  });
});
