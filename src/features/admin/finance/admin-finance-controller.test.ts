/*
 * Tests AdminFinanceController against a back office seeded with ledger rows and orders for two
 * stores. Store s1 has figures to read: balances, report, chart and range. Store s2 has delivered
 * orders to sync and takes the settlements. `start` wires the services, makes a store active and
 * waits for the first load; the tests then call the controller and compare its state with rows
 * read straight from the tables. The expected numbers all follow from the seed, so changing a
 * seeded row means working them out again.
 */
import { randomUUID } from "node:crypto";
import { format } from "date-fns";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { container } from "../../../core/di/container";
import { snackbarQueue } from "../../../core/nav/overlays";
import { DateTime } from "../../../core/utils/date-time";
import { MemoryKeyValueStore } from "../../../platform/key-value-store";
import { StoreController } from "../../../state/store-controller";
import { backOfficeSuite, putServices } from "../../../services/admin/admin-gateway.test-support";
import { AdminFinanceController, DEFAULT_SETTLEMENT_DESCRIPTION } from "./admin-finance-controller";

/**
 * Gives half past `hourUtc` UTC, a number of days back. `setUTCDate` accepts zero and negative
 * days and rolls into the previous month, so the seed also works early in a month.
 */
const daysAgo = (days: number, hourUtc = 9) => {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() - days);
  d.setUTCHours(hourUtc, 30, 0, 0);
  return d.toISOString();
};
// Late in the evening by UTC: already the next day where the back office works.
const lateEvening = daysAgo(3, 22);

/**
 * A completed order of s1 placed yesterday, unless `fields` says otherwise; they are spread last
 * and win over the defaults.
 */
const order = (fields: Record<string, unknown>) => ({
  number: null,
  store_id: "s1",
  status: "completed",
  total: 0,
  shipping_total: null,
  payment_method: null,
  delivery_status: "pending",
  delivery_boy_id: null,
  created_at: daysAgo(1),
  ...fields,
});

// Store s1: the driver's mixed ledger and the report orders. Store s2: delivered orders to sync.
const suite = backOfficeSuite(async (office) => {
  const driver = office.ids.driver;
  // For s1 only the first three rows may count: the fourth is still pending and the fifth belongs
  // to s2. The odd amounts 999 and 777 would show up at once in a wrong sum.
  const ledger = [
    { type: "earning", amount: 500, status: "completed", store_id: "s1" },
    { type: "collection", amount: 3000, status: "completed", store_id: "s1" },
    { type: "settlement", amount: 1000, status: "completed", store_id: "s1" },
    { type: "earning", amount: 999, status: "pending", store_id: "s1" },
    { type: "collection", amount: 777, status: "completed", store_id: "s2" },
  ].map((row) => ({ ...row, delivery_boy_id: driver, order_id: null }));
  const { error: ledgerError } = await office.service.from("delivery_transactions").insert(ledger);
  // The insert reports a failure in its result instead of throwing, so it is thrown here;
  // otherwise the tests would run on an incomplete seed.
  if (ledgerError) throw ledgerError;

  // W, N and C make up the s1 report. P falls out by its pending status and OLD by its age of 45
  // days, and their 9999 would stand out in a total. N has no total and C a cash method, to cover
  // those branches. In s2, E yields an earning and a cash collection, while F yields neither: its
  // fee is zero and it was paid by wallet. Shipping is given as text, and the report must still
  // answer numbers.
  const { error } = await office.service.from("orders").insert([
    order({ number: "W", total: 3500, shipping_total: "500", payment_method: "wallet", created_at: lateEvening }),
    order({ number: "N", total: null, shipping_total: "500", status: "delivered", created_at: lateEvening }),
    order({ number: "C", total: 800, shipping_total: "200", payment_method: "الدفع عند الاستلام", status: "processing" }),
    order({ number: "P", total: 9999, status: "pending" }),
    order({ number: "OLD", total: 9999, created_at: daysAgo(45) }),
    order({ number: "E", store_id: "s2", total: 5000, shipping_total: "700", payment_method: "cod", delivery_status: "delivered", delivery_boy_id: driver }),
    order({ number: "F", store_id: "s2", total: 300, shipping_total: "0", payment_method: "wallet", delivery_status: "delivered", delivery_boy_id: driver }),
  ]);
  if (error) throw error;
});

// The queue is shared by the whole module, and the export test compares it entire, so messages of
// an earlier test must be gone.
beforeEach(() => runInAction(() => snackbarQueue.clear()));

/** The controller over the super administrator, `storeId` active, its first load done. */
async function start(storeId: string): Promise<AdminFinanceController> {
  putServices(suite.admin);
  const store = container.put(new StoreController(new MemoryKeyValueStore()), { permanent: true });
  // The store has to be active before the finance controller is created, because its first load
  // already goes by it. The cast is there to set `storeId` directly.
  runInAction(() => ((store as unknown as { storeId: string }).storeId = storeId));
  const controller = container.put(new AdminFinanceController(suite.admin), { permanent: true });
  await expect.poll(() => controller.isLoading).toBe(false);
  // Awaited so that `boyBalances` is filled before a test looks a driver up in it.
  await controller.loadAllBalances();
  return controller;
}

/**
 * Reads the table through the service client, past the controller, oldest row first; that order is
 * what lets a test compare descriptions in the order they were written.
 */
async function ledgerOf(storeId: string) {
  const { data } = await suite.office.service.from("delivery_transactions").select("*").eq("store_id", storeId).order("created_at");
  return data as { type: string; amount: number; order_id: string | null; description: string }[];
}

async function auditEntries(resourceId: string) {
  const { data } = await suite.office.service.from("audit_logs").select("*").eq("resource_id", resourceId);
  return data as { action_type: string; new_values: unknown; metadata: unknown }[];
}

describe("AdminFinanceController's figures", () => {
  it("counts only completed ledger rows of the store in a driver's balance", async () => {
    const controller = await start("s1");
    const entry = controller.boyBalances.find((e) => e.boy.id === suite.office.ids.driver)!;
    expect(entry.boy.name).toBe("Dan Driver");
    // Collected is 3000 taken in less the 1000 settled, so 2000; the balance is 500 earned less
    // 2000 held, so -1500. A negative balance means the driver owes the store.
    expect([entry.earnings, entry.collected, entry.balance]).toEqual([500, 2000, -1500]);
    expect(controller.cashWithDrivers).toBe(2000);
  });

  it("sums the report's sales, fees and wallet payments over the range's statuses", async () => {
    const controller = await start("s1");
    const rows = Object.fromEntries(controller.report.rows.map((r) => [String(r.number), [r.total, r.shipping, r.profit]]));
    // Each row is total, shipping and profit, where profit is total less shipping. N's missing
    // total counts as 0, which gives -500.
    expect(rows).toEqual({ W: [3500, 500, 3000], N: [0, 500, -500], C: [800, 200, 600] });
    // The sum of the three profits: 3000 - 500 + 600. Shipping adds up to 500 + 500 + 200.
    expect(controller.productSales).toBe(3100);
    expect(controller.shippingTotal).toBe(1200);
    // Only "wallet" is not cash; checkout's "الدفع عند الاستلام" and a missing method are.
    expect(controller.walletPayments).toBe(3500);
  });

  it("puts each order's profit on the local day it was placed", async () => {
    const controller = await start("s1");
    const localDay = format(new Date(lateEvening), "yyyy-MM-dd");
    // W and N were placed at the same moment and share one bar: 3000 - 500 = 2500. C stands alone
    // on the later day, and the days run from old to new.
    expect(controller.chartData).toEqual([
      { day: localDay, amount: 2500 },
      { day: format(new Date(daysAgo(1)), "yyyy-MM-dd"), amount: 600 },
    ]);
  });

  it("reads the new range, both of its days whole", async () => {
    const controller = await start("s1");
    const day = new Date(lateEvening);
    const midnight = DateTime.fromDate(new Date(day.getFullYear(), day.getMonth(), day.getDate()));
    // Start and end are the same midnight. Taken as bare instants the range would hold nothing, so
    // finding W and N shows that the end day is counted through to its close.
    await controller.setRange(midnight, midnight);
    expect(controller.report.rows.map((r) => r.number).sort()).toEqual(["N", "W"]);
  });

  it("shows zero figures with no active store", async () => {
    const controller = await start("");
    // The drivers are still listed, with zeros, rather than with amounts from other stores.
    expect(controller.boyBalances.every((e) => e.earnings === 0 && e.collected === 0)).toBe(true);
    expect([controller.report.rows, controller.chartData]).toEqual([[], []]);
    // A valid amount, so the refusal comes from the missing store; the next check shows that no
    // row was written either.
    expect(await controller.addSettlement(suite.office.ids.driver, 10, null, randomUUID())).toBe(false);
    expect(await ledgerOf("")).toEqual([]);
  });
});

describe("AdminFinanceController's ledger writes", () => {
  it("back-fills earnings and cash collections once, with one audit entry", async () => {
    const controller = await start("s2");
    // Both calls start before either is awaited. The second must get the very promise of the
    // first, so a double press runs one sync.
    const [first, second] = [controller.syncWithOrders(), controller.syncWithOrders()];
    expect(first).toBe(second);
    expect(controller.isSyncing).toBe(true);
    // Two rows, both from order E: 700 for the driver and 5000 in cash. The later sync finds them
    // already there and adds 0.
    expect(await first).toBe(2);
    expect(controller.isSyncing).toBe(false);
    expect(await controller.syncWithOrders()).toBe(0);
    const synced = (await ledgerOf("s2")).filter((row) => row.order_id !== null);
    expect(synced.map((row) => [row.type, row.amount, row.description]).sort()).toEqual([
      ["collection", 5000, "مزامنة: تحصيل طلب #E"],
      ["earning", 700, "مزامنة: عمولة طلب #E"],
    ]);
    // Polled, so the entry may land after the sync has answered.
    await expect.poll(async () => (await auditEntries("bulk_sync")).map((e) => e.metadata)).toEqual([{ new_transactions: 2 }]);
    const entry = controller.boyBalances.find((e) => e.boy.id === suite.office.ids.driver)!;
    // Collected is the synced 5000 plus the 777 seeded for s2.
    expect([entry.earnings, entry.collected]).toEqual([700, 5777]);
  });

  // Zero, negative and non-finite amounts must be turned down before anything is written, hence
  // the row count before and after.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])("refuses a settlement of %s", async (amount) => {
    const controller = await start("s2");
    const before = (await ledgerOf("s2")).length;
    expect(await controller.addSettlement(suite.office.ids.driver, amount, null, randomUUID())).toBe(false);
    expect((await ledgerOf("s2")).length).toBe(before);
  });

  it("records one settlement per confirmation, without an order, and reloads the figures", async () => {
    const controller = await start("s2");
    // Opens the driver's list first, so the check of `boyTransactions` further down proves that a
    // settlement refreshes it without another fetch.
    await controller.fetchBoyTransactions(suite.office.ids.driver);
    const key = randomUUID();
    // Two presses at once with one key: both answer true, yet a single row is written.
    const [first, second] = [
      controller.addSettlement(suite.office.ids.driver, 12.5, null, key),
      controller.addSettlement(suite.office.ids.driver, 12.5, null, key),
    ];
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    const settlements = (await ledgerOf("s2")).filter((row) => row.type === "settlement");
    expect(settlements).toEqual([expect.objectContaining({ amount: 12.5, order_id: null, description: DEFAULT_SETTLEMENT_DESCRIPTION })]);
    expect(controller.boyTransactions[0]).toMatchObject({ type: "settlement", amount: 12.5 });
    // The ledger row carries the default description, while the audit entry keeps the null that
    // was passed.
    await expect.poll(async () => (await auditEntries(`finance_${suite.office.ids.driver}`)).map((e) => [e.action_type, e.new_values])).toEqual([
      ["statusChange", { amount: 12.5, description: null }],
    ]);
    // A second settlement is a row of its own: the missing order id is no duplicate.
    expect(await controller.addSettlement(suite.office.ids.driver, 3, "  ", randomUUID())).toBe(true);
    // Only null gets the default; a description of two spaces is stored as it is.
    expect((await ledgerOf("s2")).filter((row) => row.type === "settlement").map((r) => r.description)).toEqual([DEFAULT_SETTLEMENT_DESCRIPTION, "  "]);
  });

  it("counts a request repeated with the dialog's key as the settlement already recorded", async () => {
    const controller = await start("s2");
    const key = randomUUID();
    const settled = async () => (await ledgerOf("s2")).filter((row) => row.type === "settlement" && row.amount === 40);
    expect(await controller.addSettlement(suite.office.ids.driver, 40, null, key)).toBe(true);
    // The answer of the first press was lost and the admin pressed again: nothing new is written.
    expect(await controller.addSettlement(suite.office.ids.driver, 40, null, key)).toBe(true);
    expect(await settled()).toHaveLength(1);
    // Taken after the repeated press and before the new key, so the later difference is the work
    // of the third request alone.
    const entry = controller.boyBalances.find((e) => e.boy.id === suite.office.ids.driver)!;
    expect(await controller.addSettlement(suite.office.ids.driver, 40, null, randomUUID())).toBe(true);
    expect(await settled()).toHaveLength(2);
    const after = controller.boyBalances.find((e) => e.boy.id === suite.office.ids.driver)!;
    // A settlement lowers the cash the driver holds by its amount, here by 40 for the one new row.
    expect(after.collected).toBe(entry.collected - 40);
  });

  it("announces the spreadsheet without writing one", async () => {
    const controller = await start("s1");
    await controller.exportToExcel();
    // The three are W, N and C, the rows of the report, not all seeded orders of s1.
    expect(suite.printed()).toContain(">>> Exporting 3 orders to Excel...");
    expect(snackbarQueue.map((s) => [s.title, s.message])).toEqual([["Excel", "تم تجهيز ملف الإكسل بنجاح (محاكاة)"]]);
  });
});
