import { expect, test } from "@playwright/test";
import { headers } from "./backend-keys";
import { pickPicture } from "./image-picker.test-support";
import { settingsHubOf } from "./settings-hub.test-support";
import { signInAsDemo } from "./sign-in.test-support";

const STORE = { id: "tech-house", name: "بيت التقنية" };

test("the super administrator adds a cropped banner, moves it up, applies a colour pair and asks for SMS sign-in, which the store's customers then get", async ({ page, browser }) => {
  await signInAsDemo(page, "admin");
  const hub = await settingsHubOf(page, STORE.name);

  // A new slide, its picture cropped to the form's ratio.
  await hub.getByRole("button", { name: "البنرات" }).click();
  const banners = page.locator('[data-route="/admin/settings/banners"]');
  const rows = banners.locator("[data-banner-id]");
  await expect(banners.getByText("Welcome Banner")).toBeVisible();
  const before = await rows.count();
  await banners.getByRole("button", { name: "إضافة بنر" }).click();
  const form = page.locator('[data-route="/admin/settings/banners/add"]');
  await pickPicture(page, form, "صورة البنر", { crop: true });
  await expect(form.getByRole("button", { name: "حفظ" })).toBeEnabled();
  await form.getByRole("button", { name: "حفظ" }).click();
  await expect(page.getByText("Banner added successfully")).toBeVisible();
  await expect(rows).toHaveCount(before + 1);
  const added = (await rows.last().getAttribute("data-banner-id"))!;

  // Dragged by its handle to just before the slide above it.
  const handle = banners.getByRole("button", { name: `drag شريحة ${before + 1}` });
  const from = (await handle.boundingBox())!;
  const target = (await rows.nth(before - 1).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2, target.y + target.height / 2, { steps: 12 });
  await page.mouse.move(from.x + from.width / 2, target.y + target.height / 3, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByText("Order saved successfully")).toBeVisible();
  await expect(rows.nth(before - 1)).toHaveAttribute("data-banner-id", added);
  const stored = await page.request.get(`/rest/v1/banners?store_id=eq.${STORE.id}&select=id,sort_order&order=sort_order`, {
    headers: await headers("anon"),
  });
  const order = ((await stored.json()) as { id: number; sort_order: number }[]).map((row) => String(row.id));
  expect(order.indexOf(added)).toBe(before - 1);
  await page.goBack();

  // A ready colour pair, then the sign-in method.
  await hub.getByRole("button", { name: "ثيم تطبيق العميل" }).click();
  await page.getByRole("button", { name: "تقنية حديثة" }).click();
  // It follows the save's own snackbar.
  await expect(page.getByText('تم تطبيق ثيم "تقنية حديثة" بنجاح')).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await hub.getByRole("button", { name: "تخصيص المصادقة" }).click();
  const look = page.locator('[data-route="/admin/settings/auth"]');
  await look.getByRole("button", { name: "رقم الجوال (رسائل SMS)" }).click();
  await look.getByRole("button", { name: "save" }).click();
  await expect(page.getByText("Store settings updated successfully")).toBeVisible();
  const row = await page.request.get(`/rest/v1/store_settings?store_id=eq.${STORE.id}&select=auth_method,primary_color,accent_color`, {
    headers: await headers("anon"),
  });
  expect(await row.json()).toEqual([{ auth_method: "sms", primary_color: "#2196F3", accent_color: "#FF5722" }]);

  // A visitor of that store is offered the phone form.
  const visitor = await browser.newContext({ locale: "ar" });
  const customer = await visitor.newPage();
  await customer.goto("/store-entry");
  const entry = customer.locator('[data-route="/store-entry"]');
  await entry.getByRole("textbox", { name: "ابحث عن اسم المتجر..." }).fill(STORE.name);
  await entry.getByRole("button", { name: "انتقل للمتجر" }).click();
  await expect(customer).toHaveURL(/\/dashboard$/);
  await customer.goto("/login");
  const login = customer.locator('[data-route="/login"]');
  await expect(login.getByLabel("رقم الجوال")).toBeVisible();
  await expect(login.getByLabel("البريد الإلكتروني")).toHaveCount(0);
  await visitor.close();
});
