/*
 * Drives the category screens of the back office as the demo manager and follows one category from
 * creation to deletion. The test takes the name of the first root tile on the list, picks it as
 * the parent in the add form, and then checks the new tile's indent, picture and position. The
 * time-based name ties the steps together: it locates the tile and shows in the end that the tile
 * is gone.
 */
import { expect, test } from "@playwright/test";
import { pickPicture } from "./image-picker.test-support";
import { signInAsDemo } from "./sign-in.test-support";

test("the manager adds a picture category under a root category, finds it indented, searches it and deletes it", async ({ page }) => {
  const name = `قسم تجريبي ${Date.now().toString(36)}`;
  await signInAsDemo(page, "manager");

  await page.goto("/admin/categories");
  const screen = page.locator('[data-route="/admin/categories"]');
  await screen.getByRole("button", { name: "menu", exact: true }).click();
  const drawer = page.getByRole("navigation", { name: "back office" });
  await expect(drawer.getByRole("button", { name: "الأقسام" })).toHaveAttribute("aria-current", "page");
  // A count of 0 would also pass on a drawer that has not rendered yet; the check above rules that
  // out.
  await expect(drawer.getByRole("button", { name: "إدارة المتاجر" })).toHaveCount(0);
  await drawer.getByRole("button", { name: "الأقسام" }).click();
  await expect(drawer).toHaveCount(0);

  const tiles = screen.locator("[data-category-tile]");
  await expect(tiles.first()).toBeVisible();
  const rootTile = screen.locator('[data-category-tile][data-depth="0"]').first();
  const rootName = (await rootTile.locator(".MuiListItemText-primary").textContent())!;

  await screen.getByRole("button", { name: "إضافة قسم" }).click();
  const form = page.locator('[data-route="/admin/categories/add"]');
  await expect(form.getByText("المتجر: سوق الدار")).toBeVisible();
  await pickPicture(page, form, "صورة القسم");
  await form.getByLabel("اسم القسم").fill(name);
  await form.getByRole("combobox", { name: "القسم الرئيسي" }).click();
  await page.getByRole("option", { name: rootName, exact: true }).click();
  await form.getByRole("button", { name: "حفظ" }).click();

  await expect(page).toHaveURL(/\/admin\/categories$/);
  const tile = screen.locator("[data-category-tile]", { hasText: name });
  await expect(tile).toHaveAttribute("data-depth", "1");
  await expect(tile).toHaveCSS("margin-left", "24px");
  await expect(tile.getByRole("img", { name })).toHaveJSProperty("complete", true);
  // A picture that failed to load also reports complete as true, so the natural width of 2 pixels
  // is what proves it was decoded.
  expect(await tile.getByRole("img", { name }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
  // The new category comes right after its parent's subtree begins.
  const order = await tiles.locator(".MuiListItemText-primary").allTextContents();
  expect(order.indexOf(name)).toBeGreaterThan(order.indexOf(rootName));

  await screen.getByRole("button", { name: "search" }).click();
  // Eight characters end inside the fixed Arabic prefix, before the time part, so the single hit
  // below relies on no other category sharing that prefix.
  await screen.getByLabel("ابحث في الأقسام...").fill(name.slice(0, 8));
  await expect(tiles).toHaveCount(1);
  await expect(tile).toBeVisible();

  await tile.getByRole("button", { name: `${name} menu` }).click();
  await page.getByRole("menuitem", { name: "حذف" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm.getByText(name)).toBeVisible();
  await confirm.getByRole("button", { name: "حذف" }).click();
  await expect(page.getByText("تم حذف القسم بنجاح")).toBeVisible();
  await expect(tile).toHaveCount(0);
  // The search is still on, so deleting its one match leaves the empty message, not the full list.
  await expect(screen.getByText("لا توجد أقسام")).toBeVisible();
});
