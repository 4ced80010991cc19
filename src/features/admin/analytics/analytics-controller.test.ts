import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../../../core/di/container";
import type { JsonMap } from "../../../core/json/value";
import { snackbarQueue } from "../../../core/nav/overlays";
import { backOfficeSuite, putServices, select } from "../../../services/admin/admin-gateway.test-support";
import { AnalyticsController } from "./analytics-controller";

// Store s1: an order of 100 placed 20 days ago and one of 40 placed 60 days ago.
const suite = backOfficeSuite(async (office) => {
  const day = 86_400_000;
  const { error } = await office.service.from("orders").insert([
    { number: "A-20", status: "completed", total: 100, total_tax: 10, store_id: "s1", created_at: new Date(Date.now() - 20 * day).toISOString() },
    { number: "A-60", status: "completed", total: 40, store_id: "s1", created_at: new Date(Date.now() - 60 * day).toISOString() },
  ]);
  if (error) throw error;
});

afterEach(() => {
  runInAction(() => snackbarQueue.clear());
});

function started(): { controller: AnalyticsController; data: ReturnType<typeof putServices>["data"] } {
  const services = putServices(suite.admin);
  select(services.stores, "s1");
  return { controller: container.put(new AnalyticsController(services.data)), data: services.data };
}

describe("AnalyticsController", () => {
  it("follows the chosen period in the series and the report", async () => {
    const { controller } = started();
    await expect.poll(() => controller.isLoading).toBe(false);
    expect(controller.revenueData).toHaveLength(7);
    expect(controller.salesReport).toMatchObject({ total_sales: "0.0", orders_count: 0 });
    controller.changeDateRange(30);
    await expect.poll(() => controller.revenueData.length).toBe(30);
    expect(controller.selectedPeriod).toBe(30);
    expect(controller.salesReport).toMatchObject({ total_sales: "100.0", orders_count: 1, net_sales: "90.0" });
    controller.changeDateRange(90);
    await expect.poll(() => controller.salesReport.orders_count).toBe(2);
  });

  it("shows the latest period when an earlier one answers last", async () => {
    const { controller, data } = started();
    await expect.poll(() => controller.isLoading).toBe(false);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = data.getAnalyticsFigures.bind(data);
    vi.spyOn(data, "getAnalyticsFigures").mockImplementation(async (days) => {
      const figures = await real(days);
      if (days === 30) await held;
      return figures;
    });
    controller.changeDateRange(30);
    controller.changeDateRange(90);
    await expect.poll(() => controller.revenueData.length).toBe(90);
    // The latest load ends the spinner although the earlier one is still held.
    await expect.poll(() => controller.isLoading).toBe(false);
    release();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.revenueData).toHaveLength(90);
    expect(controller.salesReport.orders_count).toBe(2);
  });

  it("keeps what was shown when a read fails and says why", async () => {
    const { controller, data } = started();
    await expect.poll(() => controller.isLoading).toBe(false);
    const ranking = controller.topProducts;
    const figures = await data.getAnalyticsFigures(90);
    vi.spyOn(data, "getAnalyticsFigures").mockResolvedValue({ ...figures, revenue: [{ amount: 1 } as JsonMap] });
    controller.changeDateRange(90);
    await expect.poll(() => controller.isLoading).toBe(false);
    expect(controller.salesReport.orders_count).toBe(0);
    expect(controller.revenueData).toHaveLength(7);
    expect(controller.loadError).not.toBeNull();
    expect(controller.topProducts).toBe(ranking);
    expect(snackbarQueue.map((s) => s.title)).toEqual(["error"]);
    expect(snackbarQueue[0]!.message).toMatch(/^failed_to_load_analytics: /);
  });
});
