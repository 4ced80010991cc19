import { describe, expect, it, vi } from "vitest";
import { container } from "../../core/di/container";
import { StoreController } from "../../state/store-controller";
import type { DeliveryController, DeliveryLists } from "../../state/delivery-controller";
import { DeliveryFinanceController } from "../../state/delivery-finance-controller";
import { DeliveryStatus } from "../../models/delivery-status";
import { driverWorld, insertOrder, ledgerOf, OTHER_STORE, RequestLog, signedInDevice, STORE } from "../../state/delivery.test-support";

const world = driverWorld();

const listNames: (keyof DeliveryLists)[] = ["newOrders", "activeOrders", "completedOrders", "historyOrders"];

/** The lists an order stands in. */
function listsOf(delivery: DeliveryController, orderId: string): string[] {
  return listNames.filter((name) => delivery[name].some((order) => order.id === orderId));
}

describe("the driver's order lists", () => {
  it("sorts the driver's orders of the active store and of no store by delivery status", async () => {
    const statuses: [string | null, string[]][] = [
      ["assigned", ["newOrders"]],
      ["pending", ["newOrders"]],
      [null, ["newOrders"]],
      ["accepted", ["activeOrders"]],
      ["picked_up", ["activeOrders"]],
      ["on_the_way", ["activeOrders"]],
      ["delivered", ["completedOrders", "historyOrders"]],
      ["cancelled", ["historyOrders"]],
      ["returned", []],
    ];
    const ids: string[] = [];
    for (const [status] of statuses) ids.push(await insertOrder(world, { delivery_status: status }));
    const unstored = await insertOrder(world, { store_id: null, delivery_status: "assigned" });
    const elsewhere = await insertOrder(world, { store_id: OTHER_STORE, delivery_status: "assigned" });
    const someoneElses = await insertOrder(world, { delivery_boy_id: world.otherDriver.id, delivery_status: "assigned" });

    const delivery = await signedInDevice(world, world.driver);
    expect(statuses.map((_, i) => listsOf(delivery, ids[i]))).toEqual(statuses.map(([, lists]) => lists));
    expect(listsOf(delivery, unstored)).toEqual(["newOrders"]);
    expect(listsOf(delivery, elsewhere)).toEqual([]);
    expect(listsOf(delivery, someoneElses)).toEqual([]);
  });

  it("without an active store lists every store's orders; without a driver loads nothing", async () => {
    const elsewhere = await insertOrder(world, { store_id: OTHER_STORE, delivery_status: "assigned" });
    const delivery = await signedInDevice(world, world.driver, "");
    expect(listsOf(delivery, elsewhere)).toEqual(["newOrders"]);

    const held = delivery.newOrders;
    const reload = delivery.fetchDeliveryOrders(0);
    expect(delivery.isLoading).toBe(false);
    await reload;
    expect(delivery.newOrders).toBe(held);
  });

  it("an older reload that answers last does not replace the lists of a newer one", async () => {
    const delivery = await signedInDevice(world, world.driver);
    const moved = await insertOrder(world, { delivery_status: "assigned" });
    const log = new RequestLog();
    const isOrdersRead = (r: { method: string; url: string }) => r.method === "GET" && r.url.includes("/rest/v1/orders");
    const release = log.holdNext(isOrdersRead);
    const older = delivery.fetchDeliveryOrders(world.driver.id);
    await vi.waitFor(() => expect(log.sent.some(isOrdersRead)).toBe(true));
    // The newer reload sees the store switched away: the moved order is not in it.
    container.find(StoreController).storeId = OTHER_STORE;
    await delivery.fetchDeliveryOrders(world.driver.id);
    expect(delivery.isLoading).toBe(false);
    release();
    await older;
    expect(listsOf(delivery, moved)).toEqual([]);
  });
});

describe("accepting and moving an order", () => {
  it("accepts an assigned order without a message and moves it to the active list", async () => {
    const id = await insertOrder(world, { delivery_status: "assigned" });
    const delivery = await signedInDevice(world, world.driver);
    const log = new RequestLog();
    expect(await delivery.acceptOrder(id)).toBe(true);
    expect(listsOf(delivery, id)).toEqual(["activeOrders"]);
    expect(log.pushes).toEqual([]);
  });

  it("tells the customer of each move, titled by the number or else the id, even when the push is refused", async () => {
    const numbered = await insertOrder(world, { number: "A-17" });
    const unnumbered = await insertOrder(world, { number: null });
    const noCustomer = await insertOrder(world, { customer_id: null });
    const delivery = await signedInDevice(world, world.driver);
    const log = new RequestLog();
    expect(await delivery.updateDeliveryStatus(numbered, DeliveryStatus.onTheWay)).toBe(true);
    expect(await delivery.updateDeliveryStatus(unnumbered, DeliveryStatus.pickedUp)).toBe(true);
    expect(await delivery.updateDeliveryStatus(noCustomer, DeliveryStatus.onTheWay)).toBe(true);

    expect(log.pushes.map((p) => p.record)).toEqual([
      {
        title: "تحديث توصيل الطلب #A-17",
        body: "حالة التوصيل: في الطريق",
        target_customer_id: world.customer.id,
        data: { type: "delivery_update", order_id: numbered },
      },
      expect.objectContaining({ title: `تحديث توصيل الطلب #${unnumbered}`, body: "حالة التوصيل: تم الاستلام" }),
      expect.objectContaining({ target_customer_id: "" }),
    ]);
    const { data: inbox } = await world.service
      .from("notifications")
      .select("title, data")
      .eq("user_id", world.customer.id)
      .eq("order_id", numbered);
    expect(inbox).toEqual([{ title: "تحديث توصيل الطلب #A-17", data: expect.objectContaining({ event: "delivery_update" }) }]);
    expect(listsOf(delivery, numbered)).toEqual(["activeOrders"]);
  });

  it("refuses another driver's order: false, nothing sent, nothing written", async () => {
    const id = await insertOrder(world, { delivery_boy_id: world.otherDriver.id, delivery_status: "assigned" });
    const delivery = await signedInDevice(world, world.driver);
    const log = new RequestLog();
    expect(await delivery.acceptOrder(id)).toBe(false);
    expect(await delivery.updateDeliveryStatus(id, DeliveryStatus.delivered)).toBe(false);
    expect(log.pushes).toEqual([]);
    expect(await ledgerOf(world, id)).toEqual([]);
    const { data } = await world.service.from("orders").select("delivery_status").eq("id", id).single();
    expect(data).toEqual({ delivery_status: "assigned" });
  });
});

describe("the ledger at delivered", () => {
  const earning = (amount: number) => expect.objectContaining({ type: "earning", amount });
  const collection = (amount: number) => expect.objectContaining({ type: "collection", amount });

  it.each<[string, Record<string, unknown>, unknown[]]>([
    ["cash with a fee", { shipping_total: "500.0", total: 3000, payment_method: "cod" }, [earning(500), collection(3000)]],
    ["no fee", { shipping_total: "0", payment_method: "cod" }, [collection(3000)]],
    ["no fee recorded", { shipping_total: null, payment_method: "COD" }, [collection(3000)]],
    ["a wallet", { payment_method: "wallet" }, [earning(500)]],
    ["checkout's cash method", { payment_method: "الدفع عند الاستلام" }, [earning(500), collection(3000)]],
    ["no method", { payment_method: null }, [earning(500), collection(3000)]],
  ])("%s", async (_, row, expected) => {
    const id = await insertOrder(world, row);
    const delivery = await signedInDevice(world, world.driver);
    expect(await delivery.updateDeliveryStatus(id, DeliveryStatus.delivered)).toBe(true);
    expect(await ledgerOf(world, id)).toEqual(expected);
    expect(listsOf(delivery, id)).toEqual(["completedOrders", "historyOrders"]);
  });

  it("writes the rows into the order's store whichever store the device has, with the number in the text", async () => {
    const id = await insertOrder(world, { number: "N-5" });
    const delivery = await signedInDevice(world, world.driver, "");
    await delivery.updateDeliveryStatus(id, DeliveryStatus.delivered);
    expect(await ledgerOf(world, id)).toEqual([
      { type: "earning", amount: 500, store_id: STORE, delivery_boy_id: world.driver.id, description: "عمولة توصيل طلب #N-5" },
      { type: "collection", amount: 3000, store_id: STORE, delivery_boy_id: world.driver.id, description: "تحصيل مبلغ طلب #N-5 (كاش)" },
    ]);
    // An order of no store goes into the books of the driver's own store.
    const unstored = await insertOrder(world, { store_id: null });
    await delivery.fetchDeliveryOrders(world.driver.id);
    container.find(StoreController).storeId = OTHER_STORE;
    await delivery.updateDeliveryStatus(unstored, DeliveryStatus.delivered);
    expect((await ledgerOf(world, unstored)).map((r) => r.store_id)).toEqual([STORE, STORE]);
  });

  it("an order not in the active list (pending, or not loaded yet) is still told and recorded from the written row", async () => {
    const delivery = await signedInDevice(world, world.driver);
    const id = await insertOrder(world, { delivery_status: "pending" });
    const log = new RequestLog();
    expect(await delivery.updateDeliveryStatus(id, DeliveryStatus.delivered)).toBe(true);
    expect(log.pushes.map((p) => p.record.body)).toEqual(["حالة التوصيل: تم التوصيل"]);
    expect((await ledgerOf(world, id)).map((r) => r.type)).toEqual(["earning", "collection"]);
  });

  it("delivered again, and twice at once, still leaves one row of each type", async () => {
    const id = await insertOrder(world);
    const delivery = await signedInDevice(world, world.driver);
    await delivery.updateDeliveryStatus(id, DeliveryStatus.delivered);
    await delivery.updateDeliveryStatus(id, DeliveryStatus.onTheWay);
    await delivery.updateDeliveryStatus(id, DeliveryStatus.delivered);
    const again = await insertOrder(world);
    await delivery.fetchDeliveryOrders(world.driver.id);
    const both = await Promise.all([
      delivery.updateDeliveryStatus(again, DeliveryStatus.delivered),
      delivery.updateDeliveryStatus(again, DeliveryStatus.delivered),
    ]);
    expect(both).toEqual([true, true]);
    for (const order of [id, again]) expect((await ledgerOf(world, order)).map((r) => r.type)).toEqual(["earning", "collection"]);
    // The wallet's controller the delivery put shows the rows.
    const finance = container.find(DeliveryFinanceController);
    await vi.waitFor(() => expect(finance.transactions.filter((t) => t.orderId === again)).toHaveLength(2));
  });
});
