import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import { logger } from "../core/log/logger";

/** How far the list must be pulled down, in pixels, to refresh on release. */
export const pullThreshold = 64;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the spinner shows until it settles. */
  onRefresh(): Promise<unknown>;
  children: ReactNode;
  /** The scrolling box's style (its height or flex share). */
  sx?: SxProps<Theme>;
  /** Called with the scrolling box on every scroll (to load more near its end). */
  onScroll?(box: HTMLDivElement): void;
}

/**
 * A scrolling box that refreshes when pulled down from its top: past the threshold a spinner
 * shows, and on release `onRefresh` runs once until it settles.
 */
export function PullToRefresh({ onRefresh, children, sx, onScroll }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  const pulled = useRef(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    start.current = !refreshing && (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const y = e.touches[0]?.clientY ?? start.current;
    setPull(Math.max(0, Math.min(pullThreshold * 1.5, (y - start.current) / 2)));
  };
  const onTouchEnd = () => {
    const distance = pulled.current;
    start.current = null;
    setPull(0);
    if (distance < pullThreshold || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => logger.error(">>> Refresh failed: ", error))
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? pullThreshold : pull;
  return (
    <Box
      ref={box}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => ((start.current = null), setPull(0))}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget) : undefined}
      sx={[{ overflowY: "auto", position: "relative", overscrollBehaviorY: "contain" }, ...(sx === undefined ? [] : Array.isArray(sx) ? sx : [sx])]}
    >
      <Box sx={{ height: shown, overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center", transition: start.current === null ? "height 200ms" : "none" }}>
        {shown > 0 ? (
          <CircularProgress
            size={28}
            aria-label="تحديث"
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : Math.min(100, (pull / pullThreshold) * 100)}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
