/*
 * Draws a heart button whose icon, label and pressed state all follow from one lookup in the
 * wishlist controller; it keeps no state of its own, so a tap only asks the controller to toggle
 * the product.
 */
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import type { WishlistController } from "../../state/wishlist-controller";
import type { ProductModel } from "../../models/product-model";

/** A heart that is filled red while the product is a favourite; a tap adds or removes it. */
export const WishlistHeart = observer(function WishlistHeart({
  product,
  wishlist,
  sx,
  size = "medium",
}: {
  product: ProductModel;
  wishlist: WishlistController;
  sx?: SxProps<Theme>;
  size?: "small" | "medium";
}) {
  const favourite = wishlist.isFavorite(product.id);
  return (
    <IconButton
      size={size}
      aria-label={favourite ? "إزالة من المفضلة" : "إضافة للمفضلة"}
      aria-pressed={favourite}
      onClick={(event) => {
        // In a search hit the heart sits inside a clickable card, so without this a tap would also
        // open the product details.
        event.stopPropagation();
        wishlist.toggleWishlist(product);
      }}
      sx={sx}
    >
      {favourite ? <Favorite sx={{ color: "error.main" }} fontSize={size} /> : <FavoriteBorder sx={{ color: "text.secondary" }} fontSize={size} />}
    </IconButton>
  );
});
