/*
 * Checks the customer drawer inside a running shell: its heading, its cart badge and the way out
 * and back through an entry. Each test gets a fresh cart before the drawer is opened, and `open`
 * shows the first page, opens the drawer over it and hands back its navigation element for the
 * queries.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { buildSettings } from "../config/build-settings";
import { container } from "../core/di/container";
import { navigator } from "../core/nav/navigator";
import { CartController } from "../state/cart-controller";
import { CartItem } from "../models/cart-item";
import { screenSuite, setStoreSettings, showScreen, stackPaths, stubRoute } from "../test/screen-harness.test-support";
import { openAppDrawer } from "./app-drawer";

const suite = screenSuite();
let cart: CartController;

beforeEach(() => {
  cart = container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
});

/**
 * Quantity 3 tells lines from pieces: two such lines hold 6 pieces, yet the badge must read 2.
 */
const addLine = (id: number) => act(() => cart.addItem(new CartItem({ id, name: `منتج ${id}`, price: 100, quantity: 3 })));

function open(): HTMLElement {
  showScreen([stubRoute("/categories"), stubRoute("/cart"), stubRoute("/wishlist"), stubRoute("/account")], "/");
  act(() => void openAppDrawer());
  return screen.getByRole("navigation", { name: "القائمة" });
}

describe("the customer drawer", () => {
  // The patterns are anchored because a plain string would also match part of a longer heading.
  // The second name arrives while the drawer is open, so the heading must follow the settings.
  it("names the store, or تارنل without a name, and shows the credit line", () => {
    const drawer = open();
    expect(within(drawer).getByRole("heading")).toHaveTextContent(/^تارنل$/);
    setStoreSettings(suite.device.store, { name: "سوق الدار" });
    expect(within(drawer).getByRole("heading")).toHaveTextContent(/^سوق الدار$/);
    expect(within(drawer).getByText(buildSettings().drawerCreditLine)).toBeVisible();
  });

  it.each([
    [0, "0"],
    [2, "2"],
  ])("with %i cart lines the badge reads %s, as when it opened", (lines, badge) => {
    for (let id = 1; id <= lines; id++) addLine(id);
    const drawer = open();
    expect(within(drawer).getByTestId("drawer-cart-badge")).toHaveTextContent(badge);
    // A live count would now read 1 or 3 instead of 0 or 2.
    addLine(9);
    expect(within(drawer).getByTestId("drawer-cart-badge")).toHaveTextContent(badge);
  });

  it("an entry opens its page over the drawer, which is there again on back", () => {
    const drawer = open();
    fireEvent.click(within(drawer).getByRole("button", { name: "المفضلة" }));
    expect(stackPaths()).toEqual(["/", "/wishlist"]);
    // Role queries skip hidden elements, so this holds whether the drawer is unmounted or merely
    // hidden.
    expect(screen.queryByRole("navigation", { name: "القائمة" })).toBeNull();
    act(() => navigator.back());
    expect(screen.getByRole("navigation", { name: "القائمة" })).toBeVisible();
  });
});
