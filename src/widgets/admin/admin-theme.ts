import { alpha } from "@mui/material/styles";

/** The back office's accent colour (titles, actions, unread marks). */
export const INDIGO = "#6366F1";
/** The second accent, paired with indigo in gradients and warnings. */
export const ROSE = "#F43F5E";

export interface BoxShadow {
  /** A CSS colour. */
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

/** The CSS `box-shadow` text of a list of shadows, first on top. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`).join(", ");
}

/** Shared looks of the back office. */
export class AdminTheme {
  private constructor() {}

  /** The two-layer card shadow in `color` (any CSS colour MUI reads: hex, rgb(), hsl()). */
  static amazingShadow(color: string): BoxShadow[] {
    return [
      { color: alpha(color, 0.4), offsetX: 0, offsetY: 12, blurRadius: 25, spreadRadius: -8 },
      { color: alpha(color, 0.1), offsetX: 0, offsetY: 4, blurRadius: 10, spreadRadius: 0 },
    ];
  }
}
