import type { JsonMap } from "../../core/json/value";
import { flagOr, requireMap, strictText, textOr } from "../../core/records/read-rules";

/** A way to pay offered at checkout: type "cod", "wallet" or "card". */
export class PaymentMethod {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly logoUrl: string | null = null,
    readonly instructions: string | null = null,
    readonly isActive: boolean = true,
    readonly type: string = "wallet",
  ) {}

  /** The id is passed apart: the row's "id" is not read. */
  static fromMap(json: JsonMap, id: string): PaymentMethod {
    const map = requireMap(json, "PaymentMethod");
    return new PaymentMethod(
      id,
      textOr(map.name, "", "name"),
      strictText(map.logo_url, "logo_url"),
      strictText(map.instructions, "instructions"),
      flagOr(map.is_active, true, "is_active"),
      textOr(map.type, "wallet", "type"),
    );
  }

  /** The write body and cache form; the id is not written. */
  toMap(): JsonMap {
    return {
      name: this.name,
      logo_url: this.logoUrl,
      instructions: this.instructions,
      is_active: this.isActive,
      type: this.type,
    };
  }
}
