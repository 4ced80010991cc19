import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../../../core/di/container";
import { snackbarQueue } from "../../../core/nav/overlays";
import { DateTime } from "../../../core/utils/date-time";
import { Product } from "../../../models/admin/product";
import { backOfficeSuite, putServices, select, type Services } from "../../../services/admin/admin-gateway.test-support";
import { DashboardController, salesGrowth } from "./dashboard-controller";

/** Local time `hour` o'clock, `days` days from today. */
function localTime(days: number, hour: number): string {
  const now = new Date();
  return DateTime.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour)).toBackendString();
}

// Store s1: today 150 sold, yesterday 120 orders of 2.5 (more than one capped answer holds), one
// pending and one processing order, low stock and sellers. Store s2: one completed order of 7 today.
const suite = backOfficeSuite(async (office) => {
  const yesterday = Array.from({ length: 120 }, (_, i) => ({
    number: `Y-${i}`,
    status: "completed",
    total: 2.5,
    store_id: "s1",
    created_at: localTime(-1, 1 + (i % 20)),
  }));
  const orders = await office.service.from("orders").insert([
    ...yesterday,
    { number: "T-1", status: "completed", total: 149.5, store_id: "s1", created_at: localTime(0, 1) },
    // Placed at midnight: today's, not yesterday's.
    { number: "T-0", status: "completed", total: 0.5, store_id: "s1", created_at: localTime(0, 0) },
    { number: "T-2", status: "pending", total: 5, store_id: "s1", created_at: localTime(0, 1) },
    { number: "T-3", status: "processing", total: 5, store_id: "s1", created_at: localTime(0, 1) },
    { number: "OLD", status: "completed", total: 1000, store_id: "s1", created_at: localTime(-2, 23) },
    { number: "S2", status: "completed", total: 7, store_id: "s2", created_at: localTime(0, 0) },
  ]);
  if (orders.error) throw orders.error;
  const products = await office.service.from("products").insert([
    { name: "Rice", stock_quantity: 3, total_sales: 9, price: 1500, store_id: "s1" },
    { name: "Tea", stock_quantity: 50, total_sales: 20, price: 12.5, store_id: "s1" },
  ]);
  if (products.error) throw products.error;
});

afterEach(() => {
  runInAction(() => snackbarQueue.clear());
});

async function loaded(storeId: string | null): Promise<{ services: Services; controller: DashboardController }> {
  const services = putServices(suite.admin);
  select(services.stores, storeId);
  const controller = container.put(new DashboardController(services.data));
  await expect.poll(() => controller.isLoading).toBe(false);
  return { services, controller };
}

describe("sales growth", () => {
  it.each([
    [150, 100, 50],
    [50, 100, -50],
    [0, 200, -100],
    [500, 0, 0],
  ])("today %d against yesterday %d is %d %%", (today, yesterday, growth) => {
    expect(salesGrowth(today, yesterday)).toBe(growth);
  });
});

describe("loading the dashboard", () => {
  it("gathers the store's figures, adding up every one of yesterday's orders past the row cap", async () => {
    const settings = suite.office.server.settings as { maxRows: number };
    const cap = settings.maxRows;
    settings.maxRows = 50;
    try {
      const { controller } = await loaded("s1");
      const metrics = controller.metrics!;
      expect(metrics.todaysSales).toBe(150);
      expect(metrics.yesterdaysSales).toBe(300);
      expect([metrics.pendingOrders, metrics.processingOrders, metrics.completedOrders]).toEqual([1, 1, 123]);
      expect(metrics.lowStockProducts.map((p) => p.name)).toEqual(["Rice"]);
      expect(metrics.topProducts.map((p) => p.name)).toEqual(["Tea", "Rice"]);
      expect(metrics.revenueData).toHaveLength(7);
      expect(metrics.revenueData[6]!.amount).toBe(150);
      expect(metrics.revenueData[5]!).toMatchObject({ amount: 300, orderCount: 120 });
    } finally {
      settings.maxRows = cap;
    }
  });

  it("shows 0 for statuses the counts lack", async () => {
    const { controller } = await loaded("s2");
    expect([controller.metrics!.pendingOrders, controller.metrics!.processingOrders, controller.metrics!.completedOrders]).toEqual([0, 0, 1]);
  });

  it("keeps the figures shown when a load fails, and says why", async () => {
    const { services, controller } = await loaded("s1");
    const shown = controller.metrics;
    const figures = await services.data.getDashboardFigures(3);
    vi.spyOn(services.data, "getDashboardFigures").mockResolvedValue({ ...figures, lowStockProducts: [{ name: 5 }] });
    await controller.loadDashboardData();
    expect(controller.metrics).toBe(shown);
    expect(controller.isLoading).toBe(false);
    expect(controller.loadError).toMatch(/name/);
    expect(snackbarQueue.map((s) => s.title)).toEqual(["Error"]);
    expect(snackbarQueue[0]!.message).toMatch(/^Failed to load dashboard data: .*name/);
  });

  it("shows the store switched to, even when the old store's load ends last", async () => {
    const services = putServices(suite.admin);
    select(services.stores, "s1");
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = services.data.getDashboardFigures.bind(services.data);
    vi.spyOn(services.data, "getDashboardFigures").mockImplementationOnce(async (limit) => {
      const figures = await real(limit);
      await held;
      return figures;
    });
    const controller = container.put(new DashboardController(services.data));
    select(services.stores, "s2");
    await expect.poll(() => controller.metrics?.todaysSales).toBe(7);
    expect(controller.isLoading).toBe(false);
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.metrics!.todaysSales).toBe(7);
  });
});

describe("restocking", () => {
  it("adds the typed number to the stock and reloads; other input writes nothing", async () => {
    const { controller } = await loaded("s1");
    const rice = controller.metrics!.lowStockProducts[0]!;
    expect(rice.stockQuantity).toBe(3);
    for (const typed of ["0", "-2", "2.5", "5x", ""]) expect(await controller.restockProduct(rice, typed)).toBe(false);
    expect(snackbarQueue).toHaveLength(5);
    expect(await controller.restockProduct(rice, "5")).toBe(true);
    const { data } = await suite.office.service.from("products").select("stock_quantity, store_id").eq("id", rice.id).single();
    expect(data).toEqual({ stock_quantity: 8, store_id: "s1" });
    await expect.poll(() => controller.metrics?.lowStockProducts[0]?.stockQuantity).toBe(8);
  });

  it("reports a refused write", async () => {
    const { controller } = await loaded("s1");
    const missing = Product.fromJson({ id: 999_999, name: "Gone", stock_quantity: 1 });
    expect(await controller.restockProduct(missing, "2")).toBe(false);
    expect(snackbarQueue).toHaveLength(1);
  });
});
