import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signInAs, startTestDevice, stopTestApp } from "../../app/start-up-test-fixture";
import { container } from "../../core/di/container";
import { DeliveryController } from "./delivery-controller";

beforeEach(async () => {
  await startTestDevice("offline");
});

afterEach(async () => {
  await stopTestApp();
});

const delivery = () => container.find(DeliveryController);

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
