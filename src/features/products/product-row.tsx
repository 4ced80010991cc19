/*
 * Renders one product as a tappable row. A click on the row calls onOpen, while the controls
 * inside stop their clicks from reaching it. Whether the add button or the stepper appears depends
 * on the shared cart's lines, so a cart change made elsewhere also switches the row. Adding is
 * left to the parent through onAdd, but the stepper changes the cart itself and then saves it.
 */
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { AppConstants } from "../../config/app-constants";
import { hapticPulse } from "../../platform/haptics";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { heroStyle } from "../../widgets/hero-tag";
import type { CartController } from "../../state/cart-controller";
import type { WishlistController } from "../../state/wishlist-controller";
import type { ProductModel } from "../../models/product-model";
import { firstPicture, shownPrice } from "../../models/product-price";
import { WishlistHeart } from "./wishlist-heart";

/**
 * The parent owns the animation state and the add logic. The row reports clicks and hands over its
 * picture element.
 */
export interface ProductRowProps {
  product: ProductModel;
  /**
   * Passed to heroStyle for the picture. The list gives the same tag to the details page it opens,
   * so the two must stay equal.
   */
  heroTag: string;
  /** The picture is hidden while its copy flies to the cart. */
  flying: boolean;
  cart: CartController;
  wishlist: WishlistController;
  onOpen(): void;
  /**
   * Receives the row's picture element as the start of the flight, or null if the ref isn't
   * attached.
   */
  onAdd(picture: HTMLElement | null): void;
}

/**
 * Changes the quantity of a product that already has a cart line. The surrounding Box stops
 * clicks, so tapping a button or the number between them doesn't also open the product.
 */
const Stepper = observer(function Stepper({ cart, productId }: { cart: CartController; productId: number }) {
  const line = cart.cartItems.find((item) => item.id === productId);
  // Stepper observes the cart on its own, so it can render after its line has gone and before the
  // row swaps it out. Without this guard, reading line.quantity would then throw.
  if (!line) return null;
  const square = { minWidth: 32, width: 32, height: 32, p: 0, borderRadius: "8px" };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }} onClick={(e) => e.stopPropagation()}>
      <Button
        variant="contained"
        color="inherit"
        aria-label="إنقاص الكمية"
        sx={{ ...square, bgcolor: "action.selected", boxShadow: "none" }}
        onClick={() => {
          hapticPulse("light");
          // A quantity of 1 removes the line instead of reaching 0: from 2, one tap leaves 1 and
          // the next removes the line, which brings the add button back.
          if (line.quantity < 2) cart.removeItem(line);
          else cart.decreaseQuantity(line);
          // Called after the change so that the new state is what gets saved. The click doesn't
          // wait for the save.
          void cart.saveCart();
        }}
      >
        <Remove fontSize="small" />
      </Button>
      <Typography aria-label="الكمية" sx={{ minWidth: 20, textAlign: "center", fontWeight: 700 }}>
        {line.quantity}
      </Typography>
      <Button
        variant="contained"
        aria-label="زيادة الكمية"
        sx={{ ...square, boxShadow: "none" }}
        onClick={() => {
          hapticPulse("light");
          cart.increaseQuantity(line);
          void cart.saveCart();
        }}
      >
        <Add fontSize="small" />
      </Button>
    </Box>
  );
});

/** One product of the list: picture, name, the add button or the stepper, price and heart. */
export const ProductRow = observer(function ProductRow({ product, heroTag, flying, cart, wishlist, onOpen, onAdd }: ProductRowProps) {
  const picture = useRef<HTMLDivElement>(null);
  // The same fallback number is used for the cart lookup here and for the stepper's, so both look
  // for the same line.
  const id = product.id ?? 0;
  const inCart = cart.cartItems.some((item) => item.id === id);
  return (
    <Paper elevation={0} data-testid="product-row" sx={{ borderRadius: "16px", mb: 2, overflow: "hidden" }}>
      <ButtonBase component="div" onClick={onOpen} sx={{ width: "100%", p: 1.5, gap: 1.5, display: "flex", alignItems: "center", justifyContent: "flex-start", textAlign: "start" }}>
        <Box
          ref={picture}
          data-testid="row-picture"
          style={{ visibility: flying ? "hidden" : "visible", ...heroStyle(heroTag) }}
          sx={{ width: 80, height: 80, borderRadius: "50%", overflow: "hidden", flexShrink: 0 }}
        >
          <CustomNetworkImage imageUrl={firstPicture(product)} width="100%" height="100%" cacheWidth={250} fit="cover" alt={product.name ?? ""} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}>
          <Typography sx={{ fontWeight: 700, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
            {product.name ?? ""}
          </Typography>
          {inCart ? (
            <Stepper cart={cart} productId={id} />
          ) : (
            <Button
              size="small"
              startIcon={<Add />}
              onClick={(event) => {
                // The button sits inside the clickable row. Without this, adding would also open
                // the product's details.
                event.stopPropagation();
                onAdd(picture.current);
              }}
            >
              إضافة للطلب
            </Button>
          )}
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}>
          <Typography color="primary" sx={{ fontWeight: 700, whiteSpace: "nowrap" }} data-testid="row-price">
            <bdi dir="ltr">{AppConstants.formatPrice(shownPrice(product))}</bdi>
          </Typography>
          <WishlistHeart product={product} wishlist={wishlist} />
        </Box>
      </ButtonBase>
    </Paper>
  );
});
