import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import ImageNotSupportedOutlined from "@mui/icons-material/ImageNotSupportedOutlined";
import Box from "@mui/material/Box";
import Skeleton from "@mui/material/Skeleton";
import type { ReactNode } from "react";
import { NetworkPicture, type PictureFit } from "./network-picture";

/*
 * The shared core of the network image views: a picture, and the pictures to try in turn when it
 * is missing or fails, each with its own proxy width, clipping, fade and loading view, then one
 * last view. A view of its own (the storefront's, the back office's) only decides the steps:
 *
 *   <PictureChain
 *     width={80} height={80} fit="cover"
 *     steps={[
 *       { url: product.image, requestWidth: 400, borderRadius: 12, fadeMs: 300 },
 *       { url: store.placeholderUrl },
 *     ]}
 *     last={<PictureIconBox icon="broken" width={80} height={80} />}
 *   />
 *
 * A step with an empty address is passed over.
 */

export type Size = number | string;

export interface PictureStep {
  url: string;
  /** The width asked of the image proxy; the proxy's default (800) when absent. */
  requestWidth?: number;
  /** Loads the address as given, not through the proxy. */
  direct?: boolean;
  /** Corner radius the loaded picture is clipped to; unclipped when absent. */
  borderRadius?: number;
  fadeMs?: number;
  /** Shown while this step loads; the shimmer when absent. */
  placeholder?: ReactNode;
}

export interface PictureChainProps {
  steps: readonly PictureStep[];
  /** Shown when every step is empty or failed. */
  last: ReactNode;
  width?: Size;
  height?: Size;
  fit?: PictureFit;
  alt?: string;
}

export function PictureChain({ steps, last, width, height, fit = "cover", alt }: PictureChainProps) {
  const from = (index: number): ReactNode => {
    const step = steps[index];
    if (!step) return last;
    if (step.url === "") return from(index + 1);
    return (
      <NetworkPicture
        url={step.url}
        fit={fit}
        alt={alt}
        requestWidth={step.requestWidth}
        direct={step.direct}
        borderRadius={step.borderRadius}
        fadeMs={step.fadeMs}
        placeholder={step.placeholder ?? <Shimmer width="100%" height="100%" />}
        fallback={from(index + 1)}
        sx={{ width: width ?? "100%", height: height ?? "100%" }}
      />
    );
  };
  return <>{from(0)}</>;
}

export interface ShimmerProps {
  width?: Size;
  height?: Size;
  /** The block's colour and the colour of the light sweeping across it. */
  base?: string;
  highlight?: string;
  borderRadius?: Size;
}

/** A loading block with a light sweep running across it. */
export function Shimmer({ width, height, base = "#EEEEEE", highlight = "#F5F5F5", borderRadius = 0 }: ShimmerProps) {
  return (
    <Skeleton
      data-testid="shimmer"
      variant="rectangular"
      animation="wave"
      sx={{
        width,
        height,
        borderRadius,
        bgcolor: base,
        transform: "none",
        "&::after": { background: `linear-gradient(90deg, transparent, ${highlight}, transparent)` },
      }}
    />
  );
}

export interface PictureIconBoxProps {
  /** "missing": no picture to show; "broken": the picture failed. */
  icon: "missing" | "broken";
  width?: Size;
  height?: Size;
  iconSize?: number;
  background?: string;
  iconColor?: string;
}

/** The light grey box with a picture icon that ends a chain. */
export function PictureIconBox({ icon, width, height, iconSize = icon === "missing" ? 24 : 20, background = "#F5F5F5", iconColor = "grey.500" }: PictureIconBoxProps) {
  const Icon = icon === "missing" ? ImageNotSupportedOutlined : BrokenImageOutlined;
  return (
    <Box
      data-testid={icon === "missing" ? "image-not-supported" : "image-broken"}
      sx={{ width: width ?? "100%", height: height ?? "100%", bgcolor: background, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Icon sx={{ fontSize: iconSize, color: iconColor }} />
    </Box>
  );
}
