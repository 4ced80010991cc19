import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppRoutes } from "../../config/app-routes";
import { navigator } from "../../core/nav/navigator";
import { showScreen, stackPaths, stubRoute } from "../../test/screen-harness.test-support";
import type { OrderModel } from "../../models/order-model";
import { DeliveryOrderDetailsScreen } from "./delivery-order-details-screen";
import { driverScreens, orderOf, showOrders, signInDriver } from "./delivery-screens.test-support";

const suite = driverScreens();

/** Opens the order's page from the driver's home, as a card does (or, without an order, as a reload does). */
function openDetails(order: OrderModel | null, id = order?.id ?? ""): void {
  showScreen([{ name: "/delivery/order/:orderId", page: () => <DeliveryOrderDetailsScreen /> }, stubRoute("/delivery")], "/delivery");
  act(() => void navigator.toNamed(AppRoutes.deliveryOrder(id), order ? { arguments: order } : {}));
}

const row = (label: string) => screen.getByRole("rowheader", { name: label }).closest<HTMLElement>('[role="row"]')!;
const value = (label: string) => within(row(label)).getByRole("cell").textContent;

describe("the order's page", () => {
  it("shows the customer, address, items, summary and note", () => {
    openDetails(
      orderOf(`{"id": 9, "number": "B-9", "delivery_status": "accepted", "date_created": "2026-05-01T10:00:00.252+00:00",
        "total": 3500.0, "shipping_total": "500.0", "payment_method": "cod", "payment_method_title": "الدفع عند الاستلام",
        "customer_note": "الباب الخلفي",
        "billing": {"first_name": "منى", "phone": "777", "email": "m@x.ye", "address_1": "ب1"},
        "shipping": {"address_1": "ش1", "city": "صنعاء"},
        "line_items": [{"id": 1, "name": "قهوة", "quantity": 2, "total": "3000"}]}`),
    );
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("طلب #B-9");
    expect(screen.getByTestId("status-header")).toHaveTextContent("تم القبول2026/05/01 13:00"); // the backend's UTC time on the device's clock
    expect([value("الاسم"), value("البريد الإلكتروني"), value("العنوان"), value("المدينة")]).toEqual(["منى ", "m@x.ye", "ش1", "صنعاء"]);
    expect(within(row("الهاتف")).getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["اتصال", "واتساب"]);
    const items = screen.getByRole("region", { name: "المنتجات" });
    expect(items).toHaveTextContent("قهوة");
    expect(items).toHaveTextContent("الكمية: 2");
    expect(items).toHaveTextContent("3000 ريال");
    expect([value("المجموع الفرعي"), value("رسوم التوصيل"), value("الإجمالي"), value("طريقة الدفع")]).toEqual([
      "3000 ريال",
      "500 ريال",
      "3500 ريال",
      "الدفع عند الاستلام",
    ]);
    expect(screen.getByRole("region", { name: "ملاحظات العميل" })).toHaveTextContent("الباب الخلفي");
  });

  it.each<[string, string, string | null]>([
    ["a free delivery", '"shipping_total": "0", "total": 1000', "مجاني"],
    ["no fee at all", '"total": 1000', null],
  ])("%s: the fee row reads %j", (_, fields, fee) => {
    openDetails(orderOf(`{"id": 3, "payment_method": "wallet", ${fields}}`));
    expect(screen.queryByRole("rowheader", { name: "رسوم التوصيل" }) && value("رسوم التوصيل")).toBe(fee);
    expect(value("المجموع الفرعي")).toBe("1000 ريال");
    expect(value("طريقة الدفع")).toBe("wallet");
    expect(screen.queryByRole("rowheader", { name: "البريد الإلكتروني" })).toBeNull();
    expect(screen.queryByRole("region", { name: "ملاحظات العميل" })).toBeNull();
  });

  it.each<[string, string | null]>([
    ["delivered", null],
    ["cancelled", null],
    ["assigned", "قبول الطلب"],
    ["pending", "تحديث حالة التوصيل"],
    ["on_the_way", "تحديث حالة التوصيل"],
    ["returned", "تحديث حالة التوصيل"],
  ])("an order %s has the bottom button %j", (status, button) => {
    openDetails(orderOf(`{"id": 4, "delivery_status": "${status}"}`));
    const named = ["قبول الطلب", "تحديث حالة التوصيل"].filter((name) => screen.queryByRole("button", { name }));
    expect(named).toEqual(button === null ? [] : [button]);
  });

  it("opens WhatsApp on the number's digits and plus sign, with no country code added", () => {
    openDetails(orderOf('{"id": 5, "billing": {"phone": "+967 (77) 123-456"}}'));
    fireEvent.click(screen.getByRole("button", { name: "واتساب" }));
    return waitFor(() => expect(suite.launcher.launched).toEqual(["https://wa.me/+96777123456"]));
  });

  it.each<[string, string, string]>([
    ["coordinates before every link", '"latitude": 15.3, "longitude": 44.2, "shipping": {"address_1": "https://www.google.com/maps/x"}', "https://www.google.com/maps/search/?api=1&query=15.3,44.2"],
    ["a maps link in the address, unchanged", '"shipping": {"address_1": "https://www.google.com/maps/place/x"}', "https://www.google.com/maps/place/x"],
    ["a link elsewhere, as a search", '"delivery_notes": "https://evil.example/x", "shipping": {"address_1": "شارع"}', "https://www.google.com/maps/search/?api=1&query=https%3A%2F%2Fevil.example%2Fx"],
    ["address and city", '"shipping": {"address_1": "شارع"}, "billing": {"city": "عدن"}', `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent("شارع, عدن")}`],
  ])("the map button opens %s", async (_, fields, opened) => {
    openDetails(orderOf(`{"id": 6, ${fields}}`));
    fireEvent.click(screen.getByRole("button", { name: "التنقل إلى العنوان" }));
    await waitFor(() => expect(suite.launcher.launched).toEqual([opened]));
  });

  it("a maps link that fails tries a geo address, then says the maps application is missing", async () => {
    suite.launcher.launchable = () => false;
    openDetails(orderOf('{"id": 7, "shipping": {"address_1": "شارع"}}'));
    fireEvent.click(screen.getByRole("button", { name: "التنقل إلى العنوان" }));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("تعذر فتح تطبيق الخرائط. يرجى التأكد من تثبيته."));
    expect(suite.launcher.launched[1]).toMatch(/^geo:0,0\?q=https%3A%2F%2F/);
  });

  it("after a reload takes the order from the driver's lists by the path's id, and without one goes home", async () => {
    showOrders(suite.delivery, [orderOf('{"id": 11, "number": "L-11", "delivery_status": "accepted"}')]);
    openDetails(null, "11");
    expect(await screen.findByRole("heading", { level: 1 })).toHaveTextContent("طلب #L-11");
    act(() => navigator.back());
    act(() => void navigator.toNamed(AppRoutes.deliveryOrder("404")));
    await waitFor(() => expect(stackPaths()).toEqual(["/delivery"]));
  });
});

describe("moving the order from its page", () => {
  async function assignedOrder(status: string): Promise<OrderModel> {
    const driverId = await signInDriver(suite);
    await waitFor(() => expect(suite.delivery.currentDriverId).toBe(driverId));
    const { data, error } = await suite.server
      .service()
      .from("orders")
      .insert({ delivery_boy_id: driverId, delivery_status: status, total: 1000, payment_method: "wallet" })
      .select("*")
      .single();
    if (error) throw error;
    return orderOf(JSON.stringify(data));
  }

  it("accepting leaves the page with a green snackbar", async () => {
    openDetails(await assignedOrder("assigned"));
    fireEvent.click(screen.getByRole("button", { name: "قبول الطلب" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/delivery"]));
    expect(screen.getByRole("status")).toHaveTextContent("تم القبولتم قبول الطلب بنجاح");
  });

  it("a move closes the dialog and the page; only a delivery that went through says so", async () => {
    const order = await assignedOrder("accepted");
    openDetails(order);
    fireEvent.click(screen.getByRole("button", { name: "تحديث حالة التوصيل" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["تم الاستلام من المطعم", "في الطريق للعميل", "تم التوصيل", "إلغاء"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "تم التوصيل" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/delivery"]));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent("تم التوصيلتم تسليم الطلب بنجاح");
  });

  it("a move that fails (another driver's order) still closes the page, without a message", async () => {
    await assignedOrder("accepted");
    openDetails(orderOf('{"id": 999999, "delivery_status": "accepted"}'));
    fireEvent.click(screen.getByRole("button", { name: "تحديث حالة التوصيل" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "تم التوصيل" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/delivery"]));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
