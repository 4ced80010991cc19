import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "../core/nav/navigator";
import { EcommerceApp } from "./ecommerce-app";
import { signInAs, startTestDevice, stopTestApp, type SignInState } from "./start-up.test-support";

// Offline devices, as in the root's view tests: these pages draw their bars without the backend.
afterEach(async () => {
  await act(() => stopTestApp());
});

async function openAlone(path: string, user: SignInState, stored: Parameters<typeof startTestDevice>[1] = { store_id: "s1" }) {
  await startTestDevice("offline", stored);
  render(<EcommerceApp window={null} />);
  signInAs(user);
  // Opened by its address: nothing lies below it.
  act(() => void navigator.offAllNamed(path));
  expect(navigator.canGoBack).toBe(false);
}

async function tapBack(path: string) {
  const page = document.querySelector<HTMLElement>(`[data-route="${path}"]`)!;
  fireEvent.click(await within(page).findByRole("button", { name: /^(رجوع|back)$/ }));
}

const customer: SignInState = { isCustomer: true };

describe("a page opened with nothing below it", () => {
  it.each([
    ["/notifications", "/dashboard"],
    ["/account", "/dashboard"],
    ["/categories", "/dashboard"],
    ["/edit-profile", "/dashboard"],
    ["/address-map", "/dashboard"],
    ["/wishlist", "/dashboard"],
    // The list's own back action.
    ["/orders", "/dashboard"],
  ])("%s has a back arrow, which leads to %s", async (path, target) => {
    await openAlone(path, customer);
    await tapBack(path);
    await waitFor(() => expect(navigator.stack.map((e) => e.path)).toEqual([target]));
  });

  it.each([
    ["a guest on a device without a store", "signed out", {}, "/store-entry"],
    ["a customer", customer, { store_id: "s1" }, "/dashboard"],
    ["a driver", { isDriver: true }, { store_id: "s1" }, "/delivery"],
    ["a manager", { isManager: true, storeId: "s1" }, { store_id: "s1" }, "/admin/manager-dashboard"],
    ["a super administrator", { isSuperAdmin: true }, { store_id: "s1" }, "/admin/dashboard"],
  ] as const)("leads %s to their first page", async (_who, user, stored, target) => {
    await openAlone("/categories", user, stored);
    await tapBack("/categories");
    await waitFor(() => expect(navigator.currentRoute).toBe(target));
  });

  it("with a page below, the arrow goes back to it", async () => {
    await openAlone("/dashboard", customer);
    act(() => void navigator.toNamed("/notifications"));
    await tapBack("/notifications");
    await waitFor(() => expect(navigator.stack.map((e) => e.path)).toEqual(["/dashboard"]));
  });

  it("product details without a product leave for the store's home", async () => {
    await openAlone("/product-details", customer);
    await waitFor(() => expect(navigator.stack.map((e) => e.path)).toEqual(["/dashboard"]));
  });

  it("the driver's start page reaches the driver's account page in one tap", async () => {
    await openAlone("/delivery", { isDriver: true });
    const page = document.querySelector<HTMLElement>('[data-route="/delivery"]')!;
    fireEvent.click(await within(page).findByRole("button", { name: "حسابي" }));
    await waitFor(() => expect(navigator.currentRoute).toBe("/dashboard"));
    expect(await screen.findByRole("button", { name: "تسجيل الخروج" })).toBeVisible();
  });
});
