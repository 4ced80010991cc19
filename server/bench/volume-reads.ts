// The screen reads the volume table measures: each runs what one back-office screen asks the
// backend for when it opens, through the application's own controllers, so a screen that moves
// its figures into the database (or pages its list) is measured as it now reads without a change
// here. Point an entry at a new call when a screen's loading moves elsewhere.
import type { SupabaseClient } from "@supabase/supabase-js";
import { runInAction } from "mobx";
import { container } from "../../src/core/di/container";
import { MemoryKeyValueStore } from "../../src/platform/key-value-store";
import { setBackendClient } from "../../src/services/backend-client";
import { StoreController } from "../../src/state/store-controller";
import { StoreModel } from "../../src/models/admin/store-model";
import { StoreDataService } from "../../src/services/admin/store-data-service";
import { StoreService } from "../../src/services/admin/store-service";
import { SupabaseService } from "../../src/services/admin/supabase-service";
import { RbacService } from "../../src/services/admin/rbac-service";
import { DashboardController } from "../../src/features/admin/dashboard/dashboard-controller";
import { AnalyticsController } from "../../src/features/admin/analytics/analytics-controller";
import { AdminFinanceController } from "../../src/features/admin/finance/admin-finance-controller";
import { AdminOrdersController } from "../../src/features/admin/orders/admin-orders-controller";
import { AdminProductsController } from "../../src/features/admin/products/admin-products-controller";
import { CustomersController } from "../../src/features/admin/customers/customers-controller";

/** The back office as the application holds it, signed in, with one store selected. */
export interface BackOfficeSession {
  client: SupabaseClient;
  data: StoreDataService;
}

/** Puts the back-office services over `client` with `storeId` selected, as the application's binding does. */
export function openBackOffice(client: SupabaseClient, storeId: string): BackOfficeSession {
  container.reset();
  setBackendClient(client);
  container.put(new SupabaseService(), { permanent: true });
  container.put(new RbacService(), { permanent: true });
  const stores = container.put(new StoreService(), { permanent: true });
  const data = container.put(new StoreDataService(), { permanent: true });
  // The finance pages work in the store chosen on the customer side.
  const customerSide = container.put(new StoreController(new MemoryKeyValueStore()), { permanent: true });
  runInAction(() => {
    stores.selectedStore = new StoreModel(storeId);
    (customerSide as unknown as { storeId: string }).storeId = storeId;
  });
  return { client, data };
}

/** A SKU, an order number and an e-mail address that one row holds at either size. */
const SEARCHED_SKU = "VOL-001234";
const SEARCHED_ORDER = "V24999";
const SEARCHED_EMAIL = "-u1234@";

/** Products one import sends, at either size. */
export const IMPORT_ROWS = 500;

function importFile(): File {
  const lines = ["name,sku,regular_price,stock_quantity,description"];
  for (let i = 1; i <= IMPORT_ROWS; i++) lines.push(`منتج مستورد ${i},IMP-${i},${1000 + i},${i % 50},صنف مستورد`);
  return new File([lines.join("\n")], "products.csv", { type: "text/csv" });
}

export interface ScreenRead {
  name: string;
  run(session: BackOfficeSession): Promise<void>;
}

export const screenReads: ScreenRead[] = [
  { name: "dashboard", run: ({ data }) => new DashboardController(data).loadDashboardData() },
  {
    name: "analytics, 90 days",
    async run({ data }) {
      const controller = new AnalyticsController(data);
      runInAction(() => (controller.selectedPeriod = 90));
      await controller.refreshAnalytics();
    },
  },
  { name: "finance report, first page", run: ({ client }) => new AdminFinanceController(client).loadReport() },
  { name: "driver accounts", run: ({ client }) => new AdminFinanceController(client).loadAccounts() },
  { name: "order list, first page", run: ({ data }) => new AdminOrdersController(data).loadOrders({ refresh: true }) },
  { name: "product list, first page", run: ({ data }) => new AdminProductsController(data).loadProducts({ refresh: true }) },
  // A text one product (one order, one customer) holds at either size, as typed into the list's search field.
  {
    name: "product search",
    async run({ data }) {
      const controller = new AdminProductsController(data);
      runInAction(() => (controller.searchQuery = SEARCHED_SKU));
      await controller.loadProducts({ refresh: true });
    },
  },
  {
    name: "order search",
    async run({ data }) {
      const controller = new AdminOrdersController(data);
      runInAction(() => (controller.searchQuery = SEARCHED_ORDER));
      await controller.loadOrders({ refresh: true });
    },
  },
  {
    name: "customer search",
    async run({ data }) {
      const controller = new CustomersController(data);
      // Every spending: the generated accounts have spent past the filter's first bound.
      runInAction(() => (controller.maxSpent = 1e9));
      await controller.searchCustomers(SEARCHED_EMAIL);
    },
  },
  {
    name: `import of ${IMPORT_ROWS} products`,
    async run({ data }) {
      const controller = new AdminProductsController(data);
      await controller.importRows(importFile(), { name: "name", sku: "sku", regular_price: "regular_price", stock_quantity: "stock_quantity", description: "description" });
    },
  },
];
