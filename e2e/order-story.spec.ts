import { expect, test, type Browser, type Locator, type Page } from "@playwright/test";
import { chooseDeliveryMove } from "./driver-moves.test-support";
import { signInAsDemo } from "./sign-in.test-support";
import { accountOf, serviceRows } from "./service-rows.test-support";

const phone = { width: 390, height: 844 };
test.use({ viewport: phone });

/** A device of its own for each person on the road. */
async function device(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: phone, locale: "ar" });
  return context.newPage();
}

/** The whole number of riyals a price text reads, with its sign. */
function riyals(text: string): number {
  const digits = text.replace(/[^\d-]/g, "");
  return Number(digits);
}

/** The customer's summary: each row's label with the amount it reads. */
async function customerFigures(details: Locator): Promise<Record<string, number>> {
  const summary = details.locator("section").filter({ has: details.page().getByTestId("order-grand-total") });
  const rows = await summary.locator(":scope > div").all();
  const figures: Record<string, number> = {};
  for (const row of rows) {
    const [label, value] = await row.locator(":scope > *").allTextContents();
    if (/\d/.test(value ?? "")) figures[label!] = riyals(value!);
  }
  return figures;
}

test("a coupon order reads the same to the customer, the manager and the driver, and names who delivers", async ({ page, browser, baseURL, request }) => {
  const manager = await accountOf(request, "manager@kivo.local");
  const driver = await accountOf(request, "driver@kivo.local");
  const customer = await accountOf(request, "customer@kivo.local");
  const store = manager.store_id!;

  // The customer fills the store's cart with two of its products at their prices (3000 and 1000
  // riyals, two of each), delivers to a saved place and checks out with the store's coupon.
  const products = (await serviceRows(
    request,
    `products?select=id,name,price&store_id=eq.${store}&name=in.(${encodeURIComponent("رمان صعدي,كعك بالسمسم")})&order=price.desc`,
  )) as { id: number; name: string; price: number }[];
  expect(products.map((p) => p.price)).toEqual([3000, 1000]);
  const lines = JSON.stringify(products.map((p) => ({ id: p.id, name: p.name, price: p.price, quantity: 2 }))).replace(/"price":(\d+)/g, '"price":$1.0');
  await signInAsDemo(page, "customer");
  await page.evaluate(([storeId, cartLines]) => {
    localStorage.setItem("kivo.kv.store_id", JSON.stringify(storeId));
    localStorage.setItem(`kivo.kv.cart_items_${storeId}`, cartLines);
    localStorage.setItem(
      "kivo.kv.delocation",
      JSON.stringify(JSON.stringify({ id: 1, name: "البيت", ltlg: [15.3547, 44.2067], distance: 3100 })),
    );
  }, [store, lines] as const);
  await page.goto("/cart");
  const cart = page.locator('[data-route="/cart"]');
  await expect(cart.getByText("البيت")).toBeVisible();
  await cart.getByRole("button", { name: /إتمام الطلب/ }).click();
  const checkout = page.locator('[data-route="/checkout"]');
  await checkout.getByRole("textbox", { name: "كود الخصم" }).fill("aldar10");
  await checkout.getByRole("button", { name: "تطبيق" }).click();
  await expect(checkout.getByText("خصم 800 ريال")).toBeVisible();
  await checkout.getByRole("radio", { name: /الدفع عند الاستلام/ }).click();
  await checkout.getByRole("button", { name: "تأكيد الطلب" }).click();
  const success = page.locator('[data-route="/order-success"]');
  await expect(success.getByText("تم تقديم طلبك بنجاح!")).toBeVisible();
  const orderId = ((await success.getByText(/^#\d+$/).textContent()) ?? "").slice(1);
  const [placed] = await serviceRows(request, `orders?select=id,number,coupon_code,total,customer_id&id=eq.${orderId}`);
  expect(placed!.customer_id).toBe(customer.id);
  const code = String(placed!.coupon_code);
  expect(code.toLowerCase()).toBe("aldar10");

  // The manager moves the order on and assigns the demo driver, each with one press, and sees both at once.
  const office = await device(browser, baseURL);
  await signInAsDemo(office, "manager");
  await office.goto("/admin/orders");
  await office.locator(`[data-order-card="${orderId}"]`).getByRole("button").click();
  const details = office.locator('[data-route="/admin/orders/details"]');
  await expect(details.getByText(`الخصم (${code})`)).toBeVisible();
  await details.getByRole("button", { name: "نقل إلى قيد التنفيذ" }).click();
  await expect(details.getByRole("button", { name: "نقل إلى مكتمل" })).toBeVisible();
  await expect(details.getByText("قيد التنفيذ", { exact: true })).toBeVisible();
  await details.getByRole("button", { name: "تعيين مندوب" }).click();
  await office.getByRole("button", { name: /مندوب التوصيل/ }).click();
  const delivery = details.getByRole("region", { name: "حالة التوصيل" });
  await expect(delivery.getByText("مندوب التوصيل")).toBeVisible();
  await expect(delivery.getByText("+967700000003")).toBeVisible();
  await expect(details.getByRole("button", { name: "تغيير المندوب" })).toBeVisible();
  const [assigned] = await serviceRows(request, `orders?select=status,delivery_boy_id,delivery_boy_name,delivery_boy_phone&id=eq.${orderId}`);
  expect(assigned).toEqual({ status: "processing", delivery_boy_id: driver.id, delivery_boy_name: "مندوب التوصيل", delivery_boy_phone: "+967700000003" });

  // The driver takes it and delivers it.
  const rider = await device(browser, baseURL);
  await rider.goto(`/store/${encodeURIComponent(store)}`);
  await expect(rider).toHaveURL(/\/dashboard$/);
  await signInAsDemo(rider, "driver");
  await rider.goto("/");
  await expect(rider).toHaveURL(/\/delivery$/);
  const home = rider.locator('[data-route="/delivery"]');
  const number = String(placed!.number ?? orderId);
  const card = home.getByTestId("order-card").filter({ hasText: new RegExp(`طلب #${number}(?!\\d)`) });
  await card.getByRole("button", { name: "قبول الطلب" }).click();
  await home.getByRole("tab", { name: "نشطة" }).click();
  await card.getByRole("button", { name: "تحديث الحالة" }).click();
  await chooseDeliveryMove(rider, "تم الاستلام");
  const road = rider.locator(`[data-route="/delivery/order/${orderId}"]`);
  for (const move of ["في الطريق للعميل", "تم التوصيل"]) {
    await card.getByRole("heading").click();
    await road.getByRole("button", { name: "تحديث حالة التوصيل" }).click();
    await chooseDeliveryMove(rider, move);
    await expect(rider).toHaveURL(/\/delivery$/);
  }
  await expect.poll(async () => (await serviceRows(request, `orders?select=delivery_status&id=eq.${orderId}`))[0]!.delivery_status).toBe("delivered");

  // The customer's page names the driver, calls them, shows the coupon and adds up.
  await page.goto("/orders");
  const list = page.locator('[data-route="/orders"]');
  await list.getByRole("button", { name: "تحديث" }).click();
  await list.getByRole("article", { name: `طلب رقم #${number}` }).click();
  const mine = page.locator('[data-route^="/order/"]');
  const driverCard = mine.getByRole("region", { name: "معلومات مندوب التوصيل" });
  await expect(driverCard.getByText("مندوب التوصيل", { exact: true })).toBeVisible();
  await expect(driverCard.getByText("+967700000003")).toBeVisible();
  await expect(driverCard.getByRole("button", { name: "اتصال بالمندوب" })).toBeVisible();
  await expect(mine.getByText(`الخصم (${code})`)).toBeVisible();
  const figures = await customerFigures(mine);
  expect(figures).toEqual({
    "اجمالي الاصناف": 8000,
    [`الخصم (${code})`]: -800,
    "رسوم التوصيل": 600,
    "الإجمالي الكلي": Number(placed!.total),
  });
  expect(figures["اجمالي الاصناف"]! + figures[`الخصم (${code})`]! + figures["رسوم التوصيل"]!).toBe(figures["الإجمالي الكلي"]);
});
