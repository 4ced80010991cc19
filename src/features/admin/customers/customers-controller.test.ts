/*
 * Runs the customer list controller against a test back office with a real database behind the
 * data service. The suite's setup inserts 24 accounts next to the fixture's own, and each test
 * then builds a new controller that has already loaded page 1. The tests cover paging, filters and
 * reset, and use spies on the data service for late answers and failed reads.
 */
import { describe, expect, it, vi } from "vitest";
import { createUser, hashPassword } from "../../../../server/auth/users";
import { snackbarQueue } from "../../../core/nav/overlays";
import { DateTime } from "../../../core/utils/date-time";
import { backOfficeSuite, putServices, type BackOffice } from "../../../services/admin/admin-gateway.test-support";
import { DateRangeValue, RangeValue } from "../../../models/admin/filter-types";
import { applyCustomerFilters } from "./customer-filters";
import { CustomersController } from "./customers-controller";

// Shopper n (1 to 22) has n orders, n × 100 spent and registered on 2026-01-n at noon, local time;
// two accounts lie outside the default bounds. With the fixture's four accounts: 26 in bounds.
async function addCustomer(office: BackOffice, name: string, orders: number, spent: number, created: DateTime): Promise<void> {
  const user = await createUser(office.server.db, { email: `${name.replace(" ", ".")}@shop.test`, passwordHash: await hashPassword("x-password"), provider: "email" });
  await office.server.db.query(
    `insert into public.customers (id, email, first_name, last_name, orders_count, total_spent, created_at)
     values ($1, $2, $3, '', $4, $5, $6)`,
    [user.id, `${name.replace(" ", ".")}@shop.test`, name, orders, spent, created.toBackendString()],
  );
}

const suite = backOfficeSuite(async (office) => {
  // Growing values let one number predict every filter: Shopper 22 has 22 orders, 2200 spent and
  // the latest date of the series.
  for (let n = 1; n <= 22; n++) await addCustomer(office, `Shopper ${n}`, n, n * 100, DateTime.local(2026, 1, n, 12));
  // Whale exceeds the default spending bound of 100000 and Busy the default order bound of 1000;
  // each stays inside the other bound, so each tests one limit.
  await addCustomer(office, "Whale", 3, 150000, DateTime.local(2026, 1, 5, 12));
  await addCustomer(office, "Busy", 1500, 10, DateTime.local(2026, 1, 5, 12));
});

async function controller(): Promise<CustomersController> {
  const services = putServices(suite.admin);
  const customers = new CustomersController(services.data);
  await customers.loadCustomers();
  return customers;
}

/**
 * The accounts have an empty last name, so trimming keeps a trailing space from breaking the
 * comparisons.
 */
const names = (c: CustomersController) => c.customers.map((customer) => customer.fullName.trim());
/**
 * The sort is by text, which puts "Shopper 10" before "Shopper 2". Expected lists with numbers of
 * different lengths need the same sort.
 */
const shoppers = (c: CustomersController) => names(c).filter((name) => name.startsWith("Shopper")).sort();

describe("CustomersController", () => {
  it("pages the default bounds newest first, 20 a page, without overlap", async () => {
    const c = await controller();
    expect(c.customers).toHaveLength(20);
    expect(c.hasMore).toBe(true);
    // The fixture's accounts registered today; then the shoppers from the 22nd down.
    expect(names(c).slice(4, 7)).toEqual(["Shopper 22", "Shopper 21", "Shopper 20"]);
    // Page 2 brings the remaining 6 of 26 rows and is appended. Counting distinct ids then shows
    // that no account was delivered on both pages.
    await c.loadCustomers({ refresh: false });
    expect(c.customers).toHaveLength(26);
    expect(new Set(c.customers.map((customer) => customer.id)).size).toBe(26);
    expect(names(c)).not.toContain("Whale");
    expect(names(c)).not.toContain("Busy");
    expect(c.hasMore).toBe(false);
    // With hasMore false, asking for another page must leave the rows as they are.
    await c.loadCustomers({ refresh: false });
    expect(c.customers).toHaveLength(26);
  });

  it("sends an order range of 10.7 to 20.9 as 10 to 20, both ends included", async () => {
    const c = await controller();
    await applyCustomerFilters(c, { spent: new RangeValue(0, 100000), orders: new RangeValue(10.7, 20.9), date: new DateRangeValue() });
    expect([c.minOrders, c.maxOrders]).toEqual([10, 20]);
    // Eleven names, Shopper 10 to Shopper 20: losing either end would give ten.
    expect(shoppers(c)).toEqual(Array.from({ length: 11 }, (_, i) => `Shopper ${i + 10}`).sort());
  });

  it.each([
    ["only a start date", DateTime.local(2026, 1, 20), null, ["Shopper 20", "Shopper 21", "Shopper 22"]],
    ["only an end date", null, DateTime.local(2026, 1, 3, 12), ["Shopper 1", "Shopper 2", "Shopper 3"]],
  ])("narrows by %s", async (_, start, end, expected) => {
    // The shoppers registered at noon, so a start at midnight on the 20th includes Shopper 20, and
    // an end at noon on the 3rd includes Shopper 3, who lies exactly on the bound.
    const c = await controller();
    await c.applyAdvancedFilters(0, 100000, 0, 1000, start, end);
    expect(shoppers(c)).toEqual(expected);
  });

  it("resets bounds, dates and search, and reloads page 1", async () => {
    const c = await controller();
    await c.searchCustomers("Shopper 1");
    // The filters add to the search instead of replacing it. The text "Shopper 1" also matches
    // Shopper 10 to 19, and the bounds of 1 to 2 orders and 100 to 200 spent remove those.
    await c.applyAdvancedFilters(100, 200, 1, 2, DateTime.local(2026, 1, 1), DateTime.local(2026, 1, 2));
    expect(names(c)).toEqual(["Shopper 1"]);
    await c.clearFilters();
    expect([c.searchQuery, c.minSpent, c.maxSpent, c.minOrders, c.maxOrders, c.startDate, c.endDate]).toEqual(["", 0, 100000, 0, 1000, null, null]);
    expect(c.customers).toHaveLength(20);
  });

  it("keeps the answer of the latest search when an earlier one arrives late", async () => {
    const c = await controller();
    // The real method is bound before the spy takes its place; calling it through the service
    // afterwards would lead back into the mock.
    const read = c.storeDataService.getCustomers.bind(c.storeDataService);
    let first = true;
    vi.spyOn(c.storeDataService, "getCustomers").mockImplementation(async (query, options) => {
      // The flag is read and cleared before the first await, so just the first call counts as late
      // even though the second starts while it is still running.
      const late = first;
      first = false;
      const rows = await read(query, options);
      if (late) await new Promise((resolve) => setTimeout(resolve, 300));
      return rows;
    });
    const slow = c.searchCustomers("Shopper");
    await c.searchCustomers("Shopper 22");
    // Waiting for the slow search makes sure its rows have arrived and had their chance to
    // overwrite the newer ones.
    await slow;
    expect(names(c)).toEqual(["Shopper 22"]);
    expect(c.isLoading).toBe(false);
  });

  it("keeps the rows and the paging when a read fails, and tells it", async () => {
    const c = await controller();
    vi.spyOn(c.storeDataService, "getCustomers").mockRejectedValue(new Error("offline"));
    // Both kinds of load fail here, the next page and the full reload, and neither may empty the
    // list. currentPage stays at 2, the page that follows the one already loaded.
    await c.loadCustomers({ refresh: false });
    await c.loadCustomers();
    expect(c.customers).toHaveLength(20);
    expect([c.hasMore, c.currentPage, c.isLoading, c.isLoadingMore]).toEqual([true, 2, false, false]);
    expect(snackbarQueue.at(-1)).toMatchObject({ title: "error", message: "failed_to_load_customers: offline" });
  });
});
