/*
 * Compares the figures on the dashboards with sums and counts read straight from the order table.
 * Each test first places known orders, then computes the expected figures with service rights, and
 * only then signs in and reads the screen. The first test covers the super administrator's view
 * over all stores, the analytics and the ranking; the second covers the manager's redirect and the
 * narrower store scope.
 */
import { expect, test, type APIRequestContext } from "@playwright/test";
import { headers } from "./backend-keys";
import { serviceRows } from "./service-rows.test-support";
import { signInAsDemo } from "./sign-in.test-support";

/** Money as the screens write it: "2000.50 ريال", a whole amount without its fraction. */
const money = { format: (amount: number) => `${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)} ريال` };

/** Local midnight `days` days ago, as the backend reads it. */
function localMidnight(days: number): string {
  const now = new Date();
  // The Date constructor carries a day below 1 back into the month before: on 10 May, 29 days ago
  // is day -19, which becomes 11 April. The result is the same instant in UTC, escaped for use in
  // a query string.
  return encodeURIComponent(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days).toISOString());
}

/**
 * Adds 1200.5 + 800 = 2000.5 to the completed sales and one order to the pending count. The
 * pending total of 40 must not show up in the sales. The fraction makes the two-decimal format of
 * money likely to be exercised.
 */
async function placeOrders(request: APIRequestContext): Promise<void> {
  const tag = Date.now().toString(36);
  const created = await request.post("/rest/v1/orders", {
    headers: { ...(await headers("service_role")), "content-type": "application/json" },
    data: [
      { number: `D1-${tag}`, store_id: "aldar-market", status: "completed", total: 1200.5 },
      { number: `D2-${tag}`, store_id: "aldar-market", status: "completed", total: 800 },
      { number: `D3-${tag}`, store_id: "aldar-market", status: "pending", total: 40 },
    ],
  });
  expect(created.ok()).toBe(true);
}

async function todaysSales(request: APIRequestContext, scope = ""): Promise<number> {
  const rows = await serviceRows(request, `orders?select=total&status=eq.completed&created_at=gte.${localMidnight(0)}${scope}`);
  // Number() makes the plus sign add even if a total arrives as text; with no rows the sum is 0.
  return rows.reduce((sum, row) => sum + Number(row.total), 0);
}

test("the super administrator reads the day's figures, then the analytics over 30 days and the ranking", async ({ page, request }) => {
  // The order of steps matters: the orders are placed first and the expected figures read next,
  // before the page loads. An order written by someone else between that reading and the page's
  // own would make the two differ.
  await placeOrders(request);
  // The super administrator works on every store: the figures are those of all orders.
  const todaySales = await todaysSales(request);
  // 29 days back plus today makes the 30 calendar days chosen later in the analytics.
  const monthOrders = (await serviceRows(request, `orders?select=id&status=eq.completed&created_at=gte.${localMidnight(29)}`)).length;
  const pending = (await serviceRows(request, "orders?select=id&status=eq.pending")).length;
  const completed = (await serviceRows(request, "orders?select=id&status=eq.completed")).length;

  await signInAsDemo(page, "admin");
  await page.goto("/admin/dashboard");
  const dashboard = page.locator('[data-route="/admin/dashboard"]');
  const figure = (title: string) => dashboard.locator(`[data-sales-card="${title}"]`).getByTestId("sales-value");
  await expect(figure("مبيعات اليوم")).toHaveText(money.format(todaySales));
  await expect(figure("الطلبات المعلقة")).toHaveText(String(pending));
  // This count has no date limit, unlike the sales figure, which starts at today's midnight.
  await expect(figure("الطلبات المكتملة")).toHaveText(String(completed));
  await expect(dashboard.getByText("مرحباً بعودتك,", { exact: false })).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/dashboard$/);
  await expect(dashboard.getByTestId("revenue-chart").locator(".recharts-area-dot, .recharts-area-dots circle")).toHaveCount(7);

  // Analytics over 30 days, then the product ranking.
  await dashboard.getByRole("button", { name: "الإحصائيات" }).click();
  const analytics = page.locator('[data-route="/admin/analytics"]');
  await expect(analytics.getByRole("button", { name: "7 أيام", pressed: true })).toBeVisible();
  await analytics.getByRole("button", { name: "30 أيام" }).click();
  await expect(analytics.getByRole("button", { name: "30 أيام", pressed: true })).toBeVisible();
  await expect(analytics.getByRole("group", { name: "عدد الطلبات" })).toContainText(String(monthOrders));
  await analytics.getByRole("button", { name: "عرض جميع المؤشرات" }).click();
  const ranking = page.locator('[data-route="/admin/analytics/products"]');
  await expect(ranking.locator("[data-ranking-row]").first()).toContainText("#1");
  await expect(ranking.locator("[data-ranking-row]")).toHaveCount(5);

  // The customer shell's last tab holds the same dashboard.
  await page.goto("/dashboard");
  await page.getByRole("button", { name: "الإدارة" }).click();
  const tab = page.locator('[data-testid="shell-page"][data-page="customer-5"]');
  // The figure helper is bound to the /admin/dashboard element, so the same card is looked up
  // again inside the tab.
  await expect(tab.locator('[data-sales-card="مبيعات اليوم"]').getByTestId("sales-value")).toHaveText(money.format(todaySales));
  await expect(page).toHaveURL(/\/dashboard$/);
});

test("the demo manager who opens the administrator's dashboard lands on the manager's", async ({ page, request }) => {
  await placeOrders(request);
  // The scope is appended to the query, hence the leading ampersand. It keeps the orders of the
  // manager's store and those without a store, which is what the manager's card is expected to add
  // up.
  const todaySales = await todaysSales(request, "&or=(store_id.eq.aldar-market,store_id.is.null)");
  await signInAsDemo(page, "manager");
  await page.goto("/admin/dashboard");
  await expect(page).toHaveURL(/\/admin\/manager-dashboard$/);
  const manager = page.locator('[data-route="/admin/manager-dashboard"]');
  await expect(manager.getByText("لوحة إدارة الفرع")).toBeVisible();
  await expect(manager.locator('[data-sales-card="مبيعات اليوم"]').getByTestId("sales-value")).toHaveText(money.format(todaySales));
});
