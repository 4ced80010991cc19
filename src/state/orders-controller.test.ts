import { runInAction } from "mobx";
import { beforeAll, describe, expect, it } from "vitest";
import { container } from "../core/di/container";
import { type JsonMap } from "../core/json/value";
import { navigator } from "../core/nav/navigator";
import { snackbarQueue } from "../core/nav/overlays";
import { keyValueStore } from "../platform/device-stores";
import { MemoryUrlLauncher, setUrlLauncher } from "../platform/url-launcher";
import { AuthService } from "../services/auth/auth-service";
import { cartSuite, fillCart, home, selectAddress, storeId } from "./cart.test-support";
import { Address } from "./address-controller";
import { StoreController } from "./store-controller";
import { OrderModel } from "../models/order-model";
import { ordersController } from "./orders-controller";

const suite = cartSuite();

beforeAll(async () => {
  await suite.server.service().from("coupons").insert({ code: "BIG", amount: 9000, store_id: storeId });
});

const orders = () => ordersController();
const setStore = (changes: Parameters<StoreController["settings"]["copyWith"]>[0]) => {
  const store = container.find(StoreController);
  runInAction(() => (store.settings = store.settings.copyWith(changes)));
};

describe("the one-page order row", () => {
  it.each<[string, () => void, Record<string, unknown>]>([
    // No distance yet: the store's minimum fee, which the database asks for.
    ["the empty address", () => selectAddress(Address.empty), { billing: "500.0", shipping: "0", fee: 500, address: "فارغ", latitude: 0 }],
    ["an address 2,400 m away", () => selectAddress(home), { billing: "500.0", shipping: "500", fee: 500, address: "البيت", latitude: 15.33 }],
    [
      "free delivery above a reached threshold",
      () => {
        setStore({ freeDeliveryThreshold: 1000 });
        selectAddress(new Address(null, "المكتب", { latitude: 15.4, longitude: 44.3 }, 3750));
      },
      { billing: "0.0", shipping: "750", fee: 0, address: "المكتب", latitude: 15.4 },
    ],
  ])("%s", (_case, arrange, expected) => {
    const cart = fillCart([3, 2500, 2]);
    arrange();
    const row = orders().buildOneStepOrderRow(cart.cartItems);
    const billing = row.billing as JsonMap;
    const shipping = row.shipping as JsonMap;
    expect([billing.postcode, shipping.postcode, row.shipping_total?.valueOf(), billing.address_2, row.latitude?.valueOf()]).toEqual([
      expected.billing,
      expected.shipping,
      expected.fee,
      expected.address,
      expected.latitude,
    ]);
    expect(row.total?.valueOf()).toBe(5000 + (expected.fee as number));
  });

  it("without a method or a first name: bacs, the cash title and عميل; a discount beyond the cart floors the total", async () => {
    const cart = fillCart([3, 1000, 1]);
    await cart.applyCoupon("BIG");
    const auth = container.find(AuthService);
    runInAction(() => {
      orders().selectedPaymentMethod = null;
      auth.currentUser = auth.currentUser!.copyWith({ firstName: null, lastName: null });
    });
    const row = orders().buildOneStepOrderRow(cart.cartItems);
    expect([row.payment_method, row.payment_method_title]).toEqual(["bacs", "دفع عند الاستلام"]);
    expect([(row.billing as JsonMap).first_name, (row.billing as JsonMap).last_name]).toEqual(["عميل", ""]);
    expect(row.total?.valueOf()).toBe(0);
    expect(Object.keys(row)).toEqual([
      "payment_method", "payment_method_title", "set_paid", "customer_note", "billing", "shipping", "customer_id", "line_items",
      "store_id", "total", "discount", "discount_total", "coupon_code", "shipping_total", "status", "delivery_status", "latitude", "longitude", "created_at", "number",
    ]);
    expect(row.number).toMatch(/^\d{6}$/);
    expect([row.coupon_code, row.discount?.valueOf(), row.discount_total?.valueOf()]).toEqual(["BIG", 9000, 9000]);
  });

  it("creates one order after a double tap, empties the cart and opens its details", async () => {
    const cart = fillCart([3, 2500, 2]);
    selectAddress(home);
    orders().setPaymentMethod(container.find(StoreController).paymentMethods.find((m) => m.type === "cod")!);
    await Promise.all([orders().createOrderFromCart(cart.cartItems), orders().createOrderFromCart(cart.cartItems)]);
    const stored = (await suite.server.db.query<Record<string, unknown>>("select * from public.orders where customer_id = $1", [suite.customerId])).rows;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ payment_method: "cod", total: 5500, shipping_total: "500", billing: { postcode: "500.0", city: "صنعاء" } });
    expect(keyValueStore().read("cart_items_s1")).toEqual([]);
    expect(navigator.currentRoute).toBe(`/order/${stored[0]!.id}`);
    expect(orders().orders.map((o) => o.id)).toEqual([String(stored[0]!.id)]);
  });

  it("a price the store changed shows the database's sentence alone, and nothing is stored", async () => {
    await suite.server.db.query("update public.products set price = 2600 where id = 3");
    try {
      const cart = fillCart([3, 2500, 2]);
      selectAddress(home);
      await orders().createOrderFromCart(cart.cartItems);
      expect(snackbarQueue.at(-1)?.message).toBe("تغيّر سعر المنتج «منتج 3» إلى 2600 ريال، يرجى تحديث السلة ثم إتمام الطلب.");
      expect((await suite.server.db.query("select id from public.orders where customer_id = $1", [suite.customerId])).rows).toHaveLength(0);
      expect(cart.cartItems).toHaveLength(1);
    } finally {
      await suite.server.db.query("update public.products set price = 2500 where id = 3");
    }
  });
});

describe("the order history", () => {
  it("shows the active store's and storeless orders newest first, keeps them on the device, and without a store every order", async () => {
    const id = suite.customerId;
    await suite.server.db.query(
      `insert into public.orders (customer_id, store_id, total, number, created_at) values
        ($1, 's1', 100, 'A', now() - interval '2 hours'), ($1, null, 200, 'B', now() - interval '1 hour'),
        ($1, 's2', 300, 'C', now()), ($1, 's1', 400, 'D', now() - interval '3 hours')`,
      [id],
    );
    await orders().refresh();
    expect(orders().orders.map((o) => o.number)).toEqual(["B", "A", "D"]);
    expect(keyValueStore().read(`orders_cache_s1_${id}`)).toHaveLength(3);

    await container.find(StoreController).setStoreId("");
    await orders().refresh();
    expect(orders().orders.map((o) => o.number)).toEqual(["C", "B", "A", "D"]);
    expect(keyValueStore().read(`orders_cache__${id}`)).toHaveLength(4);
  });

  it("shows the device copy before the backend answers", async () => {
    const id = suite.customerId;
    await keyValueStore().write(`orders_cache_s1_${id}`, [new OrderModel({ id: "9", number: "قديم" }).toJson()]);
    const loading = orders().fetchOrders();
    expect(orders().orders.map((o) => o.number)).toEqual(["قديم"]);
    await loading;
    expect(orders().orders).toEqual([]);
  });
});

describe("the WhatsApp message", () => {
  const order = OrderModel.fromJson({
    id: "41",
    number: "100234",
    total: 5500,
    payment_method: "wallet",
    payment_method_title: "محفظة",
    billing: { postcode: "500.0", address_2: "البيت" },
    latitude: 15.33,
    longitude: 44.2,
    line_items: [{ name: "قهوة", quantity: 2, price: 2500 }],
  });

  it("lists the lines, the payment instructions, the totals and the order's own address", async () => {
    await keyValueStore().write("number", "777123456");
    selectAddress(new Address(null, "مكان آخر", { latitude: 1, longitude: 2 }, 10));
    expect(orders().whatsAppMessage(order)).toBe(
      [
        "📋 *تفاصيل الطلب رقم #100234*",
        "-----------------------",
        "🔹 قهوة",
        "   الكمية: 2 | السعر: 2500 | المجموع: 5000",
        "",
        "-----------------------",
        "💳 *طريقة الدفع:* محفظة",
        "📝 *تعليمات الدفع:*",
        "حوّل إلى 7000",
        "",
        "-----------------------",
        "💰 *الاجمالي:* 5500 ريال",
        "🚚 *توصيل:* 500 ريال",
        "",
        "📍 *العنوان:* البيت",
        "🗺 *الخريطة:* https://maps.example/maps/search/?api=1&query=15.33,44.2",
        "📞 *رقم العميل:* 777123456",
        "",
      ].join("\n"),
    );
  });

  it.each([
    ["a checkout order's fee in \"shipping_total\"", { shipping_total: "750.0" }, "750 ريال"],
    ["a free checkout delivery", { shipping_total: "0.0" }, "مجاني"],
    ["a one-page order's fee", { shipping_total: 500, billing: { postcode: "500.0" } }, "500 ريال"],
  ])("gives the delivery fee of %s", (_, fields, fee) => {
    const message = orders().whatsAppMessage(OrderModel.fromJson({ id: "42", total: 3000, ...fields }));
    expect(message).toContain(`🚚 *توصيل:* ${fee}\n`);
  });

  it("opens WhatsApp for the store's number after +967, else the web link", async () => {
    const launcher = new MemoryUrlLauncher((url) => url.startsWith("https:"));
    setUrlLauncher(launcher);
    try {
      await orders().launchWhatsAppForOrder(order);
      expect(launcher.launched).toHaveLength(1);
      expect(launcher.launched[0]).toMatch(/^https:\/\/wa\.me\/\+967711111111\?text=%F0%9F%93%8B/);
    } finally {
      setUrlLauncher(null);
    }
  });
});
