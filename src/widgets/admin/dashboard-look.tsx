import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { tr } from "../../core/i18n/translations";
import { AdminTheme, boxShadowCss } from "./admin-theme";
import { GlassFormContainer } from "./glass-form-container";

/** The dashboard's palette: the back office's two accents and four more. */
export { INDIGO, ROSE } from "./admin-theme";
export const EMERALD = "#10B981";
export const AMBER = "#F59E0B";
export const SKY = "#0EA5E9";
export const VIOLET = "#8B5CF6";

/** A dashboard card: the glass container in a rounded box carrying the coloured shadow. */
export function DashboardCard({ color, children, padding = 16, sx }: { color: string; children: ReactNode; padding?: number; sx?: SxProps<Theme> }) {
  return (
    <Box sx={[{ borderRadius: "24px", boxShadow: boxShadowCss(AdminTheme.amazingShadow(color)) }, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}>
      <GlassFormContainer padding={padding} borderRadius={24} sx={{ height: "100%" }}>
        {children}
      </GlassFormContainer>
    </Box>
  );
}

/** A card's heading: the translation of `titleKey`, upper-cased. */
export function CardHeading({ titleKey, children }: { titleKey: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 14, letterSpacing: 1, color: "text.secondary", flex: 1 }}>
        {tr(titleKey).toUpperCase()}
      </Typography>
      {children}
    </Box>
  );
}

/** An icon in a small box filled with a gradient of `color`. */
export function IconBadge({ color, children, size = 40 }: { color: string; children: ReactNode; size?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: "12px",
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "common.white",
        background: `linear-gradient(135deg, ${color}, ${color}B3)`,
      }}
    >
      {children}
    </Box>
  );
}
