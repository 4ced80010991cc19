import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { navigator } from "../../core/nav/navigator";
import { BackButton } from "../../widgets/back-button";

export interface DeliveryAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  centerTitle?: boolean;
  /** A picture behind the bar at 40 % opacity. */
  patternUrl?: string;
  /** Shown under the title row (the home screen's tabs). */
  bottom?: ReactNode;
  /** A back arrow when a page is below; root screens leave it out. */
  backButton?: boolean;
}

/** The driver screens' bar: the title on the primary colour, a back arrow when a page is below. */
export function DeliveryAppBar({ title, actions, centerTitle = false, patternUrl = "", bottom, backButton = true }: DeliveryAppBarProps) {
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
        {backButton && navigator.canGoBack ? (
          <BackButton color="inherit" />
        ) : null}
        <Typography component="h1" variant="h6" sx={{ flex: 1, color: "inherit", fontWeight: 700, textAlign: centerTitle ? "center" : "start" }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {bottom ? <Box sx={{ position: "relative" }}>{bottom}</Box> : null}
    </AppBar>
  );
}
