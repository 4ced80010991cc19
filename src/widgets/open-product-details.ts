import { AppRoutes } from "../config/app-routes";
import { navigator } from "../core/nav/navigator";
import { withHeroTransition } from "./hero-tag";
import type { ProductModel } from "../models/product-model";

/** Opens a product's details with the tag its picture carries. */
export function openProductDetails(product: ProductModel, heroTag: string): void {
  withHeroTransition(() => void navigator.toNamed(AppRoutes.productDetails, { arguments: { product, heroTag } }));
}
