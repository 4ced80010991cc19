/*
 * Drives the back office's order list controller against a seeded office and compares its
 * observable state, the stored rows and the snackbars it queues. `start` wires the services, picks
 * store s1, signs in a user and loads page 1, so the list and write tests begin from 20 loaded
 * orders. The link tests skip it and put an in-memory launcher in place of the platform's. Some
 * reloads run in the background, so tests poll where the controller does not await them and assert
 * directly where it does.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureBuildSettings } from "../../../config/build-settings";
import { container } from "../../../core/di/container";
import { snackbarQueue } from "../../../core/nav/overlays";
import { MemoryUrlLauncher, setUrlLauncher } from "../../../platform/url-launcher";
import { backOfficeSuite, fixtureUser, putServices, select, type Role, type Services } from "../../../services/admin/admin-gateway.test-support";
import { AppPermission } from "../../../models/admin/app-permission";
import { AdminOrdersController, nextStatusOf } from "./admin-orders-controller";

// Store s1 holds exactly 20 orders, newest first by number: "S1-20" … "S1-01"; "S1-20" is worth 60,000 and
// belongs to the customer. Store s2 holds one order, which s1's list never shows.
const suite = backOfficeSuite(async (office) => {
  // Each order is a day newer than the one before, so number order and date order agree. Totals
  // run from 100 (S1-01) to 118 (S1-19), which the total filter below relies on; S1-20 alone lies
  // above the slider's top of 50,000.
  const rows = Array.from({ length: 20 }, (_, i) => ({
    number: `S1-${String(i + 1).padStart(2, "0")}`,
    store_id: "s1",
    status: "pending",
    total: i === 19 ? 60000 : 100 + i,
    customer_id: i === 19 ? office.ids.customer : null,
    created_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
    billing: { first_name: "Cy", last_name: "Buyer" },
  }));
  // S2-1 copies the first row, so it has no customer either.
  const { error } = await office.service.from("orders").insert([...rows, { ...rows[0], number: "S2-1", store_id: "s2", total: 5 }]);
  if (error) throw error;
  // Store tie: 47 orders, 25 of them placed at one moment that straddles the first two pages.
  const tied = Array.from({ length: 47 }, (_, i) => ({
    number: `T-${i}`,
    store_id: "tie",
    status: "pending",
    created_at: new Date(Date.UTC(2026, 1, 1) - (i < 10 ? i : i < 35 ? 10 : i) * 60_000).toISOString(),
  }));
  // T-0 to T-9 are a minute apart, T-10 to T-34 share minute 10, and the rest go on a minute
  // apart. A page of 20 therefore ends after ten of the 25 tied orders, where a cursor on the time
  // alone would repeat or lose rows.
  const tie = await office.service.from("orders").insert(tied);
  if (tie.error) throw tie.error;
});

/**
 * Assigned by `start`, so a test may read it only after calling that.
 */
let services: Services;

// Emptied before each test, so the last snackbar found is one the running test caused.
beforeEach(() => runInAction(() => snackbarQueue.clear()));
afterEach(() => setUrlLauncher(null));

/**
 * Stores must finish loading before one is selected, and store and user must be set before the
 * first load. The returned controller has page 1 in place.
 */
async function start(role: Role = "admin"): Promise<AdminOrdersController> {
  services = putServices(suite.admin);
  await expect.poll(() => services.stores.isLoading).toBe(false);
  select(services.stores, "s1");
  runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, role)));
  const controller = container.put(new AdminOrdersController(services.data), { permanent: true });
  await controller.loadOrders();
  return controller;
}

/**
 * Reads the stored row rather than the controller's list, so a test sees what was really written.
 */
async function orderRow(number: string) {
  const { data } = await suite.office.service.from("orders").select("id, status, delivery_boy_id").eq("number", number).single();
  return data as { id: number; status: string; delivery_boy_id: string | null };
}

const snackbars = () => snackbarQueue.map((s) => `${s.title} / ${s.message}`);

describe("AdminOrdersController's list", () => {
  it("pages by 20, lists a 60,000 order under the default filters and stops after an empty page", async () => {
    const controller = await start();
    expect(controller.orders).toHaveLength(20);
    expect(controller.orders[0].number).toBe("S1-20");
    expect(controller.orders[0].total).toBe(60000);
    // A full page cannot tell whether it was the last, so `hasMore` stays true until the next load
    // comes back empty. That empty load leaves the page number at 2.
    expect([controller.currentPage, controller.hasMore]).toEqual([2, true]);
    await controller.loadOrders({ refresh: false });
    expect(controller.orders).toHaveLength(20);
    expect([controller.currentPage, controller.hasMore]).toEqual([2, false]);
    // After the last page nothing more is asked for.
    const read = vi.spyOn(services.data, "getOrders");
    await controller.loadOrders({ refresh: false });
    expect(read).not.toHaveBeenCalled();
  });

  it("reads a later page from the last order shown, reaching every order once through orders placed at one moment", async () => {
    const controller = await start();
    select(services.stores, "tie");
    await expect.poll(() => controller.isLoading).toBe(false);
    const read = vi.spyOn(services.data, "getOrders");
    // Each load is awaited before the next, because a later page starts from the last row the list
    // holds by then.
    while (controller.hasMore) await controller.loadOrders({ refresh: false });
    const numbers = controller.orders.map((order) => order.number);
    expect(new Set(numbers).size).toBe(47);
    expect(numbers).toHaveLength(47);
    const times = controller.orders.map((order) => order.dateCreated.millisecondsSinceEpoch);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // No page skips rows: each starts at the last one shown.
    expect(read.mock.calls.map((call) => call[2]?.page)).toEqual(read.mock.calls.map(() => 1));
    expect(read.mock.calls.every((call) => typeof call[2]?.before === "string")).toBe(true);
  });

  it("sends total bounds only where they bound, and clearing keeps the search", async () => {
    const controller = await start();
    const read = vi.spyOn(services.data, "getOrders");
    // 0 is not above 0 and 50000 is not below the slider's top, so both bounds are sent as null
    // and the 60,000 order is not shut out.
    controller.applyAdvancedFilters(0, 50000, ["pending"], null, null);
    await expect.poll(() => controller.isLoading).toBe(false);
    expect(read.mock.calls[0][2]).toMatchObject({ minTotal: null, maxTotal: null, statuses: ["pending"] });
    controller.applyAdvancedFilters(101, 200, [], null, null);
    // The range 101 to 200 drops S1-01 (100) and S1-20 (60,000), leaving 18 orders.
    await expect.poll(() => controller.orders.map((o) => o.number).join()).toBe("S1-19,S1-18,S1-17,S1-16,S1-15,S1-14,S1-13,S1-12,S1-11,S1-10,S1-09,S1-08,S1-07,S1-06,S1-05,S1-04,S1-03,S1-02");
    controller.searchOrders("s1-0");
    controller.clearFilters();
    // Nine orders, S1-01 to S1-09, show that the search survived while the bounds went: with the
    // bounds kept, S1-01 would be missing and eight would remain; with the search lost, all 20
    // would show.
    await expect.poll(() => controller.orders).toHaveLength(9);
    expect(controller.searchQuery).toBe("s1-0");
    expect(controller.statusFilter).toBe("all");
  });

  it("shows the later of two searches answered in reverse order", async () => {
    const controller = await start();
    // Bound before the spy takes its place, so the mocks below reach the real read and not
    // themselves.
    const real = services.data.getOrders.bind(services.data);
    // The promise's executor runs at once, so this is set before anything calls it, which the `!`
    // tells the type checker.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    vi.spyOn(services.data, "getOrders")
      .mockImplementationOnce(async (...args) => {
        await firstHeld;
        return real(...args);
      })
      .mockImplementation(real);
    controller.searchOrders("S1-0");
    controller.searchOrders("S1-20");
    await expect.poll(() => controller.orders.map((o) => o.number)).toEqual(["S1-20"]);
    releaseFirst();
    // Gives the released first answer time to arrive; without the wait the check would pass before
    // the late rows could overwrite the list.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(controller.orders.map((o) => o.number)).toEqual(["S1-20"]);
    expect(controller.isLoading).toBe(false);
  });

  it("reloads from page 1 when the selected store changes", async () => {
    const controller = await start();
    controller.onInit();
    // The list already stands at page 2 here, so S2-1 alone can appear only if the rows were
    // replaced and not appended to.
    select(services.stores, "s2");
    await expect.poll(() => controller.orders.map((o) => o.number)).toEqual(["S2-1"]);
  });
});

describe("AdminOrdersController's status machine", () => {
  it.each([
    ["pending", "processing"],
    ["PENDING", "processing"],
    ["processing", "completed"],
    ["completed", null],
    ["on-hold", null],
    ["cancelled", null],
    ["refunded", null],
    ["failed", null],
  ])("%s moves on to %s", (status, next) => {
    // The status is lower-cased before it is compared, which is why "PENDING" steps on like
    // "pending".
    expect(nextStatusOf(status)).toBe(next);
  });
});

describe("AdminOrdersController's writes", () => {
  it("changes a status, answers the order as written, tells the order's customer and reloads", async () => {
    const controller = await start();
    const push = vi.spyOn(services.gateway, "sendPushNotification");
    const order = controller.orders.find((o) => o.number === "S1-20")!;
    const updated = await controller.updateOrderStatus(order.id, "processing");
    expect((await orderRow("S1-20")).status).toBe("processing");
    expect(updated).toMatchObject({ id: order.id, number: "S1-20", status: "processing", total: 60000, dateCreated: order.dateCreated });
    // The push is awaited inside `updateOrderStatus`, so it can be checked without polling. The
    // customer is looked up in the loaded list, before the reload starts.
    expect(push).toHaveBeenCalledWith(
      `تحديث حالة الطلب #${order.id}`,
      "تم تغيير حالة طلبك إلى: جاري التجهيز",
      suite.office.ids.customer,
      { type: "order_update", order_id: order.id },
    );
    expect(snackbars()).toContain("Success / Order status updated to processing");
    // The reload after a status change is not awaited by the controller, so the list catches up
    // later than the returned order.
    await expect.poll(() => controller.orders.find((o) => o.number === "S1-20")?.status).toBe("processing");
  });

  it("sends no push for an order without a customer or outside the list, and names an unknown status as it is", async () => {
    const controller = await start();
    const push = vi.spyOn(services.gateway, "sendPushNotification");
    const withoutCustomer = controller.orders.find((o) => o.number === "S1-01")!;
    await controller.updateOrderStatus(withoutCustomer.id, "on-hold");
    const other = await orderRow("S2-1");
    // With s1 selected this order is not in the list, so no customer is found and the push is
    // skipped, yet the write goes through. Row ids are numbers while the controller takes strings.
    await controller.updateOrderStatus(String(other.id), "weird");
    expect(push).not.toHaveBeenCalled();
    expect((await orderRow("S1-01")).status).toBe("on-hold");
    expect((await orderRow("S2-1")).status).toBe("weird");
  });

  it("reports an order that is not there and changes nothing without the permission", async () => {
    const controller = await start();
    expect(await controller.updateOrderStatus("999999", "completed")).toBeNull();
    expect(snackbars().at(-1)).toBe("Error / Failed to update status: Order not found (id/number: 999999)");
    await expect.poll(() => controller.isLoading).toBe(false);

    // This user may view orders but not manage them. Both writes then return null at the
    // permission check, before the service is called.
    runInAction(() => (services.rbac.currentUser = fixtureUser(suite.office, "manager", { storeId: null, permissions: [AppPermission.viewOrders] })));
    const order = controller.orders.find((o) => o.number === "S1-02")!;
    expect(await controller.updateOrderStatus(order.id, "completed")).toBeNull();
    expect(await controller.assignOrder(order.id, suite.office.ids.driver)).toBeNull();
    expect(await orderRow("S1-02")).toMatchObject({ status: "pending", delivery_boy_id: null });
  });

  it("lists the drivers and assigns one, answering the order as written; a failed assignment answers none", async () => {
    const controller = await start();
    await controller.loadDeliveryBoys();
    expect(controller.deliveryBoys.map((b) => [b.id, b.name])).toEqual([[suite.office.ids.driver, "Dan Driver"]]);
    const order = controller.orders.find((o) => o.number === "S1-03")!;
    // The answer comes from the write itself, not from the list. Unlike a status change, an
    // assignment awaits the reload before its success snackbar, so neither needs polling.
    expect(await controller.assignOrder(order.id, suite.office.ids.driver)).toMatchObject({
      id: order.id,
      deliveryBoyId: suite.office.ids.driver,
      deliveryBoyName: "Dan Driver",
      deliveryBoyPhone: "+96770006",
      deliveryStatus: "assigned",
    });
    expect((await orderRow("S1-03")).delivery_boy_id).toBe(suite.office.ids.driver);
    expect(snackbars()).toContain("Success / Order assigned successfully");

    expect(await controller.assignOrder("999999", suite.office.ids.driver)).toBeNull();
    expect(snackbars().at(-1)).toMatch(/^Error \/ Failed to assign order: /);
    // Holds without polling: the failed assignment starts no reload, and the write count is taken
    // back in `finally`.
    expect(controller.isLoading).toBe(false);
  });
});

describe("AdminOrdersController.launchUrl", () => {
  // Each row gives a name, the link, which links the launcher accepts, the links tried in order,
  // and the last snackbar, or null when none is expected. Only maps links get a second try, as a
  // `geo:` link with the whole original link percent-encoded as its query.
  it.each<[string, string, (url: string) => boolean, string[], string | null]>([
    ["a telephone link", "tel:+967700", () => true, ["tel:+967700"], null],
    ["a link nothing opens", "tel:", () => false, ["tel:"], "Error / Could not launch tel:"],
    [
      "a maps link falls back to geo",
      "https://maps.example/maps/search/?api=1&query=x",
      (url) => url.startsWith("geo:"),
      ["https://maps.example/maps/search/?api=1&query=x", "geo:0,0?q=https%3A%2F%2Fmaps.example%2Fmaps%2Fsearch%2F%3Fapi%3D1%26query%3Dx"],
      null,
    ],
    [
      "a maps link nothing opens",
      "https://maps.example/maps/search/?api=1&query=x",
      () => false,
      ["https://maps.example/maps/search/?api=1&query=x", "geo:0,0?q=https%3A%2F%2Fmaps.example%2Fmaps%2Fsearch%2F%3Fapi%3D1%26query%3Dx"],
      "Error / Could not open maps. Please check if you have a maps app installed.",
    ],
  ])("%s", async (_, link, launchable, launched, snackbar) => {
    // The host of this setting is one of the two ways a link is recognised as a maps link; the
    // other is containing "maps/search".
    configureBuildSettings({ mapSearchSite: "https://maps.example" });
    const launcher = new MemoryUrlLauncher(launchable);
    setUrlLauncher(launcher);
    // Opening a link uses no store data, so the controller can do without its service here.
    const controller = new AdminOrdersController(null as never);
    await controller.launchUrl(link);
    // The launcher records refused links too, so this checks the attempts and their order, not
    // just the one that opened.
    expect(launcher.launched).toEqual(launched);
    expect(snackbars().at(-1) ?? null).toBe(snackbar);
  });

  it("opens the map application at a given point", async () => {
    configureBuildSettings({ mapSearchSite: "https://maps.example" });
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    // With both coordinates given the link is not tried at all, and the label does not show in the
    // opened address.
    await new AdminOrdersController(null as never).launchUrl("ignored", { lat: 15.3, lng: 44.2, label: "طلب #7" });
    expect(launcher.launched).toEqual(["https://maps.example/maps/search/?api=1&query=15.3,44.2"]);
  });
});
