import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import type { Theme } from "@mui/material/styles";
import { ThemeProvider } from "@mui/system";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useMemo } from "react";
import { currentLocale, textDirection } from "../core/i18n/translations";
import { NavigatorOutlet, SnackbarHost } from "../core/nav/navigator-outlet";
import type { Navigator } from "../core/nav/navigator";
import { styleCache, type Direction } from "../config/rtl-cache";
import { createAppTheme } from "../config/theme";

export interface AppShellProps {
  /** Follows the current language unless given: right to left for Arabic, left to right for English. */
  direction?: Direction;
  /** A theme made for `direction` (see `createAppTheme`); the plain shell theme when absent. */
  theme?: Theme;
  /** The document's language attribute; the current language unless given. */
  lang?: string;
  navigator?: Navigator;
}

/** The root view: direction, style cache, theme, the navigator's pages and the overlay host. */
export const AppShell = observer(function AppShell(props: AppShellProps) {
  const direction = props.direction ?? textDirection();
  const lang = props.lang ?? currentLocale()?.languageCode ?? (direction === "rtl" ? "ar" : "en");
  const { theme, navigator } = props;
  // The application's themes use no CSS variables, so the material provider would hand them on to
  // this one as they are (with `vars` null against an outer theme's); taken directly, the start
  // carries none of the CSS-variables provider.
  const shellTheme = useMemo(() => ({ ...(theme ?? createAppTheme(direction)), vars: null }), [theme, direction]);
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
});
