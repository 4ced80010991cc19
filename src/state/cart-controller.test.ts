/*
 * Runs the registered cart on a started app and a local backend. cartSuite starts the server once
 * and, before each test, an app with a signed-in customer of store s1; the coupons are seeded once
 * that server is up. A test fills the cart, applies a code or changes the store, address or
 * settings, then reads figures the cart's reactions have recomputed. Coupon outcomes are read from
 * the shared snackbar queue.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { container } from "../core/di/container";
import { real, stringifyJson } from "../core/json/value";
import { navigator } from "../core/nav/navigator";
import { snackbarQueue } from "../core/nav/overlays";
import { keyValueStore } from "../platform/device-stores";
import { LineItems } from "../models/order-model";
import { StoreController } from "./store-controller";
import { CartController } from "./cart-controller";
import { cartSuite, fillCart, home, selectAddress, storeId } from "./cart.test-support";
import { CartItem } from "../models/cart-item";

/**
 * Has to come before the hook below, because this call registers the hook that starts the server.
 * The server getter reads on access, so destructuring it here would keep undefined.
 */
const suite = cartSuite();

beforeAll(async () => {
  // Rows without a discount_type take the fixed-amount path: SHARED takes 100 off a subtotal of
  // 700, not 100 percent.
  await suite.server.service().from("coupons").insert([
    { code: "PCT10", discount_type: "percentage", amount: 10, store_id: storeId },
    { code: "FIX2000", discount_type: "fixed_cart", amount: 2000, store_id: storeId },
    { code: "OLD", amount: 100, expiry_date: "2020-01-01T00:00:00+03:00", store_id: storeId },
    { code: "MIN5000", amount: 100, minimum_amount: 5000, store_id: storeId },
    { code: "LIMIT0", amount: 100, usage_limit: 0, store_id: storeId },
    { code: "NOLIMIT", amount: 100, usage_count: 99, store_id: storeId },
    { code: "OTHER", amount: 100, store_id: "s2" },
    { code: "SHARED", amount: 100, store_id: null },
  ]);
});

const lastSnackbar = () => snackbarQueue.at(-1)?.message;

describe("the figures", () => {
  // PCT10: 12000 × 10 / 100 = 1200, then 12000 − 1200 + 500 = 11300. FIX2000: 1000 − 2000 + 500 =
  // −500, which the total raises to 0.
  it.each<[string, number, number, number, number]>([
    // code, subtotal → discount, fee (no address: the minimum), total
    ["PCT10", 12000, 1200, 500, 11300],
    ["FIX2000", 1000, 2000, 500, 0],
  ])("%s on a subtotal of %d", async (code, subtotal, discount, fee, total) => {
    const cart = fillCart([1, subtotal, 1]);
    await cart.applyCoupon(code);
    expect([cart.subtotal, cart.discount, cart.deliveryFee, cart.total]).toEqual([subtotal, discount, fee, total]);
    expect(cart.totalPrice).toBe(subtotal - discount);
  });

  it("prices the selected address's distance and follows the store's settings", () => {
    const cart = fillCart([1, 1000, 2]);
    selectAddress(home); // 2,400 m: 480 → 10 steps of 50 → 500, the minimum
    expect(cart.deliveryFee).toBe(500);
    const store = container.find(StoreController);
    // Assigning a new settings object fires the cart's reaction. At 1000 per km, 2.4 km costs
    // 2400, so the total is 2 × 1000 + 2400 = 4400.
    store.settings = store.settings.copyWith({ pricePerKm: 1000 });
    expect(cart.deliveryFee).toBe(2400);
    expect(cart.total).toBe(4400);
  });

  it("merges a product already in the cart and keeps its first name and price; quantity 1 does not go down", () => {
    const cart = fillCart([7, 1500, 1]);
    cart.addItem(new CartItem({ id: 7, name: "آخر", price: 99, quantity: 2 }));
    expect(cart.cartItems.map((i) => [i.id, i.name, i.price, i.quantity])).toEqual([[7, "منتج 7", 1500, 3]]);
    expect(cart.subtotal).toBe(4500);
    const line = cart.cartItems[0]!;
    cart.decreaseQuantity(line);
    cart.decreaseQuantity(line);
    cart.decreaseQuantity(line);
    expect(line.quantity).toBe(1);
    expect(cart.subtotal).toBe(1500);
    // addItem's timer clears the flag after 300 ms; this test awaits nothing, so that callback
    // cannot have run yet.
    expect(cart.justAdded).toBe(true);
  });
});

describe("applying a coupon", () => {
  // OTHER exists but belongs to s2, so it gets the message of an unknown code. LIMIT0 fails
  // because a count of 0 already reaches a limit of 0; NOLIMIT passes with 99 uses because it has
  // no limit.
  it.each<[string, string, boolean]>([
    ["NOPE", "كود الخصم غير موجود", false],
    ["OLD", "كود الخصم منتهي الصلاحية", false],
    ["MIN5000", "الحد الأدنى لاستخدام هذا الكود هو 5000.0", false],
    ["LIMIT0", "وصل كود الخصم للحد الأقصى للاستخدام", false],
    ["NOLIMIT", "تم تطبيق كود الخصم بنجاح", true],
    ["OTHER", "كود الخصم غير موجود", false],
    ["shared", "تم تطبيق كود الخصم بنجاح", true],
  ])("%s: %s", async (code, message, applied) => {
    const cart = fillCart([1, 1000, 1]);
    await cart.applyCoupon(code);
    expect(lastSnackbar()).toBe(message);
    expect(cart.appliedCoupon !== null).toBe(applied);
    // Cleared after refusals too; left set, it would make the next applyCoupon return at once.
    expect(cart.isApplyingCoupon).toBe(false);
  });

  it("an empty code does nothing", async () => {
    const cart = fillCart([1, 1000, 1]);
    await cart.applyCoupon("");
    expect(snackbarQueue).toHaveLength(0);
  });
});

describe("the cart across store changes", () => {
  // Store s1's cart holds product 1 (1,000 × 2), saved as the product screens save it; s2 has
  // product 9 (700 × 1) saved from an earlier visit.
  it.each<[string, string, string[], [number, number][], string | null, [number, number, number, number]]>([
    // case, coupon, stores chosen → lines, coupon, [subtotal, discount, fee, total]
    ["the same store again", "PCT10", [storeId], [[1, 2]], "PCT10", [2000, 200, 500, 2300]],
    ["another store", "PCT10", ["s2"], [[9, 1]], null, [700, 0, 500, 1200]],
    ["another store and back", "PCT10", ["s2", storeId], [[1, 2]], null, [2000, 0, 500, 2500]],
    ["another store, with a coupon of no store", "SHARED", ["s2"], [[9, 1]], "SHARED", [700, 100, 500, 1100]],
  ])("%s (%s): %j", async (_case, code, stores, lines, coupon, figures) => {
    await keyValueStore().write("cart_items_s2", [{ id: 9, name: "عسل", price: real(700), quantity: 1 }]);
    const cart = fillCart([1, 1000, 2]);
    // A store switch does not save the lines, so without this call the return to s1 would find
    // none.
    await cart.saveCart();
    await cart.applyCoupon(code);
    const store = container.find(StoreController);
    // Choosing s1 again changes no id, so nothing reloads and PCT10 stays. Going to s2 drops it,
    // and coming back restores only the lines: 2000 + 500 = 2500.
    for (const id of stores) await store.setStoreId(id);
    expect(store.activeStoreId).toBe(stores.at(-1));
    expect(cart.cartItems.map((i) => [i.id, i.quantity])).toEqual(lines);
    expect(cart.appliedCoupon?.code ?? null).toBe(coupon);
    expect([cart.subtotal, cart.discount, cart.deliveryFee, cart.total]).toEqual(figures);
    // The store left keeps its saved lines.
    expect(stringifyJson(keyValueStore().read("cart_items_s1"))).toBe('[{"id":1,"name":"منتج 1","price":1000.0,"quantity":2}]');
  });

  it("a coupon applied while the store changes is checked against the store entered", async () => {
    const cart = fillCart([1, 1000, 2]);
    // Left pending while the store changes. If the answer comes first, the switch drops the s1
    // coupon; if it comes later, the store check refuses it.
    const applying = cart.applyCoupon("PCT10");
    await container.find(StoreController).setStoreId("s2");
    await applying;
    expect(cart.appliedCoupon).toBeNull();
    expect(cart.discount).toBe(0);
  });
});

describe("keeping the cart", () => {
  it("an empty cart costs nothing; the coupon stays applied for the next line", async () => {
    const cart = fillCart([1, 3000, 1]);
    selectAddress(home);
    await cart.applyCoupon("FIX2000");
    cart.clearCart();
    expect([cart.subtotal, cart.discount, cart.deliveryFee, cart.total, cart.totalPrice]).toEqual([0, 0, 0, 0, 0]);
    expect(cart.appliedCoupon?.code).toBe("FIX2000");
    // Adds to the same registered cart, so the kept coupon counts again: 3000 − 2000 + 500 = 1500.
    fillCart([2, 3000, 1]);
    expect([cart.subtotal, cart.discount, cart.deliveryFee, cart.total]).toEqual([3000, 2000, 500, 1500]);
  });
  it("reorders (57, 1500, 3) as one line and opens the cart", () => {
    const cart = container.find(CartController);
    const line = new LineItems({ productId: "57", name: "قهوة", price: 1500, quantity: 3 });
    // Both product ids parse to 57, so the second line adds its 1 to the first line's 3.
    cart.reorder([line, new LineItems({ productId: "57", name: "قهوة", price: 1500, quantity: 1 })]);
    expect(cart.cartItems.map((i) => [i.id, i.price, i.quantity, i.image])).toEqual([[57, 1500, 4, ""]]);
    expect(navigator.currentRoute).toBe("/cart");
  });
});
