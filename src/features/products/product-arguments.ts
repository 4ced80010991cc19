import { isInt } from "../../core/json/value";
import { argumentMap } from "../../core/nav/route-arguments";
import { tryParseInt } from "../../core/utils/numbers";
import type { CategoryModel } from "../../models/category-model";
import { ProductModel } from "../../models/product-model";

/**
 * What the product list of "/products" and "/category/:categoryId" gets: the path's category id
 * when it is a whole number, else the argument's "categoryId", else 0; and the argument's category.
 */
export function productListArguments(
  parameters: Readonly<Record<string, string>>,
  argument: unknown,
): { categoryId: number; category: CategoryModel | null } {
  const map = argumentMap(argument);
  const fromPath = parameters.categoryId === undefined ? null : tryParseInt(parameters.categoryId);
  const fromArgument = isInt(map.categoryId) ? map.categoryId : null;
  return { categoryId: fromPath ?? fromArgument ?? 0, category: (map.category as CategoryModel | undefined) ?? null };
}

/** What the product details get: a bare product has no hero tag; a map gives "product" and "heroTag". */
export function productDetailsArguments(argument: unknown): { product: ProductModel | null; heroTag: string | null } {
  if (argument instanceof ProductModel) return { product: argument, heroTag: null };
  const map = argumentMap(argument);
  return {
    product: map.product instanceof ProductModel ? map.product : null,
    heroTag: typeof map.heroTag === "string" ? map.heroTag : null,
  };
}
