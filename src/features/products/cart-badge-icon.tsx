import ShoppingCart from "@mui/icons-material/ShoppingCart";
import Badge from "@mui/material/Badge";
import { observer } from "mobx-react-lite";
import { forwardRef } from "react";
import type { CartController } from "../../state/cart-controller";

/** A cart icon with a red badge counting the cart's lines; the target of the fly-to-cart copy. */
export const CartBadgeIcon = observer(
  forwardRef<HTMLSpanElement, { cart: CartController; color?: "inherit" | "primary" }>(function CartBadgeIcon({ cart, color = "inherit" }, ref) {
    return (
      <Badge ref={ref} badgeContent={cart.cartItems.length} color="error" data-testid="cart-badge">
        <ShoppingCart color={color} />
      </Badge>
    );
  }),
);
