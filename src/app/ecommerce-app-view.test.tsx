import { act, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppPages } from "./app-pages";
import { container } from "../core/di/container";
import { navigator } from "../core/nav/navigator";
import { StoreSettings } from "../models/store-settings";
import { StoreController } from "../state/store-controller";
import { EcommerceApp } from "./ecommerce-app";
import { signInAs, startTestDevice, stopTestApp } from "./start-up.test-support";

// The backend cannot run inside the browser-like test environment; these devices are offline,
// which start-up must bear anyway.
afterEach(async () => {
  vi.restoreAllMocks();
  await act(() => stopTestApp());
});

async function showApp(stored: Parameters<typeof startTestDevice>[1] = {}) {
  await startTestDevice("offline", stored);
  render(<EcommerceApp window={null} />);
}

const setStoreName = (name: string) =>
  act(() => runInAction(() => (container.find(StoreController).settings = new StoreSettings({ name }))));

describe("the root", () => {
  it("a fresh device opens the store entry, in Arabic, right to left, under the application's name", async () => {
    await showApp();
    expect(navigator.currentRoute).toBe("/store-entry");
    expect(await screen.findByRole("heading", { level: 1, name: "مرحباً بك!" })).toBeVisible();
    expect([document.documentElement.dir, document.documentElement.lang, document.title]).toEqual(["rtl", "ar", "تارنل"]);
  });

  it("follows the store's name in place, and falls back to the application's name", async () => {
    await showApp({ store_id: "s1" });
    void act(() => void navigator.toNamed("/categories"));
    setStoreName("متجر الورد");
    expect(document.title).toBe("متجر الورد");
    expect(navigator.currentRoute).toBe("/categories");
    setStoreName("");
    expect(document.title).toBe("تارنل");
  });

  it("a device whose last user was a super administrator opens the back office and is sent to sign in", async () => {
    await showApp({ cached_user_profile: { id: "u1", is_super_admin: true } });
    expect(navigator.currentRoute).toBe("/enhanced-login");
  });
});

describe("every route on screen", () => {
  it("shows its page under its path, without a page failure", async () => {
    const failures = vi.spyOn(console, "error");
    await showApp();
    signInAs({ isSuperAdmin: true, isDriver: true });
    for (const { name } of AppPages.pages) {
      act(() => void navigator.offAllNamed(name));
      expect(document.querySelector(`[data-route="${name}"]`), name).not.toBeNull();
    }
    expect(failures.mock.calls.filter((c) => String(c[0]).startsWith("Page failed"))).toEqual([]);
  });
});
