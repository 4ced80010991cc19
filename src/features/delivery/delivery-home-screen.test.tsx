/*
 * Tests the driver's home screen: which tab an order stands in, what its card shows and offers,
 * and how loading, refresh and back behave. Most tests put orders straight into the shared
 * delivery controller and then open the screen, while the refresh test signs a driver in and goes
 * through the server. The small helpers query the document afresh on each call, so they follow the
 * current tab. Orders must be in place before the screen is opened only where a test reads the
 * cards at once.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { createAppTheme } from "../../config/theme";
import { navigator } from "../../core/nav/navigator";
import { setStoreSettings, showScreen, stackPaths } from "../../test/screen-harness.test-support";
import { DeliveryHomeScreen } from "./delivery-home-screen";
import { driverScreens, orderOf, showOrders, signInDriver } from "./delivery-screens.test-support";
import { hueColor, type Hue } from "./delivery-status-look";

const suite = driverScreens();

/**
 * The screen gets its controllers as props from the suite, so a test that changes them changes
 * what is on screen. The details route is a stub that gives a tapped card somewhere to lead.
 */
function openHome(): void {
  showScreen(
    [
      {
        name: "/delivery",
        page: () => <DeliveryHomeScreen deliveryController={suite.delivery} storeController={suite.device.store} />,
      },
      { name: "/delivery/order/:orderId", page: () => <p>details</p> },
    ],
    "/delivery",
  );
}

/**
 * Wrapped in act so the newly chosen tab is rendered before the next query runs.
 */
const tab = (name: string) => act(() => fireEvent.click(screen.getByRole("tab", { name })));
/**
 * The query form returns an empty array when there is no card, which lets tests assert a count of
 * zero.
 */
const cards = () => screen.queryAllByTestId("order-card");

describe("the driver's home", () => {
  // Tab and colour vary separately: assigned and pending share a tab but differ in hue, while
  // pending and accepted share grey across two tabs.
  it.each<[string, string, Hue]>([
    ["assigned", "جديدة", "primary"],
    ["pending", "جديدة", "grey"],
    ["accepted", "نشطة", "grey"],
    ["picked_up", "نشطة", "orange"],
    ["on_the_way", "نشطة", "purple"],
    ["delivered", "مكتملة", "green"],
    ["cancelled", "السجل", "red"],
  ])("an order %s stands in the tab %s with a chip in %s", (status, tabName, hue) => {
    showOrders(suite.delivery, [orderOf(`{"id": 7, "delivery_status": "${status}"}`)]);
    openHome();
    tab(tabName);
    // The pattern accepts any non-empty label, so the wording is not tested. The label's parent is
    // the chip itself, which carries the background colour.
    const chip = within(cards()[0]).getByText(/./, { selector: ".MuiChip-label" });
    expect(chip.parentElement).toHaveStyle({ backgroundColor: hueColor(createAppTheme("rtl"), hue) });
  });

  it("an empty tab says so and cannot be pulled; the bar's refresh still reloads", async () => {
    const driverId = await signInDriver(suite);
    // The first load has to finish, since the spinner would otherwise stand in place of the empty
    // text.
    await waitFor(() => expect(suite.delivery.isLoading).toBe(false));
    openHome();
    expect(screen.getByText("لا توجد طلبات")).toBeVisible();
    expect(screen.queryByTestId("pull-to-refresh")).toBeNull();
    // Inserted after that first load and assigned to the signed-in driver, so the card can be
    // expected once the refresh has fetched again.
    const { error } = await suite.server.service().from("orders").insert({ delivery_boy_id: driverId, delivery_status: "assigned", number: "R-1" });
    expect(error).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByTestId("pull-to-refresh")).toBeInTheDocument();
  });

  it("shows one spinner in place of every tab while loading", () => {
    showOrders(suite.delivery, [orderOf('{"id": 1, "delivery_status": "assigned"}')]);
    openHome();
    // The flag is raised with an order already present, which shows that loading hides existing
    // cards too. The MobX action makes the change, and act lets the redraw finish.
    act(() => runInAction(() => (suite.delivery.isLoading = true)));
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    expect(cards()).toHaveLength(0);
  });

  it("a card shows the number, name, both address lines, item count and total; a call button only with a phone", () => {
    showOrders(suite.delivery, [
      orderOf(`{"id": 1, "number": "A-1", "delivery_status": "assigned", "total": 3000.0,
        "billing": {"first_name": "منى", "last_name": "علي", "phone": "777", "address_1": "ب1", "address_2": "ب2"},
        "shipping": {"address_1": "ش1"}, "line_items": [{"id": 1}, {"id": 2}]}`),
      orderOf('{"id": 2, "delivery_status": "assigned"}'),
    ]);
    openHome();
    const [full, bare] = cards();
    expect(full).toHaveTextContent("طلب #A-1");
    expect(full).toHaveTextContent("منى علي");
    // Each address line falls back on its own: the first comes from shipping, the second from
    // billing because shipping has none. The raw text is compared because toHaveTextContent
    // collapses whitespace and would hide the line break.
    expect(within(full).getByText(/^العنوان/).textContent).toBe("العنوان: ش1\nب2");
    expect(full).toHaveTextContent("2 منتج");
    expect(full).toHaveTextContent("3000 ريال");
    fireEvent.click(within(full).getByRole("button", { name: "اتصال" }));
    expect(within(bare).queryByRole("button", { name: "اتصال" })).toBeNull();
    // With no address at all the label and the line break remain.
    expect(within(bare).getByText(/^العنوان/).textContent).toBe("العنوان: \n");
    // Without a number the card shows the id, here 2.
    expect(bare).toHaveTextContent("طلب #2");
    expect(bare).toHaveTextContent("0 منتج");
  });

  it("new orders offer a disabled رفض and قبول الطلب, active ones تحديث الحالة, finished ones nothing", () => {
    // One order for each of the first three tabs, so the first card is the only one in each.
    showOrders(suite.delivery, [
      orderOf('{"id": 1, "delivery_status": "pending"}'),
      orderOf('{"id": 2, "delivery_status": "accepted"}'),
      orderOf('{"id": 3, "delivery_status": "delivered"}'),
    ]);
    openHome();
    // Looks up the first card at each call, so the same helper serves every tab visited below.
    const buttons = () => within(cards()[0]).queryAllByRole("button").map((b) => [b.textContent, (b as HTMLButtonElement).disabled]);
    expect(buttons()).toEqual([["رفض", true], ["قبول الطلب", false]]);
    tab("نشطة");
    expect(buttons()).toEqual([["تحديث الحالة", false]]);
    fireEvent.click(within(cards()[0]).getByRole("button", { name: "تحديث الحالة" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["تم الاستلام", "في الطريق", "تم التوصيل", "إلغاء"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    tab("مكتملة");
    expect(buttons()).toEqual([]);
    tab("السجل");
    // The history tab lists one of these three orders; the pending and accepted ones are still
    // open.
    expect(cards()).toHaveLength(1);
  });

  it("a tap on the card opens the order's page with the order", async () => {
    const order = orderOf('{"id": 42, "delivery_status": "assigned"}');
    showOrders(suite.delivery, [order]);
    openHome();
    // The click lands on the text and bubbles up to the card.
    fireEvent.click(screen.getByText("طلب #", { exact: false }));
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/delivery", "/delivery/order/42"]));
    // Compares identity, so the page receives the very order object the list holds, not one
    // rebuilt from the id in the path.
    expect(navigator.arguments).toBe(order);
  });

  it("the bar carries the store's home pattern at 40 % opacity, following the settings", () => {
    openHome();
    // Checked before the setting changes, so the pattern found afterwards must come from a redraw
    // of the open screen.
    expect(screen.queryByTestId("app-bar-pattern")).toBeNull();
    setStoreSettings(suite.device.store, { homePatternUrl: "https://img.example/p.png" });
    const pattern = screen.getByTestId("app-bar-pattern");
    expect(pattern).toHaveStyle({ opacity: "0.4" });
    // The image may come from an inline style or from a stylesheet rule, so the computed style is
    // used when the inline one is empty.
    expect(pattern.style.backgroundImage || getComputedStyle(pattern).backgroundImage).toContain("https://img.example/p.png");
  });

  it("back asks before leaving the application", async () => {
    openHome();
    // The result of going back is dropped, and the test waits for the dialog instead.
    act(() => void navigator.systemBack());
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("تأكيد الخروج")).toBeVisible();
    fireEvent.click(within(dialog).getByRole("button", { name: "إلغاء" }));
    // Declining leaves the stack as it was, with the home screen still on top.
    expect(stackPaths()).toEqual(["/", "/delivery"]);
  });
});
