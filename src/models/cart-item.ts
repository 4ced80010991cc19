import { action, makeObservable, observable } from "mobx";
import { type JsonMap, real } from "../core/json/value";
import { requireMap, requiredText, strictInt, strictReal } from "../core/records/read-rules";
import { RecordReadError } from "../core/records/record-read-error";

export interface CartItemFields {
  /** The product's id. */
  id: number;
  name: string;
  /** The unit price. */
  price: number;
  quantity: number;
  /** The product's picture; empty when there is none. */
  image?: string;
}

/** One line of the cart. Only the quantity changes after the line is made, and views follow it. */
export class CartItem {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly image: string;
  quantity: number;

  constructor(fields: CartItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.quantity = fields.quantity;
    this.image = fields.image ?? "";
    makeObservable(this, { quantity: observable, setQuantity: action });
  }

  setQuantity(quantity: number): void {
    this.quantity = quantity;
  }

  /** Reads a saved line: every key present and of its kind, the price a real (an integer price fails). */
  static fromJson(json: JsonMap): CartItem {
    const m = requireMap(json, "CartItem");
    const required = <T>(key: string, read: (value: unknown, key: string) => T | null): T => {
      const value = read(m[key], key);
      if (value === null) throw new RecordReadError(`"${key}": missing`, key);
      return value;
    };
    return new CartItem({
      id: required("id", strictInt),
      name: requiredText(m.name, "name"),
      price: required("price", strictReal),
      quantity: required("quantity", strictInt),
    });
  }

  /** The saved form; the picture is not kept. */
  toJson(): JsonMap {
    return { id: this.id, name: this.name, price: real(this.price), quantity: this.quantity };
  }

  copyWith(changes: Partial<CartItemFields>): CartItem {
    return new CartItem({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      price: changes.price ?? this.price,
      quantity: changes.quantity ?? this.quantity,
      image: changes.image ?? this.image,
    });
  }
}
