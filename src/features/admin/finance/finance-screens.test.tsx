import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUser } from "../../../../server/auth/users";
import { installEveryText } from "../../../config/translations.test-support";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { MemoryKeyValueStore } from "../../../platform/key-value-store";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { StoreController } from "../../../state/store-controller";
import { AppPermission } from "../../../models/admin/app-permission";
import { backOfficeSuite, fixtureUser, putServices } from "../../../services/admin/admin-gateway.test-support";
import { AdminFinanceController } from "./admin-finance-controller";
import { DeliveryAccountsScreen } from "./delivery-accounts-screen";
import { financeMoney } from "./finance-look";
import { StoreFinancialReportsScreen } from "./store-financial-reports-screen";

// Store s1: the driver earned 0.6 and collected 1.0, a balance of −0.4; one checkout cash order.
const suite = backOfficeSuite(async (office) => {
  const rows = [
    { type: "earning", amount: 0.6 },
    { type: "collection", amount: 1.0 },
  ].map((row) => ({ ...row, delivery_boy_id: office.ids.driver, store_id: "s1", status: "completed", order_id: null }));
  const ledger = await office.service.from("delivery_transactions").insert(rows);
  if (ledger.error) throw ledger.error;
  const orders = await office.service.from("orders").insert({
    number: "R-1",
    store_id: "s1",
    status: "completed",
    total: 2000,
    shipping_total: "500",
    payment_method: "الدفع عند الاستلام",
    created_at: new Date(Date.now() - 86_400_000).toISOString(),
  });
  if (orders.error) throw orders.error;
  // A driver account without a name.
  const nameless = await createUser(office.server.db, { email: "nameless@fixture.test", passwordHash: "x", provider: "email", emailConfirmed: true });
  await office.server.db.query("insert into public.customers (id, email, is_driver) values ($1, $2, true)", [nameless.id, "nameless@fixture.test"]);
  namelessId = nameless.id;
});
let namelessId = "";

beforeEach(() => installEveryText());
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

const routes = [
  { name: "/admin/delivery-accounts", page: () => <DeliveryAccountsScreen /> },
  { name: "/admin/finance/reports", page: () => <StoreFinancialReportsScreen /> },
];

async function backOffice(permissions: AppPermission[] | null = null, storeId: string | null = null, activeStore = "s1"): Promise<void> {
  const services = putServices(suite.admin);
  await expect.poll(() => services.stores.isLoading).toBe(false);
  const store = container.put(new StoreController(new MemoryKeyValueStore()), { permanent: true });
  runInAction(() => ((store as unknown as { storeId: string }).storeId = activeStore));
  const user = fixtureUser(suite.office, "admin", permissions ? { permissions, isSuperAdmin: false, storeId } : {});
  runInAction(() => (services.rbac.currentUser = user));
}

describe("the finance routes' gates", () => {
  it.each<[string, AppPermission[], string | null, boolean]>([
    ["/admin/delivery-accounts", [AppPermission.manageUsers], null, true],
    ["/admin/delivery-accounts", [AppPermission.manageUsers], "s1", false],
    ["/admin/delivery-accounts", [AppPermission.viewAnalytics], null, false],
    ["/admin/finance/reports", [AppPermission.viewAnalytics], null, true],
    ["/admin/finance/reports", [AppPermission.viewAnalytics], "s1", false],
    ["/admin/finance/reports", [AppPermission.manageUsers], null, false],
  ])("%s with %j bound to %s lets in: %s", async (route, permissions, storeId, allowed) => {
    await backOffice(permissions, storeId);
    showScreen(routes, route);
    if (allowed) {
      await waitFor(() => expect(container.isRegistered(AdminFinanceController)).toBe(true));
      expect(stackPaths()).toEqual(["/", route]);
    } else {
      await waitFor(() => expect(stackPaths()).toEqual(["/"]));
      expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["تنبيه", "ليس لديك صلاحية الوصول لهذه الشاشة"]]);
      // Nothing of the store's money was read.
      expect(container.isRegistered(AdminFinanceController)).toBe(false);
    }
  });
});

describe("DeliveryAccountsScreen", () => {
  it("shows a balance of −0.4 as -0.40 owed to the store and opens the driver's ledger", async () => {
    await backOffice();
    showScreen(routes, "/admin/delivery-accounts");
    const card = (await screen.findByText("Dan Driver")).closest("[data-driver-card]") as HTMLElement;
    expect(within(card).getByText("-0.40 ريال")).toBeTruthy();
    expect(within(card).getByText("ذمة للشركة")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button"));
    expect(await screen.findByText("سجل العمليات المالية: Dan Driver")).toBeTruthy();
    expect(screen.getByTestId("net-dues").textContent).toContain("-0.40 ريال");
    expect(await screen.findAllByText("التحصيل نقد")).not.toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "التسويات" }));
    expect(await screen.findByText("لا توجد بيانات متاحة")).toBeTruthy();
  });

  it("before a store is chosen says so and offers the stores, then shows the chosen store's drivers", async () => {
    await backOffice(null, null, "");
    showScreen(routes, "/admin/delivery-accounts");
    expect(await screen.findByText("اختر متجراً لعرض حسابات مناديبه")).toBeTruthy();
    expect(screen.queryByText("Dan Driver")).toBeNull();
    expect(screen.queryByText("نظرة عامة على المتجر")).toBeNull();
    expect(screen.getByRole("button", { name: "مزامنة مع الطلبات" }).hasAttribute("disabled")).toBe(true);
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Select Store" }));
    fireEvent.click(await screen.findByRole("option", { name: "Alpha" }));
    const card = (await screen.findByText("Dan Driver")).closest("[data-driver-card]") as HTMLElement;
    expect(within(card).getByText("-0.40 ريال")).toBeTruthy();
    expect(container.find(StoreController).activeStoreId).toBe("s1");
    expect(screen.queryByText("اختر متجراً لعرض حسابات مناديبه")).toBeNull();
  });

  it("shows a driver without a name as \"?\" and the no-name text, owed nothing", async () => {
    await backOffice();
    showScreen(routes, "/admin/delivery-accounts");
    const card = (await screen.findByText("بدون اسم")).closest("[data-driver-card]") as HTMLElement;
    expect(card.getAttribute("data-driver-card")).toBe(namelessId);
    expect(within(card).getByText("?")).toBeTruthy();
    expect(within(card).getByText("مستحقات للمندوب")).toBeTruthy();
    fireEvent.click(within(card).getByRole("button"));
    expect(await screen.findByText("سجل العمليات المالية: بدون اسم")).toBeTruthy();
    expect(screen.getByTestId("net-dues").textContent).toMatch(/[^\d.-]0 ريال$/);
  });

  it("refuses amounts that are not real, records 12.5 and shows it", async () => {
    await backOffice();
    showScreen(routes, "/admin/delivery-accounts");
    fireEvent.click(within((await screen.findByText("Dan Driver")).closest("[data-driver-card]") as HTMLElement).getByRole("button"));
    fireEvent.click(await screen.findByRole("button", { name: "إجراء تسوية يدوية" }));
    const amount = await screen.findByRole("textbox", { name: "الاجمالي" });
    for (const text of ["0", "-5", "abc", "NaN", "Infinity", "1e999"]) {
      fireEvent.change(amount, { target: { value: text } });
      fireEvent.click(screen.getByRole("button", { name: "تأكيد" }));
      expect(snackbarQueue.at(-1)?.message).toBe("يرجى إدخال مبلغ صحيح");
    }
    const { data: none } = await suite.office.service.from("delivery_transactions").select("id").eq("type", "settlement");
    expect(none).toEqual([]);
    fireEvent.change(amount, { target: { value: "12.5" } });
    fireEvent.click(screen.getByRole("button", { name: "تأكيد" }));
    await waitFor(() => expect(snackbarQueue.at(-1)?.message).toBe("تم تسجيل عملية التسوية بنجاح"));
    expect(screen.queryByRole("textbox", { name: "الاجمالي" })).toBeNull();
    const { data } = await suite.office.service.from("delivery_transactions").select("amount, order_id").eq("type", "settlement");
    expect(data).toEqual([{ amount: 12.5, order_id: null }]);
    // The ledger shows the new row; the figures follow the reload.
    const row = await waitFor(() => {
      const found = document.querySelector<HTMLElement>("[data-ledger-row=settlement]");
      if (!found) throw new Error("the settlement is not listed yet");
      return found;
    });
    expect(within(row).getByText("12.50 ريال")).toBeTruthy();
    expect(screen.getByTestId("net-dues").textContent).toContain("12.10 ريال");
  });

  it("keeps one key per opening of the dialog: confirmed again after a lost answer, the settlement is recorded once", async () => {
    await backOffice();
    showScreen(routes, "/admin/delivery-accounts");
    fireEvent.click(within((await screen.findByText("Dan Driver")).closest("[data-driver-card]") as HTMLElement).getByRole("button"));
    const controller = container.find(AdminFinanceController);
    const settle = controller.addSettlement.bind(controller);
    const keys: string[] = [];
    vi.spyOn(controller, "addSettlement")
      .mockImplementation((...args) => {
        keys.push(args[3]);
        return settle(...args);
      })
      .mockImplementationOnce(async (...args) => {
        keys.push(args[3]);
        await settle(...args);
        return false;
      });
    const settleForty = async () => {
      fireEvent.change(await screen.findByRole("textbox", { name: "الاجمالي" }), { target: { value: "40" } });
      fireEvent.click(screen.getByRole("button", { name: "تأكيد" }));
    };
    const forties = async () =>
      (await suite.office.service.from("delivery_transactions").select("id").eq("type", "settlement").eq("amount", 40)).data;

    fireEvent.click(await screen.findByRole("button", { name: "إجراء تسوية يدوية" }));
    await settleForty();
    await waitFor(() => expect(snackbarQueue.at(-1)?.message).toBe("فشلت عملية التسوية، يرجى المحاولة لاحقاً"));
    fireEvent.click(screen.getByRole("button", { name: "تأكيد" }));
    await waitFor(() => expect(snackbarQueue.at(-1)?.message).toBe("تم تسجيل عملية التسوية بنجاح"));
    expect(await forties()).toHaveLength(1);

    fireEvent.click(await screen.findByRole("button", { name: "إجراء تسوية يدوية" }));
    await settleForty();
    await waitFor(() => expect(keys).toHaveLength(3));
    await waitFor(async () => expect(await forties()).toHaveLength(2));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});

describe("StoreFinancialReportsScreen", () => {
  it("badges a checkout cash order as cash and shows its figures", async () => {
    await backOffice();
    showScreen(routes, "/admin/finance/reports");
    const card = (await screen.findByText((_, el) => el?.getAttribute("data-report-order") === "R-1")) as HTMLElement;
    expect(within(card).getByText("دفع عند الاستلام")).toBeTruthy();
    expect(within(card).getByText("2000 ريال")).toBeTruthy();
    expect(within(card).getByText("1500 ريال")).toBeTruthy();
    expect(screen.getByText("اتجاه الأرباح")).toBeTruthy();
    expect(screen.queryByRole("combobox", { name: "Select Store" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Export to Excel" }));
    expect(snackbarQueue.at(-1)?.message).toBe("تم تجهيز ملف الإكسل بنجاح (محاكاة)");
  });
});

describe("the report's orders", () => {
  it("come a page at a time as the list scrolls; a failed page keeps the orders shown and reads again on retry", async () => {
    const later = Array.from({ length: 20 }, (_, i) => ({ number: `P-${i}`, store_id: "s1", status: "processing", total: 100, shipping_total: "10", payment_method: "wallet" }));
    const added = await suite.office.service.from("orders").insert(later).select("id");
    if (added.error) throw added.error;
    try {
      await backOffice();
      showScreen(routes, "/admin/finance/reports");
      const cards = () => document.querySelectorAll("[data-report-order]");
      await screen.findByText((_, el) => el?.getAttribute("data-report-order") === "R-1");
      expect(cards()).toHaveLength(20);

      const rpc = suite.admin.rpc.bind(suite.admin);
      const spy = vi.spyOn(suite.admin, "rpc").mockImplementation(((name: string, args?: { p_after_id?: unknown }) =>
        name === "finance_report_orders" && args?.p_after_id != null
          ? Promise.resolve({ data: null, error: { message: "canceling statement due to statement timeout", code: "57014" } })
          : rpc(name, args)) as typeof suite.admin.rpc);
      fireEvent.scroll(screen.getByTestId("pull-to-refresh"));
      expect(await screen.findByText("تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى.")).toBeTruthy();
      expect(cards()).toHaveLength(20);
      spy.mockRestore();
      fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
      await waitFor(() => expect(cards()).toHaveLength(21));
      expect(cards()[20].getAttribute("data-report-order")).toBe("P-19");
      expect(screen.queryByText("تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى.")).toBeNull();
    } finally {
      await suite.office.service.from("orders").delete().in("id", (added.data as { id: number }[]).map((row) => row.id));
    }
  });
});

describe("a failed read of the figures", () => {
  // The statement timeout a large store ran into: the screens say so instead of showing zeros or no drivers.
  it.each([
    ["/admin/delivery-accounts", "driver_balance_page", () => screen.findByText("Dan Driver")],
    ["/admin/delivery-accounts", "cash_with_drivers", () => screen.findByText("Dan Driver")],
    ["/admin/delivery-accounts", "finance_report", () => screen.findByText("Dan Driver")],
    ["/admin/finance/reports", "finance_report", () => screen.findByText((_, el) => el?.getAttribute("data-report-order") === "R-1")],
    ["/admin/finance/reports", "finance_report_orders", () => screen.findByText((_, el) => el?.getAttribute("data-report-order") === "R-1")],
  ] as const)("%s, when %s fails, says so and reads again on retry", async (route, failing, loaded) => {
    await backOffice();
    const rpc = suite.admin.rpc.bind(suite.admin);
    const spy = vi.spyOn(suite.admin, "rpc").mockImplementation(((name: string, args?: object) =>
      name === failing
        ? Promise.resolve({ data: null, error: { message: "canceling statement due to statement timeout", code: "57014" } })
        : rpc(name, args)) as typeof suite.admin.rpc);
    showScreen(routes, route);
    expect(await screen.findByText("تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى.")).toBeTruthy();
    expect(screen.queryByText("0 ريال")).toBeNull();
    expect(screen.queryByText("لا توجد بيانات متاحة")).toBeNull();
    spy.mockRestore();
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await loaded()).toBeTruthy();
    expect(screen.queryByText("تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى.")).toBeNull();
  });
});

describe("what each page reads as it opens", () => {
  it.each([
    ["/admin/delivery-accounts", ["cash_with_drivers", "driver_balance_page", "finance_report"], () => screen.findByText("Dan Driver")],
    ["/admin/finance/reports", ["finance_report", "finance_report_orders"], () => screen.findByText((_, el) => el?.getAttribute("data-report-order") === "R-1")],
  ] as const)("%s reads %j and nothing of the other page", async (route, reads, loaded) => {
    await backOffice();
    const spy = vi.spyOn(suite.admin, "rpc");
    try {
      showScreen(routes, route);
      expect(await loaded()).toBeTruthy();
      expect([...new Set(spy.mock.calls.map(([name]) => name))].sort()).toEqual(reads);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("the drivers' balances", () => {
  it("come a page at a time as the list scrolls, oldest account first, and the cash is every driver's", async () => {
    const added: string[] = [];
    for (let i = 0; i < 20; i++) {
      const user = await createUser(suite.office.server.db, { email: `paged-${i}@fixture.test`, passwordHash: "x", provider: "email", emailConfirmed: true });
      await suite.office.server.db.query(
        "insert into public.customers (id, email, first_name, is_driver, created_at) values ($1, $2, $3, true, now() + make_interval(secs => $4))",
        [user.id, `paged-${i}@fixture.test`, `Paged ${i}`, i],
      );
      added.push(user.id);
    }
    const lastCash = await suite.office.service.from("delivery_transactions").insert({
      delivery_boy_id: added[19], store_id: "s1", status: "completed", order_id: null, type: "collection", amount: 7,
    });
    if (lastCash.error) throw lastCash.error;
    try {
      await backOffice();
      showScreen(routes, "/admin/delivery-accounts");
      const cards = () => [...document.querySelectorAll("[data-driver-card]")].map((card) => card.getAttribute("data-driver-card"));
      await screen.findByText("Dan Driver");
      expect(cards()).toHaveLength(20);
      expect(cards()).not.toContain(added[19]);
      // The cash of the driver not listed yet is counted, as in the sum over every driver's rows.
      const { data: all } = await suite.admin.rpc("driver_balances", { p_store_id: "s1" });
      const cash = (all as { cash_with_drivers: number }).cash_with_drivers;
      const tile = screen.getByText("كاش عند المناديب").closest(".MuiCard-root") as HTMLElement;
      expect(within(tile).getByText(financeMoney(cash))).toBeTruthy();
      const listed = container.find(AdminFinanceController).boyBalances.reduce((sum, e) => sum + e.collected, 0);
      expect(listed).toBeCloseTo(cash - 7, 6);
      fireEvent.scroll(screen.getByTestId("pull-to-refresh"));
      await waitFor(() => expect(cards().length).toBeGreaterThan(20));
      expect(cards().at(-1)).toBe(added[19]);
      expect(new Set(cards()).size).toBe(cards().length);
    } finally {
      await suite.office.service.from("delivery_transactions").delete().eq("delivery_boy_id", added[19]);
      await suite.office.server.db.query("delete from public.customers where id = any($1)", [added]);
    }
  });
});
