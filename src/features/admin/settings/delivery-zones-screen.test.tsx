/*
 * Exercises the delivery page in two groups: the price preview as it follows the form, and what a
 * save leaves in the stored row. The row is loaded before the page is mounted, because the form
 * takes its starting values from the settings in its first render. A successful save is recognised
 * by the page closing itself, so the refused save clicks the button on its own and checks that the
 * page is still open.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { backOfficeSuite } from "../../../services/admin/admin-gateway.test-support";
import { DeliveryZonesScreen } from "./delivery-zones-screen";
import { settingsOfStore, storedRow } from "./settings-screens.test-support";

const suite = backOfficeSuite();

// The tests compare the whole navigation stack and read the last snackbar, so neither may carry
// over.
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

async function openPage(row: JsonMap = {}) {
  const controller = await settingsOfStore(suite, row);
  showScreen([{ name: "/admin/settings/delivery-zones", page: () => <DeliveryZonesScreen /> }], "/admin/settings/delivery-zones");
  return controller;
}

const previewRows = () => [1, 3, 5, 10].map((km) => screen.getByTestId(`preview-${km}`).textContent);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The change event passes through the page's digit filter, just as real typing does.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

/**
 * The page goes back only once updateSettings has settled, so waiting for the bare root also waits
 * for the write, and the row can be read straight afterwards.
 */
async function save() {
  fireEvent.click(screen.getByRole("button", { name: "save" }));
  await waitFor(() => expect(stackPaths()).toEqual(["/"]));
}

describe("DeliveryZonesScreen preview", () => {
  // At 125 a km, 1 and 3 km come to 125 and 375 and are lifted to the minimum of 500, while 5 km
  // gives 625, which step 50 turns into 650. A step of 0 or below leaves the 625 as it is.
  it.each([
    ["125 a km, minimum 500, step 50", { pricePerKm: 125, minimumDeliveryFee: 500, roundToNearest: 50 }, [500, 500, 650, 1250]],
    ["200 a km, minimum 500, step 50", { pricePerKm: 200, minimumDeliveryFee: 500, roundToNearest: 50 }, [500, 600, 1000, 2000]],
    ["always free", { pricePerKm: 200, isFreeDelivery: true }, [0, 0, 0, 0]],
    ["step 0: whole riyals", { pricePerKm: 125, minimumDeliveryFee: 500, roundToNearest: 0 }, [500, 500, 625, 1250]],
    ["step -50: whole riyals", { pricePerKm: 125, minimumDeliveryFee: 500, roundToNearest: -50 }, [500, 500, 625, 1250]],
  ])("%s", async (_case, row, prices) => {
    await openPage(row);
    // textContent joins the two cells without a separator, so the distance unit runs straight into
    // the price.
    expect(previewRows()).toEqual(prices.map((price, i) => `${[1, 3, 5, 10][i]} كم${price} ريال`));
  });

  it("follows the always-free switch and the typed price", async () => {
    await openPage({ pricePerKm: 125, minimumDeliveryFee: 500, roundToNearest: 50 });
    fireEvent.click(screen.getByRole("switch", { name: /توصيل مجاني دائماً/ }));
    expect(previewRows()[3]).toContain("0 ريال");
    fireEvent.click(screen.getByRole("switch", { name: /توصيل مجاني دائماً/ }));
    // 10 km at 300 makes 3000, already above the minimum and a multiple of 50.
    type("السعر", "300");
    expect(previewRows()[3]).toContain("3000 ريال");
  });
});

describe("DeliveryZonesScreen save", () => {
  it("shows stored fractions as stored, and saves untouched fields unchanged and the rest of the record kept", async () => {
    await openPage({ pricePerKm: 125.5, minimumDeliveryFee: 500, primary_color: "#112233", phone: "777" });
    expect(field("السعر").value).toBe("125.5");
    expect(field("الحد الأدنى").value).toBe("500");
    // The price field is left alone, yet its value still travels from number to text and back, and
    // must arrive as 125.5.
    type("الحد الأدنى", "650");
    await save();
    expect(await storedRow(suite)).toMatchObject({ pricePerKm: 125.5, minimumDeliveryFee: 650, primary_color: "#112233", phone: "777" });
    expect(snackbarQueue.at(-1)?.title).toBe("Success");
  });

  it('"fixed" with the price per kilometre emptied saves 200, and an empty threshold 0', async () => {
    await openPage({ pricePerKm: 125, freeDeliveryThreshold: 5000, fixed_delivery_fee: 300 });
    type("المبلغ (0 = معطل)", "");
    type("السعر", "");
    // Switching to the fixed price hides the emptied price field, so it is no longer refused as
    // blank and falls back to its default of 200. The fixed fee was not touched and stays 300.
    fireEvent.click(screen.getByRole("radio", { name: /سعر ثابت/ }));
    expect(screen.queryByText("معاينة الحساب")).toBeNull();
    await save();
    expect(await storedRow(suite)).toMatchObject({ delivery_type: "fixed", pricePerKm: 200, freeDeliveryThreshold: 0, fixed_delivery_fee: 300 });
  });

  it("keeps an unknown stored delivery type, with no radio marked and the distance cards shown", async () => {
    // The page only asks whether the type is "fixed"; "zones" therefore gets the distance layout,
    // and is written back as long as no radio is chosen.
    await openPage({ delivery_type: "zones" });
    expect(screen.getAllByRole("radio").map((r) => (r as HTMLInputElement).checked)).toEqual([false, false]);
    expect(screen.getByText("معاينة الحساب")).toBeTruthy();
    await save();
    expect((await storedRow(suite)).delivery_type).toBe("zones");
  });

  it("refuses an empty required field on screen, and saves nothing", async () => {
    await openPage({ roundToNearest: 50 });
    type("التقريب", "");
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    expect(await screen.findByText("field_required")).toBeTruthy();
    // A refusal returns before the page navigates back, so it stays on the stack with its message
    // showing.
    expect(stackPaths()).toEqual(["/", "/admin/settings/delivery-zones"]);
    expect((await storedRow(suite)).roundToNearest).toBe(50);
  });
});
