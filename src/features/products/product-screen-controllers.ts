import { useState } from "react";
import { container } from "../../core/di/container";
import { CartController } from "../../state/cart-controller";
import { WishlistController } from "../../state/wishlist-controller";
import { ProductController } from "../../state/product-controller";

/** The catalog, cart and wishlist controllers a product screen works with, put once per screen. */
export function useProductScreenControllers(): { products: ProductController; cart: CartController; wishlist: WishlistController } {
  const [controllers] = useState(() => ({
    products: container.put(new ProductController(), { permanent: true }),
    cart: container.put(new CartController(), { permanent: true }),
    wishlist: container.put(new WishlistController()),
  }));
  return controllers;
}
