import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../app/start-up.test-support";
import { buildSettings, configureBuildSettings, type BuildSettings } from "../../config/build-settings";
import { container } from "../../core/di/container";
import { startOutsideServicesStub, routeOf, type OutsideServicesStub } from "../../test/outside-services.test-support";
import { CartController } from "../../state/cart-controller";
import { screenSuite, setStoreSettings, showScreen, stackPaths } from "../../test/screen-harness.test-support";
import { Address, AddressController } from "../../state/address-controller";
import { AddressPage } from "./address-page";
import { LocationsScreen } from "./locations-screen";

const suite = screenSuite();
let addresses: AddressController;
let stub: OutsideServicesStub;
let saved: BuildSettings;

beforeAll(async () => {
  stub = await startOutsideServicesStub();
  saved = buildSettings();
  configureBuildSettings(stub.settings);
});
afterAll(async () => {
  configureBuildSettings(saved);
  await stub.close();
});
beforeEach(() => {
  container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
  addresses = container.find(AddressController);
});

const home = new Address(null, "البيت", { latitude: 15.33, longitude: 44.2 }, 2400);
const work = new Address(null, "العمل", { latitude: 15.4, longitude: 44.1 }, 5100);
const routes = [
  { name: "/locations", page: () => <LocationsScreen /> },
  { name: "/address-map", page: () => <AddressPage /> },
];

describe("the address list", () => {
  it("shows the default address once, on its own card, and the others with their fee", () => {
    signInAs({});
    act(() => runInAction(() => ((addresses.savedAddresses = [home, work]), (addresses.selectedAddress = home))));
    showScreen(routes, "/locations");
    expect(screen.getAllByRole("article", { name: "البيت" })).toHaveLength(1);
    expect(screen.getByRole("article", { name: "البيت" })).toHaveAttribute("data-default", "true");
    expect(screen.getByText("2.40 كم")).toBeVisible();
    expect(screen.getByText("توصيل: 1000 ريال")).toBeVisible(); // 5.1 km at 200 a km
    fireEvent.click(screen.getByRole("button", { name: "تعيين كافتراضي" }));
    expect(addresses.selectedAddress).toBe(work);
    expect(suite.device.stores.keyValueStore.read("delocation")).toContain("العمل");
  });

  it("deleting the last address empties the list and the selection", async () => {
    signInAs({});
    act(() => runInAction(() => (addresses.savedAddresses = [home])));
    showScreen(routes, "/locations");
    fireEvent.click(screen.getByRole("button", { name: "خيارات العنوان" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "حذف" }));
    fireEvent.click(await screen.findByRole("button", { name: "حذف" }));
    await waitFor(() => expect(screen.getByText("لا توجد عناوين محفوظة")).toBeVisible());
    expect(addresses.selectedAddress.name).toBe("فارغ");
    expect(suite.device.stores.keyValueStore.read("locations")).toEqual([]);
  });

  it("a guest is asked to sign in", () => {
    signInAs("signed out");
    showScreen(routes, "/locations");
    expect(screen.getByText("قم بتسجيل الدخول لإدارة عناوينك")).toBeVisible();
  });
});

describe("picking an address on the map", () => {
  it("saving without a picked point asks for one and saves nothing", async () => {
    signInAs({});
    showScreen(routes, "/address-map", "/locations");
    fireEvent.change(screen.getByLabelText("اسم موقعك"), { target: { value: "البيت" } });
    fireEvent.click(screen.getByRole("button", { name: "حفظ الموقع" }));
    expect(await screen.findByText("يرجى تحديد الموقع على الخريطة")).toBeVisible();
    expect(addresses.savedAddresses).toEqual([]);
  });

  it("a tapped point is measured, confirmed and saved as the selected address", async () => {
    signInAs({});
    stub.route = () => routeOf(3100);
    showScreen(routes, "/address-map", "/locations");
    act(() => addresses.onTap(null, { latitude: 15.35, longitude: 44.21 }));
    fireEvent.change(screen.getByLabelText("اسم موقعك"), { target: { value: "البيت" } });
    fireEvent.click(screen.getByRole("button", { name: "حفظ الموقع" }));
    fireEvent.click(await screen.findByRole("button", { name: "تاكيد" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/locations"]));
    expect(addresses.selectedAddress).toMatchObject({ name: "البيت", distance: 3100, ltlg: { latitude: 15.35, longitude: 44.21 } });
    expect(suite.device.stores.keyValueStore.read("locations")).toHaveLength(1);
  });
});

describe("the map a store chooses", () => {
  it.each<[string, boolean, string, boolean]>([
    ["the tile map by default", false, "", true],
    ["the tile map when the store wants Google but no key is set", true, "", true],
    ["the Google map with a key", true, "test-key", false],
  ])("%s", (_case, enabled, key, tiles) => {
    signInAs({});
    configureBuildSettings({ googleMapsApiKey: key });
    try {
      setStoreSettings(suite.device.store, { isGoogleMapsEnabled: enabled });
      showScreen(routes, "/address-map", "/locations");
      expect(screen.queryByTestId("tile-map") !== null).toBe(tiles);
      expect(addresses.usesGoogleMap).toBe(!tiles);
    } finally {
      configureBuildSettings({ googleMapsApiKey: "" });
    }
  });
});
