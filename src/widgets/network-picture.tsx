import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { AppConstants } from "../config/app-constants";

/** How a picture fills its box, by the settings' names. */
export type PictureFit = "cover" | "contain" | "fill" | "fitWidth" | "fitHeight";

/** A fit setting read exactly: "contain", "fill", "fitWidth", "fitHeight"; any other text is cover. */
export function pictureFitOf(setting: string): PictureFit {
  switch (setting) {
    case "contain":
    case "fill":
    case "fitWidth":
    case "fitHeight":
      return setting;
    default:
      return "cover";
  }
}

function fitStyle(fit: PictureFit): CSSProperties {
  switch (fit) {
    case "fitWidth":
      return { width: "100%", height: "auto", objectFit: "contain" };
    case "fitHeight":
      return { width: "auto", height: "100%", objectFit: "contain" };
    default:
      return { width: "100%", height: "100%", objectFit: fit };
  }
}

export interface NetworkPictureProps {
  url: string;
  fit?: PictureFit;
  /** The width asked of the image proxy; its default when absent. */
  requestWidth?: number;
  alt?: string;
  /** Shown while the picture loads. */
  placeholder?: ReactNode;
  /** Shown when the address is empty or the picture fails. */
  fallback?: ReactNode;
  sx?: SxProps<Theme>;
}

/** A picture from the network through the image proxy, with a placeholder while loading and a fallback on failure. */
export function NetworkPicture({ url, fit = "cover", requestWidth, alt = "", placeholder = null, fallback = null, sx }: NetworkPictureProps) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const address = url === "" ? "" : AppConstants.sanitizeImageUrl(url, requestWidth === undefined ? {} : { width: requestWidth });
  useEffect(() => setState("loading"), [address]);
  if (address === "" || state === "failed") return <>{fallback}</>;
  return (
    <Box sx={{ position: "relative", display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden", ...sx }}>
      {state === "loading" ? placeholder : null}
      <img
        src={address}
        alt={alt}
        data-fit={fit}
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        style={{ ...fitStyle(fit), display: state === "loaded" ? "block" : "none" }}
      />
    </Box>
  );
}
