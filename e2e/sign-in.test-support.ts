import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { headers } from "./backend-keys";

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

/** The newest code sent to an address, read from the local outbox. */
export async function latestCode(request: APIRequestContext, to: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const response = await request.get(`/auth/v1/outbox?to=${encodeURIComponent(to)}`, { headers: await headers("service_role") });
      expect(response.ok()).toBe(true);
      const messages = (await response.json()) as { code: string | null }[];
      code = messages.find((m) => m.code)?.code ?? null;
      return code;
    })
    .not.toBeNull();
  return code!;
}
