/*
 * Drives the category list and the add/edit form in a rendered app, through real routes and the
 * suite's back office. `backOffice` prepares services, user and controller and has to finish
 * before a screen is shown, because the list screen picks up the controller registered there.
 * Tests then click and type as a user would, and check the navigation stack, the snackbars and the
 * stored rows. The seeded chain of three levels serves both the indentation and the parent
 * choices.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { container } from "../../../core/di/container";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { backOfficeSuite, fixtureUser, putServices, type Role } from "../../../services/admin/admin-gateway.test-support";
import { AdminCategoriesController } from "../../../state/admin/admin-categories-controller";
import { AddEditCategoryScreen } from "./add-edit-category-screen";
import { CategoryManagementScreen } from "./category-management-screen";

// Store s1: Top (root) > Mid > Leaf, and Other (root).
const ids = { top: 5001, mid: 5002, leaf: 5003, other: 5004 };
/**
 * The rows carry no count, so their tiles read "0 products"; Mid alone is given a slug, for the
 * edit test.
 */
const suite = backOfficeSuite(async (office) => {
  const { error } = await office.service.from("categories").insert([
    { id: ids.top, name: "Top", parent: 0, store_id: "s1" },
    { id: ids.mid, name: "Mid", parent: ids.top, store_id: "s1", slug: "mid" },
    { id: ids.leaf, name: "Leaf", parent: ids.mid, store_id: "s1" },
    { id: ids.other, name: "Other", parent: 0, store_id: "s1" },
  ]);
  if (error) throw error;
});

afterEach(() => {
  // Resetting the navigator changes what is rendered, so it runs inside `act`. Stack and snackbars
  // are module-wide and would otherwise leak into the next test.
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
});

/**
 * Add and edit share one screen; what differs is the category passed as the route's argument.
 */
const routes = [
  { name: "/admin/categories", page: () => <CategoryManagementScreen /> },
  { name: "/admin/categories/add", page: () => <AddEditCategoryScreen /> },
  { name: "/admin/categories/edit", page: () => <AddEditCategoryScreen /> },
];

/** The back office of `role` on store s1, with the category list loaded. */
async function backOffice(role: Role = "admin"): Promise<AdminCategoriesController> {
  const services = putServices(suite.admin);
  await expect.poll(() => services.stores.isLoading).toBe(false);
  // The store is picked from the loaded list, so this has to follow the wait above; before that,
  // `find` could come back empty.
  runInAction(() => (services.stores.selectedStore = services.stores.stores.find((store) => store.storeId === "s1")!));
  // The client stays the administrator's for every role. Just the user seen by the permission
  // checks changes, so the role tests exercise the screens and not the database's rules.
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, role)));
  const controller = container.put(new AdminCategoriesController(services.data), { permanent: true });
  await controller.loadCategories();
  return controller;
}

/**
 * Reads the stored row with the service client, independent of what the controller's list says.
 * `single` expects exactly one row, so the name must be unique.
 */
async function parentRow(name: string) {
  const { data } = await suite.office.service.from("categories").select("parent, slug").eq("name", name).single();
  return data as { parent: number; slug: string | null };
}

describe("CategoryManagementScreen", () => {
  it("indents each tile by its depth on the left and adds for a user who may", async () => {
    await backOffice();
    showScreen(routes, "/admin/categories");
    const leaf = (await screen.findByText("Leaf")).closest("[data-category-tile]") as HTMLElement;
    // Leaf lies two levels below Top, and 2 × 24 pixels gives 48.
    expect(leaf.style.marginLeft).toBe("48px");
    // A tile's text runs name and count together, as in "Top0 products", so cutting at "0
    // products" leaves the name.
    const tiles = [...document.querySelectorAll("[data-category-tile]")].map((t) => t.textContent?.split("0 products")[0]);
    // Roots come in name order, Other before Top, and children follow directly after their parent.
    expect(tiles).toEqual(["Other", "Top", "Mid", "Leaf"]);
    fireEvent.click(screen.getByRole("button", { name: "add_category" }));
    expect(stackPaths()).toEqual(["/", "/admin/categories", "/admin/categories/add"]);
  });

  it("sends a user without the catalogue permission back at once, with no add button", async () => {
    await backOffice("customer");
    showScreen(routes, "/admin/categories");
    // Leaving happens after the screen has been shown, so the stack is polled until the list route
    // is gone.
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["تنبيه", "ليس لديك صلاحية الوصول لهذه الشاشة"]]);
    expect(screen.queryByRole("button", { name: "add_category" })).toBeNull();
  });
});

describe("AddEditCategoryScreen", () => {
  // Opens the list first and the form on top of it, so a successful save has a list to return to.
  const edit = async (name: string) => {
    const controller = await backOffice();
    showScreen(routes, "/admin/categories");
    const category = controller.allCategories.find((c) => c.name === name)!;
    act(() => void navigator.toNamed("/admin/categories/edit", { arguments: category }));
    return category;
  };

  it("offers no parent that would make a loop, and none moves the category to the root", async () => {
    await edit("Mid");
    // The Material UI select opens on mouse down; a plain click event would not bring up its
    // options.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "parent_category" }));
    const offered = within(await screen.findByRole("listbox")).getAllByRole("option").map((o) => o.textContent);
    // Mid itself and its descendant Leaf are missing, since either as parent would close a loop.
    expect(offered).toEqual(["none", "Other", "Top"]);
    fireEvent.click(screen.getByRole("option", { name: "none" }));
    fireEvent.change(screen.getByLabelText("slug"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/admin/categories"]));
    // The parent is now 0, the root. The emptied slug field did not overwrite the stored "mid".
    expect(await parentRow("Mid")).toEqual({ parent: 0, slug: "mid" });
  });

  it("keeps an untouched parent as stored and refuses an empty name", async () => {
    await edit("Leaf");
    expect(screen.getByRole("combobox", { name: "parent_category" })).toHaveTextContent("Mid");
    fireEvent.change(screen.getByLabelText(/category_name/), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    // The empty name stops the save, so the form stays open and the same test can correct it.
    expect(await screen.findByText("field_required")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText(/category_name/), { target: { value: "Leaf 2" } });
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    // The return to the list marks the end of the save, so the row can be read right after it.
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/admin/categories"]));
    expect((await parentRow("Leaf 2")).parent).toBe(ids.mid);
  });

  it("opens the add form when the edit route has lost its argument", async () => {
    await backOffice();
    // The route is opened without an argument, as after a page reload, and the form must cope with
    // having no category.
    showScreen(routes, "/admin/categories/edit");
    expect(screen.getByRole("heading", { name: "add_category" })).toBeInTheDocument();
    expect(screen.getByText("store_label: Alpha")).toBeInTheDocument();
  });
});
