import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signInAs, startTestDevice, stopTestApp } from "../app/start-up.test-support";
import { buildSettings, configureBuildSettings } from "../config/build-settings";
import { Billing } from "../models/customers-model";
import { deliveryController } from "./delivery-controller";

beforeEach(async () => {
  await startTestDevice("offline");
});

afterEach(async () => {
  await stopTestApp();
});

const delivery = () => deliveryController();

describe("driver mode", () => {
  it("turns on for a driver's profile, stays for another profile, and ends with the profile", () => {
    signInAs({ isDriver: true });
    expect(delivery().isDeliveryMode).toBe(true);
    signInAs({ isCustomer: true });
    expect(delivery().isDeliveryMode).toBe(true);
    signInAs("signed out");
    expect(delivery().isDeliveryMode).toBe(false);
  });

  it.each([
    [{ isDriver: true }, [false, true]],
    [{ isCustomer: true }, [false, false]],
  ])("the switch flips it only for a driver (%o)", (profile, flips) => {
    signInAs(profile);
    const seen: boolean[] = [];
    for (let i = 0; i < 2; i++) {
      delivery().toggleDeliveryMode();
      seen.push(delivery().isDeliveryMode);
    }
    expect(seen).toEqual(flips);
  });

  it("a driver's new profile puts a driver back into driver mode", () => {
    signInAs({ isDriver: true });
    delivery().toggleDeliveryMode();
    signInAs({ isDriver: true, firstName: "جديد" });
    expect(delivery().isDeliveryMode).toBe(true);
  });
});

describe("the current driver", () => {
  const settings = buildSettings();
  afterEach(() => configureBuildSettings(settings));

  it("is the demonstration record from the build settings until a driver's profile replaces it, and none after sign-out", async () => {
    await stopTestApp();
    configureBuildSettings({ demoDriverName: "مندوب العرض", demoDriverPhone: "+967711111111" });
    await startTestDevice("offline");
    const demo = delivery().currentDriver!;
    expect([demo.id, demo.name, demo.phone, demo.vehicleType, demo.totalDeliveries, demo.rating, demo.isActive]).toEqual([
      "1", "مندوب العرض", "+967711111111", "دراجة نارية", 150, 4.8, true,
    ]);

    signInAs({ id: "d7", isDriver: true, firstName: " سالم", lastName: null, email: "d@x", billing: new Billing({ phone: "777" }) });
    const driver = delivery().currentDriver!;
    expect([driver.id, driver.name, driver.email, driver.phone, driver.vehicleType, driver.totalDeliveries]).toEqual([
      "d7", "سالم", "d@x", "777", null, 0,
    ]);

    signInAs("signed out");
    expect(delivery().currentDriver).toBeNull();
    expect(delivery().currentDriverId).toBe(0);
  });
});
