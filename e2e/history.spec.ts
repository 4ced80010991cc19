import { expect, test } from "@playwright/test";

test("after a reload on an inner page, the browser back returns to the page before it", async ({ page }) => {
  await page.goto("/store-entry");
  await page.goto("/enhanced-login");
  await page.locator('[data-route="/enhanced-login"]').getByRole("button", { name: "هل نسيت كلمة السر" }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await page.reload();
  await expect(page.locator('[data-route="/forgot-password"]')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/enhanced-login$/);
  await expect(page.locator('[data-route="/enhanced-login"]')).toBeVisible();
  await expect(page.locator('[data-route="/forgot-password"]')).toHaveCount(0);
});

test("after a reload, the page's own back arrow returns to the page before it", async ({ page }) => {
  await page.goto("/enhanced-login");
  await page.locator('[data-route="/enhanced-login"]').getByRole("button", { name: "هل نسيت كلمة السر" }).click();
  await page.reload();
  await page.locator('[data-route="/forgot-password"]').getByRole("button", { name: "رجوع" }).click();
  await expect(page).toHaveURL(/\/enhanced-login$/);
  await expect(page.locator('[data-route="/enhanced-login"]')).toBeVisible();
});
