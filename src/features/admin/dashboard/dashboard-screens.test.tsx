import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installEveryText } from "../../../config/translations.test-support";
import { container } from "../../../core/di/container";
import type { JsonMap } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { DateTime } from "../../../core/utils/date-time";
import { MemoryGoogleSignIn } from "../../../platform/google-sign-in";
import { openMemoryDeviceStores, setDeviceStores } from "../../../platform/device-stores";
import { MemoryKeyValueStore } from "../../../platform/key-value-store";
import { MemorySecureStorage } from "../../../platform/secure-storage";
import { CartController } from "../../../state/cart-controller";
import { InitialBinding } from "../../../app/bindings/initial-binding";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { AuthService } from "../../../services/auth/auth-service";
import { CustomersModel } from "../../../models/customers-model";
import { StoreController } from "../../../state/store-controller";
import { appClient, backOfficeSuite, fixtureUser, putServices, select, type Role } from "../../../services/admin/admin-gateway.test-support";
import { AdminDashboardScreen } from "./admin-dashboard-screen";
import { ManagerDashboardScreen } from "./manager-dashboard-screen";

function localTime(days: number, hour: number): string {
  const now = new Date();
  return DateTime.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour)).toBackendString();
}

// Store s1: 150 sold today against 100 yesterday, one pending order, and a product low on stock.
const suite = backOfficeSuite(async (office) => {
  const orders = await office.service.from("orders").insert([
    { number: "T-1", status: "completed", total: 150, store_id: "s1", created_at: localTime(0, 1) },
    { number: "Y-1", status: "completed", total: 100, store_id: "s1", created_at: localTime(-1, 12) },
    { number: "P-1", status: "pending", total: 9, store_id: "s1", created_at: localTime(0, 1) },
  ]);
  if (orders.error) throw orders.error;
  const products = await office.service.from("products").insert([{ name: "Rice", stock_quantity: 3, total_sales: 4, price: 1500, store_id: "s1" }]);
  if (products.error) throw products.error;
});

beforeEach(() => {
  installEveryText();
  setDeviceStores(openMemoryDeviceStores());
});
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
  setDeviceStores(null);
});

const routes = [
  { name: "/admin/dashboard", page: () => <AdminDashboardScreen /> },
  { name: "/admin/manager-dashboard", page: () => <ManagerDashboardScreen /> },
  { name: "/admin/analytics", page: () => <p>analytics</p> },
];

/** The back office over the super administrator's client, with the device's cached profile of `role`. */
async function backOffice(role: Role): Promise<ReturnType<typeof putServices>> {
  const services = putServices(suite.admin);
  await expect.poll(() => services.stores.isLoading).toBe(false);
  select(services.stores, "s1");
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, "admin")));
  const profile: JsonMap = { id: suite.office.ids[role], first_name: role === "manager" ? "Mona" : "Ada" };
  profile[`is_${role === "admin" ? "super_admin" : role}`] = true;
  // A client of its own: the device holds no session, so nothing here signs the data client out.
  const auth = container.put(
    new AuthService({ client: appClient(suite.office.server), storage: new MemoryKeyValueStore(), secure: new MemorySecureStorage(), googleSignIn: new MemoryGoogleSignIn() }),
    { permanent: true },
  );
  runInAction(() => {
    auth.currentUser = CustomersModel.fromJson(profile);
    auth.isLoggedIn = true;
  });
  // What the dashboards' route binding puts before the page starts.
  new InitialBinding().dependencies();
  return services;
}

describe("AdminDashboardScreen", () => {
  it("shows the super administrator the store's day and restocks a product", async () => {
    await backOffice("admin");
    showScreen(routes, "/admin/dashboard");
    expect(await screen.findByText("مرحباً بعودتك, Ada")).toBeTruthy();
    const card = (title: string) => document.querySelector(`[data-sales-card="${title}"]`) as HTMLElement;
    expect(within(card("مبيعات اليوم")).getByTestId("sales-value").textContent).toBe("150 ريال");
    expect(within(card("مبيعات اليوم")).getByTestId("growth-mark").textContent).toBe("50%");
    expect(within(card("مبيعات الأمس")).getByTestId("sales-value").textContent).toBe("100 ريال");
    expect(within(card("الطلبات المعلقة")).getByTestId("sales-value").textContent).toBe("1");
    expect(within(card("الطلبات النشطة")).getByTestId("sales-value").textContent).toBe("0");
    expect(stackPaths()).toEqual(["/", "/admin/dashboard"]);

    const row = document.querySelector('[data-low-stock="Rice"]') as HTMLElement;
    fireEvent.click(within(row).getByRole("button", { name: "إعادة تعبئة المنتج" }));
    const dialog = within(await screen.findByRole("dialog"));
    fireEvent.change(dialog.getByLabelText("الكميه"), { target: { value: "5" } });
    fireEvent.click(dialog.getByRole("button", { name: "تحديث" }));
    await waitFor(() => expect((document.querySelector('[data-low-stock="Rice"]') as HTMLElement).textContent).toContain("stock: 8"));
  });

  it.each([
    ["manager", "/admin/manager-dashboard"],
    ["driver", "/delivery"],
  ] as const)("sends a %s to %s", async (role, path) => {
    await backOffice(role);
    showScreen([...routes, { name: "/delivery", page: () => <p>driver home</p> }], "/admin/dashboard");
    await waitFor(() => expect(stackPaths().at(-1)).toBe(path));
    expect(stackPaths()).not.toContain("/admin/dashboard");
  });

  it("says the very first load failed, never showing zeros, and loads again on retry", async () => {
    const services = await backOffice("admin");
    const read = vi.spyOn(services.data, "getDashboardFigures").mockRejectedValueOnce(new Error("statement timeout"));
    showScreen(routes, "/admin/dashboard");
    expect(await screen.findByText("تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى.")).toBeTruthy();
    expect(document.querySelector('[data-testid="metrics-grid"]')).toBeNull();
    expect(snackbarQueue.map((s) => s.title)).toEqual(["Error"]);
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await waitFor(() => expect(document.querySelector('[data-testid="metrics-grid"]')).not.toBeNull());
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("shows the manager the branch's figures and fixed shortcuts", async () => {
    await backOffice("manager");
    showScreen(routes, "/admin/manager-dashboard");
    expect(await screen.findByText("مرحباً، Mona 👋")).toBeTruthy();
    const today = (await waitFor(() => document.querySelector('[data-sales-card="مبيعات اليوم"]'))) as HTMLElement;
    expect(within(today).getByTestId("sales-value").textContent).toBe("150 ريال");
    fireEvent.click(screen.getByRole("button", { name: "التحليلات" }));
    expect(stackPaths()).toEqual(["/", "/admin/manager-dashboard", "/admin/analytics"]);
  });

  it("switches to the client side with no driver mode registered", async () => {
    await backOffice("admin");
    const device = new MemoryKeyValueStore();
    container.put(new StoreController(device), { permanent: true });
    const cart = container.put(new CartController(device), { permanent: true });
    act(() => cart.setTabIndex(5));
    showScreen(routes, "/admin/dashboard");
    fireEvent.click(await screen.findByRole("button", { name: "التبديل إلى وضع العميل" }));
    expect(cart.tabIndex).toBe(0);
    expect(stackPaths()).toEqual(["/dashboard"]);
  });
});
