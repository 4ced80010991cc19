import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppShell } from "../../../app/app-shell";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { openMemoryDeviceStores, setDeviceStores } from "../../../platform/device-stores";
import { MemoryKeyValueStore } from "../../../platform/key-value-store";
import { MemoryLinkHandler, setLinkHandler } from "../../../platform/link-handler";
import { StoreModel } from "../../../models/store-settings";
import { StoreController } from "../../../state/store-controller";
import { qrMatrix } from "./qr-code-svg";
import { StoreQrScreen } from "./store-qr-screen";

let writeText: ReturnType<typeof vi.fn>;
let store: StoreController;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  setLinkHandler(new MemoryLinkHandler());
  setDeviceStores(openMemoryDeviceStores());
  writeText = vi.fn(async () => {});
  Object.defineProperty(window.navigator, "clipboard", { value: { writeText }, configurable: true });
  store = container.put(new StoreController(new MemoryKeyValueStore()), { permanent: true });
});

afterEach(() => {
  act(() => navigator.reset());
  container.reset();
  setLinkHandler(null);
  setDeviceStores(null);
  runInAction(() => snackbarQueue.clear());
  vi.restoreAllMocks();
});

function activate(id: string, name: string) {
  act(() =>
    runInAction(() => {
      store.storeId = id;
      store.store = new StoreModel(id, name);
    }),
  );
}

function openPage() {
  navigator.setRoutes([{ name: "/qr", page: () => <StoreQrScreen /> }]);
  navigator.start("/qr", { window: null });
  render(<AppShell direction="rtl" />);
}

/** The dark modules the page drew, as "row,column" texts. */
function drawnModules(): string[] {
  return [...document.querySelectorAll("svg[data-qr-size] rect")].map((r) => `${Number(r.getAttribute("y")) - 2},${Number(r.getAttribute("x")) - 2}`).sort();
}

function modulesOf(text: string): string[] {
  return qrMatrix(text).flatMap((row, r) => row.flatMap((dark, c) => (dark ? [`${r},${c}`] : []))).sort();
}

describe("StoreQrScreen", () => {
  it("draws the application link of the active store, copies it, and follows a store switch", async () => {
    activate("7", "My Shop");
    openPage();
    const link = "kivo://store/7?name=My%20Shop";
    expect(screen.getByText(link)).toBeTruthy();
    expect(screen.getByText(/^https?:\/\/.*\/store\/7\?name=My%20Shop$/)).toBeTruthy();
    expect(drawnModules()).toEqual(modulesOf(link));
    expect(document.querySelectorAll("rect[data-finder]").length).toBeGreaterThan(0);
    expect(screen.getByText("ID: 7")).toBeTruthy();
    // Only the application link can be copied.
    expect(screen.getAllByRole("button", { name: /^نسخ / })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "نسخ رابط التطبيق" }));
    await waitFor(() => expect(snackbarQueue.at(-1)).toMatchObject({ title: "تم النسخ", message: link }));
    expect(writeText).toHaveBeenLastCalledWith(link);

    activate("8", "سوق");
    expect(screen.getByText("kivo://store/8?name=%D8%B3%D9%88%D9%82")).toBeTruthy();
    expect(drawnModules()).toEqual(modulesOf("kivo://store/8?name=%D8%B3%D9%88%D9%82"));
  });

  it("names an unnamed store 'متجرك', with bare links and a share message ending in nothing", async () => {
    activate("7", "");
    openPage();
    expect(screen.getByRole("heading", { name: "متجرك" })).toBeTruthy();
    expect(screen.getByText("kivo://store/7")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "مشاركة الرابط" }));
    await waitFor(() => expect(snackbarQueue.at(-1)).toMatchObject({ title: "تم النسخ! 📋", message: "تم نسخ رابط " }));
    expect(writeText).toHaveBeenLastCalledWith("kivo://store/7");
  });

  it("shows only 'لا يوجد متجر محدد' without an active store, and tells a refused clipboard", async () => {
    openPage();
    expect(screen.getByText("لا يوجد متجر محدد")).toBeTruthy();
    expect(document.querySelector("svg[data-qr-size]")).toBeNull();
    expect(screen.queryByRole("button", { name: "مشاركة الرابط" })).toBeNull();

    writeText.mockRejectedValueOnce(new Error("denied"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    activate("9", "X");
    fireEvent.click(screen.getByRole("button", { name: "مشاركة الرابط" }));
    await waitFor(() => expect(snackbarQueue.at(-1)).toMatchObject({ title: "خطأ" }));
  });
});
