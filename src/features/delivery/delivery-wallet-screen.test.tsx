import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createAppTheme } from "../../config/theme";
import { navigator } from "../../core/nav/navigator";
import { showScreen } from "../../test/screen-harness.test-support";
import { driverScreens, signInDriver } from "./delivery-screens.test-support";
import { hueColor } from "./delivery-status-look";
import { DeliveryWalletScreen } from "./delivery-wallet-screen";

const suite = driverScreens();

async function openWallet(): Promise<string> {
  const driverId = await signInDriver(suite);
  showScreen([], "/");
  act(() => void navigator.to(() => <DeliveryWalletScreen />));
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "جارٍ التحميل" })).toBeNull());
  return driverId;
}

const figure = (label: string) => screen.getByLabelText(label, { selector: ".MuiPaper-root" }).textContent;

async function addRows(driverId: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await suite.server
    .service()
    .from("delivery_transactions")
    .insert(rows.map((row) => ({ delivery_boy_id: driverId, store_id: "", ...row })));
  expect(error).toBeNull();
}

/** Pulls the page down past the threshold and lets go. */
function pull(): void {
  const area = screen.getByTestId("pull-to-refresh");
  fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 250 }] });
  fireEvent.touchEnd(area);
}

describe("the driver's wallet", () => {
  it("starts at zero, then a pull shows what the driver owes and each row by its type", async () => {
    const driverId = await openWallet();
    expect(figure("الرصيد الحالي")).toBe("الرصيد الحالي0 ريالأرباح جاهزة للاستلام");
    expect([figure("إجمالي الأرباح"), figure("مطالبات الشركة")]).toEqual(["إجمالي الأرباح0 ريال", "مطالبات الشركة0 ريال"]);
    expect(screen.getByText("لا توجد عمليات مالية حتى الآن")).toBeVisible();

    await addRows(driverId, [
      { type: "earning", amount: 500, description: "عمولة", created_at: "2026-05-01T10:00:00Z" },
      { type: "collection", amount: 3000, description: "تحصيل", created_at: "2026-05-01T11:00:00Z" },
    ]);
    pull();
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(2));
    expect(figure("الرصيد الحالي")).toBe("الرصيد الحالي2500 ريالمبلغ مستحق عليك للشركة");
    const [collection, earning] = screen.getAllByRole("listitem");
    // The backend's UTC times on the device's clock (Aden, UTC+3).
    expect(collection).toHaveTextContent("تحصيل2026/05/01 14:00-3000 ريال");
    expect(earning).toHaveTextContent("عمولة2026/05/01 13:00+500 ريال");

    await addRows(driverId, [{ type: "settlement", amount: 3000, description: "تسوية", created_at: "2026-05-02T08:00:00Z" }]);
    pull();
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(3));
    const settlement = screen.getAllByRole("listitem")[0];
    const amount = within(settlement).getByText("+3000 ريال");
    expect(amount.parentElement).toHaveStyle({ color: hueColor(createAppTheme("rtl"), "blue") });
    expect(figure("الرصيد الحالي")).toBe("الرصيد الحالي500 ريالأرباح جاهزة للاستلام");
    expect(figure("مطالبات الشركة")).toBe("مطالبات الشركة0 ريال");
  });
});
