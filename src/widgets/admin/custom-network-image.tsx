import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { container } from "../../core/di/container";
import type { PictureFit } from "../network-picture";
import { PictureChain, PictureIconBox, Shimmer, type PictureStep, type Size } from "../picture-chain";
import { AdminStoreController } from "../../state/admin/admin-store-controller";
import { StoreController } from "../../state/store-controller";

export interface CustomNetworkImageProps {
  /** The picture's address; empty when there is none. */
  imageUrl: string;
  width?: Size;
  height?: Size;
  fit?: PictureFit;
  borderRadius?: number;
  /** Shown while loading; the shimmer when absent. */
  placeholder?: ReactNode;
  /** Shown when a given address fails; the store's placeholder picture, then an icon box, when absent. */
  errorWidget?: ReactNode;
  alt?: string;
}

/**
 * The selected store's placeholder picture (the customer's store where the back office is not
 * loaded); empty without a settings holder or when it cannot be read.
 */
function storePlaceholderAddress(): string {
  try {
    if (container.isRegistered(AdminStoreController)) return container.find(AdminStoreController).settings.placeholderUrl;
    if (container.isRegistered(StoreController)) return container.find(StoreController).storeSettings.placeholderUrl;
    return "";
  } catch {
    return "";
  }
}

/**
 * Every remote picture of the back office: through the image proxy at its default width, faded in
 * and clipped to its corners. An empty address, or a failed one without `errorWidget`, falls back to
 * the store's placeholder picture (loaded as given, once, and not when it is the failed address
 * itself), then to a grey box with an icon.
 */
export const CustomNetworkImage = observer(function CustomNetworkImage({ imageUrl, width, height, fit = "cover", borderRadius = 0, placeholder, errorWidget, alt }: CustomNetworkImageProps) {
  const shimmer = <Shimmer width={width ?? "100%"} height={height ?? "100%"} />;
  const iconBox = <PictureIconBox icon="missing" width={width} height={height} iconSize={24} background="#F5F5F5" iconColor="#64748B" />;
  const picture: PictureStep = { url: imageUrl, borderRadius, fadeMs: 300, placeholder: placeholder ?? shimmer };
  if (imageUrl !== "" && errorWidget !== undefined) {
    return <PictureChain steps={[picture]} last={errorWidget} width={width} height={height} fit={fit} alt={alt} />;
  }
  const fallback = storePlaceholderAddress();
  const steps = [picture];
  if (fallback !== "" && fallback !== imageUrl) steps.push({ url: fallback, direct: true, borderRadius, placeholder: shimmer });
  return <PictureChain steps={steps} last={iconBox} width={width} height={height} fit={fit} alt={alt} />;
});
