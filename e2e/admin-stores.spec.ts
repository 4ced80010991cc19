import { expect, test, type Browser, type Page } from "@playwright/test";
import { signInWith } from "./sign-in.test-support";

test.use({ viewport: { width: 390, height: 844 } });

async function customerInbox(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "ar" });
  const page = await context.newPage();
  await signInWith(page, "customer@kivo.local", "customer123");
  await page.goto("/notifications");
  return page;
}

test("the super administrator creates a store with the smart setup, selects it, copies a store link and broadcasts to the customers", async ({ page, context, browser }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const stamp = Date.now().toString().slice(-6);
  const key = `e2e-shop-${stamp}`;
  const name = `متجر التجربة ${stamp}`;

  // The customer side's active store, chosen before signing in.
  await page.goto("/store-entry");
  const entry = page.locator('[data-route="/store-entry"]');
  await entry.getByRole("textbox", { name: "ابحث عن اسم المتجر..." }).fill("سوق الدار");
  await entry.getByRole("button", { name: "انتقل للمتجر" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await signInWith(page, "admin@kivo.local", "admin123");

  await page.goto("/admin/settings/stores");
  const directory = page.locator('[data-route="/admin/settings/stores"]');
  await directory.getByRole("button", { name: "إضافة متجر جديد" }).click();
  const form = page.locator('[data-route="/admin/settings/stores/add"]');
  await form.getByLabel("اسم المتجر").fill(name);
  await form.getByLabel("رابط/Slug المتجر").fill(key);
  await form.getByRole("switch", { name: "إعداد ذكي (حزمة كاملة)" }).check();
  await form.getByRole("button", { name: "حفظ جميع التغييرات" }).click();
  await expect(page.getByText("تم إنشاء المتجر والحزمة بنجاح")).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/admin\/settings\/stores$/);
  const row = directory.locator(`[data-store-id="${key}"]`);
  await expect(row.getByText(name)).toBeVisible();
  await row.getByText(name).click();
  await expect(row.getByTestId("selected-star")).toBeVisible();

  // The link page shows the customer side's store, not the one selected in the back office.
  await page.goto("/admin/settings/store-qr");
  const links = page.locator('[data-route="/admin/settings/store-qr"]');
  const appLink = "kivo://store/aldar-market?name=" + encodeURIComponent("سوق الدار");
  await expect(links.getByText(appLink)).toBeVisible();
  await expect(links.getByRole("img", { name: appLink })).toBeVisible();
  await links.getByRole("button", { name: "مشاركة الرابط" }).click();
  await expect(page.getByText("تم نسخ رابط سوق الدار")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(appLink);

  const title = `عرض التجربة ${stamp}`;
  await page.goto("/admin/notifications");
  const inbox = page.locator('[data-route="/admin/notifications"]');
  await inbox.getByRole("button", { name: "إرسال إشعار" }).click();
  const composer = page.locator('[data-route="/admin/notifications/send"]');
  await composer.getByLabel("عنوان الإشعار").fill(title);
  await composer.getByLabel("نص الإشعار").fill("خصومات اليوم");
  await composer.getByRole("radio", { name: "العملاء فقط" }).check();
  await composer.getByRole("button", { name: "إرسال الآن" }).click();
  await expect(page.getByText("تم إرسال الإشعار بنجاح")).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/notifications$/);

  const customer = await customerInbox(browser);
  await expect(customer.locator('[data-route="/notifications"]').getByText(title)).toBeVisible();
});
