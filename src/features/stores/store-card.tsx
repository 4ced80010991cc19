/*
 * Draws one store as a single large button and leaves what a tap does to its parent.
 */
import Store from "@mui/icons-material/Store";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import type { StoreListing } from "../../models/store-listing";

export interface StoreCardProps {
  store: StoreListing;
  /**
   * Called for a tap anywhere on the card; the "تسوق الآن" label is a plain span with no handler
   * of its own.
   */
  onTap(): void;
}

/** One store of the store list: its logo in a tinted circle, its name and "تسوق الآن". */
export function StoreCard({ store, onTap }: StoreCardProps) {
  // Taken from the theme as a real colour value because alpha computes the tint from it and cannot
  // resolve a palette key such as "primary.main".
  const primary = useTheme().palette.primary.main;
  // Folds a missing logo into the empty string, so the one test below sends both cases to the shop
  // icon.
  const logo = store.logoUrl ?? "";
  // The card fills its parent, so the surrounding cell decides its size. The logo's radius of 40
  // is half its side of 80, which makes it a circle like the box around it.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={store.name}
      sx={{
        width: "100%",
        height: "100%",
        borderRadius: "20px",
        bgcolor: "background.paper",
        boxShadow: "0 4px 16px rgba(0,0,0,0.08)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.25,
        p: 1.5,
      }}
    >
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: "50%",
          bgcolor: alpha(primary, 0.1),
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {logo !== "" ? (
          <CustomNetworkImage imageUrl={logo} width={80} height={80} fit="cover" cacheWidth={200} borderRadius={40} alt={store.name} />
        ) : (
          <Store data-testid="store-icon" sx={{ fontSize: 40, color: primary }} />
        )}
      </Box>
      <Typography
        sx={{
          fontSize: 15,
          fontWeight: 700,
          textAlign: "center",
          color: "text.primary",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {store.name}
      </Typography>
      <Box component="span" sx={{ px: 1.5, py: 0.5, borderRadius: 99, fontSize: 12, fontWeight: 700, color: primary, bgcolor: alpha(primary, 0.1) }}>
        تسوق الآن
      </Box>
    </ButtonBase>
  );
}
