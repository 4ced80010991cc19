import { action, makeObservable, observableRef, observableShallow } from "mobx";
import { container } from "../../core/di/container";
import { Controller } from "../../core/di/controller";
import { isList, isMap, parseJson, real, type JsonMap, type JsonValue } from "../../core/json/value";
import { requireMap, requiredText, strictInt, strictReal } from "../../core/records/read-rules";
import { RecordReadError } from "../../core/records/record-read-error";
import { keyValueStore } from "../../platform/device-stores";
import type { KeyValueStore } from "../../platform/key-value-store";
import { StoreController } from "../stores/store-controller";
import { logger } from "../../core/log/logger";

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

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

const keys = { saved: "locations", selected: "delocation" } as const;

/** The saved delivery addresses and the selected one, kept on the device. */
export class AddressController extends Controller {
  readonly storeController: StoreController;
  selectedAddress: Address = Address.empty;
  savedAddresses: Address[] = [new Address(null, "no location", { latitude: 0, longitude: 0 }, 0)];

  private readonly storage: KeyValueStore;

  constructor(storage: KeyValueStore = keyValueStore()) {
    super();
    this.storage = storage;
    this.storeController = container.find(StoreController);
    makeObservable(this, {
      selectedAddress: observableRef,
      savedAddresses: observableShallow,
      loadSavedLocations: action,
      loadDeLocation: action,
    });
  }

  override onInit(): void {
    this.loadSavedLocations();
    this.loadDeLocation();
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
}
