import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Component, createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { navigator as appNavigator, type Navigator, type RouteEntry, type RouteTransition } from "./navigator";
import { dismissSnackbar, snackbarQueue } from "./overlays";
import { logger } from "../log/logger";

const RouteContext = createContext<RouteEntry | null>(null);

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

/** One page of the stack; it plays its entrance once, not again when uncovered by a back. */
function PageFrame({ entry, shown }: { entry: RouteEntry; shown: boolean }) {
  const transition = entry.route?.transition;
  const [entering, setEntering] = useState(Boolean(transition && transition !== "native"));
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

function sheetCorners(radius: number | undefined) {
  return radius === undefined ? undefined : { borderTopLeftRadius: radius, borderTopRightRadius: radius };
}

/** An observer, so a render function that reads observables follows them. */
const OverlayView = observer(function OverlayView({ entry, nav }: { entry: RouteEntry; nav: Navigator }) {
  const close = (result?: unknown) => nav.closeEntry(entry, result);
  const dismissible = entry.overlayOptions.dismissible !== false;
  const dismiss = () => {
    if (dismissible) close();
  };
  const content = <RouteContext.Provider value={entry}>{entry.render?.(close)}</RouteContext.Provider>;
  switch (entry.kind) {
    case "dialog":
      return (
        <Dialog open onClose={dismiss} fullScreen={entry.overlayOptions.fullScreen}>
          {content}
        </Dialog>
      );
    case "sheet":
      return (
        <Drawer anchor="bottom" open onClose={dismiss} slotProps={{ paper: { sx: sheetCorners(entry.overlayOptions.topRadius) } }}>
          {content}
        </Drawer>
      );
    default:
      // The theme mirrors left and right in a right-to-left layout, so "left" is the reading side.
      return (
        <Drawer anchor={entry.overlayOptions.anchor === "end" ? "right" : "left"} open onClose={() => close()}>
          {content}
        </Drawer>
      );
  }
});

/**
 * Shows the top page (pages below stay mounted, hidden, keeping their state) and the overlays open
 * above it, and tells the navigator when the new page is on screen.
 */
export const NavigatorOutlet = observer(function NavigatorOutlet({ navigator: nav = appNavigator }: { navigator?: Navigator }) {
  const stack = nav.stack;
  const topPage = stack.findLastIndex((e) => !e.isOverlay);
  useEffect(() => nav.attachOutlet(), [nav]);
  useEffect(() => nav.pageShown());
  return (
    <>
      {stack.map((entry, index) =>
        entry.isOverlay ? (
          index > topPage ? <OverlayView key={entry.id} entry={entry} nav={nav} /> : null
        ) : (
          <PageFrame key={entry.id} entry={entry} shown={index === topPage} />
        ),
      )}
    </>
  );
});

/** Shows queued snackbars one after another; they stay across navigation. */
export const SnackbarHost = observer(function SnackbarHost() {
  const item = snackbarQueue.length ? snackbarQueue[0] : undefined;
  useEffect(() => {
    if (!item) return;
    const timer = setTimeout(() => dismissSnackbar(item), item.options.duration ?? 3000);
    return () => clearTimeout(timer);
  }, [item]);
  if (!item) return null;
  const { position = "top", backgroundColor, colorText, icon } = item.options;
  return (
    <Snackbar
      key={item.id}
      open
      anchorOrigin={{ vertical: position, horizontal: "center" }}
      // A top snackbar sits under the app bar (56 high on phones, 64 wider), so the bar's buttons stay free.
      sx={position === "top" ? { top: { xs: 64, sm: 72 } } : undefined}
    >
      <SnackbarContent
        role="status"
        onClick={() => dismissSnackbar(item)}
        sx={{ backgroundColor, color: colorText, width: "100%", cursor: "pointer" }}
        message={
          <span style={{ display: "flex", gap: 12, alignItems: "center" }}>
            {icon}
            <span>
              <Typography component="strong" sx={{ display: "block", fontWeight: 700 }}>
                {item.title}
              </Typography>
              <Typography component="span">{item.message}</Typography>
            </span>
          </span>
        }
      />
    </Snackbar>
  );
});
