import { expect, type Page } from "@playwright/test";

/** Signs an account in by e-mail and password through "/login" and waits until the page moves on. */
export async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.goto("/login");
  const login = page.locator('[data-route="/login"]');
  await login.getByLabel("البريد الإلكتروني").fill(email);
  await login.getByLabel("كلمة المرور", { exact: true }).fill(password);
  await login.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

/** Signs a demo account (`manager`, `admin`, …: "<role>@kivo.local" / "<role>123") in through "/login". */
export function signInAsDemo(page: Page, role: string): Promise<void> {
  return signInWith(page, `${role}@kivo.local`, `${role}123`);
}
