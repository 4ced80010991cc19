import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { headers } from "./backend-keys";
import { expectNoRawKeys } from "./raw-keys.test-support";
import { accountOf } from "./service-rows.test-support";
import { signInAsDemo } from "./sign-in.test-support";

async function createOrder(request: APIRequestContext, storeId: string): Promise<string> {
  const customer = await accountOf(request, "customer@kivo.local");
  const created = await request.post("/rest/v1/orders", {
    headers: { ...(await headers("service_role")), "content-type": "application/json", prefer: "return=representation" },
    data: {
      number: `LAY-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`,
      store_id: storeId,
      customer_id: customer.id,
      status: "pending",
      total: 3000,
      payment_method: "cod",
      payment_method_title: "الدفع عند الاستلام",
      billing: { first_name: "سلام", last_name: "علي", phone: "+967700000004", address_1: "شارع الزبيري 14", city: "صنعاء" },
      line_items: [{ id: 1, name: "قهوة", quantity: 2, price: 1250, total: "2500" }],
    },
  });
  expect(created.ok()).toBe(true);
  return String(((await created.json()) as { id: number }[])[0].id);
}

/** How far the document reaches past the window's right edge (0 when nothing scrolls sideways). */
function sidewaysOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
}

async function expectInsideWindow(page: Page, locator: ReturnType<Page["locator"]>): Promise<void> {
  const box = (await locator.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test("the store QR page shows its name, code, links and share button without sideways scrolling", async ({ page }) => {
      await signInAsDemo(page, "admin");
      // The page shows the customer side's store, chosen through its link.
      await page.goto("/store/aldar-market");
      await expect(page).toHaveURL(/\/dashboard$/);
      await page.goto("/admin/settings/store-qr");
      const qr = page.locator('[data-route="/admin/settings/store-qr"]');
      await expect(qr.getByRole("heading", { name: "سوق الدار" })).toBeVisible();
      const share = qr.getByRole("button", { name: "مشاركة الرابط" });
      await expect(share).toBeVisible();
      // Once the page has slid in, nothing reaches past the window.
      await expect.poll(() => sidewaysOverflow(page)).toBe(0);
      for (const part of [qr.getByRole("heading", { name: "سوق الدار" }), qr.getByText("ID: aldar-market"), qr.getByText(/^kivo:\/\/store\/aldar-market/), share]) {
        await expectInsideWindow(page, part);
      }
      // Centred: as much room on either side of the share button.
      const box = (await share.boundingBox())!;
      expect(Math.abs(box.x - (viewport.width - box.x - box.width))).toBeLessThanOrEqual(2);
    });

    test("the one-page cart without lines draws no empty card, and the cart tab's total rests above the bar", async ({ page }) => {
      await signInAsDemo(page, "customer");
      await page.goto("/store/aldar-market");
      await expect(page).toHaveURL(/\/dashboard$/);

      await page.goto("/cart2");
      const cart2 = page.locator('[data-route="/cart2"]');
      await expect(cart2.getByRole("button", { name: "إرسال الطلب" })).toBeVisible();
      const emptyCards = await cart2.locator(".MuiPaper-root").evaluateAll((cards) => cards.filter((card) => (card as HTMLElement).innerText.trim() === "").length);
      expect(emptyCards).toBe(0);

      // One line in the cart, then the cart tab: its total sheet sits at the foot, above the bar.
      await page.goto("/dashboard");
      const shell = page.locator('[data-route="/dashboard"]');
      await shell.getByRole("button", { name: "ابحث عن .." }).click();
      const search = page.getByRole("main", { name: "البحث عن المنتجات" });
      await search.getByRole("searchbox", { name: "ابحث عن المنتجات" }).fill("ALD-018");
      await search.getByTestId("search-hit").filter({ hasText: "قهوة يمنية" }).getByRole("button", { name: "أضف إلى السلة" }).click();
      await search.getByRole("button", { name: "رجوع" }).click();
      const nav = shell.getByRole("navigation", { name: "التنقل" });
      await nav.getByRole("button", { name: "السلة" }).click();
      const checkout = shell.getByRole("button", { name: "إتمام الطلب" });
      await expect(checkout).toBeVisible();
      const button = (await checkout.boundingBox())!;
      const bar = (await nav.boundingBox())!;
      expect(button.y + button.height).toBeLessThanOrEqual(bar.y);
      // Only the sheet's own padding and the bar lie below the button.
      expect(viewport.height - (button.y + button.height)).toBeLessThanOrEqual(viewport.height - bar.y + 40);
    });

    test("the back-office order page shows no raw key, and its back button works while the snackbar shows", async ({ page, request }) => {
      const manager = await accountOf(request, "manager@kivo.local");
      const orderId = await createOrder(request, manager.store_id!);
      await signInAsDemo(page, "manager");
      await page.goto("/admin/orders");
      const list = page.locator('[data-route="/admin/orders"]');
      await list.getByRole("button", { name: "filter" }).click();
      await expect(page.getByRole("button", { name: "تطبيق الفلاتر" })).toBeVisible();
      await expectNoRawKeys(page);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("button", { name: "تطبيق الفلاتر" })).toBeHidden();

      await list.locator(`[data-order-card="${orderId}"]`).getByRole("button").click();
      const details = page.locator('[data-route="/admin/orders/details"]');
      await expect(details.getByRole("region", { name: "ملخص الطلب" })).toBeVisible();
      await expectNoRawKeys(page);
      if (viewport.width > 960) {
        // A readable column on a wide window.
        const column = (await details.getByRole("region", { name: "ملخص الطلب" }).boundingBox())!;
        expect(column.width).toBeLessThanOrEqual(960);
        expect(Math.abs(column.x - (viewport.width - column.x - column.width))).toBeLessThanOrEqual(2);
      }

      await details.getByRole("button", { name: "تعيين مندوب" }).click();
      await expect(page.getByText("اختر المندوب")).toBeVisible();
      await expectNoRawKeys(page);
      await page.keyboard.press("Escape");
      await expect(page.getByText("اختر المندوب")).toBeHidden();

      await details.getByRole("button", { name: "نقل إلى قيد التنفيذ" }).click();
      const snackbar = page.getByRole("status").filter({ hasText: "Order status updated to processing" });
      await expect(snackbar).toBeVisible();
      // Pressed at once: nothing lies over the button, so the click lands within a second.
      await details.getByRole("button", { name: "back" }).click({ timeout: 1000 });
      await expect(page).toHaveURL(/\/admin\/orders$/);
      await expect(snackbar).toBeVisible();
      // A tap dismisses it.
      await snackbar.click();
      await expect(snackbar).toBeHidden();
    });
  });
}
