/*
 * Drives the order list, order details and success page through the real navigator and checks what
 * a customer sees and where each tap leads. Orders reach the screens in three ways: as rows in the
 * test backend, as a copy in the device's key-value store, or as a ready model in the route
 * arguments. A test has to seed its data and sign someone in before it shows a screen, since the
 * screen starts loading once it is mounted. Assertions that depend on a load wait for it, while
 * the synchronous ones check what must be there on the first render.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { signInAs } from "../../app/start-up.test-support";
import { AppConstants } from "../../config/app-constants";
import { AppTranslations } from "../../config/translations";
import { container } from "../../core/di/container";
import type { JsonMap } from "../../core/json/value";
import { navigator } from "../../core/nav/navigator";
import { createAccount, uniqueEmail } from "../../services/auth/auth.test-support";
import { CartController } from "../../state/cart-controller";
import { StoreController } from "../../state/store-controller";
import { screenSuite, showScreen, stackPaths } from "../../test/screen-harness.test-support";
import { OrderModel } from "../../models/order-model";
import { OrdersController } from "../../state/orders-controller";
import { MemoryUrlLauncher, setUrlLauncher } from "../../platform/url-launcher";
import { OrderDetails } from "./order-details";
import { OrderSuccessScreen } from "./order-success-screen";
import { OrdersScreen } from "./orders-screen";

/**
 * The suite supplies both sides used below: `server` stands for the backend and `device` for the
 * customer's stores and sign-in.
 */
const suite = screenSuite();

// Both controllers are built on the suite's key-value store, the same one the cached-order test
// writes to, so what that test stores is what the list reads.
beforeEach(() => {
  AppTranslations.install();
  container.put(new CartController(suite.device.stores.keyValueStore), { permanent: true });
  container.put(new OrdersController(suite.device.stores.keyValueStore), { permanent: true });
});

/**
 * An order handed straight to the details page or written to the device cache, so it needs no
 * backend row. Its only line comes to 2 × 2250 = 4500 while the total less the fee is 9500 - 500 =
 * 9000, which lets a test tell a figure taken from the line from one taken from the total. It has
 * a driver's name but no phone, and the driver test adds the phone to its own copy.
 */
const checkoutOrder = OrderModel.fromJson({
  id: "41",
  number: "41",
  status: "on-hold",
  delivery_status: "on_the_way",
  total: 9500,
  shipping_total: "500.0",
  payment_method: "bacs",
  date_created: "2026-12-26T15:05:00+00:00",
  billing: { first_name: "سارة", phone: "+967700000009", address_2: "البيت" },
  delivery_boy_id: "d1",
  delivery_boy_name: "علي",
  line_items: [{ id: "1", product_id: "57", name: "قهوة", quantity: 2, price: 2250, total: "4500" }],
});

/**
 * The cart page is a bare paragraph, because the reorder test looks only at the path reached and
 * at the cart controller's contents.
 */
const routes = [
  { name: "/orders", page: () => <OrdersScreen /> },
  { name: "/order/:orderId", page: () => <OrderDetails /> },
  { name: "/order-success", page: () => <OrderSuccessScreen /> },
  { name: "/cart", page: () => <p>page /cart</p> },
];

/** Signs a new customer in whose orders in the backend are `rows`; gives the customer's id. */
async function customerWithOrders(...rows: JsonMap[]): Promise<string> {
  // The address is kept in a variable because the account is created with it and then signed in
  // with it.
  const email = uniqueEmail();
  const account = await createAccount(suite.server, { email });
  // Without rows the insert is skipped, which gives a signed-in customer with an empty list.
  if (rows.length > 0) {
    // The row is spread last, so a test can override the customer or the store; otherwise the
    // order belongs to the new account in store "s1".
    const { error } = await suite.server.service().from("orders").insert(rows.map((row) => ({ customer_id: account.id, store_id: "s1", ...row })));
    // A failed insert comes back as a value, so without this check it would show up later as a
    // card that never appears.
    expect(error).toBeNull();
  }
  // Signing in comes after the insert, so the first load made for this customer already finds the
  // orders.
  await suite.device.auth.loginWithEmailPassword(email, account.password);
  return account.id;
}

/**
 * Waits for the card and rejects if it never appears, so it suits orders that are still loading.
 * The number is the order's `number`, which need not equal its database id.
 */
const cardOf = (number: string) => screen.findByRole("article", { name: `طلب رقم #${number}` });

describe("the order list", () => {
  it("loads the orders when it opens: number, date, status and total paid; a card opens its details", async () => {
    await customerWithOrders({
      id: 41,
      number: "41",
      status: "on-hold",
      delivery_status: "on_the_way",
      total: 9500,
      shipping_total: "500.0",
      date_created: "2026-12-26T15:05:00+00:00",
    });
    // The third argument is the page below the list, as the stack expected after the tap shows.
    showScreen(routes, "/orders", "/dashboard");
    const card = await cardOf("41");
    // The order was made at 15:05 UTC and the card is expected to read 6:05 in the evening, three
    // hours ahead, so the displayed time is not the raw UTC value.
    expect(within(card).getByText("26 ديسمبر 2026 • 6:05 م")).toBeVisible();
    // The tone sits on an element around the text, hence the climb with `closest`; this passes
    // only if the text lies inside a toned chip.
    expect(within(card).getByText("on-hold").closest("[data-tone]")).toHaveAttribute("data-tone", "warning");
    expect(within(card).getByTestId("order-total")).toHaveTextContent("9500 ريال");
    fireEvent.click(card);
    // The details go on top of the list, so going back from them returns to it.
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard", "/orders", "/order/41"]));
    // The tapped card hands over its model, the amount to show and its position in the list, 0 for
    // the first card. The details tests below pass arguments of this same shape.
    expect(navigator.arguments).toMatchObject({ order: { number: "41" }, finall: 9500, index: 0 });
  });

  it("shows the device copy at once, then the backend's orders", async () => {
    // The backend knows only order 52 and the cache only order 41, so each card tells which source
    // was drawn.
    const customerId = await customerWithOrders({ number: "52", total: 1000 });
    // The cache key is made from both customer and store, so the test needs the store id the app
    // is using at this moment.
    const storeId = container.find(StoreController).storeId;
    // The copy must be written before the screen is shown, or the first render would have nothing
    // to draw.
    await suite.device.stores.keyValueStore.write(AppConstants.getOrdersCacheKey(customerId, storeId), [checkoutOrder.toJson()]);
    showScreen(routes, "/orders", "/dashboard");
    // The query is synchronous on purpose: it fails if the cached order appears only after a wait.
    expect(screen.getByRole("article", { name: "طلب رقم #41" })).toBeVisible();
    expect(await cardOf("52")).toBeVisible();
    // Once 52 is in, 41 must be gone: the backend's answer replaces the cached list and is not
    // merged with it.
    expect(screen.queryByRole("article", { name: "طلب رقم #41" })).toBeNull();
  });

  it("reads a delivered order as delivered, as its own page does", async () => {
    // The two statuses disagree here, so the expectations hold only if "delivered" in
    // `delivery_status` wins over "processing".
    await customerWithOrders({ number: "61", status: "processing", delivery_status: "delivered", total: 1000 });
    showScreen(routes, "/orders", "/dashboard");
    const card = await cardOf("61");
    expect(within(card).getByText("تم التسليم").closest("[data-tone]")).toHaveAttribute("data-tone", "success");
    fireEvent.click(card);
    const timeline = within(await screen.findByRole("list", { name: "حالة الطلب" }));
    // All four steps are reached, where an order that is on the way reaches only three.
    expect(timeline.getAllByRole("listitem").map((s) => s.getAttribute("data-reached"))).toEqual(["true", "true", "true", "true"]);
    // The same words can stand both in the timeline and in a chip. Text without a toned parent
    // gives undefined, so it is enough that one match has the success tone.
    const chips = screen.getAllByText("تم التسليم").map((text) => text.closest("[data-tone]")?.getAttribute("data-tone"));
    expect(chips).toContain("success");
  });

  // Both cases arrange through a function that returns a promise, so the guest's synchronous
  // sign-out can be awaited like the customer's backend work.
  it.each<[string, () => Promise<unknown>, string]>([
    ["a guest", async () => signInAs("signed out"), "سجل الدخول لعرض طلباتك"],
    ["a customer without orders", () => customerWithOrders(), "لا يوجد طلبات حتى الآن"],
  ])("%s sees %s", async (_case, arrange, text) => {
    await arrange();
    showScreen(routes, "/orders", "/dashboard");
    expect(await screen.findByText(text)).toBeVisible();
  });

  it("back goes to the shop and leaves nothing below", async () => {
    signInAs({});
    showScreen(routes, "/orders", "/dashboard");
    // `void` drops the returned value, so the callback gives `act` no promise and the call needs
    // no await. The other navigations in these tests use the same form.
    act(() => void navigator.systemBack());
    await waitFor(() => expect(stackPaths()).toEqual(["/dashboard"]));
  });
});

describe("the order details", () => {
  it("shows the progress, the driver, the lines and the figures; reorder refills the cart", async () => {
    signInAs({});
    showScreen(routes, "/orders", "/dashboard");
    // The model travels in the arguments, so the page can draw order 41 although the backend has
    // no such row.
    act(() => void navigator.toNamed("/order/41", { arguments: { order: checkoutOrder, finall: 9500, index: 0 } }));
    const timeline = within(await screen.findByRole("list", { name: "حالة الطلب" }));
    // "on_the_way" reaches the first three of the four steps and leaves the last one open.
    expect(timeline.getAllByRole("listitem").map((s) => s.getAttribute("data-reached"))).toEqual(["true", "true", "true", "false"]);
    expect(screen.getByText("علي")).toBeVisible();
    expect(screen.queryByRole("button", { name: "اتصال بالمندوب" })).toBeNull(); // a driver without a phone
    expect(screen.getByText("2x")).toBeVisible();
    expect(screen.getByText("2250 ريال")).toBeVisible();
    expect(screen.getByText("9000 ريال")).toBeVisible(); // the items
    expect(screen.getByText("500 ريال")).toBeVisible(); // the fee
    expect(screen.getByText("bacs")).toBeVisible();
    expect(screen.getByTestId("order-grand-total")).toHaveTextContent("9500 ريال");
    fireEvent.click(screen.getByRole("button", { name: "إعادة الطلب" }));
    await waitFor(() => expect(stackPaths().at(-1)).toBe("/cart"));
    // The cart line takes its id from the product id, "57" turned into the number 57, and not from
    // the order line's own id "1"; the quantity 2 is carried over.
    expect(container.find(CartController).cartItems.map((i) => [i.id, i.quantity])).toEqual([[57, 2]]);
  });

  // Expected amounts go through the app's own formatter, so the table below checks labels, order
  // and arithmetic but not the number format itself.
  const price = (amount: number) => AppConstants.formatPrice(amount);

  /** The summary's rows, each as its label and value. */
  function summaryRows(): string[] {
    // Starts at the grand total and climbs to its section, so the rows come from the summary and
    // not from the list of items.
    const summary = screen.getByTestId("order-grand-total").closest("section")!;
    // Only direct child divs count as rows; a nested div would otherwise be read as a row of its
    // own. A row becomes for example "طريقة الدفع | cod".
    return [...summary.querySelectorAll(":scope > div")].map((row) => [...row.children].map((cell) => cell.textContent).join(" | "));
  }

  // The lines add up to 4500 + 3800 = 8300. With the coupon that gives 8300 - 1330 + 500 = 7470,
  // and without it 8300 + 500 = 8800.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "with a coupon: the lines' sum, the code and its discount, the fee and the total paid",
      { total: 7470, discount: 1330, discount_total: 1330, coupon_code: "WELCOME" },
      [`اجمالي الاصناف | ${price(8300)}`, `الخصم (WELCOME) | -${price(1330)}`, `رسوم التوصيل | ${price(500)}`, "طريقة الدفع | cod", `الإجمالي الكلي | ${price(7470)}`],
    ],
    [
      "without one: no discount row",
      { total: 8800, discount: 0, discount_total: 0, coupon_code: null },
      [`اجمالي الاصناف | ${price(8300)}`, `رسوم التوصيل | ${price(500)}`, "طريقة الدفع | cod", `الإجمالي الكلي | ${price(8800)}`],
    ],
  ])("adds up an order %s", async (_case, figures, rows) => {
    // The case's figures are spread over the shared fields; the cast is needed because their
    // values are typed as unknown.
    const order = OrderModel.fromJson({
      id: "52",
      status: "processing",
      shipping_total: "500.0",
      payment_method: "cod",
      line_items: [
        { id: "1", name: "قهوة", quantity: 2, price: 2250, total: "4500" },
        { id: "2", name: "شاي", quantity: 1, price: 3800, total: "3800" },
      ],
      ...figures,
    } as never);
    signInAs({});
    showScreen(routes, "/orders", "/dashboard");
    act(() => void navigator.toNamed("/order/52", { arguments: { order, finall: figures.total, index: 0 } }));
    await screen.findByTestId("order-grand-total");
    // The whole list is compared, so an extra discount row or a changed order of rows fails as
    // well.
    expect(summaryRows()).toEqual(rows);
  });

  it("shows the assigned driver's name and phone, and the call button rings the driver", async () => {
    const launcher = new MemoryUrlLauncher();
    // The launcher is set for the whole module, so the `finally` below puts it back even when an
    // assertion fails; otherwise later tests would go on using this one.
    setUrlLauncher(launcher);
    try {
      // The shared order is copied through its JSON and given a phone, so `checkoutOrder` keeps
      // its driver without one.
      const order = OrderModel.fromJson({ ...checkoutOrder.toJson(), delivery_boy_phone: "+967700000003", delivery_boy_name: "مندوب التوصيل" });
      signInAs({});
      showScreen(routes, "/orders", "/dashboard");
      act(() => void navigator.toNamed("/order/41", { arguments: { order, finall: 9500, index: 0 } }));
      // Looking inside the driver's region keeps the name and phone from being matched elsewhere
      // on the page.
      const driver = within(await screen.findByRole("region", { name: "معلومات مندوب التوصيل" }));
      expect(driver.getByText("مندوب التوصيل")).toBeVisible();
      expect(driver.getByText("+967700000003")).toBeVisible();
      fireEvent.click(driver.getByRole("button", { name: "اتصال بالمندوب" }));
      await waitFor(() => expect(launcher.launched).toEqual(["tel:+967700000003"]));
    } finally {
      setUrlLauncher(null);
    }
  });

  it("after a reload reads the customer's own order by the id in the path, else goes to the list", async () => {
    const email = uniqueEmail();
    const account = await createAccount(suite.server, { email });
    await suite.device.auth.loginWithEmailPassword(email, account.password);
    // Plain SQL gives back the generated id, which the path needs. The number 777 is set apart
    // from it, so the heading proves that the row was read and the path's id was not just
    // repeated.
    const { rows } = await suite.server.db.query<{ id: number }>(
      "insert into public.orders (customer_id, store_id, total, number) values ($1, 's1', 1200, '777') returning id",
      [account.id],
    );
    showScreen(routes, "/orders", "/dashboard");
    // No arguments are passed, as after a reload, so the id in the path is all the page has to go
    // on.
    act(() => void navigator.toNamed(`/order/${rows[0]!.id}`));
    expect(await screen.findByRole("heading", { name: "طلب رقم #777" })).toBeVisible();
    // An id that matches none of the customer's orders must end on the list and not on an empty
    // details page.
    act(() => void navigator.toNamed("/order/999999"));
    await waitFor(() => expect(stackPaths().at(-1)).toBe("/orders"));
  });
});

describe("the success page", () => {
  // Missing arguments fall back to "#N/A", 0 and COD, each on its own: the last case keeps its
  // order id "x" although its total cannot be read.
  it.each<[string, unknown, string[]]>([
    ["without arguments", undefined, ["#N/A", "0 ريال", "COD"]],
    ["with checkout's arguments", { orderId: 12, total: 12500.0, paymentMethod: "محفظة" }, ["#12", "12500 ريال", "محفظة"]],
    ["with a total that is not a number", { orderId: "x", total: "abc" }, ["#x", "0 ريال", "COD"]],
  ])("%s", (_case, args, texts) => {
    signInAs({});
    showScreen(routes, "/dashboard", "/dashboard");
    // The success page replaces the whole stack, and its texts are expected at once because they
    // come from the arguments and not from a load.
    act(() => void navigator.offAllNamed("/order-success", { arguments: args }));
    expect(screen.getByText("تم تقديم طلبك بنجاح!")).toBeVisible();
    for (const text of texts) expect(screen.getByText(text)).toBeVisible();
    expect(screen.getByLabelText("تم الطلب")).toBeVisible();
  });

  it("leads to the order list with nothing below it, where the order just placed is listed", async () => {
    // The order is also a real row, because the list reached at the end loads from the backend and
    // knows nothing of the success page's arguments.
    await customerWithOrders({ number: "88", total: 4200 });
    showScreen(routes, "/dashboard", "/dashboard");
    act(() => void navigator.offAllNamed("/order-success", { arguments: { orderId: 88, total: 4200.0 } }));
    fireEvent.click(screen.getByRole("button", { name: "متابعة الطلب" }));
    // The list is the only page left, so going back cannot return to the success page.
    await waitFor(() => expect(stackPaths()).toEqual(["/orders"]));
    expect(await cardOf("88")).toBeVisible();
  });
});
