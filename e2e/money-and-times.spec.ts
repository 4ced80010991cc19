import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { headers } from "./backend-keys";
import { signInAsDemo } from "./sign-in.test-support";
import { accountOf, serviceRows } from "./service-rows.test-support";

// A phone in Aden: the backend answers in UTC, the screens must read the device's clock.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: "Asia/Aden" });

/** A UTC moment late in the evening, which is already the next day in Aden. */
const LATE_UTC = "2026-03-05T22:30:00+00:00";

async function insert(request: APIRequestContext, table: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const created = await request.post(`/rest/v1/${table}`, {
    headers: { ...(await headers("service_role")), "content-type": "application/json", prefer: "return=representation" },
    data,
  });
  expect(created.ok()).toBe(true);
  return ((await created.json()) as Record<string, unknown>[])[0]!;
}

/** The page's text carries amounts and no other currency's marks (nor the rial sign Cairo cannot draw). */
async function readsInRiyals(page: Page, route: string): Promise<void> {
  const shown = page.locator(`[data-route="${route}"]`);
  await expect(shown).toContainText("ريال");
  const text = await shown.innerText();
  expect(text).not.toMatch(/\$|ج\.م|ر\.ي|\uFDFC/);
}

/** "Mar 06, 2026 01:30 AM": the back office's date and time of a moment, read in Aden. */
function adenDateTime(moment: Date): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-US", { timeZone: "Asia/Aden", month: "short", day: "2-digit", year: "numeric", hour: "2-digit", minute: "2-digit", hour12: true })
      .formatToParts(moment)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.month} ${parts.day}, ${parts.year} ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

test("amounts read in riyals on the cart, checkout, back-office orders, coupons and the driver's wallet, and times on the device's clock", async ({ browser, request }) => {
  const manager = await accountOf(request, "manager@kivo.local");
  const customer = await accountOf(request, "customer@kivo.local");
  const driver = await accountOf(request, "driver@kivo.local");
  const tag = Date.now().toString(36);

  // The customer's cart and checkout, with the store's fixed coupon.
  const shopper = await browser.newPage();
  await insert(request, "notifications", { user_id: customer.id, title: `موعد ${tag}`, body: "نص", type: "promotion", is_read: false, created_at: LATE_UTC });
  await signInAsDemo(shopper, "customer");
  await shopper.evaluate((store) => {
    localStorage.setItem("kivo.kv.store_id", JSON.stringify(store));
    localStorage.setItem(`kivo.kv.cart_items_${store}`, '[{"id":1,"name":"تفاح","price":2000.0,"quantity":3},{"id":2,"name":"حليب","price":1000.5,"quantity":2}]');
  }, manager.store_id!);
  await shopper.goto("/cart");
  await expect(shopper.locator('[data-route="/cart"]').getByTestId("cart-subtotal")).toHaveText("8001 ريال");
  await readsInRiyals(shopper, "/cart");
  await shopper.goto("/checkout");
  const checkout = shopper.locator('[data-route="/checkout"]');
  await checkout.getByRole("textbox", { name: "كود الخصم" }).fill("welcome500");
  await checkout.getByRole("button", { name: "تطبيق" }).click();
  await expect(checkout.getByText("خصم 500 ريال")).toBeVisible();
  await readsInRiyals(shopper, "/checkout");

  // The inbox shows the backend's UTC time on this device's clock.
  await shopper.goto("/notifications");
  const inbox = shopper.locator('[data-route="/notifications"]');
  const row = inbox.getByRole("button").filter({ hasText: `موعد ${tag}` });
  await expect(row.getByTestId("notification-time")).toHaveText("2026-03-06 01:30");
  await shopper.close();

  // The manager's order list and order page.
  const placed = new Date(Date.now() - 60 * 60 * 1000);
  const order = await insert(request, "orders", {
    number: `MNY-${tag}`,
    store_id: manager.store_id,
    customer_id: customer.id,
    status: "pending",
    total: 3000.5,
    shipping_total: "500.0",
    payment_method: "cod",
    billing: { first_name: "سلام", last_name: "علي", phone: "+967700000004", address_1: "شارع الزبيري 14", city: "صنعاء" },
    line_items: [{ id: 1, name: "قهوة", quantity: 2, price: 1250, total: "2500.5" }],
    created_at: placed.toISOString(),
  });
  const office = await browser.newPage();
  await signInAsDemo(office, "manager");
  await office.goto("/admin/orders");
  const card = office.locator(`[data-order-card="${String(order.id)}"]`);
  await expect(card).toContainText("3000.50 ريال");
  await readsInRiyals(office, "/admin/orders");
  await card.getByRole("button").click();
  const details = office.locator('[data-route="/admin/orders/details"]');
  await expect(details).toContainText("3000.50 ريال");
  await expect(details).toContainText(adenDateTime(placed));
  await readsInRiyals(office, "/admin/orders/details");

  // The coupon list writes a fixed discount in riyals.
  await office.goto("/admin/coupons");
  await expect(office.locator('[data-coupon-card="WELCOME500"]')).toContainText("500 ريال");
  await readsInRiyals(office, "/admin/coupons");
  await office.close();

  // The driver's wallet: amounts in riyals, a ledger row's UTC time on the device's clock.
  await insert(request, "delivery_transactions", {
    delivery_boy_id: driver.id,
    store_id: driver.store_id,
    type: "earning",
    amount: 12.5,
    status: "completed",
    description: `عمولة ${tag}`,
    created_at: LATE_UTC,
  });
  const rider = await browser.newPage();
  await rider.goto(`/store/${encodeURIComponent(driver.store_id!)}`);
  await expect(rider).toHaveURL(/\/dashboard$/);
  await signInAsDemo(rider, "driver");
  await rider.goto("/");
  await expect(rider).toHaveURL(/\/delivery$/);
  await rider.locator('[data-route="/delivery"]').getByRole("button", { name: "المحفظة" }).click();
  await expect(rider.getByRole("heading", { name: "المحفظة المالية" })).toBeVisible();
  const entry = rider.getByRole("listitem").filter({ hasText: `عمولة ${tag}` });
  await expect(entry).toContainText("2026/03/06 01:30");
  await expect(entry).toContainText("+12.50 ريال");
  await expect(rider.getByLabel("الرصيد الحالي")).toContainText("ريال");
  const wallet = await rider.locator("main").last().innerText();
  expect(wallet).not.toMatch(/\$|ج\.م|ر\.ي|\uFDFC/);
  await rider.close();

  // Shown values only: the stored rows keep their moments.
  const [kept] = await serviceRows(request, `delivery_transactions?select=created_at&description=eq.${encodeURIComponent(`عمولة ${tag}`)}`);
  expect(new Date(kept!.created_at as string).toISOString()).toBe("2026-03-05T22:30:00.000Z");
});
