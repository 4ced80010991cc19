/*
 * Tests the customer list page together with its controller, the permission check and the
 * navigator. The open helper registers the services, the signed-in user and a controller before it
 * shows the page. Tests then act on the rendered page and compare the controller's calls, the
 * route stack and the snackbar queue.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { AppPermission } from "../../../models/admin/app-permission";
import { backOfficeSuite, fixtureUser, putServices, type Role } from "../../../services/admin/admin-gateway.test-support";
import { showPage, stackPaths } from "../../../widgets/admin/view-harness.test-support";
import { CustomersController } from "./customers-controller";
import { CustomersScreen } from "./customers-screen";

const suite = backOfficeSuite();
afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

function open(role: Role, changes: Parameters<typeof fixtureUser>[2] = {}): CustomersController {
  const services = putServices(suite.admin);
  // The user must be in place before the page renders, because its permission check depends on who
  // is signed in.
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, role, changes)));
  // The page looks for a registered controller first, so it uses this very instance and a spy on
  // it sees the page's calls.
  const controller = container.put(new CustomersController(services.data), { permanent: true });
  showPage(() => <CustomersScreen />, "/admin/customers", ["/admin/customers/details"]);
  return controller;
}

describe("CustomersScreen", () => {
  it("searches on every keystroke and opens a card's details with its customer", async () => {
    const controller = open("admin");
    // Waiting for a row means the first load is done before the spy and the typing begin.
    await screen.findByText("Mona Store");
    const search = vi.spyOn(controller, "searchCustomers");
    const field = screen.getByLabelText("search_customers");
    for (const text of ["M", "Mo", "Mon"]) fireEvent.change(field, { target: { value: text } });
    expect(search.mock.calls.map((call) => call[0])).toEqual(["M", "Mo", "Mon"]);
    // Three searches are under way at once; the page has settled when the one account matching
    // "Mon" is left.
    await waitFor(() => expect(document.querySelectorAll("[data-customer-card]")).toHaveLength(1));
    const card = document.querySelector("[data-customer-card]") as HTMLElement;
    expect(within(card).getByText("manager@fixture.test")).toBeTruthy();
    fireEvent.click(within(card).getByText("Mona Store"));
    expect(stackPaths()).toEqual(["/", "/admin/customers", "/admin/customers/details"]);
    // toBe compares identity: the details page gets the list's own object, not a copy.
    expect(navigator.arguments).toBe(controller.customers[0]);
  });

  it("sends away a user without the customer permission", async () => {
    // Both overrides matter: the permission list lacks the customer permission, and the super
    // admin flag is switched off.
    open("admin", { permissions: [AppPermission.viewDashboard], isSuperAdmin: false });
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["تنبيه", "ليس لديك صلاحية الوصول لهذه الشاشة"]]);
  });
});
