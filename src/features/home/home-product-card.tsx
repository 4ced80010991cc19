/*
 * Draws a product as one large button with a round picture above its name and price. A tap
 * anywhere on it opens the details, and it keeps no state of its own. A missing name is shown as
 * an empty text.
 */
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import { heroStyle } from "../../widgets/hero-tag";
import type { ProductModel } from "../../models/product-model";
import { firstPicture, priceText } from "../../models/product-price";
import { openProductDetails } from "../../widgets/open-product-details";

/** A featured product on the home page: a round picture, the name and the price. */
export function HomeProductCard({ product, heroTag }: { product: ProductModel; heroTag: string }) {
  // The same hero tag goes on the picture and to the details opener, so the two have to stay
  // equal. The height subtracts 16 for the margin of 8 above and below; a plain 100% would
  // overflow the cell. The heart is an icon without a handler, so tapping it opens the details
  // like the rest of the card. The bdi element keeps the price left to right inside the Arabic
  // line.
  return (
    <ButtonBase
      onClick={() => openProductDetails(product, heroTag)}
      data-testid="home-product-card"
      sx={{ m: 1, borderRadius: "20px", bgcolor: "background.paper", boxShadow: "0 4px 14px rgba(0,0,0,0.08)", display: "flex", flexDirection: "column", alignItems: "stretch", height: "calc(100% - 16px)" }}
    >
      <Box sx={{ flex: 3, position: "relative", display: "grid", placeItems: "center" }}>
        <Box style={heroStyle(heroTag)} sx={{ width: 120, height: 120, borderRadius: "50%", overflow: "hidden", boxShadow: "0 6px 16px rgba(0,0,0,0.15)" }}>
          <CustomNetworkImage imageUrl={firstPicture(product)} width="100%" height="100%" fit="cover" alt={product.name ?? ""} />
        </Box>
        <FavoriteBorder sx={{ position: "absolute", top: 10, insetInlineEnd: 10, color: "grey.500" }} fontSize="small" />
      </Box>
      <Box sx={{ flex: 2, px: 1, pb: 1, display: "flex", flexDirection: "column", justifyContent: "space-between" }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, textAlign: "center" }}>
          {product.name ?? ""}
        </Typography>
        <Typography color="primary" sx={{ fontSize: 16, fontWeight: 900, textAlign: "center" }}>
          <bdi dir="ltr">{priceText(product)}</bdi> <Box component="span" sx={{ fontSize: 12 }}>ريال</Box>
        </Typography>
      </Box>
    </ButtonBase>
  );
}
