/*
 * Tests the product search and its filter sheet against the suite's server, using four seeded
 * products in store "sp". The search screen is already open when a test begins, with the cart and
 * product controllers kept in variables so that tests can spy on the gateway and read the applied
 * filters. Typing leads to a delayed query, so results are awaited with a longer timeout, while
 * the filter values are checked directly after the click.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/di/container";
import { real } from "../../core/json/value";
import { navigator } from "../../core/nav/navigator";
import { snackbarQueue } from "../../core/nav/overlays";
import { CartController } from "../../state/cart-controller";
import { CategoryController } from "../../state/category-controller";
import { screenSuite, showScreen } from "../../test/screen-harness.test-support";
import { ProductController } from "../../state/product-controller";
import { SearchProducts } from "./search-products";
import { AppTranslations } from "../../config/translations";

const suite = screenSuite();
let cart: CartController;
let products: ProductController;

beforeAll(async () => {
  const service = suite.server.service();
  expect((await service.from("categories").insert([{ id: 61, store_id: "sp", name: "بن", parent: 0 }])).error).toBeNull();
  // The SKUs carry the searches: all four contain BN, and one holds a comma and parentheses. The
  // third product is on sale at 4500 instead of 5000, for the savings text.
  expect((await service.from("products").insert([
    { id: 601, store_id: "sp", name: "بن حراز", sku: "BN(1,2)", price: 5000 },
    { id: 602, store_id: "sp", name: "بن مطري", sku: "BN-1", price: 4000 },
    { id: 603, store_id: "sp", name: "بن يافعي", sku: "BN-2", price: 4500, on_sale: true, regular_price: 5000 },
    { id: 604, store_id: "sp", name: "بن بني", sku: "BN-3", price: 3000 },
  ])).error).toBeNull();
}, 60_000);

beforeEach(async () => {
  // Has to come before the controllers, so that the categories and the saved cart belong to store
  // "sp".
  await suite.device.store.setStoreId("sp");
  cart = container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
  await container.put(new CategoryController(suite.device.stores.keyValueStore), { permanent: true }).fetchCategories();
  // Registered before the screen opens, so that spying on this instance's gateway catches the
  // queries the screen sends.
  products = container.put(new ProductController(suite.device.stores.keyValueStore), { permanent: true });
  showScreen([], "/");
  // Opens the screen from a builder, without a named route. act lets React finish rendering before
  // the test touches the search field.
  act(() => void navigator.to(() => <SearchProducts />));
});

const field = () => screen.getByRole("searchbox", { name: "ابحث عن المنتجات" });
/**
 * Replaces the whole text in one change event, so a call stands for the field's full content and
 * not for an added letter.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Uses the query form, which returns an empty list instead of throwing, so the tests can also
 * assert that there are no hits.
 */
const hits = () => screen.queryAllByTestId("search-hit");
const hitNamed = (name: string) => hits().find((h) => h.textContent?.includes(name))!;

describe("the product search", () => {
  it("sends one query for a burst of typing, shows placeholders meanwhile, and the start text once cleared", async () => {
    // Records the calls without replacing the method, so real results still arrive.
    const sent = vi.spyOn(products.gateway, "searchProducts");
    type("ب");
    type("بن");
    type("بن ي");
    // Checked straight after typing, before an answer can arrive: the placeholders cover the
    // waiting time too.
    expect(screen.getByTestId("product-shimmer")).toBeVisible();
    await waitFor(() => expect(hits()).toHaveLength(1), { timeout: 5000 });
    // Three changes in quick succession end in one query with the last text. The two earlier texts
    // are never sent.
    expect(sent.mock.calls.map((call) => call[0])).toEqual(["بن ي"]);
    // The regular price of 5000 less the sale price of 4500 gives 500.
    expect(hitNamed("بن يافعي")).toHaveTextContent("وفرت 500 ريال");
    fireEvent.click(screen.getByRole("button", { name: "مسح" }));
    // Checked without waiting, so clearing the field has to drop the old hits immediately.
    expect(hits()).toEqual([]);
    expect(screen.getByText("ابدأ بالبحث عن منتجاتك المفضلة")).toBeVisible();
  });

  it("matches a comma and a parenthesis literally", async () => {
    type("(1,2)");
    // The text occurs in a SKU and in no name. Comparing with a list of one true checks both that
    // there is a single hit and that it is the right one.
    await waitFor(() => expect(hits().map((h) => h.textContent?.includes("بن حراز"))).toEqual([true]), { timeout: 5000 });
    // Looks like filter syntax. Read as plain text it occurs in no product, so the right answer is
    // no results; read as a condition it could match.
    type("1,2) or name.ilike.*");
    await waitFor(() => expect(screen.getByText("لم يتم العثور على نتائج")).toBeVisible(), { timeout: 5000 });
  });

  it("says a failed search failed, not that nothing was found, and searches again on retry", async () => {
    AppTranslations.install();
    // Fails one call, so the retry runs the real search.
    vi.spyOn(products.gateway, "searchProducts").mockRejectedValueOnce(new Error("canceling statement due to statement timeout"));
    type("بن ي");
    // The empty object is for the matcher's options; the timeout belongs in the third argument.
    expect(await screen.findByText("تعذر التحميل. تحقق من الاتصال وحاول مرة أخرى.", {}, { timeout: 5000 })).toBeVisible();
    expect(screen.queryByText("لم يتم العثور على نتائج")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await waitFor(() => expect(hits()).toHaveLength(1), { timeout: 5000 });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("staggers the pictures 240, 170, 200, 240 high, and two quick adds make one saved line of 2", async () => {
    type("BN");
    await waitFor(() => expect(hits()).toHaveLength(4), { timeout: 5000 });
    // Sorted by the index each picture carries, because in a staggered layout the order in the
    // page need not be the order of the hits.
    const pictures = screen.getAllByTestId("hit-picture").sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
    // The fourth picture has the height of the first again.
    expect(pictures.map((p) => p.style.height)).toEqual(["240px", "170px", "200px", "240px"]);
    const add = () => fireEvent.click(within(hitNamed("بن مطري")).getByRole("button", { name: "أضف إلى السلة" }));
    add();
    // The second add comes with no wait in between, and must raise the existing line to 2 rather
    // than create another.
    add();
    expect(cart.cartItems.map((l) => [l.id, l.quantity])).toEqual([[602, 2]]);
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "تمت الإضافة", message: "بن مطري أضيف إلى السلة" });
    await waitFor(() => expect(suite.device.stores.keyValueStore.read("cart_items_sp")).toEqual([{ id: 602, name: "بن مطري", price: real(4000), quantity: 2 }]));
  });
});

describe("the filter sheet", () => {
  const openSheet = () => fireEvent.click(screen.getByRole("button", { name: "تصفية" }));
  const sheet = () => screen.getByRole("dialog", { name: "تصفية المنتجات" });
  // Reads the text announced for the sliders, lower bound first, which shows what the sheet
  // displays and not what the controller holds.
  const thumbs = () => within(sheet()).getAllByRole("slider").map((s) => s.getAttribute("aria-valuetext"));

  it("applied untouched gives 0 and 1000 and searches the same text again", async () => {
    type("BN");
    await waitFor(() => expect(hits()).toHaveLength(4), { timeout: 5000 });
    // Placed after the first search has finished, so the list of calls holds just the one that
    // applying triggers.
    const sent = vi.spyOn(products.gateway, "searchProducts");
    openSheet();
    expect(thumbs()).toEqual(["0 ريال", "1000 ريال"]);
    expect(within(sheet()).getAllByRole("button", { name: "بن" })).toHaveLength(1);
    fireEvent.click(within(sheet()).getByRole("button", { name: "تطبيق" }));
    // Applying stores what the sliders show, so the bounds become 0 and 1000 even though nothing
    // was moved.
    expect([products.minPrice, products.maxPrice, products.sortBy, products.sortOrder]).toEqual([0, 1000, "relevance", "desc"]);
    expect(screen.queryByRole("dialog", { name: "تصفية المنتجات" })).toBeNull();
    await waitFor(() => expect(sent.mock.calls.map((call) => call[0])).toEqual(["BN"]), { timeout: 5000 });
    await waitFor(() => expect(hits()).toHaveLength(4));
  });

  it("reopened shows the applied choices; a reset then closing leaves no bounds", () => {
    openSheet();
    const [low, high] = within(sheet()).getAllByRole("slider");
    // Both bounds are moved off their ends, so that the reopened sheet can't pass by showing its
    // defaults.
    fireEvent.change(low!, { target: { value: 150 } });
    fireEvent.change(high!, { target: { value: 600 } });
    fireEvent.click(within(sheet()).getByRole("button", { name: "السعر (من الأقل)" }));
    fireEvent.click(within(sheet()).getByRole("button", { name: "بن" }));
    fireEvent.click(within(sheet()).getByRole("button", { name: "تطبيق" }));
    // The choices reach the controller together on applying; 61 is the id of the category whose
    // button was pressed.
    expect([products.minPrice, products.maxPrice, products.sortBy, products.sortOrder, products.filterCategoryId]).toEqual([150, 600, "price", "asc", 61]);

    openSheet();
    expect(thumbs()).toEqual(["150 ريال", "600 ريال"]);
    expect(within(sheet()).getByRole("button", { name: "السعر (من الأقل)" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(within(sheet()).getByRole("button", { name: "إعادة تعيين" }));
    expect(thumbs()).toEqual(["0 ريال", "1000 ريال"]);
    // Closes the sheet without pressing apply, so whatever holds afterwards was done by the reset
    // itself.
    act(() => navigator.back());
    expect(screen.queryByRole("dialog", { name: "تصفية المنتجات" })).toBeNull();
    // After a reset the bounds are null, meaning no limit, unlike the 0 and 1000 stored by
    // applying an untouched sheet, although the sliders look the same in both cases.
    expect([products.minPrice, products.maxPrice, products.sortBy, products.filterCategoryId]).toEqual([null, null, "relevance", null]);
  });
});
