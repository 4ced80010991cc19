import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { useState, type CSSProperties, type ReactNode } from "react";
import { AppConstants } from "../config/app-constants";

/** How a picture fills its box, by the settings' names. */
export type PictureFit = "cover" | "contain" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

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
    case "scaleDown":
      return { width: "100%", height: "100%", objectFit: "scale-down" };
    default:
      return { width: "100%", height: "100%", objectFit: fit };
  }
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export interface NetworkPictureProps {
  url: string;
  fit?: PictureFit;
  /** The width asked of the image proxy; its default when absent. */
  requestWidth?: number;
  /** Loads the address as given instead of through the image proxy. */
  direct?: boolean;
  /** Radius of the corners the loaded picture is clipped to; square when absent. */
  borderRadius?: number;
  /** Milliseconds the loaded picture takes to fade in; none when absent. */
  fadeMs?: number;
  alt?: string;
  /** Shown while the picture loads. */
  placeholder?: ReactNode;
  /** Shown when the address is empty or the picture fails. */
  fallback?: ReactNode;
  sx?: SxProps<Theme>;
}

type LoadState = "loading" | "loaded" | "failed";

/** A picture from the network through the image proxy, with a placeholder while loading and a fallback on failure. */
export function NetworkPicture({
  url,
  fit = "cover",
  requestWidth,
  direct = false,
  borderRadius,
  fadeMs,
  alt = "",
  placeholder = null,
  fallback = null,
  sx,
}: NetworkPictureProps) {
  const address = url === "" || direct ? url : AppConstants.sanitizeImageUrl(url, requestWidth === undefined ? {} : { width: requestWidth });
  // The state belongs to one address: a new address starts loading again, even after a failure.
  const [result, setResult] = useState<{ address: string; state: LoadState }>({ address, state: "loading" });
  const state = result.address === address ? result.state : "loading";
  const settle = (next: LoadState) => setResult({ address, state: next });
  if (address === "" || state === "failed") return <>{fallback}</>;
  return (
    <Box
      sx={[
        { position: "relative", display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" },
        borderRadius ? { borderRadius: `${borderRadius}px` } : {},
        ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {state === "loading" ? placeholder : null}
      <Box
        component="img"
        src={address}
        alt={alt}
        data-fit={fit}
        onLoad={() => settle("loaded")}
        onError={() => settle("failed")}
        sx={{
          ...fitStyle(fit),
          display: state === "loaded" ? "block" : "none",
          animation: fadeMs && state === "loaded" ? `${fadeIn} ${fadeMs}ms ease-in` : undefined,
        }}
      />
    </Box>
  );
}
