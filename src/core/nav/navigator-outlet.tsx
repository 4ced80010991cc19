import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { Component, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { navigator as appNavigator, type Navigator, type RouteEntry, type RouteTransition } from "./navigator";
import { dismissSnackbar, snackbarQueue } from "./overlays";
import { RouteContext } from "./route-context";
import { logger } from "../log/logger";
import { LoadOnce } from "../utils/load-once";

// The dialog, sheet, drawer and snackbar views come with the first overlay opened, not with the start.
const overlayViews = observable.box<typeof import("./overlay-views") | null>(null, { deep: false });
const overlayViewsPart = new LoadOnce(() => import("./overlay-views").then((module) => runInAction(() => overlayViews.set(module))));

/** Fetches the overlay views once (again after a failed fetch). */
export function loadOverlayViews(): Promise<void> {
  return overlayViewsPart.load().catch((error: unknown) => logger.error(">>> The overlay views could not be loaded:", error));
}

/** The stack entry the calling view belongs to: its argument and parameters, wherever it is shown. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error("useRoute is used outside a page of the navigator");
  return entry;
}

/**
 * While the calling page is mounted, the browser back (and the in-app back control) runs `handler`
 * instead of leaving the page. Overlays above the page still close first.
 */
export function useBackInterceptor(handler: (() => void) | null | undefined, nav: Navigator = appNavigator): void {
  const entry = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = Boolean(handler);
  useEffect(() => {
    if (!entry || !active) return;
    nav.setBackInterceptor(entry, () => latest.current?.());
    return () => nav.setBackInterceptor(entry, null);
  }, [entry, active, nav]);
}

/** Shows a failing page's error in its place; the rest of the stack keeps working. */
class PageBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override componentDidCatch(error: unknown) {
    logger.error("Page failed:", error);
  }
  override render() {
    return this.state.error ? <Typography sx={{ p: 2 }}>{String(this.state.error)}</Typography> : this.props.children;
  }
}

const entrances: Record<Exclude<RouteTransition, "native">, ReturnType<typeof keyframes>> = {
  fade: keyframes`from { opacity: 0; } to { opacity: 1; }`,
  fromRight: keyframes`from { transform: translateX(100%); } to { transform: none; }`,
  fromLeft: keyframes`from { transform: translateX(-100%); } to { transform: none; }`,
  zoom: keyframes`from { transform: scale(0.85); opacity: 0; } to { transform: none; opacity: 1; }`,
};

/**
 * One page of the stack; it plays its entrance once, not again when uncovered by a back, and not at
 * all as the visit's first page, which enters over nothing.
 */
function PageFrame({ entry, shown, first }: { entry: RouteEntry; shown: boolean; first: boolean }) {
  const transition = entry.route?.transition;
  const [entering, setEntering] = useState(!first && Boolean(transition && transition !== "native"));
  const animation =
    entering && transition && transition !== "native"
      ? `${entrances[transition]} ${entry.route?.transitionDuration ?? 300}ms ease-out`
      : undefined;
  return (
    <Box
      hidden={!shown}
      data-route={entry.path ?? undefined}
      sx={{ animation }}
      onAnimationEnd={() => setEntering(false)}
    >
      <RouteContext.Provider value={entry}>
        <PageBoundary>{entry.content}</PageBoundary>
      </RouteContext.Provider>
    </Box>
  );
}

/**
 * Shows the top page (pages below stay mounted, hidden, keeping their state) and the overlays open
 * above it, and tells the navigator when the new page is on screen.
 */
export const NavigatorOutlet = observer(function NavigatorOutlet({ navigator: nav = appNavigator }: { navigator?: Navigator }) {
  const stack = nav.stack;
  const topPage = stack.findLastIndex((e) => !e.isOverlay);
  const views = overlayViews.get();
  const overlayOpen = stack.some((entry, index) => entry.isOverlay && index > topPage);
  const [firstPages] = useState(() => new Set(stack.map((entry) => entry.id)));
  useEffect(() => nav.attachOutlet(), [nav]);
  useEffect(() => nav.pageShown());
  useEffect(() => {
    if (overlayOpen && !views) void loadOverlayViews();
  }, [overlayOpen, views]);
  return (
    <>
      {stack.map((entry, index) =>
        entry.isOverlay ? (
          index > topPage && views ? <views.OverlayView key={entry.id} entry={entry} nav={nav} /> : null
        ) : (
          <PageFrame key={entry.id} entry={entry} shown={index === topPage} first={firstPages.has(entry.id)} />
        ),
      )}
    </>
  );
});

/** Shows queued snackbars one after another; they stay across navigation. */
export const SnackbarHost = observer(function SnackbarHost() {
  const item = snackbarQueue.length ? snackbarQueue[0] : undefined;
  const views = overlayViews.get();
  useEffect(() => {
    if (!item) return;
    if (!views) void loadOverlayViews();
    const timer = setTimeout(() => dismissSnackbar(item), item.options.duration ?? 3000);
    return () => clearTimeout(timer);
  }, [item, views]);
  if (!item || !views) return null;
  return <views.SnackbarView key={item.id} item={item} />;
});
