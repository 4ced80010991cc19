/*
 * Changes one store's phone, position and delivery price as the super administrator and proves
 * that the values were stored. They are read back twice: in the forms after a full reload, and
 * from the REST endpoint with the anonymous key. The test writes to a fixed store and does not
 * restore the old values.
 */
import { expect, test } from "@playwright/test";
import { headers } from "./backend-keys";
import { settingsHubOf } from "./settings-hub.test-support";
import { signInAsDemo } from "./sign-in.test-support";

const STORE = { id: "zahrat-sanaa", name: "حلويات زهرة صنعاء" };

test("the super administrator changes a store's phone, position and price per kilometre, and finds them kept after a reload", async ({ page, context }) => {
  await context.grantPermissions(["geolocation"]);
  // The position has to be set before the dialog asks for it; "my location" then yields known
  // coordinates to compare with.
  await context.setGeolocation({ latitude: 15.3694, longitude: 44.191 });
  // The last seven digits of the clock give a phone that differs between runs, so a value left
  // from before cannot pass as saved: 1700000123456 gives +967770123456.
  const phone = `+96777${Date.now().toString().slice(-7)}`;

  await signInAsDemo(page, "admin");

  let hub = await settingsHubOf(page, STORE.name);
  await hub.getByRole("button", { name: "معلومات المتجر" }).click();
  const info = page.locator('[data-route="/admin/settings/business-info"]');
  await expect(info.getByLabel("اسم المتجر")).toHaveValue(STORE.name);
  await info.getByLabel("هاتف المتجر").fill(phone);
  const location = info.getByRole("button", { name: /Tap to change location/ });
  const before = await location.textContent();
  await location.click();
  const picker = page.getByRole("dialog");
  await expect(picker.getByText("Pick Store Location")).toBeVisible();
  await expect(picker.getByTestId("tile-map")).toBeVisible();
  // A tap moves only the dialog's own point: closing with × keeps the page's coordinates.
  await picker.getByTestId("tile-map").click({ position: { x: 60, y: 60 } });
  await picker.getByRole("button", { name: "close" }).click();
  await expect(picker).toHaveCount(0);
  expect(await location.textContent()).toBe(before);
  await location.click();
  await picker.getByRole("button", { name: "my location" }).click();
  await picker.getByRole("button", { name: "Confirm Location" }).click();
  // The page writes four decimals, so 44.191 appears as 44.1910.
  await expect(info.getByText("Lat: 15.3694, Long: 44.1910")).toBeVisible();
  // Several buttons may carry this name; the last one is taken.
  await info.getByRole("button", { name: "حفظ", exact: true }).last().click();
  await expect(page.getByText("Store settings updated successfully")).toBeVisible();
  await page.goBack();

  await hub.getByRole("button", { name: "مناطق التوصيل" }).click();
  const delivery = page.locator('[data-route="/admin/settings/delivery-zones"]');
  // The price field filled next belongs to pricing by distance, so that mode is chosen first.
  await delivery.getByRole("radio", { name: /سعر حسب المسافة/ }).check();
  await delivery.getByRole("textbox", { name: "السعر", exact: true }).fill("175");
  await delivery.getByRole("button", { name: "حفظ" }).click();
  await expect(page).toHaveURL(/\/admin\/settings$/);

  await page.reload();
  // The reload dropped the page's state, so the store's hub is opened anew before the forms are
  // read.
  hub = await settingsHubOf(page, STORE.name);
  await hub.getByRole("button", { name: "معلومات المتجر" }).click();
  await expect(info.getByLabel("هاتف المتجر")).toHaveValue(phone);
  await expect(info.getByText("Lat: 15.3694, Long: 44.1910")).toBeVisible();
  await page.goBack();
  await hub.getByRole("button", { name: "مناطق التوصيل" }).click();
  await expect(delivery.getByRole("textbox", { name: "السعر", exact: true })).toHaveValue("175");

  // The storefront reads the same row.
  const answer = await page.request.get(`/rest/v1/store_settings?store_id=eq.${STORE.id}&select=phone,pricePerKm,latitude`, {
    headers: await headers("anon"),
  });
  // The price typed as text comes back as the number 175, and the array form requires exactly one
  // row for the store.
  expect(await answer.json()).toEqual([{ phone, pricePerKm: 175, latitude: 15.3694 }]);
});
