import { createTheme, type Theme, type ThemeOptions } from "@mui/material/styles";
import type { Direction } from "./rtl-cache";

export const appFontFamily = '"Cairo", "Roboto", "Helvetica", "Arial", sans-serif';

/** The shell's theme for a direction; `overrides` (the store's colours, dark mode) go on top. */
export function createAppTheme(direction: Direction, overrides: ThemeOptions = {}): Theme {
  return createTheme({
    ...overrides,
    direction,
    typography: {
      fontFamily: appFontFamily,
      ...(typeof overrides.typography === "object" ? overrides.typography : {}),
    },
  });
}
