import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installEveryText } from "../../../config/translations.test-support";
import { container } from "../../../core/di/container";
import type { JsonMap } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { DateFormatter } from "../../../core/utils/date-formatter";
import { snackbarQueue } from "../../../core/nav/overlays";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { AppPermission } from "../../../models/admin/app-permission";
import { backOfficeSuite, fixtureUser, putServices, select, type Services } from "../../../services/admin/admin-gateway.test-support";
import { AnalyticsController } from "./analytics-controller";
import { ProductPerformanceScreen, SalesReportScreen, rankColor } from "./analytics-detail-screens";
import { AnalyticsScreen } from "./analytics-screen";

// Store s1: two completed orders of the last days (100 with 15 tax, 50 with 5 tax) and two sellers.
// Store s2 sells nothing.
const suite = backOfficeSuite(async (office) => {
  const hours = (n: number) => new Date(Date.now() - n * 3600_000).toISOString();
  const orders = await office.service.from("orders").insert([
    { number: "A-1", status: "completed", total: 100, total_tax: 15, store_id: "s1", created_at: hours(1) },
    { number: "A-2", status: "completed", total: 50, total_tax: 5, store_id: "s1", created_at: hours(2) },
  ]);
  if (orders.error) throw orders.error;
  const products = await office.service.from("products").insert([
    { name: "Rice", total_sales: 3, price: 1500, store_id: "s1" },
    { name: "Tea", total_sales: 1, price: 12.5, store_id: "s1" },
  ]);
  if (products.error) throw products.error;
});

beforeEach(() => installEveryText());
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

const routes = [
  { name: "/admin/analytics", page: () => <AnalyticsScreen /> },
  { name: "/admin/analytics/sales", page: () => <SalesReportScreen /> },
  { name: "/admin/analytics/products", page: () => <ProductPerformanceScreen /> },
];

async function backOffice(store: string, permissions: AppPermission[] | null = null): Promise<Services> {
  const services = putServices(suite.admin);
  await expect.poll(() => services.stores.isLoading).toBe(false);
  select(services.stores, store);
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, "admin", permissions ? { permissions, isSuperAdmin: false } : {})));
  return services;
}

const figure = (label: string) => screen.getByRole("group", { name: label }).textContent;

/** How many local calendar days the orders placed the given numbers of hours ago fall on. */
function localDaysOf(hoursAgo: number[]): number {
  return new Set(hoursAgo.map((n) => new Date(Date.now() - n * 3600_000).toDateString())).size;
}

describe("analytics pages", () => {
  it.each(["/admin/analytics", "/admin/analytics/sales", "/admin/analytics/products"])("%s refuses without the inventory, then without the analytics permission", async (path) => {
    for (const [permissions, text] of [
      [[AppPermission.viewAnalytics], "ليس لديك صلاحية الوصول لشاشة المخزون"],
      [[AppPermission.viewInventory], "ليس لديك صلاحية الوصول لشاشة التحليلات"],
    ] as const) {
      await backOffice("s1", [...permissions]);
      showScreen(routes, path);
      await waitFor(() => expect(stackPaths()).toEqual(["/"]));
      expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["تنبيه", text]]);
      expect(container.isRegistered(AnalyticsController)).toBe(false);
      act(() => navigator.reset());
      container.reset();
      runInAction(() => snackbarQueue.clear());
    }
  });

  it("follows the chosen period and opens the day-by-day report, newest day first", async () => {
    await backOffice("s1", [AppPermission.viewInventory, AppPermission.viewAnalytics]);
    showScreen(routes, "/admin/analytics");
    expect(await screen.findByRole("button", { name: "7 أيام", pressed: true })).toBeTruthy();
    const controller = container.find(AnalyticsController);
    await waitFor(() => expect(figure("صافي المبيعات")).toContain("130 ريال"));
    expect(controller.revenueData).toHaveLength(7);
    expect(figure("إجمالي المبيعات")).toContain("150 ريال");
    expect(figure("عدد الطلبات")).toContain("2");
    expect(figure("متوسط قيمة الطلب")).toContain("75 ريال");
    const top = within(screen.getByRole("region", { name: "المنتجات الأكثر مبيعاً" }));
    await waitFor(() => expect(top.queryAllByText(/ريال$/).map((n) => n.textContent)).toEqual(["4500 ريال", "12.50 ريال"]));

    fireEvent.click(screen.getByRole("button", { name: "30 أيام" }));
    await waitFor(() => expect(controller.revenueData).toHaveLength(30));
    expect(screen.getByRole("button", { name: "30 أيام", pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "عرض تقرير مفصل" }));
    await waitFor(() => expect(document.querySelectorAll("[data-day-card]")).toHaveLength(30));
    const days = [...document.querySelectorAll("[data-day-card]")];
    expect(days[0]!.textContent).toContain(DateFormatter.formatDate(new Date()));
    expect(days.map((d) => d.textContent).filter((t) => t?.includes("الطلبات") && !t.includes("0 الطلبات"))).toHaveLength(localDaysOf([1, 2]));
    expect(figure("متوسط الطلب")).toBe("75 ريالمتوسط الطلب");
    expect(figure("إجمالي الضريبة")).toBe("20 ريالإجمالي الضريبة");
  });

  it.each(["/admin/analytics", "/admin/analytics/sales", "/admin/analytics/products"])("%s says a failed read failed, never showing zeros, and reads again on retry", async (route) => {
    const services = await backOffice("s1", [AppPermission.viewInventory, AppPermission.viewAnalytics]);
    vi.spyOn(services.data, "getAnalyticsFigures").mockRejectedValueOnce(new Error("canceling statement due to statement timeout"));
    showScreen(routes, route);
    expect(await screen.findByText("تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى.")).toBeTruthy();
    expect(document.body.textContent).not.toContain("ريال");
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await waitFor(() => expect(document.body.textContent).toContain("ريال"));
    expect(screen.queryByText("تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى.")).toBeNull();
  });

  it("shows zeros for a store without sales", async () => {
    await backOffice("s2", [AppPermission.viewInventory, AppPermission.viewAnalytics]);
    showScreen(routes, "/admin/analytics");
    await waitFor(() => expect(figure("إجمالي المبيعات")).toBe("إجمالي المبيعات0 ريال"));
    expect(figure("عدد الطلبات")).toContain("0");
  });

  it("ranks the sellers with their badges, and names a row without fields Product", async () => {
    const services = await backOffice("s1", [AppPermission.viewInventory, AppPermission.viewAnalytics]);
    const rows: JsonMap[] = [{ name: "One", total_sales: 5, price: 2 }, { name: "Two" }, { name: "Three" }, {}, { name: "Five" }];
    const real = services.data.getAnalyticsFigures.bind(services.data);
    vi.spyOn(services.data, "getAnalyticsFigures").mockImplementation(async (days) => ({ ...(await real(days)), topSellers: rows }));
    showScreen(routes, "/admin/analytics/products");
    await waitFor(() => expect(document.querySelectorAll("[data-ranking-row]")).toHaveLength(5));
    const cards = [...document.querySelectorAll("[data-ranking-row]")] as HTMLElement[];
    expect(cards[0]!.textContent).toBe("#1Oneالكمية المباعة: 510 ريالالإيرادات");
    expect(cards[3]!.textContent).toBe("#4Productالكمية المباعة: 00 ريالالإيرادات");
    expect(cards.map((c) => within(c).getByTestId("rank-badge").dataset.color)).toEqual([1, 2, 3, 4, 5].map(rankColor));
    expect(new Set([rankColor(1), rankColor(2), rankColor(3), rankColor(4)]).size).toBe(4);
    expect(rankColor(5)).toBe(rankColor(4));
  });
});
