import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { navigator } from "../../core/nav/navigator";
import { BackButton } from "../../widgets/back-button";
import { useIsShellTab } from "../../widgets/shell-inset";

export interface DeliveryAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  centerTitle?: boolean;
  /** A picture behind the bar at 40 % opacity. */
  patternUrl?: string;
  /** Shown under the title row (the home screen's tabs). */
  bottom?: ReactNode;
  /** A back arrow (as a shell tab only when a page is below); root screens leave it out. */
  backButton?: boolean;
}

/** The driver screens' bar: the title on the primary colour and a back arrow. */
export function DeliveryAppBar({ title, actions, centerTitle = false, patternUrl = "", bottom, backButton = true }: DeliveryAppBarProps) {
  // A page opened by its address has its arrow too, which then leads to the driver's home.
  const isTab = useIsShellTab();
  return (
    <AppBar position="static" sx={{ bgcolor: "primary.main", color: "primary.contrastText", overflow: "hidden" }}>
      {patternUrl !== "" ? (
        <Box
          data-testid="app-bar-pattern"
          aria-hidden
          sx={{ position: "absolute", inset: 0, opacity: 0.4, backgroundImage: `url("${patternUrl}")`, backgroundSize: "cover", backgroundPosition: "center" }}
        />
      ) : null}
      <Toolbar sx={{ position: "relative", gap: 1 }}>
        {backButton && (!isTab || navigator.canGoBack) ? <BackButton color="inherit" /> : null}
        <Typography component="h1" variant="h6" sx={{ flex: 1, color: "inherit", fontWeight: 700, textAlign: centerTitle ? "center" : "start" }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {bottom ? <Box sx={{ position: "relative" }}>{bottom}</Box> : null}
    </AppBar>
  );
}
