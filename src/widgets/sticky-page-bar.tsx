import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import type { ReactNode } from "react";
import { BackButton } from "./back-button";

/**
 * A storefront page's bar with its back button, staying at the top while the page scrolls under it;
 * it has a background of its own so its title stays legible over the content.
 */
export function StickyPageBar({ children }: { children: ReactNode }) {
  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: "background.default" }}>
      <Toolbar>
        <BackButton />
        {children}
      </Toolbar>
    </AppBar>
  );
}
