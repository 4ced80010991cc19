/** A point on the earth in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's position: a permission request and one high-accuracy fix. */
export interface GeoLocator {
  /** Asks for the location permission; true when granted (or not asked for by the platform). */
  requestPermission(): Promise<boolean>;
  /** One position fix; fails when the permission is refused or the position cannot be had. */
  currentPosition(): Promise<GeoPoint>;
}

/** The browser's geolocation. Asking for a fix is how a browser asks for the permission. */
export class BrowserGeoLocator implements GeoLocator {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  async requestPermission(): Promise<boolean> {
    const permissions = globalThis.navigator?.permissions;
    if (!this.geolocation) return false;
    if (!permissions) return true;
    try {
      const status = await permissions.query({ name: "geolocation" });
      return status.state !== "denied";
    } catch {
      return true;
    }
  }

  currentPosition(): Promise<GeoPoint> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new Error("Location is not available on this device"));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message || "The position could not be determined")),
        { enableHighAccuracy: true, timeout: 20000 },
      ),
    );
  }
}

/** A device whose position a test sets; null answers as a refused permission. */
export class MemoryGeoLocator implements GeoLocator {
  permissionRequests = 0;

  constructor(public position: GeoPoint | null = null) {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.position !== null;
  }

  async currentPosition(): Promise<GeoPoint> {
    if (!this.position) throw new Error("Location permission denied");
    return this.position;
  }
}

let current: GeoLocator | null = null;

/** The locator in use: the browser's unless one was installed. */
export function geoLocator(): GeoLocator {
  current ??= new BrowserGeoLocator();
  return current;
}

/** Installs a locator (tests install a `MemoryGeoLocator`); null restores the browser's. */
export function setGeoLocator(locator: GeoLocator | null): void {
  current = locator;
}
