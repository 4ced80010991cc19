import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { keyValueStore, openMemoryDeviceStores, setDeviceStores } from "../../../platform/device-stores";
import { showScreen } from "../../../test/screen-harness.test-support";
import { backOfficeSuite, putServices } from "../../../services/admin/admin-gateway.test-support";
import { AppModeSettingsScreen } from "./app-mode-settings-screen";

const suite = backOfficeSuite();

beforeEach(() => {
  setDeviceStores(openMemoryDeviceStores());
});

afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
  setDeviceStores(null);
});

function openPage() {
  putServices(suite.admin);
  showScreen([{ name: "/admin/settings/app-mode", page: () => <AppModeSettingsScreen /> }], "/admin/settings/app-mode");
}

const card = (mode: string) => within(screen.getByTestId(`mode-${mode}`)).getByRole("radio");
const stored = (key: string) => keyValueStore().read(key);

describe("AppModeSettingsScreen", () => {
  it("single mode without a fixed store writes store 2 and 'اسم المتجر', and shows the choice empty", async () => {
    openPage();
    expect(card("smart")).toHaveProperty("checked", true);
    fireEvent.click(card("single"));
    await waitFor(() => expect(snackbarQueue.at(-1)).toMatchObject({ title: "تم الحفظ ✅", message: "تم تفعيل وضع: متجر واحد" }));
    expect([stored("app_mode_override"), stored("store_id"), stored("store_name")]).toEqual(["single", "2", "اسم المتجر"]);
    // Store "2" is none of the stores listed.
    const panel = within(screen.getByTestId("mode-panel"));
    expect(await panel.findByText("اختر المتجر")).toBeTruthy();

    fireEvent.mouseDown(panel.getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "Beta" }));
    await waitFor(() => expect(stored("store_id")).toBe("s2"));
    expect([stored("single_store_id_override"), stored("store_name")]).toEqual(["s2", "Beta"]);
  });

  it("multi mode says so, and its list texts are saved as typed, empty ones too", async () => {
    openPage();
    fireEvent.click(card("multi"));
    await waitFor(() => expect(snackbarQueue.at(-1)?.message).toBe("تم تفعيل وضع: منصة متعددة"));
    expect(stored("app_mode_override")).toBe("multi");
    fireEvent.change(screen.getByLabelText("عنوان القائمة"), { target: { value: "" } });
    fireEvent.change(screen.getByLabelText("الوصف الفرعي"), { target: { value: "كل المتاجر" } });
    fireEvent.click(screen.getByRole("button", { name: "تحديث إعدادات القائمة" }));
    await waitFor(() => expect(snackbarQueue.at(-1)).toMatchObject({ title: "تم التحديث", message: "تم حفظ إعدادات قائمة المتاجر" }));
    expect([stored("multi_title_override"), stored("multi_subtitle_override")]).toEqual(["", "كل المتاجر"]);
  });
});
