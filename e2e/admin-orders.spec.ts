/*
 * Checks the back office's work on orders: moving one on, assigning a driver, saving the invoice,
 * settling cash, reporting and searching. Tests that need orders write them over REST with service
 * rights, then act in the browser as a demo user. Where a message on the screen is not proof
 * enough, they read the rows back from the database. Store and user ids come from the demo
 * accounts, and time-based order numbers keep one run's orders apart from another's.
 */
import { readFile } from "node:fs/promises";
import { expect, test, type APIRequestContext } from "@playwright/test";
import { extractLines } from "../src/features/admin/orders/invoice/pdf-text.test-support";
import { headers } from "./backend-keys";
import { signInAsDemo } from "./sign-in.test-support";
import { accountOf, serviceRows } from "./service-rows.test-support";

/**
 * Writes one order past the user interface and returns its id as text, ready for selectors and
 * query filters. The prefer header makes the backend answer with the inserted rows; without it
 * there would be no body to take the id from. The answer is an array even for a single row.
 */
async function createOrder(request: APIRequestContext, data: Record<string, unknown>): Promise<string> {
  const created = await request.post("/rest/v1/orders", {
    headers: { ...(await headers("service_role")), "content-type": "application/json", prefer: "return=representation" },
    data,
  });
  expect(created.ok()).toBe(true);
  return String(((await created.json()) as { id: number }[])[0].id);
}

test("the demo manager moves a customer's order on, assigns the demo driver and prints its invoice", async ({ page, request }) => {
  const manager = await accountOf(request, "manager@kivo.local");
  const driver = await accountOf(request, "driver@kivo.local");
  const customer = await accountOf(request, "customer@kivo.local");
  const number = `INV-${Date.now().toString(36)}`;
  // The figures agree with each other: 2 × 1250 = 2500 for the goods, plus 500 shipping, gives the
  // total of 3000. The billing name and address are looked for again in the invoice text.
  const orderId = await createOrder(request, {
    number,
    store_id: manager.store_id,
    customer_id: customer.id,
    status: "pending",
    total: 3000,
    shipping_total: "500.0",
    payment_method: "cod",
    payment_method_title: "الدفع عند الاستلام",
    billing: { first_name: "سلام", last_name: "علي", phone: "+967700000004", address_1: "شارع الزبيري 14", city: "صنعاء" },
    line_items: [{ id: 1, name: "قهوة", quantity: 2, price: 1250, total: "2500" }],
  });

  // This browser shows no PDF in a frame, so the invoice is saved instead of printed.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "pdfViewerEnabled", { get: () => false }));
  // Signing in loads the first page, so the init script above has to be registered before it; it
  // does not affect a document that is already loaded.
  await signInAsDemo(page, "manager");
  await page.goto("/admin/orders");
  const list = page.locator('[data-route="/admin/orders"]');
  const card = list.locator(`[data-order-card="${orderId}"]`);
  await expect(card).toContainText("سلام علي");
  await card.getByRole("button").click();

  const details = page.locator('[data-route="/admin/orders/details"]');
  await details.getByRole("button", { name: "نقل إلى قيد التنفيذ" }).click();
  await expect(page.getByText("Order status updated to processing")).toBeVisible();
  // The message on the screen does not show what was stored, so the row is polled until it holds
  // the new status.
  await expect.poll(async () => (await serviceRows(request, `orders?select=status&id=eq.${orderId}`))[0].status).toBe("processing");

  await details.getByRole("button", { name: "تعيين مندوب" }).click();
  await page.getByRole("button", { name: /مندوب التوصيل/ }).click();
  await expect(page.getByText("Order assigned successfully")).toBeVisible();
  // Assigning must set the driver and the delivery status together, so both columns are read in
  // one query and compared as a whole.
  const [assigned] = await serviceRows(request, `orders?select=delivery_boy_id,delivery_status&id=eq.${orderId}`);
  expect(assigned).toEqual({ delivery_boy_id: driver.id, delivery_status: "assigned" });

  // Listening starts before the click, since the download event could otherwise fire unheard.
  const saved = page.waitForEvent("download");
  await details.getByRole("button", { name: "print invoice" }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe(`Invoice_${number}.pdf`);
  // The extracted lines come grouped; flattening them lets the checks below ignore the grouping.
  // toContain on this array asks for a whole line equal to the text, while the some checks accept
  // the text as a part of a line.
  const lines = (await extractLines(new Uint8Array(await readFile((await download.path())!)))).flat();
  expect(lines).toContain("INVOICE");
  // The header names the order's store and its phone, read from the store's settings.
  const [store] = await serviceRows(request, `store_settings?select=name,phone&store_id=eq.${encodeURIComponent(manager.store_id!)}`);
  expect(lines.some((line) => line.includes(String(store!.name)))).toBe(true);
  expect(lines).toContain(String(store!.phone));
  // The placeholder name must not be printed once the store has settings of its own.
  expect(lines).not.toContain("STORE NAME");
  expect(lines.some((line) => line.includes("سلام علي"))).toBe(true);
  expect(lines.some((line) => line.includes("شارع الزبيري 14"))).toBe(true);
});

test("the demo administrator back-fills the ledger, settles the driver's cash and reads the store's report", async ({ page, request }) => {
  const driver = await accountOf(request, "driver@kivo.local");
  const number = `FIN-${Date.now().toString(36)}`;
  // A page of the store's orders placed before it: the report lists oldest first, a page at a time,
  // so this order comes only once the list is scrolled to its end. They are dated two days back, so
  // they stay out of the first page of the order list that other tests read at the same time.
  const placedBefore = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000).toISOString();
  const filler = await request.post("/rest/v1/orders", {
    headers: { ...(await headers("service_role")), "content-type": "application/json" },
    data: Array.from({ length: 20 }, (_, i) => ({ number: `${number}-F${i}`, store_id: driver.store_id, status: "processing", total: 1000, shipping_total: "100", payment_method: "wallet", created_at: placedBefore })),
  });
  // If the filler failed unnoticed, the paging checks further down could fail for a reason hard to
  // trace.
  expect(filler.ok()).toBe(true);
  // Cash on delivery, delivered and assigned to the driver: the order the back-fill is expected to
  // turn into ledger entries. It is inserted straight into its final state, so the test reaches
  // the ledger through the sync button.
  const orderId = await createOrder(request, {
    number,
    store_id: driver.store_id,
    status: "completed",
    delivery_status: "delivered",
    delivery_boy_id: driver.id,
    total: 4000,
    shipping_total: "700",
    payment_method: "cod",
  });

  // The finance pages work in the customer side's store, chosen through its link.
  await page.goto(`/store/${encodeURIComponent(driver.store_id!)}`);
  // Waiting for the redirect lets the store link finish its work before signing in navigates away.
  await expect(page).toHaveURL(/\/dashboard$/);
  await signInAsDemo(page, "admin");
  await page.goto("/admin/delivery-accounts");
  const accounts = page.locator('[data-route="/admin/delivery-accounts"]');
  await expect(accounts.locator(`[data-driver-card="${driver.id}"]`)).toBeVisible();
  await accounts.getByRole("button", { name: "مزامنة مع الطلبات" }).click();
  // The back-fill runs after the click, so the ledger is polled. One order gives two entries: the
  // 4000 in cash the driver collected and the 700 shipping he earned. Sorting by type puts
  // collection before earning, which makes the array comparison stable.
  await expect
    .poll(async () => (await serviceRows(request, `delivery_transactions?select=type,amount&order_id=eq.${orderId}&order=type`)))
    .toEqual([
      { type: "collection", amount: 4000 },
      { type: "earning", amount: 700 },
    ]);

  await accounts.locator(`[data-driver-card="${driver.id}"]`).getByRole("button").click();
  await page.getByRole("button", { name: "إجراء تسوية يدوية" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("الاجمالي").fill("150");
  // The note carries the run's number, so the settlement can be found in the ledger by its
  // description alone.
  await dialog.getByLabel(/ملاحظة الطلب/).fill(`e2e ${number}`);
  await dialog.getByRole("button", { name: "تأكيد" }).click();
  await expect(page.getByText("تم تسجيل عملية التسوية بنجاح")).toBeVisible();
  await expect(dialog).toBeHidden();
  const settled = await serviceRows(request, `delivery_transactions?select=amount,order_id,store_id&description=eq.${encodeURIComponent(`e2e ${number}`)}`);
  // A manual settlement belongs to the store but to no order, hence the null order id. Comparing
  // the whole array also proves that confirming wrote a single row.
  expect(settled).toEqual([{ amount: 150, order_id: null, store_id: driver.store_id }]);

  await page.goto("/admin/finance/reports");
  const report = page.locator('[data-route="/admin/finance/reports"]');
  const cards = report.locator("[data-report-order]");
  const card = report.locator(`[data-report-order="${number}"]`);
  // The twenty filler orders guarantee a full first page, so the count is exact and the newer
  // order cannot be on it yet.
  await expect(cards).toHaveCount(20);
  await expect(card).toHaveCount(0);
  // Each page that loads moves the end of the list, so one scroll may not be enough. The short
  // inner limit of one second lets an attempt fail quickly, and toPass then scrolls to the new
  // last card.
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded();
    await expect(card).toBeAttached({ timeout: 1000 });
  }).toPass();
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText("4000 ريال");
  // The total less the shipping: 4000 - 700 = 3300.
  await expect(card).toContainText("3300 ريال");
  await expect(card).toContainText("دفع عند الاستلام");
});

test("the delivery accounts opened before a store is chosen ask for one and show its drivers once chosen", async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const driver = await accountOf(request, "driver@kivo.local");
  const [store] = await serviceRows(request, `store_settings?select=name&store_id=eq.${encodeURIComponent(driver.store_id!)}`);
  // Unlike the test before, no store link is opened first; that is what brings up the request to
  // choose one.
  await signInAsDemo(page, "admin");
  await page.goto("/admin/delivery-accounts");
  const accounts = page.locator('[data-route="/admin/delivery-accounts"]');
  await expect(accounts.getByText("اختر متجراً لعرض حسابات مناديبه")).toBeVisible();
  await expect(accounts.locator("[data-driver-card]")).toHaveCount(0);
  await accounts.getByRole("combobox", { name: "Select Store" }).click();
  await page.getByRole("option", { name: String(store!.name) }).click();
  await expect(accounts.locator(`[data-driver-card="${driver.id}"]`)).toBeVisible();
  await expect(accounts.getByText("نظرة عامة على المتجر")).toBeVisible();
});

test("the demo manager finds an order by a part of its number", async ({ page, request }) => {
  const manager = await accountOf(request, "manager@kivo.local");
  const customer = await accountOf(request, "customer@kivo.local");
  const tag = Date.now().toString(36);
  const orderId = await createOrder(request, {
    number: `FIND-${tag}-1`,
    store_id: manager.store_id,
    customer_id: customer.id,
    status: "pending",
    total: 1200,
    billing: { first_name: "بحث", last_name: "رقم", phone: "+967700000005" },
  });
  await signInAsDemo(page, "manager");
  await page.goto("/admin/orders");
  const list = page.locator('[data-route="/admin/orders"]');
  await expect(list.locator("[data-order-card]").first()).toBeVisible();
  await list.getByRole("button", { name: "search" }).click();
  const searched = page.waitForRequest((r) => r.url().includes("/rest/v1/rpc/search_orders"));
  // The tag and the dash after it come from the middle of the number, so neither a match on the
  // start nor one on the whole number would find the order. The tag is unique to the run, which is
  // why a single card is expected.
  await list.getByRole("textbox", { name: "ابحث في الطلبات..." }).fill(`${tag}-`);
  await searched;
  // The card is found by the row's id and then checked for the number, so a hit on another order
  // cannot pass.
  await expect(list.locator(`[data-order-card="${orderId}"]`)).toContainText(`#FIND-${tag}-1`);
  await expect(list.locator("[data-order-card]")).toHaveCount(1);
});
