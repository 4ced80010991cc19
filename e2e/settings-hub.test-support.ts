import { expect, type Locator, type Page } from "@playwright/test";

/** Opens the settings hub and picks the store named `storeName` in the drawer. */
export async function settingsHubOf(page: Page, storeName: string): Promise<Locator> {
  await page.goto("/admin/settings");
  const hub = page.locator('[data-route="/admin/settings"]');
  await hub.getByRole("button", { name: "menu", exact: true }).click();
  const drawer = page.getByRole("navigation", { name: "back office" });
  await drawer.getByRole("combobox").click();
  await page.getByRole("option", { name: storeName }).click();
  await page.keyboard.press("Escape");
  await expect(drawer).toHaveCount(0);
  return hub;
}
