import type { JsonMap } from "../../core/json/value";
import { requireMap, strictText, textForm, textOr } from "../../core/records/read-rules";

/** A driver offered for order assignment; the gateway builds "name" and "phone" from the account row. */
export class DeliveryBoy {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
  ) {}

  static fromJson(json: JsonMap): DeliveryBoy {
    const map = requireMap(json, "DeliveryBoy");
    return new DeliveryBoy(
      textForm(map.id) ?? "0",
      textOr(map.name, "", "name"),
      strictText(map.phone, "phone") ?? strictText(map.delivery_phone, "delivery_phone") ?? "",
    );
  }
}
