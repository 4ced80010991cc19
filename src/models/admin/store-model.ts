import type { JsonMap } from "../../core/json/value";
import { firstPresent, flagOr, requireMap, strictText, textForm, textOr } from "../../core/records/read-rules";

/** A store as an entry of the back office's store list; equal by store id alone. */
export class StoreModel {
  constructor(
    readonly storeId: string,
    readonly name: string = "",
    readonly baseUrl: string | null = null,
    readonly logoUrl: string | null = null,
    readonly isActive: boolean = true,
  ) {}

  /** `fallbackId` serves when the map has neither "store_id" nor "id". */
  static fromMap(json: JsonMap, fallbackId: string): StoreModel {
    const map = requireMap(json, "StoreModel");
    return new StoreModel(
      textForm(firstPresent(map, "store_id", "id")) ?? fallbackId,
      textOr(map.name, "", "name"),
      strictText(map.base_url, "base_url"),
      strictText(firstPresent(map, "logoUrl", "logo_url"), "logoUrl"),
      flagOr(firstPresent(map, "is_active", "isActive"), true, "is_active"),
    );
  }

  equals(other: unknown): boolean {
    return other instanceof StoreModel && other.storeId === this.storeId;
  }
}
