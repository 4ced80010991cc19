/*
 * Checks who may use the migration page and what it shows when no document store is set up. Each
 * case signs in a fixture user of a given role, opens the page in the test harness and looks at
 * the navigation stack, the snackbar queue and the rendered controls.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { backOfficeSuite, fixtureUser, putServices, type Role } from "../../../services/admin/admin-gateway.test-support";
import { showPage, stackPaths } from "../../../widgets/admin/view-harness.test-support";
import { DataMigrationScreen } from "./data-migration-screen";
import { MigrationController } from "./migration-controller";

const suite = backOfficeSuite();
afterEach(() => {
  // Navigator and snackbar queue are shared by the cases, so both are emptied; a leftover page or
  // notice would show up in the next case's exact comparisons.
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

/**
 * User and controller must be in place before showPage: the screen looks up its controller on
 * first render and would otherwise construct one from the build's settings.
 */
function open(role: Role): void {
  const services = putServices(suite.admin);
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, role)));
  // No project id in the test build: the screen's controller has no document store.
  container.put(new MigrationController(null, services.gateway), { permanent: true });
  showPage(() => <DataMigrationScreen />, "/admin/data-migration");
}

describe("DataMigrationScreen", () => {
  it("turns a manager away with the notice", async () => {
    open("manager");
    // Waits because the redirect follows the first render; the stack then holds just the first
    // page.
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["تنبيه", "ليس لديك صلاحية الوصول لهذه الشاشة"]]);
  });

  it("tells a super administrator the document store is not configured and keeps the button disabled", async () => {
    open("admin");
    expect(await screen.findByRole("status")).toHaveProperty("textContent", "Document store not configured");
    expect(screen.getByRole("button", { name: "Start Migration" })).toHaveProperty("disabled", true);
    expect(stackPaths()).toEqual(["/", "/admin/data-migration"]);
  });
});
