/*
 * Drives the product list screen against the suite's server and device storage, from opening a
 * route to checking the cart, the saved data and the navigation stack. Two products in two
 * categories of store "pl" are seeded once, and the controllers are registered again before each
 * test. Each test opens the screen itself and waits for the rows, because the list is loaded
 * asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/di/container";
import { real } from "../../core/json/value";
import { navigator } from "../../core/nav/navigator";
import { snackbarQueue } from "../../core/nav/overlays";
import { CartController } from "../../state/cart-controller";
import { CategoryController } from "../../state/category-controller";
import { screenSuite, showScreen, stackPaths, stubRoute } from "../../test/screen-harness.test-support";
import { ProductModel } from "../../models/product-model";
import { categoryCacheKey } from "../../state/product-controller";
import { SupabaseAPI } from "../../services/supabase-api";
import { AppTranslations } from "../../config/translations";
import { ProductsModern } from "./products-modern";

const suite = screenSuite();
let cart: CartController;

beforeAll(async () => {
  const service = suite.server.service();
  // Checking the returned error makes a failed insert stop here, rather than show up later as rows
  // that never appear.
  expect((await service.from("categories").insert([
    { id: 51, store_id: "pl", name: "ألبان", parent: 0 },
    { id: 52, store_id: "pl", name: "مخبوزات", parent: 0 },
  ])).error).toBeNull();
  expect((await service.from("products").insert([
    { id: 501, store_id: "pl", name: "حليب", price: 900, category_id: 51 },
    { id: 502, store_id: "pl", name: "خبز", price: 300, category_id: 52 },
  ])).error).toBeNull();
}, 60_000);

beforeEach(async () => {
  // The store is chosen before the controllers exist because the categories and the cart's storage
  // key, cart_items_pl, depend on it.
  await suite.device.store.setStoreId("pl");
  // The tests read this instance after clicking in the screen. They rely on the screen's own put
  // handing back the cart registered here, not a second one.
  cart = container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
  const categories = container.put(new CategoryController(suite.device.stores.keyValueStore), { permanent: true });
  // Awaited so that the root categories are there when the screen mounts. The screen looks up the
  // strip position once, at that moment.
  await categories.fetchCategories();
});

/**
 * Starts at "/" and then navigates, so the screen receives its arguments as it would from another
 * page. Both list paths render the same component, and the stub routes give the details and cart
 * navigation somewhere to land.
 */
function open(argument: unknown, path = "/products"): void {
  showScreen([{ name: "/products", page: () => <ProductsModern /> }, { name: "/category/:categoryId", page: () => <ProductsModern /> }, stubRoute("/product-details"), stubRoute("/cart")], "/");
  act(() => void navigator.toNamed(path, { arguments: argument }));
}

/**
 * Looks the row up afresh on each call, as the content changes between add button and stepper.
 * With no rows at all the query throws, and with no match the result is undefined; waitFor retries
 * on both.
 */
const row = (name: string) => screen.getAllByTestId("product-row").find((r) => r.textContent?.includes(name))!;

describe("the product list", () => {
  it("adds a product, steps it up, and removes the line at 1; the cart is saved each time", async () => {
    open({ categoryId: 51, category: { name: "ألبان" } });
    await waitFor(() => expect(row("حليب")).toBeDefined());
    expect(screen.getByRole("tab", { name: "ألبان" })).toHaveAttribute("aria-selected", "true");
    fireEvent.click(within(row("حليب")).getByRole("button", { name: "إضافة للطلب" }));
    // The selector limits the match to the paragraph that shows the number.
    expect(within(row("حليب")).getByLabelText("الكمية", { selector: "p" })).toHaveTextContent("1");
    fireEvent.click(within(row("حليب")).getByRole("button", { name: "زيادة الكمية" }));
    expect(cart.cartItems.map((l) => [l.id, l.quantity])).toEqual([[501, 2]]);
    // The click doesn't wait for the save, so storage has to be polled, whereas the cart in memory
    // could be checked at once.
    await waitFor(() => expect(suite.device.stores.keyValueStore.read("cart_items_pl")).toEqual([{ id: 501, name: "حليب", price: real(900), quantity: 2 }]));
    fireEvent.click(within(row("حليب")).getByRole("button", { name: "إنقاص الكمية" }));
    // The first tap takes 2 to 1, and this second one removes the line.
    fireEvent.click(within(row("حليب")).getByRole("button", { name: "إنقاص الكمية" }));
    expect(cart.cartItems).toEqual([]);
    expect(within(row("حليب")).getByRole("button", { name: "إضافة للطلب" })).toBeVisible();
    // An emptied cart is stored as an empty list, so the old line can't come back from storage.
    await waitFor(() => expect(suite.device.stores.keyValueStore.read("cart_items_pl")).toEqual([]));
  });

  it("hides the picture for 800 ms while it flies to the cart", async () => {
    open({ categoryId: 51 });
    await waitFor(() => expect(row("حليب")).toBeDefined());
    // Switched on after the row has loaded, so that loading and waitFor run on real time while the
    // timer started by the click runs on the fake clock.
    vi.useFakeTimers();
    const picture = within(row("حليب")).getByTestId("row-picture");
    fireEvent.click(within(row("حليب")).getByRole("button", { name: "إضافة للطلب" }));
    expect(picture).not.toBeVisible();
    // Checks both sides of the limit: still hidden at 799 ms, visible once the next step makes it
    // 800.
    act(() => vi.advanceTimersByTime(799));
    expect(picture).not.toBeVisible();
    act(() => vi.advanceTimersByTime(1));
    expect(picture).toBeVisible();
  });

  it("prices an empty cart at nothing, also once its last line is gone", async () => {
    open({ categoryId: 51 });
    await waitFor(() => expect(row("حليب")).toBeDefined());
    fireEvent.click(within(row("حليب")).getByRole("button", { name: "إضافة للطلب" }));
    // The pattern is anchored because a plain string matches any part of the text, and "900 ريال"
    // also contains "0 ريال".
    expect(screen.getByTestId("cart-total")).not.toHaveTextContent(/^0 ريال$/);
    act(() => cart.removeItem(cart.cartItems[0]!));
    expect(screen.getByTestId("cart-total")).toHaveTextContent(/^0 ريال$/);
  });

  it("shows the cart's total without its fraction and opens the cart", async () => {
    open({ categoryId: 51 });
    // Sets the total directly, without any lines. 1234.9 tells cutting off from rounding, which
    // would show 1235.
    act(() => runInAction(() => (cart.total = 1234.9)));
    expect(screen.getByTestId("cart-total")).toHaveTextContent("1234 ريال");
    fireEvent.click(screen.getByRole("button", { name: /السلة/ }));
    expect(stackPaths()).toEqual(["/", "/products", "/cart"]);
  });

  it("refuses a product whose price is not a number, and shows that price as 0", async () => {
    // A list kept on the device from an earlier visit.
    await suite.device.stores.keyValueStore.write(categoryCacheKey(52, "pl"), [new ProductModel({ id: 9, name: "غامض", price: "abc" }).toJson()]);
    // The server has only خبز in category 52, so a row named غامض proves that the list kept on the
    // device was shown.
    open({ categoryId: 52 });
    await waitFor(() => expect(row("غامض")).toBeDefined());
    expect(within(row("غامض")).getByTestId("row-price")).toHaveTextContent("0 ريال");
    fireEvent.click(within(row("غامض")).getByRole("button", { name: "إضافة للطلب" }));
    // The refusal has to leave the cart untouched as well as tell the user why.
    expect(cart.cartItems).toEqual([]);
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "خطأ", message: "لا يمكن إضافة المنتج: السعر غير صالح" });
  });

  // The first case gives two different ids, 52 in the path and 51 in the argument, and the path
  // wins. In the second, "x" is not a usable id, so 51 from the argument applies.
  it.each([
    ["the path's id", "/category/52", { categoryId: 51 }, "خبز", "مخبوزات"],
    ["the argument's id when the path has none", "/category/x", { categoryId: 51 }, "حليب", "ألبان"],
  ])("opens %s", async (_case, path, argument, product, selected) => {
    open(argument, path);
    await waitFor(() => expect(row(product)).toBeDefined());
    expect(screen.getByRole("tab", { name: selected })).toHaveAttribute("aria-selected", "true");
  });

  it("without a category lists every product with no strip cell selected, and a strip tap switches", async () => {
    open({});
    await waitFor(() => expect(screen.getAllByTestId("product-row")).toHaveLength(2));
    // With no category given, the selected id is null and matches neither tab.
    expect(screen.getAllByRole("tab").map((t) => t.getAttribute("aria-selected"))).toEqual(["false", "false"]);
    fireEvent.click(screen.getByRole("tab", { name: "مخبوزات" }));
    await waitFor(() => expect(screen.getAllByTestId("product-row")).toHaveLength(1));
    expect(row("خبز")).toBeDefined();
    // Clicks the name, not a control, so the click bubbles up to the row and opens the details.
    fireEvent.click(within(row("خبز")).getByText("خبز"));
    expect(stackPaths().at(-1)).toBe("/product-details");
    // The tag joins the product's id and its index: 502 is the single row after the switch, hence
    // index 0.
    expect(navigator.arguments).toMatchObject({ heroTag: "product_list_502_0" });
  });

  it("says a failed read failed, not that the category is empty, and reads again on retry", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    AppTranslations.install();
    // Not the list an earlier visit left on the device.
    await suite.device.stores.keyValueStore.remove(categoryCacheKey(51, "pl"));
    // Rejects a single call. The retry below reaches the real method and loads the row.
    vi.spyOn(SupabaseAPI.prototype, "fetchProductsByCategory").mockRejectedValueOnce(new Error("canceling statement due to statement timeout"));
    open({ categoryId: 51 });
    expect(await screen.findByText("تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى.")).toBeTruthy();
    // A failed read also leaves no rows to show, so the two messages must be told apart.
    expect(screen.queryByText("لا توجد منتجات في هذا القسم")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await waitFor(() => expect(row("حليب")).toBeDefined());
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
