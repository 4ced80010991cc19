/** A point on the earth in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the location permission stands: refused for now (may be asked again) or for good. */
export type LocationPermission = "granted" | "denied" | "deniedForever";

/** The device's position: a permission request and one high-accuracy fix. */
export interface GeoLocator {
  /** Asks for the location permission; true when granted (or not asked for by the platform). */
  requestPermission(): Promise<boolean>;
  /** Whether the device can tell its position at all. */
  serviceEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for the permission and answers where it then stands. */
  askPermission(): Promise<LocationPermission>;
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

  async serviceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  /** A browser that refuses without a prompt ("denied") has been told so for good; "prompt" may still be asked. */
  async checkPermission(): Promise<LocationPermission> {
    const permissions = globalThis.navigator?.permissions;
    if (!permissions) return "denied";
    try {
      const status = await permissions.query({ name: "geolocation" });
      if (status.state === "granted") return "granted";
      return status.state === "denied" ? "deniedForever" : "denied";
    } catch {
      return "denied";
    }
  }

  /** A browser asks while taking a fix; only a refusal counts against the permission. */
  askPermission(): Promise<LocationPermission> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve("denied");
    return new Promise((resolve) =>
      geolocation.getCurrentPosition(
        () => resolve("granted"),
        (error) => {
          if (error.code !== error.PERMISSION_DENIED) resolve("granted");
          else void this.checkPermission().then((state) => resolve(state === "deniedForever" ? "deniedForever" : "denied"));
        },
        { enableHighAccuracy: true, timeout: 20000 },
      ),
    );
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

/**
 * A device whose position a test sets; null answers as a refused permission unless `permission`
 * says otherwise. `answerToAsking` is where the permission stands after the user was asked.
 */
export class MemoryGeoLocator implements GeoLocator {
  permissionRequests = 0;
  servicesOn = true;
  permission: LocationPermission | null = null;
  answerToAsking: LocationPermission | null = null;

  constructor(public position: GeoPoint | null = null) {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.position !== null;
  }

  async serviceEnabled(): Promise<boolean> {
    return this.servicesOn;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission ?? (this.position ? "granted" : "denied");
  }

  async askPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.answerToAsking) this.permission = this.answerToAsking;
    return this.checkPermission();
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
