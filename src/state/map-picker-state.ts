import type { GeoPoint } from "../platform/geolocation";

/** A pin on the tile map: its icon, colour and box size (the icon sits inside the box). */
export interface TileMarker {
  readonly id: string;
  readonly point: GeoPoint;
  readonly icon: "addLocation" | "location";
  readonly color: "blue" | "red";
  readonly size: number;
  readonly iconSize: number;
}

/** A default pin on the Google map, tinted by its hue (0 red, 240 blue). */
export interface GoogleMarker {
  readonly id: string;
  readonly point: GeoPoint;
  readonly hue: number;
}

export const pinBox = { size: 80, iconSize: 40 } as const;

export function tilePin(id: string, point: GeoPoint, icon: TileMarker["icon"], color: TileMarker["color"]): TileMarker {
  return { id, point, icon, color, ...pinBox };
}

/** What the tile map shows its camera through; the map view attaches itself while it is shown. */
export interface TileCamera {
  setView(point: GeoPoint, zoom: number): void;
  setBearing(degrees: number): void;
}

/**
 * Moves the tile map. A move asked for while no map is shown is kept and applied when one
 * attaches, so a search hit chosen on another page still centres the map on return.
 */
export class TileMapController {
  private camera: TileCamera | null = null;
  private pendingView: { point: GeoPoint; zoom: number } | null = null;
  bearing = 0;

  attach(camera: TileCamera): () => void {
    this.camera = camera;
    if (this.pendingView) camera.setView(this.pendingView.point, this.pendingView.zoom);
    this.pendingView = null;
    return () => {
      if (this.camera === camera) this.camera = null;
    };
  }

  move(point: GeoPoint, zoom: number): void {
    if (this.camera) this.camera.setView(point, zoom);
    else this.pendingView = { point, zoom };
  }

  rotate(degrees: number): void {
    this.bearing = degrees % 360;
    this.camera?.setBearing(this.bearing);
  }
}

/** What the Google map offers once created. */
export interface GoogleCamera {
  moveCamera(point: GeoPoint, zoom: number): void;
}

/** A value given once, awaited by any number of readers. */
export class Completer<T> {
  readonly future: Promise<T>;
  private resolveWith!: (value: T) => void;
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this.resolveWith = resolve));
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveWith(value);
  }
}

/** Latitude clamped to the poles and longitude wrapped into −180..180, as a map camera takes them. */
export function cameraPoint(point: GeoPoint): GeoPoint {
  const latitude = Math.min(90, Math.max(-90, point.latitude));
  let longitude = ((((point.longitude + 180) % 360) + 360) % 360) - 180;
  if (longitude === -180 && point.longitude > 0) longitude = 180;
  return { latitude, longitude };
}
