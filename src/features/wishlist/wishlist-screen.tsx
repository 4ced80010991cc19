/*
 * Draws the favourite products as a staggered grid of tiles, or a notice when the list is empty.
 * The screen gets one WishlistController from the container and hands it to each tile, so a tile
 * removes its product from the same list the screen reads. Both components are MobX observers,
 * which is how a removal in a tile brings the screen up to date. The picture height and the footer
 * height are shared by the tile and by the grid's height callback, and the two must add up to the
 * same total.
 */
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../core/di/container";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { heroStyle } from "../../widgets/hero-tag";
import { NetworkPicture } from "../../widgets/network-picture";
import { BackButton } from "../../widgets/back-button";
import { useIsShellTab, useShellBottomInset } from "../../widgets/shell-inset";
import { StaggeredEntrance } from "../../widgets/staggered-entrance";
import { StaggeredGrid } from "../../widgets/staggered-grid";
import type { ProductModel } from "../../models/product-model";
import { firstPicture, priceText } from "../../models/product-price";
import { openProductDetails } from "../../widgets/open-product-details";
import { SavingLine, StruckRegularPrice } from "../../widgets/sale-price";
import { StoreController } from "../../state/store-controller";
import { WishlistController } from "../../state/wishlist-controller";

/** The picture height of tile i: 200 for even positions, 150 for odd ones. */
export function wishlistPictureHeight(index: number): number {
  // Positions 0, 1, 2 give 200, 150, 200. The height belongs to the position and not to the
  // product, so removing a tile flips the height of those that follow it.
  return index % 2 === 0 ? 200 : 150;
}

/**
 * Room below the picture for the name and price, in pixels. The tile's own height and the grid's
 * heightOf both add it, giving 260 or 210 in total; changing one sum alone would make the grid
 * plan for a height the tile does not have.
 */
const footerHeight = 60;

/**
 * The root is a div because it holds the remove button, and HTML does not allow a button inside a
 * button. The footer is pinned to the bottom with footerHeight as its minimum, so taller content,
 * such as an added saving line, grows upwards over the picture while the tile keeps its height.
 */
const WishlistTile = observer(function WishlistTile({ product, index, wishlist }: { product: ProductModel; index: number; wishlist: WishlistController }) {
  // One tag serves both the picture's style and the call that opens the details, so the two must
  // stay the same text; product 7 gives "wishlist_7".
  const heroTag = `wishlist_${product.id}`;
  const picture = wishlistPictureHeight(index);
  return (
    <ButtonBase
      component="div"
      data-testid="wishlist-tile"
      onClick={() => openProductDetails(product, heroTag)}
      sx={{ display: "block", position: "relative", width: "100%", height: picture + footerHeight, borderRadius: "15px", overflow: "hidden", bgcolor: "background.paper", textAlign: "start" }}
    >
      <Box data-testid="wishlist-picture" style={{ height: picture, ...heroStyle(heroTag) }} sx={{ width: "100%" }}>
        <CustomNetworkImage imageUrl={firstPicture(product)} width="100%" height="100%" cacheWidth={400} fit="cover" alt={product.name ?? ""} />
      </Box>
      <Box sx={{ position: "absolute", insetInline: 0, bottom: 0, minHeight: footerHeight, bgcolor: "rgba(0,0,0,0.6)", color: "common.white", px: 1, py: 0.5, display: "flex", alignItems: "center", gap: 0.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ textAlign: "center", fontWeight: 700, fontSize: 14 }}>
            {product.name ?? ""}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.5, flexWrap: "wrap" }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }} data-testid="wishlist-price">
              <bdi dir="ltr">{priceText(product)}</bdi> <small>ريال</small>
            </Typography>
            <StruckRegularPrice product={product} fontSize={11} />
          </Box>
          <SavingLine product={product} />
        </Box>
        <IconButton
          size="small"
          aria-label="إزالة من المفضلة"
          onClick={(event) => {
            // The button lies inside the clickable tile, so without this the click would bubble up
            // and open the product's details as well.
            event.stopPropagation();
            wishlist.removeFromWishlist(product.id);
          }}
        >
          <Favorite sx={{ color: "error.main" }} />
        </IconButton>
      </Box>
    </ButtonBase>
  );
});

/** The device's favourite products, as they were when added. */
export const WishlistScreen = observer(function WishlistScreen() {
  // React keeps the initialiser's result while the component is mounted, so a re-render does not
  // register another controller. What put returns is used, not the instance passed to it.
  const [wishlist] = useState(() => container.put(new WishlistController()));
  // Looked up rather than created, so the screen relies on a StoreController registered elsewhere.
  const [store] = useState(() => container.find(StoreController));
  // Becomes the scroll area's bottom padding in pixels, leaving that much space under the last
  // tiles.
  const inset = useShellBottomInset();
  // As the shell's tab the bar leads on; opened as a page it has a back arrow.
  const isTab = useIsShellTab();
  // With an empty text the bar shows its plain colour. Otherwise the picture lies behind the
  // toolbar, which is positioned and comes later, and ignores the pointer.
  const pattern = store.settings.homePatternUrl;
  // Read during render so that MobX tracks it; once the last product is gone, the length check
  // below switches to the notice.
  const items = wishlist.items;
  // The column is as high as the viewport, and the grid's box has a minimum height of 0 so that it
  // can shrink below its content and scroll while the bar stays in place.
  return (
    <Box component="main" sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      {/* The storefront's bars are see-through by default; this one is the primary colour with white text. */}
      <AppBar position="static" elevation={0} sx={{ position: "relative", overflow: "hidden", bgcolor: "primary.main", color: "common.white" }}>
        {pattern !== "" ? (
          <Box sx={{ position: "absolute", inset: 0, opacity: 0.4, pointerEvents: "none" }}>
            <NetworkPicture url={pattern} fit="cover" sx={{ width: "100%", height: "100%" }} />
          </Box>
        ) : null}
        <Toolbar sx={{ position: "relative", justifyContent: "center" }}>
          {isTab ? null : <BackButton color="inherit" placement="centredTitle" />}
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            المفضلة
          </Typography>
        </Toolbar>
      </AppBar>
      {items.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2 }}>
          <FavoriteBorder sx={{ fontSize: 110, color: "action.disabled" }} />
          <Typography sx={{ fontWeight: 700, color: "text.secondary" }}>قائمة الأمنيات فارغة</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "scroll", pb: `${inset}px` }}>
          <StaggeredGrid
            items={items}
            keyOf={(product) => String(product.id)}
            heightOf={(_, index) => wishlistPictureHeight(index) + footerHeight}
            renderItem={(product, index) => (
              <StaggeredEntrance index={index} effect="scale">
                <WishlistTile product={product} index={index} wishlist={wishlist} />
              </StaggeredEntrance>
            )}
          />
        </Box>
      )}
    </Box>
  );
});
