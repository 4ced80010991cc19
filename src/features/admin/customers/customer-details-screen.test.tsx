/*
 * Renders the details page through the real app shell and navigator, so the customer reaches it as
 * a route argument. Each page test builds a customer from JSON, opens the page on top of "/" and
 * checks the cards, the snackbar queue or the route stack. The joining of address parts is tested
 * directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { AppShell } from "../../../app/app-shell";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { Customer } from "../../../models/admin/customer";
import { stackPaths, stubRoute } from "../../../widgets/admin/view-harness.test-support";
import { addressLine, CustomerDetailsScreen } from "./customer-details-screen";

// The navigator and the snackbar queue are module-level state shared by the tests, so routes or
// messages left behind would show up in the next one.
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

function openDetails(customer: Customer | null): void {
  // The list is registered as a stub because the page redirects there when it has no customer.
  navigator.setRoutes([{ name: "/admin/customers/details", page: () => <CustomerDetailsScreen /> }, stubRoute("/"), stubRoute("/admin/customers")]);
  navigator.start("/", { window: null });
  render(<AppShell direction="rtl" />);
  act(() => void navigator.toNamed("/admin/customers/details", customer ? { arguments: customer } : {}));
}

/**
 * Queries are scoped to one card because the call button outside the cards also draws a phone
 * icon.
 */
const card = (key: string) => document.querySelector(`[data-address-card="${key}"]`) as HTMLElement;

describe("CustomerDetailsScreen", () => {
  it.each([
    [{ city: "Sana'a", country: "YE" }, "Sana'a, YE"],
    [{ address_1: "Street 1", address_2: "", city: "Aden", postcode: 12, country: null }, "Street 1, Aden, 12"],
    [{}, null],
  ])("writes the address %j as %s", (address, line) => {
    expect(addressLine(address)).toBe(line);
  });

  it("shows the username, no address and no phone line for empty maps, and still tells the empty billing phone", () => {
    openDetails(Customer.fromJson({ id: "c1", username: "buyer7", email: "b@x.test", billing: { phone: "" }, shipping: {}, orders_count: 3, total_spent: 12.5 }));
    expect(screen.getByText("buyer7")).toBeTruthy();
    expect(screen.getByText("12.50 ريال")).toBeTruthy();
    for (const key of ["billing_address", "shipping_address"]) {
      expect(within(card(key)).getByText("no_address_provided")).toBeTruthy();
      expect(card(key).querySelector('[data-testid="PhoneIcon"]')).toBeNull();
    }
    // An empty phone still counts as present for the call button, so the message is sent with an
    // empty text.
    fireEvent.click(screen.getByRole("button", { name: "call" }));
    expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["dialing", ""]]);
  });

  it("shows the billing phone in its card", () => {
    openDetails(Customer.fromJson({ id: "c2", first_name: "Sara", last_name: "Ali", billing: { city: "Sana'a", country: "YE", phone: "+967700000009" } }));
    expect(within(card("billing_address")).getByText("Sana'a, YE")).toBeTruthy();
    expect(within(card("billing_address")).getByText("+967700000009")).toBeTruthy();
  });

  it("goes back to the list when opened without its customer (a reload)", () => {
    openDetails(null);
    // Details is replaced, not covered: it no longer stands between "/" and the list.
    expect(stackPaths()).toEqual(["/", "/admin/customers"]);
  });
});
