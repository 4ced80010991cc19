import type { JsonMap } from "../core/json/value";
import { isAbsent, optionalFlag, requireMap, strictText, textForm } from "../core/records/read-rules";

/** One store of the store chooser, read from a "store_settings" row. */
export class StoreListing {
  constructor(
    readonly storeId: string,
    readonly name: string,
    readonly logoUrl: string | null = null,
  ) {}

  static fromMap(map: JsonMap): StoreListing {
    const m = requireMap(map, "StoreListing");
    // Read only for its kind: a non-boolean fails the row.
    optionalFlag(m.is_active, "is_active");
    const logoUrl = strictText(m.logoUrl, "logoUrl");
    const logoFallback = strictText(m.logo_url, "logo_url");
    return new StoreListing(
      textForm(m.store_id) ?? "",
      strictText(m.name, "name") ?? "",
      isAbsent(logoUrl) ? logoFallback : logoUrl,
    );
  }
}
