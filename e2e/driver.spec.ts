import { expect, test } from "@playwright/test";
import { headers } from "./backend-keys";
import { chooseDeliveryMove as choose } from "./driver-moves.test-support";
import { signInAsDemo } from "./sign-in.test-support";
import { accountOf, serviceRows } from "./service-rows.test-support";

test("the demo driver accepts an assigned order and walks it to delivered, which tells the customer and fills the wallet", async ({ page, request }) => {
  const driver = await accountOf(request, "driver@kivo.local");
  const customer = await accountOf(request, "customer@kivo.local");
  expect(driver.store_id).not.toBeNull();
  const number = `E2E-${Date.now().toString(36)}`;

  // The driver's device works in the driver's store, chosen through its store link.
  await page.goto(`/store/${encodeURIComponent(driver.store_id!)}`);
  await expect(page).toHaveURL(/\/dashboard$/);
  await signInAsDemo(page, "driver");
  await expect(page).toHaveURL(/\/dashboard$/);

  // The back office assigns an order of the store to the driver (its pages are not built: the service key does it).
  const created = await request.post("/rest/v1/orders", {
    headers: { ...(await headers("service_role")), "content-type": "application/json", prefer: "return=representation" },
    data: {
      number,
      store_id: driver.store_id,
      customer_id: customer.id,
      delivery_boy_id: driver.id,
      delivery_status: "assigned",
      status: "processing",
      total: 3000,
      shipping_total: "500.0",
      payment_method: "الدفع عند الاستلام",
      billing: { first_name: "عميل", last_name: "تجريبي", phone: "+967700000004", address_1: "شارع الزبيري" },
      line_items: [{ id: 1, name: "قهوة", quantity: 2, total: "2500" }],
    },
  });
  expect(created.ok()).toBe(true);
  const orderId = String(((await created.json()) as { id: number }[])[0].id);

  // A new start of a signed-in driver opens the driver's home.
  await page.goto("/");
  await expect(page).toHaveURL(/\/delivery$/);
  const home = page.locator('[data-route="/delivery"]');
  const card = home.getByTestId("order-card").filter({ hasText: number });
  await expect(card).toBeVisible();
  await card.getByRole("button", { name: "قبول الطلب" }).click();

  await home.getByRole("tab", { name: "نشطة" }).click();
  await expect(card.getByText("تم القبول")).toBeVisible();
  await card.getByRole("button", { name: "تحديث الحالة" }).click();
  await choose(page, "تم الاستلام");
  await expect(card.getByText("تم الاستلام")).toBeVisible();

  // The rest from the order's page, which the card opens with the order's id in the address.
  await card.getByRole("heading").click();
  await expect(page).toHaveURL(new RegExp(`/delivery/order/${orderId}$`));
  const details = page.locator(`[data-route="/delivery/order/${orderId}"]`);
  await expect(details.getByRole("heading", { level: 1 })).toHaveText(`طلب #${number}`);
  await details.getByRole("button", { name: "تحديث حالة التوصيل" }).click();
  await choose(page, "في الطريق للعميل");
  await expect(page).toHaveURL(/\/delivery$/);

  await card.click();
  await details.getByRole("button", { name: "تحديث حالة التوصيل" }).click();
  await choose(page, "تم التوصيل");
  await expect(page).toHaveURL(/\/delivery$/);
  await expect(page.getByRole("status")).toContainText("تم تسليم الطلب بنجاح");
  await home.getByRole("tab", { name: "مكتملة" }).click();
  await expect(card.getByText("تم التوصيل")).toBeVisible();

  // The customer's inbox holds one message per move.
  const inbox = await serviceRows(request, `notifications?select=title,body,data&user_id=eq.${customer.id}&order_id=eq.${orderId}&order=id`);
  expect(inbox.map((row) => row.body)).toEqual(["حالة التوصيل: تم الاستلام", "حالة التوصيل: في الطريق", "حالة التوصيل: تم التوصيل"]);
  expect(inbox.every((row) => (row.data as { event?: string }).event === "delivery_update")).toBe(true);

  // One earning and one collection, in the store's books.
  const ledger = await serviceRows(request, `delivery_transactions?select=type,amount,store_id&order_id=eq.${orderId}&order=created_at,type.desc`);
  expect(ledger).toEqual([
    { type: "earning", amount: 500, store_id: driver.store_id },
    { type: "collection", amount: 3000, store_id: driver.store_id },
  ]);

  await home.getByRole("button", { name: "المحفظة" }).click();
  await expect(page.getByRole("heading", { name: "المحفظة المالية" })).toBeVisible();
  await expect(page.getByText(`عمولة توصيل طلب #${number}`)).toBeVisible();
  await expect(page.getByText(`تحصيل مبلغ طلب #${number} (كاش)`)).toBeVisible();
  await expect(page.getByLabel("الرصيد الحالي")).toContainText("مبلغ مستحق عليك للشركة");
});
