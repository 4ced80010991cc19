import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { buildSettings } from "../../config/build-settings";
import { showScreen, stackPaths } from "../../test/screen-harness.test-support";
import { DeliveryProfileScreen } from "./delivery-profile-screen";
import { driverScreens, orderOf, showOrders, signInDriver } from "./delivery-screens.test-support";

const suite = driverScreens();

const open = () => showScreen([{ name: "/profile", page: () => <DeliveryProfileScreen /> }], "/profile");
const card = (label: string) => screen.getByRole("region", { name: label }).textContent ?? "";
const stat = (label: string) => within(screen.getByLabelText(label, { selector: ".MuiPaper-root" })).getByText(/\d/).textContent;

describe("the driver's profile", () => {
  it("shows the demonstration record, and the counts as they were when it was built", () => {
    showOrders(suite.delivery, [orderOf('{"id": 1, "delivery_status": "accepted"}'), orderOf('{"id": 2, "delivery_status": "delivered"}')]);
    open();
    const { demoDriverName, demoDriverPhone } = buildSettings();
    expect(screen.getByText(demoDriverName)).toBeVisible();
    expect(screen.getByText(demoDriverPhone)).toBeVisible();
    expect([stat("إجمالي التوصيلات"), stat("التقييم"), stat("طلبات نشطة"), stat("مكتملة اليوم")]).toEqual(["150", "4.8", "1", "1"]);
    expect(card("الإعدادات")).toContain("دراجة نارية");
    const available = screen.getByRole("switch", { name: "متاح للتوصيل" });
    expect(available).toBeChecked();
    expect(available).toBeDisabled();
    showOrders(suite.delivery, []);
    expect(stat("طلبات نشطة")).toBe("1");
  });

  it("without a driver shows the fallbacks", () => {
    act(() => runInAction(() => (suite.delivery.currentDriver = null)));
    open();
    expect(screen.getByText("مندوب التوصيل")).toBeVisible();
    expect([stat("إجمالي التوصيلات"), stat("التقييم")]).toEqual(["0", "0.0"]);
    expect(card("الإعدادات")).toContain("غير محدد");
    expect(screen.getByRole("switch", { name: "متاح للتوصيل" })).not.toBeChecked();
  });

  it("switching to customer mode opens the first customer tab, goes back and says so", async () => {
    await signInDriver(suite, { first_name: "سالم", last_name: "" });
    await waitFor(() => expect(suite.delivery.isDeliveryMode).toBe(true));
    act(() => suite.cart.setTabIndex(1));
    open();
    expect(screen.getByText("سالم")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: /التبديل إلى وضع العميل/ }));
    expect([suite.cart.tabIndex, suite.delivery.isDeliveryMode]).toEqual([0, false]);
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    expect(screen.getByRole("status")).toHaveTextContent("تم التبديلتم التبديل إلى وضع العميل");
  });
});
