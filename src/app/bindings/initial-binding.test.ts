import { beforeEach, describe, expect, it } from "vitest";
import { signInAs, startedAppSuite } from "../start-up.test-support";
import { container, type Type } from "../../core/di/container";
import { tr } from "../../core/i18n/translations";
import { navigator } from "../../core/nav/navigator";
import { showDrawer } from "../../core/nav/overlays";
import { AuthController } from "../../state/auth-controller";
import { AdminNotificationService } from "../../services/admin/admin-notification-service";
import { RbacService } from "../../services/admin/rbac-service";
import { StoreDataService } from "../../services/admin/store-data-service";
import { StoreService } from "../../services/admin/store-service";
import { SupabaseService } from "../../services/admin/supabase-service";
import { AnalyticsController } from "../../features/admin/analytics/analytics-controller";
import { AdminCategoriesController } from "../../state/admin/admin-categories-controller";
import { CouponsController } from "../../features/admin/coupons/coupons-controller";
import { CustomersController } from "../../features/admin/customers/customers-controller";
import { DashboardController } from "../../features/admin/dashboard/dashboard-controller";
import { AdminFinanceController } from "../../features/admin/finance/admin-finance-controller";
import { InventoryController } from "../../features/admin/inventory/inventory-controller";
import { AdminOrdersController } from "../../features/admin/orders/admin-orders-controller";
import { AdminProductsController } from "../../features/admin/products/admin-products-controller";
import { AdminStoreController } from "../../state/admin/admin-store-controller";
import { LocaleController } from "../../features/admin/settings/locale-controller";
import { AdminSettingsController } from "../../features/admin/settings/settings-controller";
import { InitialBinding } from "./initial-binding";
import { NavigationController } from "../../state/admin/navigation-controller";

const services: Type<object>[] = [
  SupabaseService,
  RbacService,
  StoreService,
  StoreDataService,
  AdminNotificationService,
  LocaleController,
  AdminStoreController,
  AuthController,
];

const controllers: Type<object>[] = [
  DashboardController,
  AdminOrdersController,
  AdminProductsController,
  AdminCategoriesController,
  CustomersController,
  AnalyticsController,
  InventoryController,
  AdminSettingsController,
  AdminFinanceController,
];

startedAppSuite(async (server) => {
  const { error } = await server.service().from("store_settings").insert([{ store_id: "s1", name: "متجر الأول", is_active: true }]);
  expect(error).toBeNull();
});

describe("the root's run on a customer's device", () => {
  it("builds the eight services for good, brings the back office's texts and leaves the controllers to their first lookup", async () => {
    expect(services.map((t) => container.isBuilt(t))).toEqual(services.map(() => true));
    expect([tr("cancel"), tr("store_name")]).toEqual(["إلغاء", "اسم المتجر"]);
    expect(controllers.map((t) => [container.isRegistered(t), container.isBuilt(t)])).toEqual(controllers.map(() => [true, false]));
    expect(container.isRegistered(CouponsController)).toBe(false);
    await expect.poll(() => container.find(StoreService).stores.map((s) => s.storeId)).toEqual(["s1"]);
  });

  it("a second run constructs nothing and keeps every registration", () => {
    const before = services.map((t) => container.find(t));
    const built = container.find(InventoryController);
    new InitialBinding().dependencies();
    services.forEach((t, i) => expect(container.find(t)).toBe(before[i]));
    expect(container.find(InventoryController)).toBe(built);
    expect(container.isBuilt(DashboardController)).toBe(false);
  });

  it("the lazy controllers get what they are built with", () => {
    const data = container.find(StoreDataService);
    expect((container.find(DashboardController) as DashboardController).storeDataService).toBe(data);
    expect(container.find(AdminSettingsController).localeController).toBe(container.find(LocaleController));
    const finance = container.find(AdminFinanceController);
    expect(finance.endDate.millisecondsSinceEpoch - finance.startDate.millisecondsSinceEpoch).toBe(30 * 24 * 3600 * 1000);
  });
});

describe("back-office routes", () => {
  beforeEach(() => {
    signInAs({ isManager: true });
  });

  it("a controller first found on a route leaves with it and the next visit builds a fresh one", () => {
    void navigator.toNamed("/admin/products");
    const first = container.find(AdminProductsController);
    navigator.back();
    expect(container.isRegistered(AdminProductsController)).toBe(false);
    void navigator.toNamed("/admin/products");
    const second = container.find(AdminProductsController);
    expect(second).not.toBe(first);
    expect(second.storeDataService).toBe(container.find(StoreDataService));
  });

  it("the driver accounts route runs no binding but finds the services of the root's run", () => {
    container.delete(DashboardController);
    void navigator.toNamed("/admin/delivery-accounts");
    expect(container.isRegistered(DashboardController)).toBe(false);
    expect(services.every((t) => container.isBuilt(t))).toBe(true);
    void navigator.toNamed("/admin/orders");
    expect(container.isRegistered(DashboardController)).toBe(true);
  });

  it("the coupon list registers its controller before the back office's", () => {
    void navigator.toNamed("/admin/coupons");
    const coupons = container.find(CouponsController);
    expect(coupons.storeDataService).toBe(container.find(StoreDataService));
    navigator.back();
    expect(container.isRegistered(CouponsController)).toBe(false);
  });
});

describe("the drawer's navigation", () => {
  beforeEach(() => {
    signInAs({ isManager: true });
    void navigator.offAllNamed("/admin/manager-dashboard");
    void navigator.toNamed("/admin/orders");
  });

  it("choosing the page already shown only closes the drawer", () => {
    void showDrawer(() => null);
    new NavigationController().goTo("/admin/orders");
    expect(navigator.stack.map((e) => e.path)).toEqual(["/admin/manager-dashboard", "/admin/orders"]);
  });

  it("choosing another page replaces the current one, drawer included, and back returns below it", () => {
    void showDrawer(() => null);
    new NavigationController().goTo("/admin/products");
    expect(navigator.stack.map((e) => e.path)).toEqual(["/admin/manager-dashboard", "/admin/products"]);
    navigator.back();
    expect(navigator.currentRoute).toBe("/admin/manager-dashboard");
  });
});
