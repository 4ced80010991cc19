import { container } from "../core/di/container";
import { showSnackbar } from "../core/nav/overlays";
import { CartController } from "./cart-controller";
import { CartItem } from "../models/cart-item";
import type { ProductModel } from "../models/product-model";
import { firstPicture, priceValue } from "../models/product-price";

export interface AddToCartOptions {
  quantity?: number;
  /** Stores the cart on the device after the add (true unless set false). */
  save?: boolean;
}

/**
 * Adds the product to the active store's cart (a line of the same product grows). A price that
 * does not read as a number is refused with a message, so no line is ever added at 0.
 */
export function addProductToCart(product: ProductModel, options: AddToCartOptions = {}): boolean {
  const price = priceValue(product);
  if (price === null) {
    showSnackbar("خطأ", "لا يمكن إضافة المنتج: السعر غير صالح");
    return false;
  }
  const cart = container.find(CartController);
  cart.addItem(
    new CartItem({
      id: product.id ?? 0,
      name: product.name ?? "",
      price,
      image: firstPicture(product),
      quantity: options.quantity ?? 1,
    }),
  );
  if (options.save !== false) void cart.saveCart();
  return true;
}
