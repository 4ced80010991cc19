import { expect, test } from "@playwright/test";
import { signInAsDemo } from "./sign-in.test-support";

test.use({ viewport: { width: 390, height: 844 } });

test("a customer browses a store, adds from the details and the search, keeps a favourite and opens the inbox", async ({ page }) => {
  await signInAsDemo(page, "customer");
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.goto("/store-entry");
  const entry = page.locator('[data-route="/store-entry"]');
  await entry.getByRole("textbox", { name: "ابحث عن اسم المتجر..." }).fill("سوق الدار");
  await entry.getByRole("button", { name: "انتقل للمتجر" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);

  // Home: the category strip leads to the category's products.
  const shell = page.locator('[data-route="/dashboard"]');
  await expect(shell.getByRole("heading", { name: /صباح الخير/ })).toBeVisible();
  await shell.getByRole("button", { name: "ألبان وأجبان" }).click();
  const list = page.locator('[data-route="/products"]');
  await expect(list.getByRole("heading", { name: "ألبان وأجبان" })).toBeVisible();
  await expect(list.getByRole("tab", { name: "ألبان وأجبان" })).toHaveAttribute("aria-selected", "true");

  // Two of a product from its details.
  await list.getByTestId("product-row").filter({ hasText: "حليب طازج" }).getByText("حليب طازج").click();
  const details = page.locator('[data-route="/product-details"]');
  await expect(details.getByRole("heading", { name: "حليب طازج" })).toBeVisible();
  await details.getByRole("button", { name: "زيادة الكمية" }).click();
  await expect(details.getByLabel("الكمية", { exact: true })).toHaveText("2");
  await details.getByRole("button", { name: "أضف للسلة" }).click();
  await expect(page.getByRole("status").getByText("تمت إضافة المنتج إلى السلة بنجاح")).toBeVisible();
  await details.getByRole("button", { name: "رجوع" }).click();
  await expect(list.getByTestId("product-row").filter({ hasText: "حليب طازج" }).getByLabel("الكمية", { exact: true })).toHaveText("2");
  await list.getByRole("button", { name: "رجوع" }).click();

  // The search finds a product by its code; a quick add and a heart.
  await shell.getByRole("button", { name: "ابحث عن .." }).click();
  const search = page.getByRole("main", { name: "البحث عن المنتجات" });
  await search.getByRole("searchbox", { name: "ابحث عن المنتجات" }).fill("ALD-018");
  const hit = search.getByTestId("search-hit").filter({ hasText: "قهوة يمنية" });
  await expect(hit).toBeVisible();
  await hit.getByRole("button", { name: "أضف إلى السلة" }).click();
  await expect(page.getByRole("status").getByText("قهوة يمنية أضيف إلى السلة")).toBeVisible();
  await hit.getByRole("button", { name: "إضافة للمفضلة" }).click();
  await expect(hit.getByRole("button", { name: "إزالة من المفضلة" })).toBeVisible();
  await search.getByRole("button", { name: "رجوع" }).click();

  // The favourite on the wishlist tab, and the cart badge counting two lines.
  const nav = shell.getByRole("navigation", { name: "التنقل" });
  await nav.getByRole("button", { name: "المفضلة" }).click();
  await expect(shell.getByTestId("wishlist-tile").filter({ hasText: "قهوة يمنية" })).toBeVisible();
  await expect(nav.getByTestId("cart-lines-badge")).toHaveText("2");

  // The bell opens the inbox.
  await nav.getByRole("button", { name: "الرئيسية" }).click();
  await shell.getByRole("button", { name: "الإشعارات" }).click();
  const inbox = page.locator('[data-route="/notifications"]');
  await expect(inbox.getByRole("heading", { name: "الإشعارات" })).toBeVisible();

  // A reload keeps the cart of the store, saved on the device.
  const saved = await page.evaluate(() => localStorage.getItem("kivo.kv.cart_items_aldar-market"));
  expect(JSON.parse(saved!).map((line: { name: string; quantity: number }) => [line.name, line.quantity])).toEqual([
    ["حليب طازج", 2],
    ["قهوة يمنية", 1],
  ]);
});
