import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/** The widest the back office's pages grow: on a laptop a list stays a readable column. */
export const BACK_OFFICE_COLUMN_WIDTH = 960;

/**
 * The inline offset of a floating button: `gap` from the screen's edge on a phone, `gap` from the
 * column's edge on a wider window, so the button stays beside the list it belongs to.
 */
export function columnEdgeInset(gap: number): string {
  return `max(${gap}px, calc((100vw - ${BACK_OFFICE_COLUMN_WIDTH}px) / 2 + ${gap}px))`;
}

/** A back-office page, centred and at most the column wide. */
export function BackOfficeColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ maxWidth: BACK_OFFICE_COLUMN_WIDTH, mx: "auto", width: "100%" }}>{children}</Box>;
}
