import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { useLayoutEffect, useMemo } from "react";
import { NavigatorOutlet, SnackbarHost } from "../core/nav/navigator-outlet";
import type { Navigator } from "../core/nav/navigator";
import { styleCache, type Direction } from "./rtl-cache";
import { createAppTheme } from "./theme";

export interface AppShellProps {
  /** Right to left for Arabic (the default), left to right for English. */
  direction?: Direction;
  /** A theme made for `direction` (see `createAppTheme`); the plain shell theme when absent. */
  theme?: Theme;
  /** The document's language attribute. */
  lang?: string;
  navigator?: Navigator;
}

/** The root view: direction, style cache, theme, the navigator's pages and the overlay host. */
export function AppShell({ direction = "rtl", theme, lang = direction === "rtl" ? "ar" : "en", navigator }: AppShellProps) {
  const shellTheme = useMemo(() => theme ?? createAppTheme(direction), [theme, direction]);
  useLayoutEffect(() => {
    document.documentElement.dir = direction;
    document.documentElement.lang = lang;
  }, [direction, lang]);
  return (
    <CacheProvider value={styleCache(direction)}>
      <ThemeProvider theme={shellTheme}>
        <CssBaseline />
        <NavigatorOutlet navigator={navigator} />
        <SnackbarHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
