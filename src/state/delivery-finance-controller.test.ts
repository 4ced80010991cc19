import { describe, expect, it } from "vitest";
import { container } from "../core/di/container";
import { calculateBalances, DeliveryFinanceController } from "./delivery-finance-controller";
import { DeliveryTransactionModel } from "../models/delivery-transaction-model";
import { driverWorld, OTHER_STORE, signedInDevice, STORE } from "./delivery.test-support";

const row = (type: string, amount: number, status = "completed") => new DeliveryTransactionModel({ storeId: "s", type, amount, status });

describe("calculateBalances", () => {
  it.each<[string, DeliveryTransactionModel[], [number, number, number]]>([
    ["no rows", [], [0, 0, 0]],
    ["a cash delivery", [row("earning", 500), row("collection", 3000)], [500, 3000, -2500]],
    ["then its settlement", [row("earning", 500), row("collection", 3000), row("settlement", 3000)], [500, 0, 500]],
    ["a pending row", [row("earning", 500), row("collection", 3000, "pending")], [500, 0, 500]],
    ["more settled than collected", [row("collection", 1000), row("settlement", 1500)], [0, -500, 500]],
    ["an unknown type", [row("bonus", 100)], [0, 0, 0]],
  ])("%s: earnings, collected and balance are %j", (_, rows, [earnings, collected, balance]) => {
    expect(calculateBalances(rows)).toEqual({ totalEarnings: earnings, totalCollected: collected, netBalance: balance });
  });
});

describe("the driver's ledger", () => {
  const world = driverWorld();

  it("loads the driver's rows of the active store newest first, with their totals", async () => {
    const at = (hour: number) => `2026-05-01T${String(hour).padStart(2, "0")}:00:00Z`;
    const { error } = await world.service.from("delivery_transactions").insert([
      { delivery_boy_id: world.driver.id, store_id: STORE, amount: 500, type: "earning", created_at: at(9), description: "أول" },
      { delivery_boy_id: world.driver.id, store_id: STORE, amount: 3000, type: "collection", created_at: at(11), description: "ثالث" },
      { delivery_boy_id: world.driver.id, store_id: STORE, amount: 1000, type: "settlement", created_at: at(10), description: "ثان" },
      { delivery_boy_id: world.driver.id, store_id: OTHER_STORE, amount: 9, type: "earning", created_at: at(12) },
      { delivery_boy_id: world.otherDriver.id, store_id: STORE, amount: 7, type: "earning", created_at: at(12) },
    ]);
    expect(error).toBeNull();
    await signedInDevice(world, world.driver);
    const finance = container.put(new DeliveryFinanceController());
    await expect.poll(() => finance.transactions.map((t) => t.description)).toEqual(["ثالث", "ثان", "أول"]);
    expect([finance.totalEarnings, finance.totalCollected, finance.netBalance, finance.isLoading]).toEqual([500, 2000, -1500, false]);

  });

  it("with no store chosen on the device, shows the rows of the driver's own store, where deliveries are booked", async () => {
    const { error } = await world.service
      .from("delivery_transactions")
      .insert({ delivery_boy_id: world.driver.id, store_id: STORE, amount: 250, type: "earning", description: "بلا متجر" });
    expect(error).toBeNull();
    await signedInDevice(world, world.driver, "");
    const finance = container.put(new DeliveryFinanceController());
    await expect.poll(() => finance.transactions.map((t) => t.description)).toContain("بلا متجر");
  });
});
