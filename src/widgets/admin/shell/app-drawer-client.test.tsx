/*
 * Checks, through the real drawer, that leaving the back office resets the customer side. The
 * controllers are registered first, then the admin page is shown, the menu opened and the switch
 * entry clicked.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { container } from "../../../core/di/container";
import { CartController } from "../../../state/cart-controller";
import { DeliveryController } from "../../../state/delivery-controller";
import { screenSuite, showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { StoreService } from "../../../services/admin/store-service";
import { DrawerMenuButton } from "./app-drawer";

const suite = screenSuite();

describe("AppDrawer's switch to the customer side", () => {
  it("puts the customer shell on its home tab, leaves driver mode and opens a fresh stack", async () => {
    const cart = container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
    const delivery = container.put(new DeliveryController(), { permanent: true });
    container.put(new StoreService(), { permanent: true });
    // Both values start away from what the switch should leave, so the final 0 and false can only
    // come from a reset.
    act(() => {
      cart.setTabIndex(3);
      delivery.setDeliveryMode(true);
    });
    showScreen([{ name: "/admin/orders", page: () => <DrawerMenuButton /> }], "/admin/orders");
    fireEvent.click(screen.getByRole("button", { name: "menu" }));
    const drawer = within(await screen.findByRole("navigation", { name: "back office" }));
    fireEvent.click(drawer.getByRole("button", { name: "switch_to_client" }));
    expect([cart.tabIndex, delivery.isDeliveryMode]).toEqual([0, false]);
    // A single path means the admin page is gone from the stack, with nothing to go back to.
    expect(stackPaths()).toEqual(["/dashboard"]);
  });
});
