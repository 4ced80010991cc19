import { expect, type Page } from "@playwright/test";

/** Signs a demo account (`manager`, `admin`, …: "<role>@kivo.local" / "<role>123") in through "/login". */
export async function signInAsDemo(page: Page, role: string): Promise<void> {
  await page.goto("/login");
  const login = page.locator('[data-route="/login"]');
  await login.getByLabel("البريد الإلكتروني").fill(`${role}@kivo.local`);
  await login.getByLabel("كلمة المرور", { exact: true }).fill(`${role}123`);
  await login.getByRole("button", { name: "تسجيل الدخول", exact: true }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}
