import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { Navigator, RouteEntry } from "./navigator";
import { dismissSnackbar, type SnackbarItem } from "./overlays";
import { RouteContext } from "./route-context";

// The views of the navigator's overlays, fetched apart from the start (see navigator-outlet).

function sheetCorners(radius: number | undefined) {
  return radius === undefined ? undefined : { borderTopLeftRadius: radius, borderTopRightRadius: radius };
}

/** An observer, so a render function that reads observables follows them. */
export const OverlayView = observer(function OverlayView({ entry, nav }: { entry: RouteEntry; nav: Navigator }) {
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

/** One snackbar of the queue. */
export function SnackbarView({ item }: { item: SnackbarItem }) {
  const { position = "top", backgroundColor, colorText, icon } = item.options;
  return (
    <Snackbar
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
}
