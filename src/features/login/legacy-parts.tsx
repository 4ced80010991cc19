import BrokenImage from "@mui/icons-material/BrokenImage";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import type { StoreSettings } from "../../models/store-settings";
import { NetworkPicture, type PictureFit } from "../../widgets/network-picture";

/** The name shown when the store has none. */
export const fallbackStoreName = "تارنل";

function BrokenBox({ sx }: { sx?: SxProps<Theme> }) {
  return (
    <Box data-testid="broken-image" sx={{ bgcolor: "#e0e0e0", display: "flex", alignItems: "center", justifyContent: "center", ...sx }}>
      <BrokenImage sx={{ color: "#9e9e9e" }} />
    </Box>
  );
}

/**
 * A picture of the store's pages: an empty address or a failed load falls back to the store's
 * placeholder image, then its logo, then a grey box with a broken-image icon.
 */
export function StorePicture({
  url,
  settings,
  fit = "cover",
  sx,
}: {
  url: string;
  settings: StoreSettings;
  fit?: PictureFit;
  sx?: SxProps<Theme>;
}) {
  const chain = [url, settings.placeholderUrl, settings.logoUrl].filter((u) => u !== "");
  const build = (index: number): React.ReactNode =>
    index >= chain.length ? (
      <BrokenBox sx={sx} />
    ) : (
      <NetworkPicture
        key={chain[index]}
        url={chain[index]!}
        fit={index === 0 ? fit : "cover"}
        sx={sx}
        placeholder={<CircularProgress size={28} />}
        fallback={build(index + 1)}
      />
    );
  return <>{build(0)}</>;
}
