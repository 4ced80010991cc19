import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../../core/di/container";
import { installEveryText } from "../../../config/translations.test-support";
import type { JsonMap } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { AppPermission } from "../../../models/admin/app-permission";
import { Order } from "../../../models/admin/order";
import { backOfficeSuite, fixtureUser, putServices, select, type Services } from "../../../services/admin/admin-gateway.test-support";
import { CurrencyFormatter } from "../../../core/utils/currency-formatter";
import { MemoryDocumentPrinter, setDocumentPrinter } from "../../../platform/document-printer";
import { AdminOrdersController } from "./admin-orders-controller";
import { useDiskFonts } from "./invoice/invoice.test-support";
import { extractLines } from "./invoice/pdf-text.test-support";
import { ManagerOrdersScreen } from "./manager-orders-screen";
import { OrderCard } from "./order-card";
import { OrderManagementScreen } from "./order-management-screen";

// Store s1: one order of 1,234.50 with one line, by the customer.
const suite = backOfficeSuite(async (office) => {
  const { error } = await office.service.from("orders").insert({
    number: "A-1",
    store_id: "s1",
    status: "pending",
    total: 1234.5,
    customer_id: office.ids.customer,
    billing: { first_name: "Cy", last_name: "Buyer" },
    line_items: [{ name: "Rice", quantity: 1, price: 1234.5, total: 1234.5 }],
  });
  if (error) throw error;
});

beforeEach(() => installEveryText());
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

const routes = [
  { name: "/admin/orders", page: () => <ManagerOrdersScreen /> },
  { name: "/admin/orders/details", page: () => <OrderManagementScreen /> },
];

const viewOnly = [AppPermission.viewOrders];

async function backOffice(permissions: AppPermission[] | null = null): Promise<Services> {
  const services = putServices(suite.admin);
  await expect.poll(() => services.stores.isLoading).toBe(false);
  select(services.stores, "s1");
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, "admin", permissions ? { permissions, isSuperAdmin: false } : {})));
  return services;
}

function details(row: JsonMap): Order {
  const order = Order.fromJson({ id: 9, number: "9", status: "pending", total: 5000, date_created: "2026-01-01T10:00:00Z", ...row });
  act(() => void navigator.toNamed("/admin/orders/details", { arguments: order }));
  return order;
}

describe("ManagerOrdersScreen", () => {
  it("lists the store's orders as cards and opens one", async () => {
    await backOffice();
    showScreen(routes, "/admin/orders");
    const card = (await screen.findByText("Cy Buyer")).closest("[data-order-card]") as HTMLElement;
    expect(within(card).getByText("1234.50 ريال")).toBeTruthy();
    expect(within(card).getByText("1 الصنف")).toBeTruthy();
    expect(within(card).getByText("#A-1")).toBeTruthy();
    // Scrolling near the end asks for the next page (none is left after a short first page).
    const more = vi.spyOn(container.find(AdminOrdersController).list, "load");
    fireEvent.scroll(screen.getByTestId("pull-to-refresh"));
    expect(more).toHaveBeenCalledWith({ refresh: false });
    fireEvent.click(within(card).getByRole("button"));
    expect(stackPaths()).toEqual(["/", "/admin/orders", "/admin/orders/details"]);
    expect(await screen.findByText("Order #A-1")).toBeTruthy();
  });

  it("sends a user without the order permission back with a warning", async () => {
    await backOffice([AppPermission.viewProducts]);
    showScreen(routes, "/admin/orders");
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["تنبيه", "ليس لديك صلاحية الوصول لهذه الشاشة"]]);
    expect(container.isRegistered(AdminOrdersController)).toBe(false);
  });

  it("says a failed first page failed, not that there are no orders, and reads again on retry", async () => {
    const services = await backOffice();
    vi.spyOn(services.data, "getOrders").mockRejectedValueOnce(new Error("canceling statement due to statement timeout"));
    showScreen(routes, "/admin/orders");
    expect(await screen.findByText("تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى.")).toBeTruthy();
    expect(screen.queryByText("no_orders_found")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(await screen.findByText("Cy Buyer")).toBeTruthy();
  });

  it("filters by chip and searches at every keystroke", async () => {
    await backOffice();
    showScreen(routes, "/admin/orders");
    await screen.findByText("Cy Buyer");
    const controller = container.find(AdminOrdersController);
    fireEvent.click(screen.getByRole("button", { name: "قيد التنفيذ" }));
    expect(controller.statusFilter).toBe("processing");
    expect(await screen.findByText("لا توجد طلبات")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "الكل" }));
    await screen.findByText("Cy Buyer");
    fireEvent.click(screen.getByRole("button", { name: "search" }));
    fireEvent.change(screen.getByRole("textbox", { name: "ابحث في الطلبات..." }), { target: { value: "zz" } });
    expect(controller.searchQuery).toBe("zz");
    expect(await screen.findByText("لا توجد طلبات")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "close search" }));
    expect(controller.searchQuery).toBe("");
    expect(await screen.findByText("Cy Buyer")).toBeTruthy();
  });

  it("reads an order the driver delivered as delivered until the office completes it", () => {
    const cases: [string, string, string][] = [
      ["processing", "delivered", "تم التسليم"],
      ["completed", "delivered", "مكتمل"],
      ["processing", "on_the_way", "قيد التنفيذ"],
    ];
    render(
      <>
        {cases.map(([status, delivery_status], id) => (
          <OrderCard key={id} order={Order.fromJson({ id, number: `N${id}`, status, delivery_status, total: 1 })} onTap={() => {}} />
        ))}
      </>,
    );
    const shown = cases.map((_, id) => within(screen.getByText(`#N${id}`).closest("[data-order-card]") as HTMLElement));
    cases.forEach(([, , text], id) => expect(shown[id]!.getByText(text)).toBeTruthy());
  });
});

describe("OrderManagementScreen", () => {
  it("counts driver \"0\" as unassigned and strikes the full fee of free delivery", async () => {
    await backOffice();
    showScreen(routes, "/admin/orders");
    details({ delivery_boy_id: "0", billing: { postcode: "0" }, shipping: { postcode: "750" } });
    expect(await screen.findByRole("button", { name: "تعيين مندوب" })).toBeTruthy();
    expect(screen.queryByText("المندوب المكلف")).toBeNull();
    expect(screen.getByTestId("full-fee").textContent).toBe("750 ريال");
    expect(screen.getByText("مجاني")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^نقل إلى/ })).toBeTruthy();
  });

  it("shows an assigned driver with the delivery status, and no forward step for an order on hold", async () => {
    await backOffice();
    showScreen(routes, "/admin/orders");
    details({ status: "on-hold", delivery_boy_id: "d1", delivery_boy_name: "Dan", delivery_boy_phone: "+9677" });
    const delivery = await screen.findByRole("region", { name: "حالة التوصيل" });
    expect(within(delivery).getByText("Dan")).toBeTruthy();
    // No delivery status yet reads as pending.
    expect(within(delivery).getByText("قيد الانتظار")).toBeTruthy();
    expect(screen.getByRole("button", { name: "تغيير المندوب" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^نقل إلى/ })).toBeNull();
  });

  it("disables every write for a user who may only view orders", async () => {
    await backOffice(viewOnly);
    showScreen(routes, "/admin/orders");
    details({});
    for (const name of [/^نقل إلى/, /^تغيير الحالة$/, /^إلغاء الطلب$/, /^تعيين مندوب$/]) {
      expect((await screen.findByRole("button", { name })).hasAttribute("disabled")).toBe(true);
    }
    expect(screen.getByRole("button", { name: "الهاتف" }).hasAttribute("disabled")).toBe(false);
  });

  it("moves the order on, and cancels it only after confirmation", async () => {
    await backOffice();
    showScreen(routes, "/admin/orders");
    await screen.findByText("Cy Buyer");
    const row = (await suite.office.service.from("orders").select("id").eq("number", "A-1").single()).data as { id: number };
    details({ id: row.id, number: "A-1" });
    fireEvent.click(await screen.findByRole("button", { name: "نقل إلى قيد التنفيذ" }));
    await waitFor(async () => {
      const { data } = await suite.office.service.from("orders").select("status").eq("id", row.id).single();
      expect((data as { status: string }).status).toBe("processing");
    });
    await waitFor(() => expect(container.find(AdminOrdersController).isLoading).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "إلغاء الطلب" }));
    fireEvent.click(await screen.findByRole("button", { name: "تأكيد" }));
    await waitFor(async () => {
      const { data } = await suite.office.service.from("orders").select("status").eq("id", row.id).single();
      expect((data as { status: string }).status).toBe("cancelled");
    });
  });

  /** Inserts an order of store s1 and opens it as the list would. */
  async function openStored(row: JsonMap): Promise<Order> {
    const { data, error } = await suite.office.service
      .from("orders")
      .insert({ store_id: "s1", status: "pending", total: 5000, customer_id: suite.office.ids.customer, ...row })
      .select("*, date_created:created_at")
      .single();
    if (error) throw error;
    const order = Order.fromJson(data as JsonMap);
    act(() => void navigator.toNamed("/admin/orders/details", { arguments: order }));
    return order;
  }

  const page = () => within(document.querySelector<HTMLElement>('[data-route="/admin/orders/details"]')!);

  it("shows the order as each move and assignment left it, at the first press", async () => {
    await backOffice();
    showScreen(routes, "/admin/orders");
    await openStored({ number: "MOVE-1" });
    expect(await page().findByText("قيد الانتظار")).toBeTruthy();
    fireEvent.click(page().getByRole("button", { name: "نقل إلى قيد التنفيذ" }));
    expect(await page().findByRole("button", { name: "نقل إلى مكتمل" })).toBeTruthy();
    expect(page().getByText("قيد التنفيذ")).toBeTruthy();
    expect(page().queryByText("قيد الانتظار")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "تعيين مندوب" }));
    fireEvent.click(await screen.findByRole("button", { name: /Dan Driver/ }));
    const delivery = within(await screen.findByRole("region", { name: "حالة التوصيل" }));
    expect(await delivery.findByText("Dan Driver")).toBeTruthy();
    expect(delivery.getByText("+96770006")).toBeTruthy();
    expect(delivery.getByRole("button", { name: "تغيير المندوب" })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("اختر المندوب")).toBeNull());
  });

  it("leaves the page as it was after a failed move or assignment", async () => {
    await backOffice();
    showScreen(routes, "/admin/orders");
    // An order no longer in the store: every write fails.
    details({ id: 999999, number: "GONE" });
    fireEvent.click(await screen.findByRole("button", { name: "نقل إلى قيد التنفيذ" }));
    await waitFor(() => expect(snackbarQueue.map((s) => s.title)).toContain("Error"));
    await waitFor(() => expect(container.find(AdminOrdersController).isLoading).toBe(false));
    expect(page().getByText("قيد الانتظار")).toBeTruthy();
    expect(page().getByRole("button", { name: "نقل إلى قيد التنفيذ" })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "تعيين مندوب" }));
    fireEvent.click(await screen.findByRole("button", { name: /Dan Driver/ }));
    await waitFor(() => expect(snackbarQueue.map((s) => s.message).some((m) => m.startsWith("Failed to assign order"))).toBe(true));
    // The sheet stays open behind the error, and the order has no driver.
    expect(screen.getByText("اختر المندوب")).toBeTruthy();
    expect(page().queryByText("Dan Driver")).toBeNull();
    expect(page().getByRole("button", { name: "تعيين مندوب", hidden: true })).toBeTruthy();
  });

  /** The summary's rows, each as its label and value. */
  function summaryRows(): string[] {
    const labels = screen.getByRole("region", { name: "ملخص الطلب" }).querySelectorAll("p");
    return [...labels].map((label) => `${label.textContent} | ${label.nextElementSibling?.textContent ?? ""}`);
  }

  it.each<[string, JsonMap]>([
    ["with a coupon: the lines' sum, the code and its discount, the fee and the total", { total: 7470, discount: 1330, discount_total: 1330, coupon_code: "WELCOME" }],
    ["without one: no discount row", { total: 8800, discount_total: 0, coupon_code: null }],
  ])("adds up an order %s", async (_case, figures) => {
    await backOffice();
    showScreen(routes, "/admin/orders");
    details({ shipping_total: "500.0", payment_method: "cod", line_items: [{ name: "Rice", quantity: 2, price: 4150, total: 8300 }], ...figures });
    await screen.findByRole("region", { name: "ملخص الطلب" });
    const money = CurrencyFormatter.format;
    const discounted = Number(figures.discount_total) > 0;
    expect(summaryRows()).toEqual([
      `المجموع الفرعي | ${money(8300)}`,
      ...(discounted ? [`الخصم (WELCOME) | -${money(1330)}`] : []),
      `الضريبة | ${money(0)}`,
      `رسوم التوصيل | ${money(500)}`,
      "طريقة الدفع | cod",
      `الاجمالي | ${money(Number(figures.total))}`,
    ]);
  });

  it("prints the invoice with the order's store, its contact and the figures that add up", async () => {
    useDiskFonts();
    const printer = new MemoryDocumentPrinter();
    setDocumentPrinter(printer);
    try {
      await suite.office.service.from("store_settings").update({ phone: "", email: "alpha@shop.test" }).eq("store_id", "s2");
      await backOffice();
      showScreen(routes, "/admin/orders");
      // Printed from store s1's back office, the order of store s2 names its own store.
      await openStored({
        number: "INV-2",
        store_id: "s2",
        customer_id: null,
        total: 7470,
        shipping_total: "500.0",
        discount: 1330,
        discount_total: 1330,
        coupon_code: "WELCOME",
        line_items: [{ name: "Rice", quantity: 2, price: 4150, total: 8300 }],
      });
      fireEvent.click(await page().findByRole("button", { name: "print invoice" }));
      await waitFor(() => expect(printer.jobs).toHaveLength(1));
      const lines = (await extractLines(printer.jobs[0].bytes)).flat().map((line) => line.replace(/\s+/g, ""));
      expect(lines.slice(0, 3)).toEqual(["Beta", "INVOICE", "alpha@shop.test"]);
      // The extracted lines lose their spaces, so the amounts are compared without theirs.
      const money = (amount: number) => CurrencyFormatter.format(amount).replace(/\s+/g, "");
      expect(lines).toEqual(
        expect.arrayContaining([`Subtotal:${money(8300)}`, `Discount(WELCOME):-${money(1330)}`, `Delivery:${money(500)}`, `Total:${money(7470)}`]),
      );
    } finally {
      setDocumentPrinter(null);
    }
  });

  it("goes to the order list when opened without an order (after a reload)", async () => {
    await backOffice();
    showScreen(routes, "/admin/orders/details");
    await waitFor(() => expect(stackPaths()).toEqual(["/admin/orders"]));
  });
});
