import Box from "@mui/material/Box";
import { alpha, useTheme, type SxProps, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { boxShadowCss, type BoxShadow } from "./admin-theme";

export interface GlassFormContainerProps {
  children: ReactNode;
  /** Space between the card's edge and its content: a number of pixels or a CSS padding; 24 unless set. */
  padding?: number | string;
  /** Corner radius in pixels. */
  borderRadius: number;
  /** Outer placement (margins, width) chosen by the caller. */
  sx?: SxProps<Theme>;
}

/** The card's shadows: one deep shadow in a dark theme, a second close one in a light theme. */
export function glassShadows(dark: boolean): BoxShadow[] {
  const deep: BoxShadow = { color: alpha("#000", dark ? 0.4 : 0.08), offsetX: 0, offsetY: 15, blurRadius: 30, spreadRadius: -5 };
  if (dark) return [deep];
  return [deep, { color: alpha("#000", 0.02), offsetX: 0, offsetY: 4, blurRadius: 10, spreadRadius: 0 }];
}

/** The back office's rounded card: forms, tiles, the drawer and the dashboard cards sit in it. */
export function GlassFormContainer({ children, padding = 24, borderRadius, sx }: GlassFormContainerProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  return (
    <Box
      data-glass-card=""
      sx={[
        {
          bgcolor: "background.paper",
          border: "1.5px solid",
          borderColor: dark ? alpha("#fff", 0.1) : alpha("#000", 0.05),
          borderRadius: `${borderRadius}px`,
          boxShadow: boxShadowCss(glassShadows(dark)),
          overflow: "hidden",
          padding: typeof padding === "number" ? `${padding}px` : padding,
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}
