import { type JsonMap, real } from "../core/json/value";
import { requiredReal, requiredText, requireMap, strictDate, strictText, textOr, textForm } from "../core/records/read-rules";
import { definedOnly, fieldsOf } from "../core/records/record-fields";
import type { DateTime } from "../core/utils/date-time";

export interface DeliveryTransactionModelFields {
  id: string | null;
  /** Text when read; the ledger writer may put the integer 0 when no driver record is present. */
  deliveryBoyId: string | number;
  storeId: string;
  orderId: string | number;
  amount: number;
  /** "earning", "collection" or "settlement". */
  type: string;
  /** Only "completed" entries count in a driver's balance. */
  status: string;
  description: string | null;
  createdAt: DateTime | null;
}

/** One entry of a driver's ledger: a "delivery_transactions" row. */
export interface DeliveryTransactionModel extends Readonly<DeliveryTransactionModelFields> {}
export class DeliveryTransactionModel {
  constructor(fields: Partial<DeliveryTransactionModelFields> & Pick<DeliveryTransactionModelFields, "storeId" | "amount" | "type">) {
    const defaults: DeliveryTransactionModelFields = {
      id: null,
      deliveryBoyId: "",
      storeId: fields.storeId,
      orderId: "",
      amount: fields.amount,
      type: fields.type,
      status: "completed",
      description: null,
      createdAt: null,
    };
    Object.assign(this, fieldsOf(defaults, fields));
  }

  static fromJson(json: JsonMap): DeliveryTransactionModel {
    const m = requireMap(json, "DeliveryTransactionModel");
    return new DeliveryTransactionModel({
      id: strictText(m.id, "id"),
      deliveryBoyId: textForm(m.delivery_boy_id) ?? "",
      storeId: requiredText(m.store_id, "store_id"),
      orderId: textForm(m.order_id) ?? "",
      amount: requiredReal(m.amount, "amount"),
      type: requiredText(m.type, "type"),
      status: textOr(m.status, "completed", "status"),
      description: strictText(m.description, "description"),
      createdAt: strictDate(m.created_at, "created_at"),
    });
  }

  /** The row to insert; without id and time the backend's defaults fill them. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.id !== null) out.id = this.id;
    Object.assign(out, {
      delivery_boy_id: this.deliveryBoyId,
      store_id: this.storeId,
      order_id: this.orderId,
      amount: real(this.amount),
      type: this.type,
      status: this.status,
      description: this.description,
    });
    // A local time carries its UTC offset so the backend stores the moment that was meant.
    if (this.createdAt !== null) out.created_at = this.createdAt.toBackendString();
    return out;
  }

  copyWith(changes: Partial<DeliveryTransactionModelFields>): DeliveryTransactionModel {
    return new DeliveryTransactionModel({ ...this, ...definedOnly(changes) });
  }
}
