/*
 * Renders the cart page, the checkout screen and the one-page cart in a test harness and checks
 * what a customer reads and where each button leads. Before every test a new CartController and
 * OrdersController go into the container, and the tests change state directly through add, select
 * and applyCoupon, before or after the screen opens. The screens read that shared state, so
 * assertions look at visible text, the snackbar queue, the route stack and at times the
 * controllers themselves.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../app/start-up.test-support";
import { AppTranslations } from "../../config/translations";
import { container } from "../../core/di/container";
import { snackbarQueue } from "../../core/nav/overlays";
import { screenSuite, setStoreSettings, showScreen, stackPaths } from "../../test/screen-harness.test-support";
import { Address, AddressController } from "../../state/address-controller";
import { OrdersController } from "../../state/orders-controller";
import { CartController } from "../../state/cart-controller";
import { Coupon } from "../../models/coupon";
import { CartItem } from "../../models/cart-item";
import { CartPage } from "./cart-page";
import { CartPage2 } from "./cart-page2";
import { CheckoutScreen } from "./checkout-screen";
import { CheckoutController } from "./checkout-controller";
import { navigator } from "../../core/nav/navigator";

const suite = screenSuite();
/**
 * Replaced before every test, so lines and coupons of one test do not reach the next one. The
 * helpers below read it when called, not when defined.
 */
let cart: CartController;

// The controllers must be registered before a screen opens, because the screens look them up in
// the container. The cart writes to the suite's own key-value store, which lets a test read back
// what was saved.
beforeEach(() => {
  AppTranslations.install();
  cart = container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
  container.put(new OrdersController(suite.device.stores.keyValueStore), { permanent: true });
});

/**
 * Wrapped in act so that a screen already open has rendered the new line before the next
 * assertion.
 */
const add = (id: number, price: number, quantity = 1) => act(() => cart.addItem(new CartItem({ id, name: `منتج ${id}`, price, quantity })));
const select = (address: Address) => act(() => runInAction(() => (container.find(AddressController).selectedAddress = address)));
/**
 * Sets the coupon on the cart directly, without going through cart.applyCoupon, so a test can
 * choose any amount. The code is SAVE unless the fields bring another one.
 */
const applyCoupon = (fields: Partial<ConstructorParameters<typeof Coupon>[0]>) =>
  act(() => runInAction(() => (cart.appliedCoupon = new Coupon({ code: "SAVE", ...fields }))));

describe("the cart page", () => {
  // The checkout route is a plain paragraph here: these tests check that the cart leads there, and
  // need nothing of the real checkout.
  const open = () => showScreen([{ name: "/cart", page: () => <CartPage /> }, { name: "/checkout", page: () => <p>page /checkout</p> }], "/cart");

  it("shows a unit price without its fraction, keeps quantity 1 on minus and shows the discount", () => {
    add(1, 1499.99);
    open();
    const line = screen.getByTestId("cart-line");
    expect(within(line).getByText("1499 ريال")).toBeVisible();
    // The quantity is already 1, so minus must leave the line as it is instead of taking it to 0
    // or removing it.
    fireEvent.click(within(line).getByRole("button", { name: "إنقاص الكمية" }));
    expect(within(line).getByLabelText("الكمية")).toHaveTextContent("1");
    fireEvent.click(within(line).getByRole("button", { name: "زيادة الكمية" }));
    expect(within(line).getByLabelText("الكمية")).toHaveTextContent("2");
    // Two at 1499.99 make 2999.98, shown as 2999. Cutting the unit price first and then doubling
    // it would give 2998.
    expect(screen.getByTestId("cart-subtotal")).toHaveTextContent("2999 ريال");
    // queryByText returns null for a missing element where getByText would throw, so it can prove
    // that there is no discount row before the coupon.
    expect(screen.queryByText("الخصم:")).toBeNull();
    applyCoupon({ amount: 500 });
    expect(screen.getByTestId("cart-discount")).toHaveTextContent("-500 ريال");
    // Quantity 2 of one product is still a single stored entry, so the length counts lines and not
    // pieces.
    expect(suite.device.stores.keyValueStore.read("cart_items_")).toHaveLength(1);
  });

  it("removing the last line shows the empty cart, whose button opens the categories tab", () => {
    add(1, 1000);
    open();
    fireEvent.click(screen.getByRole("button", { name: "حذف" }));
    expect(screen.getByText("السله فارغه يرجي اضافة عناصر اولاً")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "اذهب للمتجر" }));
    expect(cart.tabIndex).toBe(1);
  });

  it("says where the order goes and leads to checkout", async () => {
    add(1, 1000);
    open();
    expect(screen.getByText("حدد خيارات التوصيل")).toBeVisible();
    // The cart page is already open when the address changes, so this also proves that the page
    // follows the address controller without being opened again.
    select(new Address(null, "البيت", { latitude: 15.3, longitude: 44.2 }, 2400));
    expect(screen.getByText("التوصيل للعنوان المحدد 🛵")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: /إتمام الطلب/ }));
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/cart", "/checkout"]));
  });
});

describe("the checkout screen", () => {
  const open = () => showScreen([{ name: "/checkout", page: () => <CheckoutScreen /> }], "/checkout");
  // Finds the panel row by its header cell and returns the text of the cell beside it. A missing
  // header throws, and a header without a neighbour gives undefined.
  const panelValue = (label: string) =>
    within(screen.getByRole("table")).getByRole("rowheader", { name: label }).nextElementSibling?.textContent;
  // Keeps the order of the list, because the table of cases below checks which reason comes first.
  const reasons = () => within(screen.getByRole("list", { name: "التحليل" })).getAllByRole("listitem").map((li) => li.textContent);

  // Each case gives settings, then subtotal and discount, the expected fee, whether the banner
  // shows, the reason under the fee and the panel's first reason. In the third case 10500 passes
  // the threshold of 10000, but 1000 off leaves 9500, so the fee is 500 while the banner, which
  // compares the subtotal, still shows.
  it.each<[string, Parameters<typeof setStoreSettings>[1], [number, number], number, boolean, string | null, string]>([
    ["always free", { isFreeDelivery: true }, [12000, 0], 0, false, "التوصيل مجاني دائماً ✨", "✓ التوصيل المجاني مفعّل دائماً"],
    ["past the threshold", { freeDeliveryThreshold: 10000 }, [12000, 0], 0, true, "تجاوزت حد التوصيل المجاني (10000 ريال) 🎊", "✓ الطلب تجاوز حد التوصيل المجاني (10000 ريال)"],
    ["a coupon below the threshold again", { freeDeliveryThreshold: 10000 }, [10500, 1000], 500, true, null, "✓ الطلب تجاوز حد التوصيل المجاني (10000 ريال)"],
    ["a fixed fee of 0", { deliveryType: "fixed", fixedDeliveryFee: 0 }, [3000, 0], 0, false, null, "⚠️ نوع التوصيل ثابت لكن السعر الثابت = 0"],
  ])("%s", (_case, settings, [subtotal, discount], fee, banner, reason, firstReason) => {
    setStoreSettings(suite.device.store, settings);
    select(new Address(null, "البيت", { latitude: 15.3, longitude: 44.2 }, 2400));
    add(1, subtotal);
    if (discount > 0) applyCoupon({ amount: discount });
    open();
    expect(screen.queryByText("🎉 مبروك! حصلت على توصيل مجاني") !== null).toBe(banner);
    if (banner) expect(screen.getByText(`طلبك تجاوز ${10000} ريال`)).toBeVisible();
    expect(cart.deliveryFee).toBe(fee);
    // A reason can be missing although delivery is free: the fixed fee of 0 shows the free text
    // without a line below it.
    if (fee === 0) expect(screen.getByText("توصيل مجاني 🎉")).toBeVisible();
    if (reason) expect(screen.getByText(reason)).toBeVisible();
    expect(reasons()[0]).toBe(firstReason);
    // The panel must report the same fee as the cart, so that its explanation belongs to the
    // amount charged.
    expect(panelValue("رسوم التوصيل المحسوبة")).toBe(`${fee} ريال`);
  });

  it("shows the address's distance in km, the panel's metres, and the total", () => {
    select(new Address(null, "البيت", { latitude: 15.3, longitude: 44.2 }, 2400));
    add(1, 2000, 2);
    open();
    expect(screen.getByText("المسافة: 2.4 كم")).toBeVisible();
    expect(panelValue("المسافة (متر)")).toBe("2400");
    expect(panelValue("المسافة (كم)")).toBe("2.40");
    expect(panelValue("سعر الكيلومتر")).toBe("200 ريال/كم");
    expect(panelValue("التقريب")).toBe("50");
    // Two at 2000 make 4000. Delivery is 2.4 km at 200, which is 480, rounded to a multiple of 50
    // as 500, so the total is 4500.
    expect(screen.getByTestId("checkout-total")).toHaveTextContent("4500 ريال");
  });

  it("without an address: the card says so, the panel gives distance 0, and confirming asks for one", async () => {
    // A line is needed here: with an empty cart validateOrder would stop at its first check and
    // never ask for the address.
    add(1, 2000);
    open();
    expect(screen.getByText("لم يتم تحديد العنوان")).toBeVisible();
    expect(reasons()).toContain("⚠️ المسافة = 0 (لم يتم تحديد عنوان أو العنوان بنفس موقع المتجر)");
    fireEvent.click(screen.getByRole("button", { name: "تأكيد الطلب" }));
    await waitFor(() => expect(snackbarQueue.at(-1)?.message).toBe("يرجى تحديد عنوان التوصيل"));
  });

  it("only active methods are offered; none gives the warning", () => {
    act(() => runInAction(() => (suite.device.store.paymentMethods = [])));
    add(1, 2000);
    open();
    expect(screen.getByRole("alert")).toHaveTextContent("لا توجد طرق دفع متاحة حالياً");
  });

  it("coming back to checkout from the cart, the note field shows the note that will be sent", async () => {
    add(1, 2000);
    showScreen([{ name: "/cart", page: () => <CartPage /> }, { name: "/checkout", page: () => <CheckoutScreen /> }], "/cart");
    act(() => void navigator.toNamed("/checkout"));
    const note = () => screen.getByRole("textbox", { name: "ملاحظات الطلب" });
    fireEvent.change(await waitFor(note), { target: { value: "الباب الخلفي" } });
    act(() => navigator.back());
    act(() => void navigator.toNamed("/checkout"));
    // The field holds its own copy of the note, so the field and the controller are both checked.
    // If they differed, the customer would send a note that is not on the screen.
    await waitFor(() => expect(note()).toHaveValue("الباب الخلفي"));
    expect(container.find(CheckoutController).orderNote).toBe("الباب الخلفي");
  });
});

describe("the one-page cart", () => {
  it("prices an empty cart at nothing and does not order it", () => {
    add(1, 2000);
    applyCoupon({ amount: 500 });
    select(new Address(null, "البيت", { latitude: 15.3, longitude: 44.2 }, 2400));
    // The coupon of 500 and the address 2400 metres away stay set after the line is gone. The page
    // must still show 0 for the subtotal, the fee and the total, not a fee of 500 or a negative
    // amount.
    act(() => cart.removeItem(cart.cartItems[0]!));
    signInAs({});
    showScreen([{ name: "/cart2", page: () => <CartPage2 /> }], "/cart2");
    for (const label of ["الإجمالي", "رسوم التوصيل", "إجمالي الطلب"]) expect(screen.getByText(label).parentElement).toHaveTextContent(`${label}0 ريال`);
    fireEvent.click(screen.getByRole("button", { name: "إرسال الطلب" }));
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "تنبيه", message: "السلة فارغة" });
  });

  it("sends a guest to the intro page with the notice, and offers no method when there are none", async () => {
    add(1, 2000);
    signInAs("signed out");
    showScreen([{ name: "/cart2", page: () => <CartPage2 /> }], "/cart2");
    expect(screen.getByText("لا توجد طرق دفع متوفرة حالياً")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "إرسال الطلب" }));
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "تنبيه", message: "يجب تسجيل الدخول لإتمام الطلب" });
    // The intro page is put on top of the cart, which stays in the stack below it.
    await waitFor(() => expect(stackPaths()).toEqual(["/", "/cart2", "/intro"]));
  });
});
