import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserGeoLocator } from "./geolocation";

afterEach(() => {
  vi.unstubAllGlobals();
});

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A browser geolocation that fails every fix with `code`, or answers one when `code` is null. */
function geolocation(code: number | null): Geolocation {
  return {
    getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (code === null) ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
      else fail?.({ code, message: "", PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT: 3 } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
}

function permissionState(state: PermissionState | null): void {
  vi.stubGlobal("navigator", state === null ? {} : { permissions: { query: async () => ({ state }) } });
}

describe("BrowserGeoLocator permission", () => {
  it.each([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    [null, "denied"],
  ] as const)("the Permissions API's %s reads as %s", async (state, expected) => {
    permissionState(state);
    expect(await new BrowserGeoLocator(geolocation(null)).checkPermission()).toBe(expected);
  });

  it.each([
    ["a fix", null, "prompt", "granted"],
    ["a refusal the browser will repeat", PERMISSION_DENIED, "denied", "deniedForever"],
    ["a refusal of this prompt only", PERMISSION_DENIED, "prompt", "denied"],
    ["a position that cannot be had", POSITION_UNAVAILABLE, "prompt", "granted"],
  ] as const)("asking that ends in %s gives %s", async (_case, code, state, expected) => {
    permissionState(state);
    expect(await new BrowserGeoLocator(geolocation(code)).askPermission()).toBe(expected);
  });

  it("has no service without a geolocation", async () => {
    expect(await new BrowserGeoLocator(undefined).serviceEnabled()).toBe(false);
    expect(await new BrowserGeoLocator(geolocation(null)).serviceEnabled()).toBe(true);
  });
});
