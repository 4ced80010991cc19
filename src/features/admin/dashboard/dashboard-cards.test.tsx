import TrendingUp from "@mui/icons-material/TrendingUp";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { installEveryText } from "../../../config/translations.test-support";
import { container } from "../../../core/di/container";
import { DateTime } from "../../../core/utils/date-time";
import { AppPermission } from "../../../models/admin/app-permission";
import { Product } from "../../../models/admin/product";
import { RevenueData } from "../../../models/admin/revenue-data";
import { UserModel } from "../../../models/admin/user-model";
import { RbacService } from "../../../services/admin/rbac-service";
import { StoreService } from "../../../services/admin/store-service";
import { SupabaseService } from "../../../services/admin/supabase-service";
import { showPage, stackPaths, viewSuite } from "../../../widgets/admin/view-harness.test-support";
import { metricsColumns } from "./admin-dashboard-screen";
import { unreadBadge } from "./dashboard-actions";
import { SalesCard } from "./figure-cards";
import { LowStockAlertCard, TopProductsCard } from "./product-cards";
import { QuickActionsPanel } from "./quick-actions-panel";
import { RevenueChart } from "../../../widgets/admin/revenue-chart";

viewSuite();
beforeEach(() => installEveryText());

const products = (count: number, fields: (i: number) => object = () => ({})) =>
  Array.from({ length: count }, (_, i) => Product.fromJson({ id: i + 1, name: `P${i + 1}`, ...fields(i) }));

describe("SalesCard", () => {
  it.each([
    [0, null, null],
    [12.4, "12%", "up"],
    [-7.6, "8%", "down"],
    [-100, "100%", "down"],
  ])("growth %d shows %s", (growth, text, trend) => {
    render(<SalesCard title="todays sales" value={1234.5} growth={growth} icon={<TrendingUp />} color="#6366F1" />);
    expect(screen.getByTestId("sales-value").textContent).toBe("1234.50 ريال");
    expect(screen.getByText("TODAYS SALES")).toBeTruthy();
    const mark = screen.queryByTestId("growth-mark");
    if (text === null) expect(mark).toBeNull();
    else expect([mark!.textContent, mark!.dataset.trend]).toEqual([text, trend]);
  });

  it("shows a count as a whole number", () => {
    render(<SalesCard title="done" value={12} growth={0} icon={<TrendingUp />} color="#10B981" isCount />);
    expect(screen.getByTestId("sales-value").textContent).toBe("12");
  });
});

describe("badge and grid", () => {
  it.each([
    [0, null],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("an unread count of %d reads %s", (count, text) => {
    expect(unreadBadge(count)).toBe(text);
  });

  it.each([
    [600, 2],
    [601, 5],
    [null, 2],
  ])("a grid %s wide has %d columns", (width, columns) => {
    expect(metricsColumns(width)).toBe(columns);
  });
});

describe("product cards", () => {
  it("lists the first five best sellers with the price as a real and the units sold", () => {
    render(<TopProductsCard products={products(7, (i) => ({ price: i === 0 ? 1500 : "12.5", total_sales: 10 - i }))} />);
    const rows = document.querySelectorAll("[data-top-product]");
    expect([...rows].map((row) => row.getAttribute("data-top-product"))).toEqual(["P1", "P2", "P3", "P4", "P5"]);
    expect(within(rows[0] as HTMLElement).getByTestId("top-product-price").textContent).toBe("1500 ريال");
    expect(within(rows[1] as HTMLElement).getByTestId("top-product-price").textContent).toBe("12.50 ريال");
    expect(within(rows[0] as HTMLElement).getByText("10 مباع")).toBeTruthy();
  });

  it.each([
    ["TopProductsCard", () => <TopProductsCard products={[]} />],
    ["LowStockAlertCard", () => <LowStockAlertCard products={[]} canRestock onRestock={async () => true} />],
  ])("%s takes no space without products", (_, card) => {
    const { container: box } = render(card());
    expect(box.innerHTML).toBe("");
  });

  it("warns of the first three low-stock products and restocks one through the dialog", async () => {
    const asked: [string, string][] = [];
    showPage(
      () => (
        <LowStockAlertCard
          products={products(5, (i) => ({ stock_quantity: i }))}
          canRestock
          onRestock={async (product, typed) => {
            asked.push([product.name, typed]);
            return typed === "5";
          }}
        />
      ),
      "/view",
      ["/admin/inventory"],
    );
    const rows = document.querySelectorAll("[data-low-stock]");
    expect([...rows].map((row) => row.textContent)).toEqual(["P1stock: 0", "P2stock: 1", "P3stock: 2"]);
    fireEvent.click(within(rows[2] as HTMLElement).getByRole("button", { name: "إعادة تعبئة المنتج" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("P3")).toBeTruthy();
    fireEvent.change(dialog.getByLabelText("الكميه"), { target: { value: "x" } });
    fireEvent.click(dialog.getByRole("button", { name: "تحديث" }));
    await act(async () => {});
    // A refused quantity leaves the dialog open.
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.change(dialog.getByLabelText("الكميه"), { target: { value: "5" } });
    fireEvent.click(dialog.getByRole("button", { name: "تحديث" }));
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(asked).toEqual([
      ["P3", "x"],
      ["P3", "5"],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "عرض الكل" }));
    expect(stackPaths()).toEqual(["/", "/view", "/admin/inventory"]);
  });

  it("keeps the restock buttons disabled without the product permission", () => {
    render(<LowStockAlertCard products={products(2)} canRestock={false} onRestock={async () => true} />);
    expect(screen.getAllByRole("button", { name: "إعادة تعبئة المنتج" }).every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });
});

describe("RevenueChart", () => {
  it("draws seven days without sales as a flat line with seven markers", async () => {
    const start = DateTime.now().startOfDay();
    const week = Array.from({ length: 7 }, (_, i) => new RevenueData(start.subtract((6 - i) * 86_400_000), 0, 0));
    const { container: box } = render(<RevenueChart data={week} />);
    expect(screen.getByText("الإيرادات عبر الوقت".toUpperCase())).toBeTruthy();
    await expect.poll(() => box.querySelectorAll(".recharts-area-dots circle, .recharts-area-dot").length, { timeout: 5000 }).toBe(7);
    const ys = new Set([...box.querySelectorAll(".recharts-area-dots circle, .recharts-area-dot")].map((dot) => dot.getAttribute("cy")));
    expect(ys.size).toBe(1);
  });
});

describe("QuickActionsPanel", () => {
  const tiles = (): string[] => screen.queryAllByRole("button").map((b) => b.getAttribute("aria-label") ?? "");

  it.each([
    ["a store-bound user without permissions", [], true, []],
    ["a store-bound product manager", [AppPermission.manageProducts], true, ["إضافة منتج", "الكوبونات"]],
    [
      "an unbound user with every permission",
      AppPermission.values,
      false,
      ["طلب جديد", "إضافة منتج", "الكوبونات", "الإحصائيات", "المخزون", "العملاء", "إدارة المتاجر", "الإعدادات"],
    ],
    ["an unbound user without permissions", [], false, ["إدارة المتاجر"]],
  ])("%s sees its tiles", (_, permissions, locked, expected) => {
    const stores = container.put(new StoreService(), { permanent: true });
    const rbac = container.put(new RbacService(new SupabaseService()), { permanent: true });
    runInAction(() => {
      stores.isLocked = locked;
      rbac.currentUser = new UserModel({ uid: "u", storeId: locked ? "s1" : null, permissions: [...permissions] });
    });
    render(<QuickActionsPanel />);
    expect(screen.getByText("إجراءات سريعة".toUpperCase())).toBeTruthy();
    expect(tiles()).toEqual(expected);
  });
});
