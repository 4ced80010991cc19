/*
 * Exercises the back-office drawer as a user meets it: which entries each kind of user sees, how
 * the store switcher behaves, and where the entries and the logout button lead. Each test goes
 * through one helper that registers the services, fills their state, shows a page and clicks the
 * menu button. Assertions then read the drawer's content, the store service or the navigation
 * stack.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import { StoreModel } from "../../../models/admin/store-model";
import { UserModel } from "../../../models/admin/user-model";
import { RbacService } from "../../../services/admin/rbac-service";
import { StoreService } from "../../../services/admin/store-service";
import { SupabaseService } from "../../../services/admin/supabase-service";
import { showPage, stackPaths, viewSuite } from "../view-harness.test-support";
import { DrawerMenuButton } from "./app-drawer";

viewSuite();

const S1 = new StoreModel("s1", "Alpha");
const S2 = new StoreModel("s2", "Beta");

/**
 * Only the user is required; the rest defaults to two stores, none selected, unlocked, on the
 * orders page.
 */
interface Setup {
  user: UserModel | null;
  stores?: readonly StoreModel[];
  selected?: StoreModel | null;
  locked?: boolean;
  page?: string;
}

/** A back-office page with the drawer's button, the user held by the permission service, and the drawer opened. */
async function openDrawer({ user, stores = [S1, S2], selected = null, locked = false, page = "/admin/orders" }: Setup) {
  // Registered before the page is shown, because the drawer looks up the store service while it
  // renders and shows no page entries without the permission service.
  const storeService = container.put(new StoreService(), { permanent: true });
  const rbac = container.put(new RbacService(new SupabaseService()), { permanent: true });
  // The writes are batched in one MobX action, so observers see the finished state rather than a
  // store list without its lock or user.
  runInAction(() => {
    storeService.stores = [...stores];
    storeService.selectedStore = selected;
    storeService.isLocked = locked;
    rbac.currentUser = user;
  });
  // The listed paths are the other pages a test may land on.
  showPage(() => <DrawerMenuButton />, page, ["/admin/dashboard", "/admin/products", "/dashboard", "/login"]);
  fireEvent.click(screen.getByRole("button", { name: "menu" }));
  // Queries are bound to the drawer's navigation element, so the page's own menu button is not
  // counted among the entries.
  return { drawer: within(await screen.findByRole("navigation", { name: "back office" })), storeService };
}

/** The labels of the drawer's entries, top to bottom. */
const labels = (drawer: ReturnType<typeof within>): string[] =>
  drawer
    .getAllByRole("button")
    .map((b: HTMLElement) => b.textContent ?? "")
    .filter((t: string) => t !== "" && t !== "الكل" && !t.includes("Alpha") && !t.includes("Beta"));

const admin = new UserModel({ uid: "a", isSuperAdmin: true });
/**
 * The store id alone doesn't lock the drawer here; the test case passes `locked` separately.
 */
const manager = new UserModel({ uid: "m", isManager: true, storeId: "s2" });

describe("AppDrawer", () => {
  it.each([
    [
      "a super administrator sees every entry and the switcher",
      { user: admin },
      true,
      ["dashboard", "orders", "products", "categories", "inventory", "coupons", "customers", "store_management", "analytics", "notifications", "delivery_accounts", "financial_reports", "settings", "switch_to_client", "logout"],
    ],
    [
      "a manager locked to a store loses the switcher and the unlocked-only entries",
      { user: manager, selected: S2, locked: true },
      false,
      ["dashboard", "orders", "products", "categories", "inventory", "coupons", "customers", "analytics", "switch_to_client", "logout"],
    ],
    ["without a user only the way out shows", { user: null }, true, ["switch_to_client", "logout"]],
    ["one store leaves out the switcher", { user: admin, stores: [S1] }, false, null],
  ] as const)("%s", async (_, setup, switcher, expected) => {
    // A null expectation skips the label check, for the case that is only about the switcher.
    const { drawer } = await openDrawer(setup);
    expect(drawer.queryByRole("combobox") !== null).toBe(switcher);
    if (expected) expect(labels(drawer)).toEqual(expected);
  });

  // With no store selected, the header shows its two fallback texts and the switcher rests on its
  // first option.
  it("names no store as Admin Manager with الكل, and choosing الكل keeps a chosen store", async () => {
    const { drawer, storeService } = await openDrawer({ user: admin });
    expect(drawer.getByText("Admin Manager")).toBeInTheDocument();
    expect(drawer.getByText("Store Manager")).toBeInTheDocument();
    expect(drawer.getByRole("combobox")).toHaveTextContent("الكل");
    fireEvent.mouseDown(drawer.getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "Beta" }));
    expect(storeService.selectedStore).toBe(S2);
    // The chosen name stands three times in the drawer: as the header's title, in the line beneath
    // it and as the switcher's current value.
    await waitFor(() => expect(drawer.getAllByText("Beta")).toHaveLength(3));
    fireEvent.mouseDown(drawer.getByRole("combobox"));
    fireEvent.click(await screen.findByRole("option", { name: "الكل" }));
    // The first option matches no store, so the change handler does nothing and Beta stays
    // selected.
    expect(storeService.selectedStore).toBe(S2);
  });

  it("closes on the current page's entry and replaces the page for another", async () => {
    const { drawer } = await openDrawer({ user: admin });
    // Kept to compare by identity later: tapping the current entry must close the drawer without
    // putting a new page in place of this one.
    const shown = navigator.topPage;
    expect(drawer.getByRole("button", { name: "orders" })).toHaveAttribute("aria-current", "page");
    fireEvent.click(drawer.getByRole("button", { name: "orders" }));
    await waitFor(() => expect(screen.queryByRole("navigation", { name: "back office" })).toBeNull());
    expect(navigator.topPage).toBe(shown);

    fireEvent.click(screen.getByRole("button", { name: "menu" }));
    fireEvent.click(await screen.findByRole("button", { name: "products" }));
    // The orders page is no longer in the stack, which shows a replacement; a push would have left
    // it under the products page.
    expect(stackPaths()).toEqual(["/", "/admin/products"]);
  });

  // No AuthController is registered by the helper, so this follows the branch of logout that
  // navigates by itself.
  it("logs out to the sign-in page when no sign-out service is registered", async () => {
    const { drawer } = await openDrawer({ user: admin });
    fireEvent.click(drawer.getByRole("button", { name: "logout" }));
    expect(stackPaths()).toEqual(["/login"]);
  });
});
