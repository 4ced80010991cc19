import { action, makeObservable, observableRef, observableShallow, runInAction } from "mobx";
import { AppConstants, Constant } from "../config/app-constants";
import { buildSettings } from "../config/build-settings";
import { navigator } from "../core/nav/navigator";
import { tryParseDouble } from "../core/utils/numbers";
import { debounce, type Debounced } from "../core/utils/debounce";
import { geoLocator, type GeoPoint } from "../platform/geolocation";
import { deliveryFee, type DeliveryFeeOptions } from "../models/delivery-fee";
import { Completer, TileMapController, tilePin, type GoogleCamera, type GoogleMarker, type TileMarker } from "./map-picker-state";
import { roadDistance, roadGeometry } from "../services/route-service";
import { container } from "../core/di/container";
import { Controller } from "../core/di/controller";
import { isList, isMap, parseJson, real, stringifyJson, type JsonMap, type JsonValue } from "../core/json/value";
import { requireMap, requiredText, strictInt, strictReal } from "../core/records/read-rules";
import { RecordReadError } from "../core/records/record-read-error";
import { keyValueStore } from "../platform/device-stores";
import type { KeyValueStore } from "../platform/key-value-store";
import { StoreController } from "./store-controller";
import { logger } from "../core/log/logger";

export type LatLng = GeoPoint;

/** One saved delivery place; the empty address ("فارغ" at 0, 0) stands for no choice. */
export class Address {
  constructor(
    readonly id: number | null,
    readonly name: string,
    readonly ltlg: LatLng,
    /** Road distance from the store, in whole metres. */
    readonly distance: number,
  ) {}

  static get empty(): Address {
    return new Address(null, "فارغ", { latitude: 0, longitude: 0 }, 0);
  }

  /** Every key of its kind: "name" a text, both "ltlg" elements reals, "distance" a whole number. */
  static fromJson(json: JsonMap): Address {
    const m = requireMap(json, "Address");
    const point = m.ltlg;
    if (!isList(point) || point.length !== 2) throw new RecordReadError('"ltlg": expected a list of two reals', "ltlg");
    const latitude = strictReal(point[0], "ltlg");
    const longitude = strictReal(point[1], "ltlg");
    const distance = strictInt(m.distance, "distance");
    if (latitude === null || longitude === null) throw new RecordReadError('"ltlg": missing', "ltlg");
    if (distance === null) throw new RecordReadError('"distance": missing', "distance");
    return new Address(strictInt(m.id, "id"), requiredText(m.name, "name"), { latitude, longitude }, distance);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      ltlg: [real(this.ltlg.latitude), real(this.ltlg.longitude)],
      distance: this.distance,
    };
  }
}

/** One hit of the place search. */
export class Location {
  constructor(
    readonly displayName: string,
    readonly lat: number,
    readonly lon: number,
  ) {}
}

const keys = { saved: "locations", selected: "delocation" } as const;

const origin: GeoPoint = { latitude: 0, longitude: 0 };
const isOrigin = (p: GeoPoint) => p.latitude === 0 && p.longitude === 0;

/** A number in a place-search hit's text; anything else fails the answer from that hit on. */
function coordinateText(value: unknown): number {
  const parsed = typeof value === "string" ? tryParseDouble(value) : null;
  if (parsed === null || !Number.isFinite(parsed)) throw new TypeError(`Invalid double: ${String(value)}`);
  return parsed;
}

/**
 * The saved delivery addresses and the selected one, kept on the device; road distances from the
 * active store; the place search; the map picker's state; and the delivery fee rule.
 */
export class AddressController extends Controller {
  readonly storeController: StoreController;
  selectedAddress: Address = Address.empty;
  savedAddresses: Address[] = [new Address(null, "no location", { latitude: 0, longitude: 0 }, 0)];
  pickedPoint: GeoPoint = origin;
  /** Result of the last distance measure, in metres. */
  routeDistance = 0;
  searchResults: Location[] = [];
  tileMarkers: TileMarker[] = [];
  googleMarkers: GoogleMarker[] = [];
  routePoints: GeoPoint[] = [];
  readonly tileMapController = new TileMapController();
  readonly googleMapReady = new Completer<GoogleCamera>();

  private readonly storage: KeyValueStore;
  private searchSequence = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** The place search as the search field runs it: once typing pauses. */
  readonly queueSearch: Debounced<[string]> = debounce((text: string) => {
    this.searchLocation(text).catch((error: unknown) => logger.log(">>> Place search failed:", error));
  });

  constructor(storage: KeyValueStore = keyValueStore()) {
    super();
    this.storage = storage;
    this.storeController = container.find(StoreController);
    makeObservable(this, {
      selectedAddress: observableRef,
      savedAddresses: observableShallow,
      pickedPoint: observableRef,
      routeDistance: observableRef,
      searchResults: observableShallow,
      tileMarkers: observableShallow,
      googleMarkers: observableShallow,
      routePoints: observableShallow,
      loadSavedLocations: action,
      loadDeLocation: action,
      onTap: action,
      selectSearchHit: action,
      setDefaultAddress: action,
      deleteLocation: action,
    });
  }

  override onInit(): void {
    this.loadSavedLocations();
    void this.requestLocationPermission();
    this.loadDeLocation();
    // Distances are measured again when the store's point moves, not on every settings change.
    this.react(
      () => {
        const p = this._startPoint;
        return `${p.latitude},${p.longitude}`;
      },
      () => void this.refreshAllDistances(),
    );
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (!this.isClosed) void this.refreshAllDistances();
    }, 1000);
  }

  override onClose(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.queueSearch.cancel();
  }

  // ---- The fee rule and the store's point ---------------------------------------------------

  /** The delivery fee for a road distance under the active store's pricing. */
  delivery(distanceMetres: number, options: DeliveryFeeOptions = {}): number {
    return deliveryFee(this.storeController.settings, distanceMetres, options);
  }

  /** The active store's point, or the default map position for a store without coordinates. */
  get _startPoint(): GeoPoint {
    const { latitude, longitude } = this.storeController.settings;
    return latitude === 0 && longitude === 0 ? Constant.startPoint.get() : { latitude, longitude };
  }

  get isGoogleMapsEnabled(): boolean {
    return this.storeController.settings.isGoogleMapsEnabled;
  }

  /** The Google map is shown only when the store enables it and the build has a key for it. */
  get usesGoogleMap(): boolean {
    return this.isGoogleMapsEnabled && buildSettings().googleMapsApiKey !== "";
  }

  // ---- Road distances -----------------------------------------------------------------------

  /** The road distance in whole metres (0 when there is no route); also kept as `routeDistance`. */
  async calculateDistance(from: GeoPoint, to: GeoPoint): Promise<number> {
    const distance = await roadDistance(from, to);
    runInAction(() => (this.routeDistance = distance));
    return distance;
  }

  /** The road from one point to the other, then the distance from the store to the picked point. */
  async getRouteGeometry(from: GeoPoint, to: GeoPoint): Promise<GeoPoint[]> {
    const points = await roadGeometry(from, to);
    if (points.length > 0) await this.calculateDistance(this._startPoint, this.pickedPoint);
    return points;
  }

  async showRoute(): Promise<void> {
    const points = await this.getRouteGeometry(this._startPoint, this.pickedPoint);
    runInAction(() => (this.routePoints = points));
  }

  /** Measures the selected and the saved addresses again; a 0 never replaces a stored distance. */
  async refreshAllDistances(): Promise<void> {
    await this.updateDeliveryDistance();
    await this.updateSavedAddressesDistances();
  }

  async updateDeliveryDistance(): Promise<void> {
    try {
      const selected = this.selectedAddress;
      if (isOrigin(selected.ltlg)) return;
      const distance = await this.calculateDistance(this._startPoint, selected.ltlg);
      if (distance === 0 || distance === selected.distance) return;
      const measured = new Address(selected.id, selected.name, selected.ltlg, distance);
      // A selection changed while the measure ran keeps the newer choice.
      if (this.selectedAddress !== selected) return;
      runInAction(() => (this.selectedAddress = measured));
      await this.saveDeLocation();
    } catch (error) {
      logger.log(">>> Updating the delivery distance failed:", error);
    }
  }

  async updateSavedAddressesDistances(): Promise<void> {
    const list = this.savedAddresses;
    if (list.length === 0) return;
    const updated = [...list];
    let changed = false;
    for (let i = 0; i < updated.length; i++) {
      try {
        const address = updated[i]!;
        const distance = await this.calculateDistance(this._startPoint, address.ltlg);
        if (distance !== 0 && distance !== address.distance) {
          updated[i] = new Address(address.id, address.name, address.ltlg, distance);
          changed = true;
        }
      } catch {
        // one address that cannot be measured keeps its distance
      }
    }
    if (!changed || this.savedAddresses !== list) return;
    runInAction(() => (this.savedAddresses = updated));
    await this.saveLocations();
  }

  // ---- The map picker -----------------------------------------------------------------------

  /** A tap on the map picks its point, pins it beside the store and measures the road. */
  onTap(_position: unknown, point: GeoPoint): void {
    this.pickedPoint = point;
    const start = this._startPoint;
    this.tileMarkers = [tilePin("selected", point, "addLocation", "blue"), tilePin("start", start, "location", "red")];
    this.googleMarkers = [
      { id: "selected", point, hue: 240 },
      { id: "start", point: start, hue: 0 },
    ];
    void this.showRoute();
    if (!this.usesGoogleMap) this.tileMapController.rotate(360);
  }

  /** Picks the device's position; fails, changing nothing, when the position cannot be had. */
  async getCurrentLocation(): Promise<void> {
    const point = await geoLocator().currentPosition();
    runInAction(() => (this.pickedPoint = point));
    this.moveCamera(point, 14);
    const start = this._startPoint;
    runInAction(() => {
      this.tileMarkers = [];
      this.googleMarkers = [];
      this.routePoints = [];
    });
    void this.showRoute();
    runInAction(() => {
      this.tileMarkers = [tilePin("selected", point, "location", "red"), tilePin("start", start, "location", "red")];
      this.googleMarkers = [
        { id: "selected", point, hue: 240 },
        { id: "start", point: start, hue: 0 },
      ];
    });
  }

  moveCamera(point: GeoPoint, zoom: number): void {
    if (this.usesGoogleMap) {
      if (this.googleMapReady.isCompleted) void this.googleMapReady.future.then((camera) => camera.moveCamera(point, zoom));
      return;
    }
    this.tileMapController.move(point, zoom);
  }

  async requestLocationPermission(): Promise<boolean> {
    try {
      return await geoLocator().requestPermission();
    } catch {
      return false;
    }
  }

  /** A search hit becomes the picked point, pinned beside the earlier pins; no road is measured. */
  selectSearchHit(hit: Location): void {
    this.searchResults = [];
    const point = { latitude: hit.lat, longitude: hit.lon };
    this.pickedPoint = point;
    this.moveCamera(point, 13);
    this.tileMarkers = [...this.tileMarkers, tilePin("search", point, "location", "red")];
    this.googleMarkers = [...this.googleMarkers.filter((m) => m.id !== "selected"), { id: "selected", point, hue: 0 }];
  }

  // ---- Saved addresses ----------------------------------------------------------------------

  /** Saves a new address, selects it and closes the picker. */
  async saveMapLocation(point: GeoPoint, distance: number, name: string): Promise<void> {
    const address = new Address(null, name, point, distance);
    runInAction(() => {
      this.savedAddresses = [...this.savedAddresses, address];
      this.selectedAddress = address;
    });
    await this.saveLocations();
    await this.saveDeLocation();
    navigator.back();
  }

  /** Makes a saved address the one in use. */
  setDefaultAddress(address: Address): void {
    this.selectedAddress = address;
    void this.saveDeLocation();
  }

  /** Removes a saved address; with none left, nothing stays selected either. */
  deleteLocation(index: number): void {
    if (index < 0 || index >= this.savedAddresses.length) return;
    this.savedAddresses = this.savedAddresses.filter((_, i) => i !== index);
    void this.saveLocations();
    if (this.savedAddresses.length === 0) {
      this.selectedAddress = Address.empty;
      void this.saveDeLocation();
    }
  }

  async saveLocations(): Promise<void> {
    try {
      await this.storage.write(keys.saved, this.savedAddresses.map((a) => a.toJson()));
    } catch (error) {
      logger.error(">>> Saving the locations failed:", error);
    }
  }

  async saveDeLocation(): Promise<void> {
    try {
      await this.storage.write(keys.selected, stringifyJson(this.selectedAddress.toJson()));
    } catch (error) {
      logger.error(">>> Saving the selected location failed:", error);
    }
  }
  /** The stored list; none stored gives an empty list, an unreadable one leaves the list as it is. */
  loadSavedLocations(): void {
    const stored: JsonValue | undefined = this.storage.read(keys.saved);
    if (stored === undefined || stored === null) {
      this.savedAddresses = [];
      return;
    }
    try {
      if (!isList(stored)) throw new RecordReadError(`"${keys.saved}": expected a list`);
      this.savedAddresses = stored.map((entry) => Address.fromJson(entry as JsonMap));
    } catch (error) {
      logger.error(">>> Saved locations could not be read:", error);
    }
  }

  /** The selected address, stored as one JSON text; a value that does not read is ignored. */
  loadDeLocation(): void {
    const stored = this.storage.read(keys.selected);
    if (stored === undefined || stored === null) return;
    try {
      const value = typeof stored === "string" ? parseJson(stored) : stored;
      if (!isMap(value)) return;
      this.selectedAddress = Address.fromJson(value);
    } catch {
      // An unreadable selection keeps the empty address.
    }
  }

  // ---- Place search -------------------------------------------------------------------------

  /**
   * Searches places by text. Only the answer of the latest search is shown; an answer other than
   * 200 changes nothing, and a hit whose position is not a number ends the list there.
   */
  async searchLocation(text: string): Promise<void> {
    const sequence = ++this.searchSequence;
    const response = await fetch(AppConstants.buildNominatimSearchUrl(text));
    if (response.status !== 200) return;
    const body = (await response.json()) as unknown;
    if (sequence !== this.searchSequence) return;
    if (!Array.isArray(body)) throw new TypeError("the place search did not answer a list");
    const hits: Location[] = [];
    try {
      for (const hit of body as Record<string, unknown>[]) {
        hits.push(new Location(String(hit.display_name ?? ""), coordinateText(hit.lat), coordinateText(hit.lon)));
      }
    } finally {
      runInAction(() => (this.searchResults = hits));
    }
  }
}
