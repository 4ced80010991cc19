/*
 * Runs StoreDataService against the suite's backend and checks its audit entries, its cache of the
 * revenue series, the day-by-day figures, and order, category and upload calls. Orders T-1 to T-5
 * are seeded once and shared, so expected sums and lists depend on them and a test that changes
 * one must put it back. Services are taken anew for each test, and spies on the gateway show
 * whether a figure came from the cache or from a new read.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../../core/di/container";
import { JsonReal, type JsonMap } from "../../core/json/value";
import { DateTime } from "../../core/utils/date-time";
import { CACHE_LIFETIME_MS, type StoreDataService } from "./store-data-service";
import { eventually } from "../../../server/functions/test-users";
import { backOfficeSuite, putServices, select, type Services } from "./admin-gateway.test-support";

let services: Services;
let data: StoreDataService;

/**
 * Gives the entries made strictly after `after`, oldest first, so that earlier tests' entries stay
 * out and the list can be compared in the order of the writes.
 */
async function auditRows(after: string): Promise<JsonMap[]> {
  const { data: rows, error } = await suite.office.service
    .from("audit_logs")
    .select("performed_by, action_type, resource_type, resource_id, new_values, metadata")
    .gt("created_at", after)
    .order("created_at");
  if (error) throw error;
  return rows as JsonMap[];
}

/**
 * The service starts an entry without waiting for it, so a write can return before its entry is
 * stored. Throwing while there are too few rows makes `eventually` try again. `count` is a
 * minimum: surplus rows are returned too, and the caller's comparison catches them.
 */
async function waitForAudit(after: string, count: number): Promise<JsonMap[]> {
  return eventually(async () => {
    const rows = await auditRows(after);
    if (rows.length < count) throw new Error(`expected ${count} audit entries, found ${rows.length}`);
    return rows;
  });
}

/** Local midnight `days` days from today, as the backend text. */
function localDay(days: number, hour = 0): DateTime {
  // `hour` moves the time within the day, so `localDay(-3, 12)` is noon three days ago. The Date
  // constructor carries a day outside the month into its neighbour: 2 May minus 3 gives 29 April.
  const now = new Date();
  return DateTime.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour));
}

/**
 * Each order tests one condition. For store s1, T-1 (today) and T-2 (three days ago) count in a
 * seven-day series, T-3 is not completed, T-4 belongs to s2, and T-5 is nine days old and falls
 * outside.
 */
const suite = backOfficeSuite(async (office) => {
  const { error } = await office.service.from("orders").insert([
    { number: "T-1", status: "completed", total: 150, store_id: "s1", created_at: localDay(0, 1).toBackendString() },
    { number: "T-2", status: "completed", total: 12.5, store_id: "s1", created_at: localDay(-3, 12).toBackendString() },
    { number: "T-3", status: "pending", total: 999, store_id: "s1", created_at: localDay(0, 2).toBackendString() },
    { number: "T-4", status: "completed", total: 7, store_id: "s2", created_at: localDay(0, 3).toBackendString() },
    { number: "T-5", status: "completed", total: 40, store_id: "s1", created_at: localDay(-9).toBackendString() },
  ]);
  if (error) throw error;
});

beforeEach(() => {
  // The selected store and the cached figures live in the services, so sharing them between tests
  // would change the read counts.
  services = putServices(suite.admin);
  data = services.data;
});

describe("audited writes", () => {
  it("leaves one entry per write, signed by the backend user, with the caller's payload", async () => {
    // The time is fetched as text and handed unchanged to the created_at filter, which keeps the
    // microseconds that a JavaScript Date would lose.
    const since = (await suite.office.server.db.query<{ now: string }>("select now()::text as now")).rows[0].now;
    select(services.stores, "s1");
    // The text price and the `extra` key show that the entry records the payload as the caller
    // passed it, not the row that was stored.
    const product = await data.createProduct({ name: "Audited", price: "3", extra: "kept in the entry" });
    const productId = product.id as number;
    await data.updateProduct(productId, { name: "Audited 2" });
    await data.deleteProduct(productId);
    const category = await data.createCategory({ name: "Audited cat" });
    await data.updateCategory(category.id as number, { name: "Audited cat 2" });
    await data.deleteCategory(category.id as number);
    const coupon = await data.createCoupon({ code: "AUD" });
    await data.updateCoupon(String(coupon.id), { code: "AUD2" });
    await data.deleteCoupon(String(coupon.id));
    await data.updateOrderStatus("T-3", "processing");
    await data.assignOrderToDeliveryBoy("T-3", suite.office.ids.driver);

    // Three product, three category, three coupon and two order writes make eleven entries.
    const rows = await waitForAudit(since, 11);
    // Ids are recorded as text, and orders under the reference the caller used. A status change is
    // kept in new_values, while an assignment puts the driver in metadata.
    expect(rows.map((row) => [row.action_type, row.resource_type, row.resource_id, row.new_values, row.metadata])).toEqual([
      ["create", "product", String(productId), { name: "Audited", price: "3", extra: "kept in the entry" }, null],
      ["update", "product", String(productId), { name: "Audited 2" }, null],
      ["delete", "product", String(productId), null, null],
      ["create", "category", String(category.id), { name: "Audited cat" }, null],
      ["update", "category", String(category.id), { name: "Audited cat 2" }, null],
      ["delete", "category", String(category.id), null, null],
      ["create", "settings", String(coupon.id), { code: "AUD" }, null],
      ["update", "settings", String(coupon.id), { code: "AUD2" }, null],
      ["delete", "settings", String(coupon.id), null, null],
      ["statusChange", "order", "T-3", { status: "processing" }, null],
      ["update", "order", "T-3", null, { delivery_boy_id: suite.office.ids.driver }],
    ]);
    // The set folds equal performers into one, so a single entry signed with the fallback "system"
    // would fail this.
    expect(new Set(rows.map((row) => row.performed_by))).toEqual(new Set([suite.office.ids.admin]));
    // Puts T-3 back as it was seeded, because the orders outlive this test.
    await suite.office.service.from("orders").update({ status: "pending", delivery_boy_id: null }).eq("number", "T-3");
  });

  it("writes no entry and keeps the cache when the write fails", async () => {
    const since = (await suite.office.server.db.query<{ now: string }>("select now()::text as now")).rows[0].now;
    // Fills the cache before the spy is set, so any call the spy sees later means the cached
    // series was lost.
    await data.getRevenueData(7);
    const read = vi.spyOn(services.gateway, "getRevenueData");
    // The gateway rejects first, so the service never reaches the steps that follow its `await`:
    // the audit entry and the emptying of the cache.
    await expect(data.updateProduct(999_999, { name: "x" })).rejects.toThrow("Product not found in Supabase (id: 999999)");
    await expect(data.updateOrderStatus("NO-ORDER", "completed")).rejects.toThrow("Order not found (id/number: NO-ORDER)");
    await data.getRevenueData(7);
    expect(read).not.toHaveBeenCalled();
    // An entry that must not appear cannot be waited for, so a stray one is given 100 ms to arrive
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await auditRows(since)).toEqual([]);
  });
});

describe("figures and their cache", () => {
  it("sums today's completed orders of the selected store and the shared ones", async () => {
    select(services.stores, "s1");
    // Only T-1 counts: T-2 is from an earlier day, T-3 is pending and T-4 belongs to s2.
    expect((await data.getDashboardFigures(3)).todaysSales).toBe(150);
    // The second set of services has no store selected, so T-4 is added: 150 + 7 = 157.
    container.reset();
    const other = putServices(suite.admin);
    expect((await other.data.getDashboardFigures(3)).todaysSales).toBe(157);
  });

  it("answers a second read within five minutes from the cache, and reads again after", async () => {
    select(services.stores, "s1");
    const read = vi.spyOn(services.gateway, "getRevenueData");
    await data.getRevenueData(7);
    await data.getRevenueData(7);
    expect(read).toHaveBeenCalledTimes(1);
    // The real time is read before `Date.now` is replaced. The series was stored at or before
    // `now`, so its age becomes at least 300001 ms, past the 300000 ms limit.
    const now = Date.now();
    vi.spyOn(Date, "now").mockReturnValue(now + CACHE_LIFETIME_MS + 1);
    await data.getRevenueData(7);
    expect(read).toHaveBeenCalledTimes(2);
  });

  // The last value of each case is how often each figure is read in total: 2 when the step between
  // makes the cache miss, 1 when it does not. A category write never clears the cache, and a store
  // switch misses because the store id is part of the key.
  it.each([
    ["a product write empties it", async () => void (await data.createProduct({ name: "Cache breaker" })), 2],
    ["a category write keeps it", async () => void (await data.createCategory({ name: "Kept" })), 1],
    ["a store switch misses it", async () => select(services.stores, "s2"), 2],
  ])("%s", async (_, between, reads) => {
    select(services.stores, "s1");
    const read = vi.spyOn(services.gateway, "getRevenueData");
    await data.getRevenueData(7);
    await data.getRevenueData(30);
    await between();
    await data.getRevenueData(7);
    await data.getRevenueData(30);
    // Each round reads two figures, for 7 and 30 days, which have separate keys. A miss therefore
    // gives 2 * 2 = 4 calls and a hit 1 * 2 = 2.
    expect(read).toHaveBeenCalledTimes(reads * 2);
  });

  it("fails a failed figure and does not keep it", async () => {
    container.reset();
    // A client with an invalid key makes the backend refuse the reads.
    const refused = putServices(suite.office.server.client("not-a-key"));
    const read = vi.spyOn(refused.gateway, "getRevenueData");
    await expect(refused.data.getRevenueData(7)).rejects.toThrow();
    await expect(refused.data.getRevenueData(7)).rejects.toThrow();
    await expect(refused.data.getDashboardFigures(3)).rejects.toThrow();
    // The series is stored only after a successful read, so the second attempt goes to the gateway
    // again. The dashboard figures use another gateway method and add nothing to this count.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("builds one day map per day, oldest first, on each order's local day", async () => {
    select(services.stores, "s1");
    const series = await data.getRevenueData(7);
    // Today is the last of the seven days: i = 0 gives six days ago and i = 6 gives today.
    expect(series.map((day) => day.date)).toEqual(
      Array.from({ length: 7 }, (_, i) => localDay(i - 6).toIso8601String()),
    );
    // Index 3 is three days ago and holds T-2, index 6 is today and holds T-1. Days without orders
    // stay in the series with zeros.
    expect(series.map((day) => [Number(day.amount), day.order_count])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [12.5, 1],
      [0, 0],
      [0, 0],
      [150, 1],
    ]);
    // A day without orders carries the same number type as the others, which is why the amounts
    // are passed through `Number` above.
    expect(series[0].amount).toBeInstanceOf(JsonReal);
    const again = await data.getRevenueData(7);
    expect(again).toEqual(series);
    // The service hands out a new array on each call, so a caller that sorts or extends its list
    // does not alter the cached one. The day maps inside are still shared.
    expect(again).not.toBe(series);
  });
});

describe("pass-through reads and uploads", () => {
  it("lists orders of a status on page 1 by default", async () => {
    select(services.stores, "s1");
    // Newest first: today, three days ago, nine days ago. With one order per page, page 2 below is
    // therefore T-2.
    expect((await data.getOrders(20, "completed")).map((row) => row.number)).toEqual(["T-1", "T-2", "T-5"]);
    expect((await data.getOrders(1, "completed", { page: 2 })).map((row) => row.number)).toEqual(["T-2"]);
  });

  it("lists categories with the store unless bypassed", async () => {
    await suite.office.service.from("categories").insert([{ name: "C s1", store_id: "s1" }, { name: "C s2", store_id: "s2" }]);
    select(services.stores, "s2");
    expect((await data.getCategories(100)).map((row) => row.name)).toEqual(["C s2"]);
    // A lower bound, because categories made by other tests may still be in the table.
    expect((await data.getCategories(100, { bypassStore: true })).length).toBeGreaterThanOrEqual(2);
  });

  it("answers an upload with its address and the time after it in milliseconds", async () => {
    const before = Date.now();
    const result = await data.uploadImage(new Blob(["x"]), "photo.jpg");
    // The stored name is digits only, without the file's extension.
    expect(String(result.source_url)).toMatch(/\/storage\/v1\/object\/public\/media\/\d+$/);
    expect(Number.isInteger(result.id)).toBe(true);
    // The id is the clock time taken once the upload has finished, not the key of a stored row.
    expect(result.id as number).toBeGreaterThanOrEqual(before);
    // The Blob has no type of its own, so image/jpeg has to come from the name "photo.jpg".
    expect((await fetch(String(result.source_url))).headers.get("content-type")).toBe("image/jpeg");
  });
});
