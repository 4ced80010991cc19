import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import { CustomNetworkImage } from "./custom-network-image";
import { Shimmer, type Size } from "./picture-chain";

export type ShimmerLayout = "grid" | "list" | "horizontal";

export interface ProductShimmerProps {
  layout: ShimmerLayout;
  itemCount?: number;
}

const bar = (width: Size, height: number) => <Shimmer width={width} height={height} base={grey[300]} highlight={grey[100]} borderRadius={4} />;

/** A block standing for a picture, with the store's own picture showing through faintly. */
function PictureBlock({ width, height, borderRadius, picture }: { width: Size; height: Size; borderRadius: Size; picture: number }) {
  return (
    <Box sx={{ position: "relative", width, height, borderRadius, overflow: "hidden", flexShrink: 0 }}>
      <Shimmer width="100%" height="100%" base={grey[300]} highlight={grey[100]} />
      <Box data-testid="faint-picture" sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", opacity: 0.5 }}>
        <Box sx={{ flexShrink: 0 }}>
          <CustomNetworkImage imageUrl="" width={picture} height={picture} />
        </Box>
      </Box>
    </Box>
  );
}

/** Grey blocks in the shape of the product cards that are loading. */
export function ProductShimmer({ layout, itemCount = 6 }: ProductShimmerProps) {
  const items = Array.from({ length: itemCount }, (_, i) => i);
  switch (layout) {
    case "grid":
      return (
        <Box data-testid="product-shimmer" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px", p: 1, overflow: "hidden" }}>
          {items.map((i) => (
            <Box key={i} sx={{ aspectRatio: "1 / 0.8", borderRadius: "15px", bgcolor: "background.paper", overflow: "hidden", display: "flex", flexDirection: "column" }}>
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <PictureBlock width="100%" height="100%" borderRadius="15px 15px 0 0" picture={280} />
              </Box>
              <Box sx={{ p: 1, display: "flex", flexDirection: "column", gap: "5px" }}>
                {bar("100%", 12)}
                {bar(60, 12)}
              </Box>
            </Box>
          ))}
        </Box>
      );
    case "list":
      return (
        <Box data-testid="product-shimmer" sx={{ p: 1, overflow: "hidden" }}>
          {items.map((i) => (
            <Box key={i} sx={{ borderRadius: "12px", mb: "10px", p: 1, bgcolor: "background.paper", display: "flex", alignItems: "center", gap: "12px" }}>
              <PictureBlock width={70} height={70} borderRadius="8px" picture={50} />
              <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
                {bar(140, 14)}
                {bar(80, 12)}
              </Box>
            </Box>
          ))}
        </Box>
      );
    case "horizontal":
      return (
        <Box data-testid="product-shimmer" sx={{ height: 250, display: "flex", gap: 2, px: 1, overflowX: "auto" }}>
          {items.map((i) => (
            <Box key={i} sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "10px" }}>
              <PictureBlock width={150} height={150} borderRadius="50%" picture={100} />
              {bar(100, 12)}
            </Box>
          ))}
        </Box>
      );
  }
}
