import type { Theme } from "@mui/material/styles";

/**
 * For an icon that points along the line (an arrow back drawn pointing left, a chevron forward
 * pointing right): turns it round on a right-to-left page, so it points the right way in both.
 */
export const mirroredInRtl = { transform: (theme: Theme) => (theme.direction === "rtl" ? "scaleX(-1)" : "none") };
