import { expect, test } from "@playwright/test";

test("the shell opens right to left and shows Arabic text", async ({ page }) => {
  await page.goto("/");
  // A fresh device opens the store entry, under the application's name.
  await expect(page.getByRole("heading", { name: "مرحباً بك!" })).toBeVisible();
  await expect(page).toHaveTitle("تارنل");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
  const direction = await page.getByRole("heading", { name: "مرحباً بك!" }).evaluate((el) => getComputedStyle(el).direction);
  expect(direction).toBe("rtl");
  const font = await page.locator("body").evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain("Cairo");
});
