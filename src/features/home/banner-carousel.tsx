/*
 * Draws the store's banners as overlapping cards that turn by timer or by swipe, and draws nothing
 * when there are none. The list is read inside a mobx observer, so an observable change to it
 * renders again. One index in state drives the display: it is reduced to the length of the list,
 * each banner gets a place relative to it, and the place decides the transform and opacity that
 * CSS animates. The timer and the swipe both act by moving that index, and the first completed
 * swipe ends the timer until the component is mounted again.
 */
import ImageNotSupported from "@mui/icons-material/ImageNotSupported";
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { container } from "../../core/di/container";
import { CustomNetworkImage } from "../../widgets/custom-network-image";
import type { BannerModel } from "../../models/store-settings";
import { StoreController } from "../../state/store-controller";

export const bannerTurnMs = 5000;
/**
 * Shorter than the turn interval, so one move has finished before the timer starts the next.
 */
export const bannerMoveMs = 800;
/**
 * Least sideways travel in pixels that counts as a swipe: 29 is ignored, 30 turns.
 */
const swipeDistance = 30;

/** Where a banner stands by its place next to the current one: −1 before, 0 current, 1 after. */
export function bannerPosition(place: -1 | 0 | 1): { rotate: number; x: number; y: number } {
  if (place === 0) return { rotate: 0, x: 0, y: 0 };
  // A neighbour is 300 wide and shifted by 345, so before rotation 45 pixels separate it from the
  // current card.
  return place < 0 ? { rotate: -0.25, x: -345, y: -60 } : { rotate: 0.25, x: 345, y: -60 };
}

/**
 * Gives null for a banner that is neither current nor a neighbour. Places wrap round the ends:
 * with 4 banners and current 0, index 1 is after and (0 - 1 + 4) % 4 = 3 is before. With 2 banners
 * the other one would be both, so it counts as after.
 */
function placeOf(index: number, current: number, count: number): -1 | 0 | 1 | null {
  if (index === current) return 0;
  if (count > 1 && index === (current + 1) % count) return 1;
  if (count > 2 && index === (current - 1 + count) % count) return -1;
  return null;
}

/**
 * Narrows the free text of the model to the three values the image takes; any other text becomes
 * "cover".
 */
function bannerFit(fit: string): "contain" | "fill" | "cover" {
  return fit === "contain" || fit === "fill" ? fit : "cover";
}

const failedBanner = (
  <Box sx={{ width: "100%", height: "100%", bgcolor: "grey.200", display: "grid", placeItems: "center" }}>
    <ImageNotSupported sx={{ color: "grey.500" }} />
  </Box>
);

/**
 * The store's banners, turning to the next every 5 s and back to the first after the last; the
 * neighbours lean away on either side. A swipe turns by hand and stops the turning.
 */
export const BannerCarousel = observer(function BannerCarousel() {
  const [store] = useState(() => container.find(StoreController));
  const banners: readonly BannerModel[] = store.banners;
  const [current, setCurrent] = useState(0);
  const [stopped, setStopped] = useState(false);
  // The clientX of the press, or null while no press is being followed. A ref, because changing it
  // needs no render.
  const swipeStart = useRef<number | null>(null);
  const count = banners.length;
  // The list can shrink below the stored index: 4 with 3 banners left shows banner 1. The zero
  // case avoids a remainder by zero, which is NaN.
  const shown = count === 0 ? 0 : current % count;

  useEffect(() => {
    // A new count restarts the interval with the right wrap. The updater function receives the
    // latest index, so the index is not a dependency and a turn does not restart the timer.
    if (stopped || count < 2) return;
    const timer = setInterval(() => setCurrent((index) => (index + 1) % count), bannerTurnMs);
    return () => clearInterval(timer);
  }, [stopped, count]);

  // Must stay below the hooks, which have to run in the same number on every render.
  if (count === 0) return null;

  const endSwipe = (x: number) => {
    const start = swipeStart.current;
    // Cleared before the checks, so a release without a press of its own does nothing.
    swipeStart.current = null;
    if (start === null || Math.abs(x - start) < swipeDistance) return;
    setStopped(true);
    // Moving left goes on, moving right goes back. Adding count keeps the remainder from going
    // negative: from 0 of 3 back gives (0 - 1 + 3) % 3 = 2.
    setCurrent((index) => (x < start ? index + 1 : index - 1 + count) % count);
  };

  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label="العروض"
      data-current={shown}
      onPointerDown={(e) => (swipeStart.current = e.clientX)}
      onPointerUp={(e) => endSwipe(e.clientX)}
      onPointerCancel={() => (swipeStart.current = null)}
      sx={{ position: "relative", height: 180, mx: 2, mt: 1, mb: 2, borderRadius: "16px", overflow: "hidden", touchAction: "pan-y" }}
    >
      {banners.map((banner, index) => {
        const place = placeOf(index, shown, count);
        // Hidden banners take the centre position and differ by their opacity of 0.
        const at = bannerPosition(place ?? 0);
        // Plain styles: the right-to-left style pass must not mirror the positions.
        const style: CSSProperties = {
          transform: `translate(${at.x}px, ${at.y}px) rotate(${at.rotate}rad)`,
          transition: `transform ${bannerMoveMs}ms linear, opacity ${bannerMoveMs}ms linear`,
          opacity: place === null ? 0 : 1,
          left: "50%",
          marginLeft: -150,
        };
        // Left 50% less 150, half the width, centres each card, so the x shifts count from the
        // middle. The index in the key keeps two banners with the same id apart.
        return (
          <Box
            key={`${banner.id}-${index}`}
            data-testid="banner"
            data-place={place ?? "hidden"}
            aria-hidden={place !== 0}
            style={style}
            sx={{ position: "absolute", top: 0, width: 300, height: 180, borderRadius: "20px", overflow: "hidden" }}
          >
            <CustomNetworkImage imageUrl={banner.imageUrl} width={300} height={180} borderRadius={20} fit={bannerFit(banner.imageFit)} errorWidget={failedBanner} alt="" />
          </Box>
        );
      })}
      <Box sx={{ position: "absolute", bottom: 10, left: 0, right: 0, display: "flex", justifyContent: "center", alignItems: "center", gap: "4px" }}>
        {banners.map((banner, index) => (
          <Box
            key={`${banner.id}-${index}`}
            data-testid="banner-dot"
            aria-current={index === shown}
            sx={(theme) => ({
              width: index === shown ? 10 : 8,
              height: index === shown ? 10 : 8,
              borderRadius: "50%",
              bgcolor: index === shown ? theme.palette.primary.main : "rgba(255,255,255,0.5)",
            })}
          />
        ))}
      </Box>
    </Box>
  );
});
