import { installBackOfficeTexts } from "../../config/back-office-translations";
import { container, type Type } from "../../core/di/container";
import type { Binding } from "../../core/nav/navigator";
import { backendClient } from "../../services/backend-client";
import { AuthController } from "../../state/auth-controller";
import { AdminNotificationService } from "../../services/admin/admin-notification-service";
import { RbacService } from "../../services/admin/rbac-service";
import { StoreDataService } from "../../services/admin/store-data-service";
import { StoreService } from "../../services/admin/store-service";
import { SupabaseService } from "../../services/admin/supabase-service";
import type { AuditLogModel } from "../../models/admin/audit-log-model";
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

/** Builds and registers a service for the application's lifetime, unless its type is registered. */
function putService<T extends object>(type: Type<T>, build: () => T): void {
  if (container.isRegistered(type)) return;
  container.put(build(), { permanent: true, type });
}

const withStoreData = <T extends object>(build: (data: StoreDataService) => T) => () => build(container.find(StoreDataService));

/**
 * The back office's texts and services (registered once, for the application's lifetime) and its
 * controllers (built at their first lookup, and gone with the route they were first looked up on).
 * Safe to run any number of times: existing registrations stay as they are.
 */
export class InitialBinding implements Binding {
  dependencies(): void {
    // Every back-office screen is drawn after this binding has run, so its texts come with it.
    installBackOfficeTexts();
    // Each service comes after the services its construction finds.
    putService(SupabaseService, () => new SupabaseService());
    putService(RbacService, () => new RbacService());
    putService(StoreService, () => new StoreService());
    putService(StoreDataService, () => new StoreDataService());
    putService(AdminNotificationService, () => new AdminNotificationService());
    putService(LocaleController, () => new LocaleController());
    putService(AdminStoreController, () => new AdminStoreController());
    putService(AuthController, () => new AuthController());

    container.lazyPut(DashboardController, withStoreData((data) => new DashboardController(data)));
    container.lazyPut(AdminOrdersController, withStoreData((data) => new AdminOrdersController(data)));
    container.lazyPut(AdminProductsController, withStoreData((data) => new AdminProductsController(data)));
    container.lazyPut(AdminCategoriesController, withStoreData((data) => new AdminCategoriesController(data)));
    container.lazyPut(CustomersController, withStoreData((data) => new CustomersController(data)));
    container.lazyPut(AnalyticsController, withStoreData((data) => new AnalyticsController(data)));
    container.lazyPut(InventoryController, () => new InventoryController());
    container.lazyPut(AdminSettingsController, () => new AdminSettingsController());
    container.lazyPut(AdminFinanceController, () => new AdminFinanceController(backendClient()));
  }
}

/** The coupon list's binding: its controller first, then the back office's. */
export class CouponsBinding implements Binding {
  dependencies(): void {
    container.lazyPut(CouponsController, withStoreData((data) => new CouponsController(data)));
    new InitialBinding().dependencies();
  }
}

/** Whether the back office's gateway is registered, and so listens for audit entries. */
export function auditsHeard(): boolean {
  return container.isRegistered(SupabaseService);
}

/** Writes an audit entry sent before the back office's services were here (they listen from then on). */
export function writeEarlyAuditEntry(entry: AuditLogModel): Promise<void> {
  return container.find(SupabaseService).logEvent(entry);
}
