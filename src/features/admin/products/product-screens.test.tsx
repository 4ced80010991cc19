import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { observe, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { container } from "../../../core/di/container";
import type { JsonMap } from "../../../core/json/value";
import { navigator } from "../../../core/nav/navigator";
import { snackbarQueue } from "../../../core/nav/overlays";
import { MemoryFilePicker, setFilePicker } from "../../../platform/file-picker";
import { showScreen, stackPaths } from "../../../test/screen-harness.test-support";
import { AppPermission } from "../../../models/admin/app-permission";
import { Product } from "../../../models/admin/product";
import { backOfficeSuite, fixtureUser, putServices, type Role } from "../../../services/admin/admin-gateway.test-support";
import { AdminCategoriesController } from "../../../state/admin/admin-categories-controller";
import { AddEditProductScreen, initialFormValues, productRecord } from "./add-edit-product-screen";
import { AdminProductsController } from "./admin-products-controller";
import { InventoryScreen } from "./inventory-screens";
import { stockBadge } from "./product-card";
import { ProductsManagementScreen } from "./products-management-screen";
import { StockManagementScreen } from "./stock-management-screen";

// Store s1: categories Four (4), Nine (9) and a second Nine (11); products Edited (price 12,
// regular 15, stock 3, in Four, a draft with a second meta entry), Empty (stock 0, no SKU).
const suite = backOfficeSuite(async (office) => {
  const cats = await office.service.from("categories").insert([
    { id: 4, name: "Four", store_id: "s1" },
    { id: 9, name: "Nine", store_id: "s1" },
    { id: 11, name: "Nine", store_id: "s1" },
  ]);
  if (cats.error) throw cats.error;
  const products = await office.service.from("products").insert([
    {
      name: "Edited",
      sku: "E-1",
      price: 12,
      regular_price: 15,
      stock_quantity: 3,
      status: "draft",
      category_id: 4,
      store_id: "s1",
      meta_data: [{ key: "_other", value: "kept" }, { key: "_visual_style", value: "card" }],
      created_at: "2026-01-02T00:00:00Z",
    },
    { name: "Empty", sku: "", price: 3, regular_price: 3, stock_quantity: 0, category_id: 9, store_id: "s1", created_at: "2026-01-01T00:00:00Z" },
  ]);
  if (products.error) throw products.error;
});

afterEach(() => {
  act(() => navigator.reset());
  runInAction(() => snackbarQueue.clear());
  setFilePicker(null);
});

const routes = [
  { name: "/admin/products", page: () => <ProductsManagementScreen /> },
  { name: "/admin/products/add", page: () => <AddEditProductScreen /> },
  { name: "/admin/products/edit", page: () => <AddEditProductScreen /> },
  { name: "/admin/products/stock", page: () => <StockManagementScreen /> },
  { name: "/admin/inventory", page: () => <InventoryScreen /> },
];

/** The back office of a user on store s1, with the product and category lists loaded. */
async function backOffice(role: Role = "admin", permissions?: AppPermission[]): Promise<AdminProductsController> {
  const services = putServices(suite.admin);
  await expect.poll(() => services.stores.isLoading).toBe(false);
  runInAction(() => (services.stores.selectedStore = services.stores.stores.find((store) => store.storeId === "s1")!));
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, role, permissions ? { permissions } : {})));
  const categories = container.put(new AdminCategoriesController(services.data), { permanent: true });
  await categories.loadCategories();
  const controller = container.put(new AdminProductsController(services.data), { permanent: true });
  await controller.loadProducts();
  return controller;
}

async function row(name: string) {
  const { data, error } = await suite.office.service.from("products").select("*").eq("name", name).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

const card = (name: string) => screen.getByText(name).closest("[data-product-card]") as HTMLElement;
const messages = () => snackbarQueue.map((s) => s.message);

describe("ProductsManagementScreen", () => {
  it.each([
    [0, "out_of_stock"],
    [5, "low_stock (5)"],
    [6, "in_stock (6)"],
    [-2, "low_stock (-2)"],
  ])("a stock of %i shows the badge %j", (quantity, text) => {
    expect(stockBadge(quantity).text).toBe(text);
  });

  it("shows the cards with their category, SKU and badge, and opens the form for a user who may edit", async () => {
    await backOffice();
    showScreen(routes, "/admin/products");
    expect(await screen.findByText("Edited")).toBeInTheDocument();
    expect(within(card("Empty")).getByText("SKU: N/A")).toBeInTheDocument();
    expect(within(card("Edited")).getByText("Four")).toBeInTheDocument();
    expect(within(card("Edited")).getByTestId("stock-badge")).toHaveTextContent("low_stock (3)");
    fireEvent.click(within(card("Edited")).getByText("Edited"));
    expect(stackPaths()).toEqual(["/", "/admin/products", "/admin/products/edit"]);
    expect(screen.getByRole("heading", { name: "edit_product" })).toBeInTheDocument();
  });

  it("says a failed first page failed, not that there are no products, and reads again on retry", async () => {
    const controller = await backOffice();
    vi.spyOn(controller.storeDataService, "getProducts").mockRejectedValueOnce(new Error("canceling statement due to statement timeout"));
    runInAction(() => (controller.products = []));
    await controller.loadProducts();
    showScreen(routes, "/admin/products");
    expect(await screen.findByText("load_failed")).toBeInTheDocument();
    expect(screen.queryByText("no_products_found")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "retry" }));
    expect(await screen.findByText("Edited")).toBeInTheDocument();
    expect(screen.queryByText("load_failed")).toBeNull();
  });

  it("refuses each write to a user who may only view, and shows no add or import action", async () => {
    await backOffice("customer", [AppPermission.viewProducts]);
    showScreen(routes, "/admin/products");
    await screen.findByText("Edited");
    expect(screen.queryByRole("button", { name: "add_product" })).toBeNull();
    expect(screen.queryByRole("button", { name: "import_from_excel" })).toBeNull();
    // Each refusal is recorded as it is queued: on a busy machine the first may time out before the last.
    const shown: string[] = [];
    const stopRecording = observe(snackbarQueue, (change) => {
      if (change.type === "splice") shown.push(...change.added.map((s) => s.message));
    });
    fireEvent.click(within(card("Edited")).getByText("Edited"));
    for (const entry of ["edit", "delete", "mark_as_featured"]) {
      fireEvent.click(within(card("Edited")).getByRole("button", { name: "product menu" }));
      fireEvent.click(await screen.findByRole("menuitem", { name: entry }));
    }
    stopRecording();
    expect(shown).toEqual([
      "ليس لديك صلاحية تعديل المنتجات",
      "ليس لديك صلاحية تعديل المنتجات",
      "ليس لديك صلاحية حذف المنتجات",
      "ليس لديك صلاحية تعديل المنتجات",
    ]);
    expect(stackPaths()).toEqual(["/", "/admin/products"]);
  });

  it("sends a user without the view permission back at once", async () => {
    await backOffice("customer", [AppPermission.viewOrders]);
    showScreen(routes, "/admin/products");
    await waitFor(() => expect(stackPaths()).toEqual(["/"]));
    expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["تنبيه", "ليس لديك صلاحية الوصول لهذه الشاشة"]]);
  });

  it("filters by the first category of a chosen name", async () => {
    const controller = await backOffice();
    showScreen(routes, "/admin/products");
    await screen.findByText("Edited");
    fireEvent.click(screen.getByRole("button", { name: "filter" }));
    const group = await screen.findByRole("group", { name: "categories" });
    fireEvent.click(within(group).getAllByText("Nine")[1]!);
    fireEvent.click(screen.getByRole("button", { name: "apply_filters" }));
    await waitFor(() => expect(controller.selectedCategoryIds).toEqual([9]));
    await waitFor(() => expect(screen.queryByText("Edited")).toBeNull());
    expect(screen.getByText("Empty")).toBeInTheDocument();
  });

  it("imports a CSV file through the column mapping", async () => {
    const controller = await backOffice();
    setFilePicker(new MemoryFilePicker([new File(["Name,Price\nViewed A,4\nViewed B,5\n"], "two.csv")]));
    showScreen(routes, "/admin/products");
    await screen.findByText("Edited");
    fireEvent.click(screen.getByRole("button", { name: "import_from_excel" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(within(dialog).getByRole("group", { name: "regular_price" })).getByRole("combobox")).toHaveTextContent("Price");
    fireEvent.click(within(dialog).getByRole("button", { name: "start_import" }));
    await waitFor(() => expect(messages()).toEqual(["import_success"]));
    expect(await row("Viewed B")).toMatchObject({ price: 5, regular_price: 5, sale_price: 5, store_id: "s1", category_id: null });
    await waitFor(() => expect(controller.isLoading).toBe(false));
  });
});

describe("AddEditProductScreen", () => {
  const edited = async () => {
    const controller = await backOffice();
    showScreen(routes, "/admin/products");
    const product = controller.products.find((p) => p.name === "Edited")!;
    act(() => void navigator.toNamed("/admin/products/edit", { arguments: product }));
    return { controller, product };
  };

  it("an unchanged edit writes the price back, publishes, keeps the category and the pictures, and saves the style", async () => {
    const { controller } = await edited();
    const save = vi.spyOn(controller, "saveProduct");
    expect(screen.getByLabelText("sale_price")).toHaveValue("12.0");
    expect(screen.getByLabelText(/regular_price/)).toHaveValue("15.0");
    fireEvent.click(screen.getByRole("button", { name: "transparent" }));
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/admin/products"]));
    const [record, , image] = save.mock.calls[0]!;
    expect(Object.keys(record)).toEqual([
      "name", "sku", "regular_price", "sale_price", "price", "stock_quantity", "description", "categories", "featured", "status", "meta_data",
    ]);
    expect(record).toMatchObject({ sale_price: "12.0", regular_price: "15.0", price: "12.0", status: "publish", categories: [{ id: 4 }] });
    expect(image).toBeNull();
    const stored = await row("Edited");
    expect(stored).toMatchObject({ price: 12, sale_price: 12, regular_price: 15, status: "publish", category_id: 4, images: [] });
    expect(stored.meta_data).toEqual([{ key: "_other", value: "kept" }, { key: "_visual_style", value: "transparent" }]);
    expect(Product.fromJson(stored as JsonMap).visualStyle).toBe("transparent");
  });

  it("refuses an empty name and opens the add form when the edit route has lost its argument", async () => {
    await backOffice();
    showScreen(routes, "/admin/products/edit");
    expect(screen.getByRole("heading", { name: "add_product" })).toBeInTheDocument();
    expect(screen.getByLabelText(/stock_quantity/)).toHaveValue("0");
    fireEvent.click(screen.getByRole("button", { name: "save" }));
    expect(await screen.findAllByText("field_required")).toHaveLength(2);
    expect(stackPaths()).toEqual(["/", "/admin/products/edit"]);
  });

  const product = Product.fromJson({ id: 1, name: "P", price: "12", regular_price: "15", stock_quantity: 3, categories: [{ id: 4 }] });
  it.each<[string, Parameters<typeof Object.assign>[1], JsonMap]>([
    ["a stock with a decimal part", { stock: "5.5" }, { stock_quantity: 0 }],
    ["a stock with letters", { stock: "abc" }, { stock_quantity: 0 }],
    ["an empty sale price", { price: "" }, { sale_price: "", price: "15.0" }],
    ["two more categories", { categoryIds: [4, 9, 11] }, { categories: [{ id: 4 }, { id: 9 }, { id: 11 }] }],
    ["no category", { categoryIds: [] }, { categories: [] }],
  ])("the record of %s", (_, changes, expected) => {
    expect(productRecord({ ...initialFormValues(product), ...changes })).toMatchObject(expected);
  });
});

describe("StockManagementScreen", () => {
  it("raises, ignores minus at 0 and writes a double press once", async () => {
    const controller = await backOffice();
    const stock = vi.spyOn(controller, "updateProductStock");
    showScreen(routes, "/admin/products/stock");
    const rows = () => [...document.querySelectorAll("[data-stock-row]")] as HTMLElement[];
    const [edited, empty] = rows();
    fireEvent.click(within(empty!).getByRole("button", { name: "decrease stock" }));
    expect(stock).not.toHaveBeenCalled();
    const plus = within(edited!).getByRole("button", { name: "increase stock" });
    fireEvent.click(plus);
    fireEvent.click(plus);
    await waitFor(() => expect(within(rows()[0]!).getByTestId("stock-quantity")).toHaveTextContent("4"));
    expect(stock.mock.calls).toEqual([[controller.products[0]!.id, 4]]);
    expect((await row("Edited")).stock_quantity).toBe(4);
    expect(messages()).toEqual(["stock_updated"]);
  });

  it("refuses a change to a user who may not manage products", async () => {
    await backOffice("customer", [AppPermission.viewProducts]);
    showScreen(routes, "/admin/products/stock");
    fireEvent.click(within(document.querySelector("[data-stock-row]") as HTMLElement).getByRole("button", { name: "increase stock" }));
    expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["تنبيه", "ليس لديك صلاحية تعديل المنتجات"]]);
  });
});

describe("InventoryScreen", () => {
  it.each<[string, Role, AppPermission[] | undefined, (string | null)[], string[]]>([
    ["closes for a user without the inventory permission", "customer", [AppPermission.viewProducts], ["/"], ["ليس لديك صلاحية الوصول لشاشة المخزون"]],
    ["shows its placeholder to a user with it", "customer", [AppPermission.viewInventory], ["/", "/admin/inventory"], []],
  ])("%s", async (_, role, permissions, stack, shown) => {
    await backOffice(role, permissions);
    showScreen(routes, "/admin/inventory");
    await waitFor(() => expect(stackPaths()).toEqual(stack));
    expect(messages()).toEqual(shown);
    if (shown.length === 0) expect(screen.getByText("Inventory - Coming Soon")).toBeInTheDocument();
  });
});
