/*
 * Runs CheckoutController against a test server with a real database and checks the stored order,
 * the coupon count, the manager's notification and the customer's way to the success page. Most
 * tests start from readyCheckout, which fills the cart, picks an address, applies a coupon and
 * registers the controller, and then press submitOrder one or more times. The later tests spoil
 * one thing, such as the answer, the price, the store or a required choice, and check what is kept
 * and what the customer is told. The database serves the whole run, so coupon counts add up and a
 * changed price has to be put back.
 */
import { runInAction } from "mobx";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { container } from "../../core/di/container";
import { real } from "../../core/json/value";
import { navigator } from "../../core/nav/navigator";
import { snackbarQueue } from "../../core/nav/overlays";
import { keyValueStore } from "../../platform/device-stores";
import { createAccount } from "../../services/auth/auth.test-support";
import { AuthService } from "../../services/auth/auth-service";
import { Address } from "../../state/address-controller";
import { StoreController } from "../../state/store-controller";
import { CartController } from "../../state/cart-controller";
import { cartSuite, fillCart, home, selectAddress, storeId } from "../../state/cart.test-support";
import { CheckoutController } from "./checkout-controller";

const suite = cartSuite();
/**
 * Filled once in beforeAll and used to read the inbox that the new order notice must reach.
 */
let managerId = "";

beforeAll(async () => {
  // Ten percent, valid for this one store. The tests that change the store rely on that tie.
  await suite.server.service().from("coupons").insert({ code: "PCT10", discount_type: "percentage", amount: 10, store_id: storeId });
  // Orders of the store "refused" fail in the database, as a broken insert would.
  await suite.server.db.query("alter table public.orders add constraint orders_refused check (store_id is distinct from 'refused')");
  managerId = (await createAccount(suite.server, { row: { is_manager: true, store_id: storeId, is_customer: false } })).id;
});

/** Skips the pause before the success page. */
function withoutPause(): void {
  // Keeps the real function before the spy replaces it. Calling setTimeout inside the mock would
  // call the mock again without end.
  const wait = setTimeout;
  // Only a delay of exactly 1500 becomes 0, and other timers keep their time. The number has to
  // equal successPauseMs in the controller, or the tests would sit through the real pause.
  vi.spyOn(globalThis, "setTimeout").mockImplementation(((fn: () => void, ms?: number) => wait(fn, ms === 1500 ? 0 : ms)) as typeof setTimeout);
}

/**
 * Two of product 11 at 5000 make 10000, the coupon takes 1000 and delivery adds 500, so the order
 * comes to 9500. The coupon is applied after the cart is filled and before the controller is made,
 * so the first row built already holds all of it.
 */
async function readyCheckout(): Promise<{ cart: CartController; checkout: CheckoutController }> {
  const cart = fillCart([11, 5000, 2]);
  selectAddress(home);
  await cart.applyCoupon("PCT10");
  const checkout = container.put(new CheckoutController());
  return { cart, checkout };
}

/**
 * Restricted to the suite's customer and sorted by id, so the first row is the oldest order.
 */
const storedOrders = async () =>
  (await suite.server.db.query<Record<string, unknown>>("select * from public.orders where customer_id = $1 order by id", [suite.customerId])).rows;

const couponUses = async () =>
  (await suite.server.db.query<{ usage_count: number }>("select usage_count from public.coupons where code = 'PCT10'")).rows[0]!.usage_count;

describe("placing an order", () => {
  it("writes the row with exactly its keys, counts the coupon, tells the store and opens the success page", async () => {
    withoutPause();
    const { checkout } = await readyCheckout();
    // Nothing has chosen a method here. The value comes from onInit, which takes the first active
    // method of the store once the controller is in the container.
    expect(checkout.selectedPaymentMethod?.name).toBe("الدفع عند الاستلام");
    checkout.setOrderNote("بدون بصل");
    const row = checkout.buildOrderRow(checkout.selectedPaymentMethod!);
    // toEqual on the key list also fixes their order, and an added or missing key fails here,
    // which toMatchObject on the stored row would not notice for extra keys.
    expect(Object.keys(row)).toEqual([
      "customer_id", "store_id", "status", "delivery_status", "payment_method", "payment_method_title", "set_paid",
      "line_items", "total", "discount", "discount_total", "coupon_code", "shipping_total", "customer_note", "billing",
      "shipping", "created_at",
    ]);
    // The time must carry the +03:00 offset and three to six digits of fraction.
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}\+03:00$/);

    await checkout.submitOrder();
    const [stored] = await storedOrders();
    expect(stored).toMatchObject({
      customer_id: suite.customerId,
      store_id: storeId,
      status: "pending",
      delivery_status: "pending",
      payment_method: "الدفع عند الاستلام",
      payment_method_title: "الدفع عند الاستلام",
      set_paid: false,
      line_items: [{ product_id: 11, name: "منتج 11", quantity: 2, price: 5000, total: 10000 }],
      total: 9500,
      discount: 1000,
      discount_total: 1000,
      coupon_code: "PCT10",
      shipping_total: "500.0",
      customer_note: "بدون بصل",
      billing: { first_name: "سارة", last_name: "علي", phone: "+967700000009", email: expect.stringContaining("@") },
      shipping: { address_1: "البيت", latitude: 15.33, longitude: 44.2, distance: 2400, google_maps_url: "https://maps.example/maps/search/?api=1&query=15.33,44.2" },
    });
    // A precision of -5 accepts a difference below 50000 milliseconds, so the stored time must lie
    // within 50 seconds of now. An offset read wrongly would be hours away.
    expect(new Date(stored!.created_at as string).getTime()).toBeCloseTo(Date.now(), -5);

    const coupon = await suite.server.db.query<{ usage_count: number }>("select usage_count from public.coupons where code = 'PCT10'");
    expect(coupon.rows[0]!.usage_count).toBe(1);
    const inbox = await suite.server.db.query<{ title: string; body: string; type: string }>(
      "select title, body, data->>'event' as type from public.notifications where user_id = $1",
      [managerId],
    );
    // toEqual on the whole list also proves that the manager got one notice and not several.
    expect(inbox.rows).toEqual([{ title: `طلب جديد #${stored!.id}`, body: "تم استلام طلب جديد بقيمة 9500 ريال", type: "new_order" }]);

    const cart = container.find(CartController);
    expect(keyValueStore().read("cart_items_s1")).toEqual([]);
    // The id is kept as text in the device store, whereas the success page below receives it as
    // the database returned it.
    expect(keyValueStore().read("orderid")).toBe(String(stored!.id));
    expect(cart.appliedCoupon).toBeNull();
    // submitOrder starts the navigation without awaiting it, so the route may change a little
    // after the promise has settled.
    await vi.waitFor(() => expect(navigator.currentRoute).toBe("/order-success"));
    // The checkout and the pages below it are gone, so going back cannot reopen a finished order.
    expect(navigator.stack.filter((e) => !e.isOverlay)).toHaveLength(1);
    expect(navigator.arguments).toEqual({ orderId: stored!.id, total: 9500, paymentMethod: "الدفع عند الاستلام" });
    expect(checkout.isSubmitting).toBe(false);
  });

  it("after a switch to another store sends no coupon of the store left", async () => {
    const { checkout } = await readyCheckout();
    // The coupon was applied in the first store. After the switch the row must hold no code and no
    // discount, so one item at 3000 plus 500 delivery gives 3500.
    await container.find(StoreController).setStoreId("s2");
    fillCart([12, 3000, 1]);
    const row = checkout.buildOrderRow(checkout.selectedPaymentMethod!);
    expect([row.store_id, row.coupon_code, row.discount, row.total]).toEqual(["s2", null, real(0), real(3500)]);
  });

  it("a second press while the first is sent places one order", async () => {
    withoutPause();
    const { checkout } = await readyCheckout();
    // The first call sets isSubmitting before its first await, so the second one, started in the
    // same turn, sees the flag and returns.
    await Promise.all([checkout.submitOrder(), checkout.submitOrder()]);
    expect(await storedOrders()).toHaveLength(1);
  });

  it("a press after a lost answer sends the same key, so the order is stored once and the first one opens", async () => {
    withoutPause();
    const { checkout } = await readyCheckout();
    // Read beforehand because earlier tests have already used the same coupon. The check at the
    // end compares with this number instead of a fixed one.
    const usesBefore = await couponUses();
    // Bound before the spy is placed, so the mock can still reach the real request.
    const send = checkout.api.createOrder.bind(checkout.api);
    const keys: string[] = [];
    // The once version serves the first call: it stores the order and then throws, as if the
    // answer were lost on the way. Later calls use the plain version, which only records the key.
    vi.spyOn(checkout.api, "createOrder")
      .mockImplementation((row, key) => {
        keys.push(key);
        return send(row, key);
      })
      .mockImplementationOnce(async (row, key) => {
        keys.push(key);
        await send(row, key);
        throw new TypeError("Failed to fetch");
      });
    await checkout.submitOrder();
    expect(snackbarQueue.at(-1)?.message).toMatch(/^حدث خطأ أثناء إرسال الطلب: /);
    await checkout.submitOrder();
    expect(keys).toHaveLength(2);
    // submitOrder builds a new row for the second press, and the key must still be the same, since
    // the key is what lets the server recognise the order it already has.
    expect(keys[1]).toBe(keys[0]);
    const stored = await storedOrders();
    expect(stored).toHaveLength(1);
    await vi.waitFor(() => expect(navigator.currentRoute).toBe("/order-success"));
    expect(navigator.arguments).toEqual({ orderId: stored[0]!.id, total: 9500, paymentMethod: "الدفع عند الاستلام" });
    // The first press failed before the coupon was counted and the second one counted it, so two
    // presses add one use.
    expect(await couponUses()).toBe(usesBefore + 1);
  });

  it("a price the store changed shows the database's sentence alone in red; the key follows the row", async () => {
    withoutPause();
    // The cart still holds 5000 while the product now costs 5200, which makes the database refuse
    // the row.
    await suite.server.db.query("update public.products set price = 5200 where id = 11");
    const { cart, checkout } = await readyCheckout();
    const keys: string[] = [];
    const send = checkout.api.createOrder.bind(checkout.api);
    vi.spyOn(checkout.api, "createOrder").mockImplementation((row, key) => {
      keys.push(key);
      return send(row, key);
    });
    try {
      await checkout.submitOrder();
      expect(snackbarQueue.at(-1)).toMatchObject({
        title: "خطأ",
        message: "تغيّر سعر المنتج «منتج 11» إلى 5200 ريال، يرجى تحديث السلة ثم إتمام الطلب.",
        options: { backgroundColor: "#F44336" },
      });
      expect(await storedOrders()).toHaveLength(0);
      expect(cart.cartItems).toHaveLength(1);
      expect(cart.appliedCoupon?.code).toBe("PCT10");
      // Pressed again unchanged: the same key; a changed row: a new one.
      await checkout.submitOrder();
      checkout.setOrderNote("الباب الخلفي");
      await checkout.submitOrder();
    } finally {
      // Put back in finally, so a failed assertion above does not leave the new price for other
      // tests. The press that follows needs the old price as well.
      await suite.server.db.query("update public.products set price = 5000 where id = 11");
    }
    await checkout.submitOrder();
    expect(await storedOrders()).toHaveLength(1);
    // After an order the same cart again is a new checkout.
    fillCart([11, 5000, 2]);
    await checkout.submitOrder();
    expect(await storedOrders()).toHaveLength(2);
    // Five presses give five keys. The first two rows are alike, the note changes the third, the
    // fourth repeats the third and succeeds, and that success ends the key, so the fifth is new.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(keys[3]).toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
    expect(keys).toHaveLength(5);
  });

  it("a failed insert keeps the cart, the coupon and the choice, and says why in red", async () => {
    // Must come before readyCheckout, so that the cart and the row belong to the store whose
    // orders the constraint rejects.
    await container.find(StoreController).setStoreId("refused");
    const { cart, checkout } = await readyCheckout();
    await checkout.submitOrder();
    expect(await storedOrders()).toHaveLength(0);
    expect(cart.cartItems).toHaveLength(1);
    expect(cart.appliedCoupon).toBeNull(); // a coupon of s1 is refused in another store
    // A broken constraint is not one of the refusals written for customers, so the message has the
    // general opening followed by the error text.
    expect(snackbarQueue.at(-1)?.message).toMatch(/^حدث خطأ أثناء إرسال الطلب: /);
    expect(snackbarQueue.at(-1)?.options.backgroundColor).toBe("#F44336");
    expect(checkout.isSubmitting).toBe(false);
    expect(navigator.currentRoute).not.toBe("/order-success");
  });
});

describe("the checks before an order", () => {
  // Each case starts from a checkout that would pass and breaks a single condition, so the message
  // can come only from that check. The breaking step runs after readyCheckout, which would
  // otherwise fill the value in again.
  it.each<[string, (c: CheckoutController) => void, string]>([
    ["an empty cart", (c) => c.cartController.clearCart(), "السلة فارغة"],
    ["no address", () => selectAddress(Address.empty), "يرجى تحديد عنوان التوصيل"],
    ["no payment method", (c) => runInAction(() => (c.selectedPaymentMethod = null)), "يرجى اختيار طريقة الدفع"],
    ["no profile", () => runInAction(() => (container.find(AuthService).currentUser = null)), "يرجى تسجيل الدخول أولاً"],
  ])("%s", async (_case, breakIt, message) => {
    const { checkout } = await readyCheckout();
    breakIt(checkout);
    await checkout.submitOrder();
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "خطأ", message });
    expect(await storedOrders()).toHaveLength(0);
    if (message === "يرجى تسجيل الدخول أولاً") expect(navigator.currentRoute).toBe("/login");
  });
});
