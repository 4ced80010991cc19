import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../start-up.test-support";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { CartController } from "../../state/cart-controller";
import { CartItem } from "../../models/cart-item";
import { DeliveryController } from "../../state/delivery-controller";
import { screenSuite, showScreen } from "../../test/screen-harness.test-support";
import { DashboardScreen } from "./dashboard-screen";

const suite = screenSuite();
let cart: CartController;
let delivery: DeliveryController;

beforeEach(() => {
  cart = container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
  delivery = container.put(new DeliveryController(), { permanent: true });
});

function open(state: { tab: number; admin?: boolean; driver?: boolean }): void {
  signInAs({ isSuperAdmin: state.admin ?? false, isDriver: state.driver ?? false });
  act(() =>
    runInAction(() => {
      cart.tabIndex = state.tab;
      delivery.isDeliveryMode = state.driver ?? false;
    }),
  );
  showScreen([{ name: "/dashboard", page: () => <DashboardScreen /> }], "/dashboard");
}

const page = () => screen.getByTestId("shell-page").dataset.page;
const nav = () => screen.getByRole("navigation", { name: "التنقل" });
const items = () => within(nav()).getAllByRole("button").map((b) => b.getAttribute("aria-label"));
const selected = () => within(nav()).getAllByRole("button").find((b) => b.getAttribute("aria-current") === "page")?.getAttribute("aria-label");

describe("the customer shell", () => {
  it.each<[string, { tab: number; admin?: boolean; driver?: boolean }, string, string | undefined]>([
    ["index −1 shows home", { tab: -1 }, "customer-0", undefined],
    ["index 7 shows the dashboard to a back-office user", { tab: 7, admin: true }, "customer-5", undefined],
    ["index 7 shows home to a customer", { tab: 7 }, "customer-0", undefined],
    ["index 5 shows home to a customer", { tab: 5 }, "customer-0", undefined],
    ["index 3 shows the wishlist", { tab: 3 }, "customer-3", "المفضلة"],
    ["driver mode at 4 shows the driver's orders", { tab: 4, driver: true }, "driver-0", "الطلبات"],
    ["driver mode at 1 shows the driver's performance", { tab: 1, driver: true }, "driver-1", "الأداء"],
  ])("%s", (_case, state, shown, item) => {
    open(state);
    expect(page()).toBe(shown);
    expect(selected()).toBe(item);
  });

  it("a customer sees five items, a back-office user six", () => {
    open({ tab: 0 });
    expect(items()).toEqual(["الرئيسية", "القائمة", "السلة", "المفضلة", "حسابي"]);
    act(() => signInAs({ isManager: true }));
    expect(items()).toHaveLength(6);
  });

  it("the basket's badge counts lines, not quantities, and hides while the cart is empty", () => {
    open({ tab: 0 });
    expect(screen.queryByTestId("cart-lines-badge")).toBeNull();
    act(() => {
      for (const id of [1, 2, 3]) cart.addItem(new CartItem({ id, name: `منتج ${id}`, price: 100, quantity: 2 }));
    });
    expect(screen.getByTestId("cart-lines-badge")).toHaveTextContent(/^3$/);
  });

  it("a tap switches the tab, and only the selected page is shown", () => {
    open({ tab: 0 });
    fireEvent.click(within(nav()).getByRole("button", { name: "المفضلة" }));
    expect(cart.tabIndex).toBe(3);
    expect(screen.getAllByTestId("shell-page").map((p) => p.dataset.page)).toEqual(["customer-3"]);
  });

  it("back asks before leaving, also after the driver's orders page has gone", async () => {
    open({ tab: 0, driver: true });
    await screen.findByText("طلبات التوصيل");
    fireEvent.click(within(nav()).getByRole("button", { name: "الأداء" }));
    act(() => void navigator.systemBack());
    await waitFor(() => expect(screen.getByRole("dialog")).toHaveTextContent("هل أنت متأكد أنك تريد الخروج من التطبيق؟"));
    fireEvent.click(screen.getByRole("button", { name: "إلغاء" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(navigator.currentRoute).toBe("/dashboard");
  });
});
