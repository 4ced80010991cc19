/*
 * Drives the business info page through its rendered controls and checks both what it shows and
 * what reaches the stored row. A store row is loaded before the page is mounted, because the form
 * copies the settings in its first render. The location tests go through the picker dialog, with
 * an in-memory device set beforehand to decide what the "my location" button finds. Device,
 * navigator and snackbar queue are shared between tests and are therefore reset after each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { MemoryGeoLocator, setGeoLocator } from "../../../platform/geolocation";
import { showScreen } from "../../../test/screen-harness.test-support";
import { backOfficeSuite } from "../../../services/admin/admin-gateway.test-support";
import { BusinessInfoScreen } from "./business-info-screen";
import { settingsOfStore, storedRow } from "./settings-screens.test-support";
import { pickerStart } from "./store-location-picker";

const suite = backOfficeSuite();

// The navigator reset runs inside act because it can re-render a mounted screen. A snackbar left
// over from an earlier test would break the comparison of the whole queue below.
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
  setGeoLocator(null);
});

/**
 * The order matters: settings loaded after showScreen would no longer fill the fields.
 */
async function openPage(row: JsonMap = {}) {
  const controller = await settingsOfStore(suite, row);
  showScreen([{ name: "/admin/settings/business-info", page: () => <BusinessInfoScreen /> }], "/admin/settings/business-info");
  return controller;
}

/**
 * Matched by its fixed second line, since the first line changes with the position. It is looked
 * up anew on each call, so the text read is the current one.
 */
const locationEntry = () => screen.getByRole("button", { name: /Tap to change location/ });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("BusinessInfoScreen", () => {
  // The text treats only a pair of zeros as no position, while the map's start replaces each zero
  // on its own: 0 and 44.5 are shown as they are, yet the map opens at 24.7136, 44.5.
  it.each([
    [0, 44.5, "Lat: 0.0000, Long: 44.5000", { latitude: 24.7136, longitude: 44.5 }],
    [0, 0, "No location selected", { latitude: 24.7136, longitude: 46.6753 }],
    [15.35, 0, "Lat: 15.3500, Long: 0.0000", { latitude: 15.35, longitude: 46.6753 }],
  ])("reads %s, %s as %s and opens the map there", async (latitude, longitude, text, start) => {
    await openPage({ latitude, longitude });
    expect(locationEntry().textContent).toContain(text);
    expect(pickerStart(latitude, longitude)).toEqual(start);
    fireEvent.click(locationEntry());
    expect(await screen.findByText("Pick Store Location")).toBeTruthy();
    expect(screen.getByTestId("tile-map")).toBeTruthy();
  });

  it("moves the picked point to the device's position; × keeps the coordinates, Confirm takes it", async () => {
    setGeoLocator(new MemoryGeoLocator({ latitude: 15.3694, longitude: 44.191 }));
    await openPage({ latitude: 0, longitude: 44.5 });
    fireEvent.click(locationEntry());
    fireEvent.click(await screen.findByRole("button", { name: "my location" }));
    // The point has been moved inside the dialog by now; closing must throw that move away and
    // leave the form at 0, 44.5.
    fireEvent.click(screen.getByRole("button", { name: "close" }));
    await waitFor(() => expect(screen.queryByText("Pick Store Location")).toBeNull());
    expect(locationEntry().textContent).toContain("Lat: 0.0000, Long: 44.5000");

    fireEvent.click(locationEntry());
    fireEvent.click(await screen.findByRole("button", { name: "my location" }));
    // Gives the position lookup time to settle, as confirming too early could take the point the
    // map opened with.
    await new Promise((resolve) => setTimeout(resolve, 20));
    fireEvent.click(screen.getByRole("button", { name: "Confirm Location" }));
    await waitFor(() => expect(locationEntry().textContent).toContain("Lat: 15.3694, Long: 44.1910"));
  });

  it.each([
    ["services off", { servicesOn: false }, ["Error", "Location services are disabled."]],
    ["refused when asked", { permission: "denied", answerToAsking: "denied" }, ["Permission Denied", "Location permissions are denied."]],
    ["refused for good after asking", { permission: "denied", answerToAsking: "deniedForever" }, ["Permission Denied", "Location permissions are permanently denied."]],
    ["refused for good before", { permission: "deniedForever" }, ["Permission Denied", "Location permissions are permanently denied."]],
  ] as const)("my location with %s says so", async (_case, device, snackbar) => {
    // The case's fields overwrite those of the locator, so one in-memory device can play
    // switched-off services as well as each kind of refusal.
    setGeoLocator(Object.assign(new MemoryGeoLocator({ latitude: 1, longitude: 2 }), device));
    await openPage();
    fireEvent.click(locationEntry());
    fireEvent.click(await screen.findByRole("button", { name: "my location" }));
    // Comparing the whole queue also proves that a refusal raises one snackbar and not several.
    await waitFor(() => expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([snackbar]));
  });

  it("saves its fields and the position, keeping delivery, colours and sign-in fields", async () => {
    setGeoLocator(new MemoryGeoLocator({ latitude: 15.5, longitude: 44.25 }));
    // The switch starts off so that the click below turns it on. The other four columns have no
    // control on this page and must come through the save untouched.
    await openPage({ pricePerKm: 125, delivery_type: "fixed", primary_color: "#112233", auth_background_url: "https://x/bg.png", isGoogleMapsEnabled: false });
    fireEvent.change(field("store_phone"), { target: { value: "+967711000000" } });
    fireEvent.click(screen.getByRole("switch", { name: /Enable Google Maps/ }));
    fireEvent.click(locationEntry());
    fireEvent.click(await screen.findByRole("button", { name: "my location" }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    fireEvent.click(screen.getByRole("button", { name: "Confirm Location" }));
    await waitFor(() => expect(screen.queryByText("Pick Store Location")).toBeNull());
    // The confirmed point reaches the form after the dialog has closed; save only once it shows.
    await waitFor(() => expect(locationEntry().textContent).toContain("Lat: 15.5000, Long: 44.2500"));
    // The app bar's check and the button under the form share this name and run the same handler,
    // so the first match will do.
    fireEvent.click(screen.getAllByRole("button", { name: "save" })[0]!);
    await waitFor(() => expect(snackbarQueue.at(-1)?.title).toBe("Success"));
    expect(await storedRow(suite)).toMatchObject({
      phone: "+967711000000",
      isGoogleMapsEnabled: true,
      latitude: 15.5,
      longitude: 44.25,
      pricePerKm: 125,
      delivery_type: "fixed",
      primary_color: "#112233",
      auth_background_url: "https://x/bg.png",
      name: "Alpha",
    });
  });

  it("refuses an empty e-mail and saves nothing", async () => {
    await openPage({ phone: "700" });
    fireEvent.change(field("store_email"), { target: { value: "" } });
    // A second, valid change: if the stored phone is still 700 afterwards, one failed field has
    // held back the whole save.
    fireEvent.change(field("store_phone"), { target: { value: "701" } });
    fireEvent.click(screen.getAllByRole("button", { name: "save" })[0]!);
    expect(await screen.findByText("Required")).toBeTruthy();
    // A save that never starts leaves no sign to wait for, so a wrongly started write gets 100 ms
    // to reach the row before it is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await storedRow(suite)).phone).toBe("700");
  });
});
