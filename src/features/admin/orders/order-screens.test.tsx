import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../../core/di/container";
import { AppTranslations } from "../../../config/translations";
import type { JsonMap } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { AppPermission } from "../../../models/admin/app-permission";
import { Order } from "../../../models/admin/order";
import { backOfficeSuite, fixtureUser, putServices, select, type Services } from "../../../services/admin/admin-gateway.test-support";
import { AdminOrdersController } from "./admin-orders-controller";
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

beforeEach(() => AppTranslations.install());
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
    expect(within(card).getByText("$1,234.50")).toBeTruthy();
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
    expect(await screen.findByText("no_orders_found")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "الكل" }));
    await screen.findByText("Cy Buyer");
    fireEvent.click(screen.getByRole("button", { name: "search" }));
    fireEvent.change(screen.getByRole("textbox", { name: "search_orders" }), { target: { value: "zz" } });
    expect(controller.searchQuery).toBe("zz");
    expect(await screen.findByText("no_orders_found")).toBeTruthy();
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
    expect(await screen.findByRole("button", { name: "assign_delivery" })).toBeTruthy();
    expect(screen.queryByText("assigned_to")).toBeNull();
    expect(screen.getByTestId("full-fee").textContent).toBe("$750.00");
    expect(screen.getByText("مجاني")).toBeTruthy();
    expect(screen.getByRole("button", { name: /^move_to/ })).toBeTruthy();
  });

  it("shows an assigned driver with the delivery status, and no forward step for an order on hold", async () => {
    await backOffice();
    showScreen(routes, "/admin/orders");
    details({ status: "on-hold", delivery_boy_id: "d1", delivery_boy_name: "Dan", delivery_boy_phone: "+9677" });
    const delivery = await screen.findByRole("region", { name: "delivery_status" });
    expect(within(delivery).getByText("Dan")).toBeTruthy();
    // No delivery status yet reads as pending.
    expect(within(delivery).getByText("قيد الانتظار")).toBeTruthy();
    expect(screen.getByRole("button", { name: "change_delivery_boy" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^move_to/ })).toBeNull();
  });

  it("disables every write for a user who may only view orders", async () => {
    await backOffice(viewOnly);
    showScreen(routes, "/admin/orders");
    details({});
    for (const name of [/^move_to/, /^change_status$/, /^cancel_order$/, /^assign_delivery$/]) {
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
    fireEvent.click(await screen.findByRole("button", { name: "move_to قيد التنفيذ" }));
    await waitFor(async () => {
      const { data } = await suite.office.service.from("orders").select("status").eq("id", row.id).single();
      expect((data as { status: string }).status).toBe("processing");
    });
    await waitFor(() => expect(container.find(AdminOrdersController).isLoading).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "cancel_order" }));
    fireEvent.click(await screen.findByRole("button", { name: "تأكيد" }));
    await waitFor(async () => {
      const { data } = await suite.office.service.from("orders").select("status").eq("id", row.id).single();
      expect((data as { status: string }).status).toBe("cancelled");
    });
  });

  it("goes to the order list when opened without an order (after a reload)", async () => {
    await backOffice();
    showScreen(routes, "/admin/orders/details");
    await waitFor(() => expect(stackPaths()).toEqual(["/admin/orders"]));
  });
});
