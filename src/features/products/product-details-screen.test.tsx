/*
 * Checks the product details screen from its route arguments through to the cart, the snackbar
 * queue and the navigation stack. Each test opens the page above "/" so that going back can be
 * seen, and most then act on it with taps or touches. The cart is a real controller registered
 * before the page is shown, so its lines can be read directly. The assertions are synchronous, as
 * nothing here waits for a load.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { snackbarQueue } from "../../core/nav/overlays";
import { CartController } from "../../state/cart-controller";
import { screenSuite, showScreen, stackPaths } from "../../test/screen-harness.test-support";
import { ProductModel, type ProductModelFields } from "../../models/product-model";
import { ProductDetailsScreen } from "./product-details-screen";

const suite = screenSuite();
let cart: CartController;

beforeEach(() => {
  // Kept in a variable as well as in the container, so tests inspect the same cart the screen
  // fills.
  cart = container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
});

/**
 * Takes the argument as is, which lets tests pass a map, a bare product or nothing.
 */
function open(argument: unknown): void {
  showScreen([{ name: "/product-details", page: () => <ProductDetailsScreen /> }], "/");
  act(() => void navigator.toNamed("/product-details", { arguments: argument }));
}

/**
 * Prices are strings, as in the model; a test overrides only the fields it is about.
 */
const product = (fields: Partial<ProductModelFields> = {}) => new ProductModel({ id: 7, name: "قهوة", price: "1200", ...fields });

describe("the product details", () => {
  // The badge needs two readable prices and a real difference: 1500 - 1200 = 300 shows it, while
  // equal prices or a text that is no number give null.
  it.each<[string, Partial<ProductModelFields>, string | null]>([
    ["a sale below the regular price", { onSale: true, regularPrice: "1500", price: "1200" }, "وفًر 300 ريال"],
    ["a sale at the regular price", { onSale: true, regularPrice: "1200", price: "1200" }, null],
    ["a regular price that is not a number", { onSale: true, regularPrice: "غال", price: "1200" }, null],
    ["a price that is not a number", { onSale: true, regularPrice: "1500", price: "x" }, null],
    ["no sale", { onSale: false, regularPrice: "1500", price: "1200" }, null],
  ])("%s", (_case, fields, badge) => {
    open({ product: product(fields), heroTag: "t" });
    // A missing badge gives undefined, which is turned into null to match the table.
    expect(screen.queryByTestId("saving-badge")?.textContent ?? null).toBe(badge);
    // The struck price follows a looser rule than the badge: on sale and different as text is
    // enough. A regular price that is not a number is therefore still shown, but without a saving.
    expect(screen.queryByTestId("regular-price") !== null).toBe(fields.onSale === true && fields.regularPrice !== fields.price);
  });

  it("adds the chosen quantity; twice 3 makes one line of 6; minus stops at 1", () => {
    open({ product: product(), heroTag: "t" });
    // A function, so that each call reads the current element; the selector limits the match to
    // the paragraph with the number.
    const quantity = () => screen.getByLabelText("الكمية", { selector: "p" });
    fireEvent.click(screen.getByRole("button", { name: "إنقاص الكمية" }));
    expect(quantity()).toHaveTextContent("1");
    fireEvent.click(screen.getByRole("button", { name: "زيادة الكمية" }));
    fireEvent.click(screen.getByRole("button", { name: "زيادة الكمية" }));
    fireEvent.click(screen.getByRole("button", { name: "أضف للسلة" }));
    fireEvent.click(screen.getByRole("button", { name: "أضف للسلة" }));
    // Minus leaves 1 as it is, two taps on plus make 3, and two adds of 3 merge into one line of
    // 6. The price arrives as the number 1200.
    expect(cart.cartItems.map((l) => [l.id, l.price, l.quantity])).toEqual([[7, 1200, 6]]);
    // Adding does not put the chosen quantity back to 1.
    expect(quantity()).toHaveTextContent("3");
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "تمت الإضافة", message: "تمت إضافة المنتج إلى السلة بنجاح", options: { position: "bottom" } });
  });

  it("refuses a price that is not a number", () => {
    open(product({ price: "n/a" }));
    fireEvent.click(screen.getByRole("button", { name: "أضف للسلة" }));
    expect(cart.cartItems).toEqual([]);
    // The refusal is told in a snackbar and the cart stays empty, with no success message after
    // it.
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "خطأ", message: "لا يمكن إضافة المنتج: السعر غير صالح" });
  });

  it("opened with a bare product: the id is the picture's tag, the missing description says so", () => {
    open(product({ description: null }));
    // With no hero tag given, the product's id 7 becomes the tag "7".
    expect(screen.getByTestId("details-picture")).toHaveAttribute("data-hero-tag", "7");
    expect(screen.getByTestId("description")).toHaveTextContent("لا يوجد وصف متاح لهذا المنتج حالياً.");
  });

  it("the cart icon opens the shell on its cart tab, on top of the details", () => {
    open({ product: product(), heroTag: "t" });
    fireEvent.click(screen.getByRole("button", { name: "السلة" }));
    expect(cart.tabIndex).toBe(2);
    // The shell is pushed and replaces nothing, so the details are still there to go back to.
    expect(stackPaths()).toEqual(["/", "/product-details", "/dashboard"]);
  });

  it("pulled down from its top, the picture zooms and blurs, and settles on release", () => {
    open({ product: product(), heroTag: "t" });
    const picture = screen.getByTestId("details-picture");
    // The touch handlers sit on the scrolling box, the first child of `main`.
    const page = picture.closest("main")!.firstElementChild!;
    fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 300 }] });
    // The finger moves from 100 to 300, a pull of 200: the scale is 1 + 200 / 400 = 1.5 and the
    // blur 200 / 50 = 4 px.
    expect(picture.style.transform).toBe("scale(1.5)");
    expect(picture.style.filter).toBe("blur(4px)");
    fireEvent.touchEnd(page);
    expect(picture.style.transform).toBe("");
  });

  it("a reload that lost the product goes back", () => {
    open(undefined);
    // The details page has already left the stack, and "/" remains.
    expect(stackPaths()).toEqual(["/"]);
  });
});
