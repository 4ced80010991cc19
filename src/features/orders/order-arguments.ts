import { argumentMap } from "../../core/nav/route-arguments";
import type { OrderModel } from "../../models/order-model";

/** What the customer's order details get: the order and its final total ("finall"); the path is not read. */
export function orderDetailsArguments(argument: unknown): { order: OrderModel | null; finalTotal: number | null } {
  const map = argumentMap(argument);
  return {
    order: (map.order as OrderModel | undefined) ?? null,
    finalTotal: typeof map.finall === "number" ? map.finall : null,
  };
}
