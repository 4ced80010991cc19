/*
 * Covers two back office areas through the browser: the coupon pages as the manager and the
 * customer pages as the super administrator. The coupon test carries one code through create, edit
 * and delete, returning to the list after each save to read the result from its card. The customer
 * test changes no data: it searches, opens the details and reloads.
 */
import { expect, test } from "@playwright/test";
import { signInAsDemo } from "./sign-in.test-support";


test("the manager creates a percentage coupon with an expiry, finds it first in upper case, edits and deletes it", async ({ page }) => {
  await signInAsDemo(page, "manager");
  await page.goto("/admin/coupons");
  const list = page.locator('[data-route="/admin/coupons"]');
  await expect(list.locator("[data-coupon-card]").first()).toBeVisible();

  await list.getByRole("button", { name: "إضافة كوبون" }).click();
  const form = page.locator('[data-route="/admin/coupons/add"]');
  // Typed in lower case on purpose: the card is later expected under SUMMER25. The code is the
  // same on each run, so the deletion at the end matters for the next one.
  await form.getByLabel("رمز الكوبون").fill("summer25");
  await form.getByRole("combobox", { name: "نوع الخصم" }).click();
  await page.getByRole("option", { name: "خصم نسبة مئوية" }).click();
  await form.getByLabel("القيمة").fill("25");
  await form.getByLabel("تاريخ الانتهاء").click();
  const picker = page.getByRole("dialog");
  // It opens 30 days ahead, so the 15th of that month is still to come.
  await picker.getByRole("gridcell", { name: "15", exact: true }).click();
  await expect(picker).toHaveCount(0);
  // The month depends on the day of the run, so the pattern pins the day and leaves year and month
  // open.
  await expect(form.getByLabel("تاريخ الانتهاء")).toHaveValue(/^\d{4}-\d{2}-15$/);
  await form.getByRole("button", { name: "حفظ" }).click();

  await expect(page).toHaveURL(/\/admin\/coupons$/);
  await expect(page.getByText("تم إنشاء الكوبون بنجاح")).toBeVisible();
  const first = list.locator("[data-coupon-card]").first();
  await expect(first).toHaveAttribute("data-coupon-card", "SUMMER25");
  await expect(first.getByText("25.0%")).toBeVisible();
  await expect(first.getByText(/^\d{4}-\d{2}-15$/)).toBeVisible();

  await first.getByText("SUMMER25").click();
  const edit = page.locator('[data-route="/admin/coupons/edit"]');
  // The value was typed as 25 and comes back with one decimal, as on the card, so a comparison
  // with "25" would fail here.
  await expect(edit.getByLabel("القيمة")).toHaveValue("25.0");
  await edit.getByLabel("القيمة").fill("30");
  await edit.getByRole("button", { name: "حفظ" }).click();
  await expect(page).toHaveURL(/\/admin\/coupons$/);
  const card = list.locator('[data-coupon-card="SUMMER25"]');
  await expect(card.getByText("30.0%")).toBeVisible();

  await card.getByRole("button", { name: "حذف SUMMER25" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm.getByText("حذف الكوبون")).toBeVisible();
  // Role names match by substring unless exact is set; this asks for the button named with the
  // bare word.
  await confirm.getByRole("button", { name: "حذف", exact: true }).click();
  await expect(card).toHaveCount(0);
  // Shown once the update's message has had its time.
  await expect(page.getByText("تم حذف الكوبون بنجاح")).toBeVisible({ timeout: 15_000 });
});

test("the super administrator searches the demo customer and opens the details", async ({ page }) => {
  await signInAsDemo(page, "admin");
  await page.goto("/admin/customers");
  const list = page.locator('[data-route="/admin/customers"]');
  await expect(list.locator("[data-customer-card]").first()).toBeVisible();
  // The wait is set up before the typing, because a request sent before anyone listens would be
  // missed. It also shows that the search went to the backend and did not merely filter the loaded
  // cards.
  const searched = page.waitForRequest((r) => r.url().includes("/rest/v1/rpc/search_customers"));
  await list.getByLabel("ابحث عن العملاء...").fill("customer@kivo");
  await searched;
  await expect(list.locator("[data-customer-card]")).toHaveCount(1);
  const card = list.locator("[data-customer-card]");
  await expect(card.getByText("customer@kivo.local")).toBeVisible();
  await card.getByText("عميل تجريبي").click();

  const details = page.locator('[data-route="/admin/customers/details"]');
  await expect(details.getByRole("heading", { name: "تفاصيل العميل" })).toBeVisible();
  await expect(details.getByText("customer@kivo.local")).toBeVisible();
  await expect(details.getByText("عنوان الفوترة")).toBeVisible();
  // A reload loses the customer handed over: back to the list.
  await page.reload();
  await expect(page).toHaveURL(/\/admin\/customers$/);
});
