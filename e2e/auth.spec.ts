import { expect, test } from "@playwright/test";
import { headers } from "./backend-keys";
import { latestCode } from "./sign-in.test-support";

const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;

test("a new customer signs up, confirms the texted code and signs in", async ({ page, request }) => {
  const email = `new.${unique()}@example.com`;
  const phone = `+9677${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  await page.goto("/enhanced-signup");
  const signup = page.locator('[data-route="/enhanced-signup"]');
  await expect(signup.getByRole("heading", { name: "إنشاء حساب جديد" })).toBeVisible();
  await signup.getByLabel("الاسم الأول").fill("ليلى");
  await signup.getByLabel("اللقب").fill("حسن");
  await signup.getByLabel("رقم الهاتف").fill(phone);
  await signup.getByLabel("البريد الإلكتروني").fill(email);
  await signup.getByLabel("كلمة المرور", { exact: true }).fill("secret123");
  await signup.getByLabel("تأكيد كلمة المرور").fill("secret123");
  await signup.getByRole("button", { name: "إنشاء حساب", exact: true }).click();

  const sent = page.getByRole("dialog");
  await expect(sent.getByText("تم إرسال الرمز")).toBeVisible();
  await sent.getByRole("button", { name: "موافق" }).click();
  await expect(signup.getByText("إعادة الإرسال خلال", { exact: false })).toBeVisible();
  await expect(signup.getByLabel("رقم الهاتف")).toBeDisabled();

  const firstBox = signup.getByLabel("رمز التحقق (OTP) 1");
  await expect(firstBox).toHaveAttribute("autocomplete", "one-time-code");
  await firstBox.fill(await latestCode(request, phone));
  const confirmed = page.getByRole("dialog");
  await expect(confirmed.getByText("تم توثيق الحساب بنجاح. يمكنك الآن الدخول.")).toBeVisible();
  await confirmed.getByRole("button", { name: "تسجيل الدخول" }).click();

  await expect(page).toHaveURL(/\/login$/);
  const login = page.locator('[data-route="/login"]');
  await login.getByLabel("البريد الإلكتروني").fill(` ${email} `);
  await login.getByLabel("كلمة المرور", { exact: true }).fill("secret123");
  await login.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The account's row was written once the code came back, with what the form held.
  const rows = await request.get(`/rest/v1/customers?email=eq.${encodeURIComponent(email)}&select=first_name,last_name,phone,is_active`, {
    headers: await headers("service_role"),
  });
  expect(await rows.json()).toEqual([{ first_name: "ليلى", last_name: "حسن", phone, is_active: true }]);
});

test("a blocked account is turned away with its sentence", async ({ page, request }) => {
  const email = `blocked.${unique()}@example.com`;
  const signedUp = await request.post("/auth/v1/signup", { headers: await headers("anon"), data: { email, password: "secret123" } });
  expect(signedUp.ok()).toBe(true);
  const body = (await signedUp.json()) as { id?: string; user?: { id: string } };
  const id = body.user?.id ?? body.id;
  // The sign-up waits for its e-mailed code, as a local install does by default.
  const verified = await request.post("/auth/v1/verify", {
    headers: await headers("anon"),
    data: { email, token: await latestCode(request, email), type: "signup" },
  });
  expect(verified.ok()).toBe(true);
  const row = await request.post("/rest/v1/customers", {
    headers: { ...(await headers("service_role")), "content-type": "application/json" },
    data: { id, email, first_name: "محظور", is_customer: true, is_blocked: true },
  });
  expect(row.ok()).toBe(true);

  await page.goto("/login");
  const login = page.locator('[data-route="/login"]');
  await login.getByLabel("البريد الإلكتروني").fill(email);
  await login.getByLabel("كلمة المرور", { exact: true }).fill("secret123");
  await login.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  const refused = page.getByRole("dialog");
  await expect(refused.getByText("فشل تسجيل الدخول")).toBeVisible();
  await expect(refused.getByText("عذراً، هذا الحساب محظور. يرجى التواصل مع الإدارة.")).toBeVisible();
  await refused.getByRole("button", { name: "إغلاق" }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test("a new customer signs in with Google through the local picker, completes the registration and reaches the dashboard", async ({ page, request }) => {
  const email = `google.${unique()}@example.com`;
  // The local picker asks for the Google account's address, then its display name.
  const answers = [email, "ريم خالد"];
  page.on("dialog", (prompt) => void prompt.accept(answers.shift()));
  await page.goto("/login");
  await page.locator('[data-route="/login"]').getByRole("button", { name: "تسجيل الدخول بواسطة Google" }).click();

  const form = page.getByRole("dialog");
  await expect(form.getByText("إكمال تسجيل البيانات")).toBeVisible();
  await expect(form.locator('input[name="email_reg"]')).toHaveValue(email);
  await form.locator('input[name="password_reg"]').fill("chosen-pass");
  await form.locator('input[name="confirm_password_reg"]').fill("chosen-pass");
  await form.locator('input[name="phone_reg"]').fill("+967755555555");
  await form.getByRole("button", { name: "إكمال التسجيل" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(answers).toEqual([]);
  const rows = await request.get(`/rest/v1/customers?email=eq.${encodeURIComponent(email)}&select=first_name,last_name`, {
    headers: await headers("service_role"),
  });
  expect(await rows.json()).toEqual([{ first_name: "ريم", last_name: "خالد" }]);
});
