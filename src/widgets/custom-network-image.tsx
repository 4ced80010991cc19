import type { ReactNode } from "react";
import { container } from "../core/di/container";
import { logger } from "../core/log/logger";
import { StoreController } from "../state/store-controller";
import { type PictureFit } from "./network-picture";
import { PictureChain, PictureIconBox, Shimmer, type PictureStep, type Size } from "./picture-chain";

export interface CustomNetworkImageProps {
  /** The picture's address; empty when there is none. */
  imageUrl: string;
  width?: Size;
  height?: Size;
  fit?: PictureFit;
  /** The width asked of the image proxy (800 when absent). */
  cacheWidth?: number;
  borderRadius?: number;
  /** Shown while loading; the shimmer when absent. */
  placeholder?: ReactNode;
  /** Shown when there is no picture or it fails; the store's own pictures when absent. */
  errorWidget?: ReactNode;
  alt?: string;
}

const defaultWidth = 800;

/** The active store's placeholder picture, else its logo; empty without either or without a store. */
function storeFallbackAddress(): string {
  if (!container.isRegistered(StoreController)) {
    logger.log("CustomNetworkImage: StoreController not found, using default icon");
    return "";
  }
  const settings = container.find(StoreController).settings;
  return settings.placeholderUrl !== "" ? settings.placeholderUrl : settings.logoUrl;
}

/**
 * Every network picture of the customer and driver screens: resized by the image proxy, faded in
 * and clipped to its corners; a missing or failed picture shows `errorWidget`, else the store's
 * placeholder or logo (unclipped, ending in a broken-image box), else an image-not-supported box.
 */
export function CustomNetworkImage({ imageUrl, width, height, fit = "cover", cacheWidth, borderRadius = 0, placeholder, errorWidget, alt }: CustomNetworkImageProps) {
  const steps: PictureStep[] = [];
  if (imageUrl !== "") steps.push({ url: imageUrl, requestWidth: cacheWidth ?? defaultWidth, borderRadius, fadeMs: 300, placeholder });
  let last: ReactNode;
  if (errorWidget !== undefined) {
    last = errorWidget;
  } else {
    const fallback = storeFallbackAddress();
    if (fallback !== "") {
      steps.push({ url: fallback });
      last = <PictureIconBox icon="broken" width={width} height={height} />;
    } else {
      last = <PictureIconBox icon="missing" width={width} height={height} />;
    }
  }
  return <PictureChain steps={steps} last={last} width={width} height={height} fit={fit} alt={alt} />;
}

export interface NetworkImageWithLoaderProps {
  imageUrl: string;
  fit?: PictureFit;
  borderRadius?: number;
}

/** A picture at width 600 with a lighter shimmer, falling back to the same picture fitted whole. */
export function NetworkImageWithLoader({ imageUrl, fit = "cover", borderRadius = 0 }: NetworkImageWithLoaderProps) {
  return (
    <CustomNetworkImage
      imageUrl={imageUrl}
      fit={fit}
      cacheWidth={600}
      borderRadius={borderRadius}
      placeholder={<Shimmer width="100%" height="100%" base="#E0E0E0" highlight="#F5F5F5" />}
      errorWidget={<CustomNetworkImage imageUrl={imageUrl} fit="contain" />}
    />
  );
}
