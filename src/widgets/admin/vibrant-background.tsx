/*
 * Draws a page's children over a plain fill that follows the theme's light or dark mode, with
 * three coloured orbs moving in between. The page component mixes the opacity into each colour, so
 * an orb receives one ready colour and fades it out itself. The motion is pure CSS, with no state
 * or timers here, and the orbs' different durations keep them out of step.
 */
import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";

export interface VibrantBackgroundProps {
  children: ReactNode;
  primaryColor?: string;
  secondaryColor?: string;
  tertiaryColor?: string;
}

export const VIBRANT_DEFAULTS = { primaryColor: "#6366F1", secondaryColor: "#F43F5E", tertiaryColor: "#8B5CF6" } as const;

/** The sine ease-in-out curve. */
const easeInOutSine = "cubic-bezier(0.37, 0, 0.63, 1)";

/**
 * `alternate` on the orb plays these frames forwards, then backwards, so a 15-second orb is back
 * at its start after 30 seconds without a jump.
 */
const drift = keyframes`from { transform: translate(0, 0) scale(1); } to { transform: translate(30px, -30px) scale(1.2); }`;
const reverseDrift = keyframes`from { transform: translate(0, 0) scale(1); } to { transform: translate(-30px, 30px) scale(1.2); }`;

interface OrbProps {
  /** The colour at its opacity. */
  color: string;
  diameter: number;
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
  seconds: number;
  reverse?: boolean;
}

/** A circle fading from its colour to transparent, drifting and growing back and forth without end. */
function AnimatedOrb({ color, diameter, top, left, right, bottom, seconds, reverse = false }: OrbProps) {
  // `closest-side` ends the gradient at the circle's edge: a 400px orb is fully transparent 200px
  // from its centre.
  return (
    <Box
      aria-hidden
      data-orb={color}
      sx={{
        position: "absolute",
        top,
        left,
        right,
        bottom,
        width: diameter,
        height: diameter,
        borderRadius: "50%",
        pointerEvents: "none",
        background: `radial-gradient(circle closest-side, ${color}, ${alpha(color, 0)})`,
        animation: `${reverse ? reverseDrift : drift} ${seconds}s ${easeInOutSine} infinite alternate`,
      }}
    />
  );
}

/**
 * The animated page background of the back office's list pages: a plain fill with three slowly
 * drifting colour orbs, and the page on top.
 */
export function VibrantBackground({
  children,
  primaryColor = VIBRANT_DEFAULTS.primaryColor,
  secondaryColor = VIBRANT_DEFAULTS.secondaryColor,
  tertiaryColor = VIBRANT_DEFAULTS.tertiaryColor,
}: VibrantBackgroundProps) {
  const dark = useTheme().palette.mode === "dark";
  const strong = dark ? 0.08 : 0.05;
  // The root clips orbs placed past its edges, such as the first at -100px, and the content's
  // z-index keeps it above them.
  return (
    <Box
      data-vibrant-background=""
      sx={{ position: "relative", minHeight: "100vh", overflow: "hidden", bgcolor: dark ? "#0F172A" : "#F8FAFC" }}
    >
      <AnimatedOrb color={alpha(primaryColor, strong)} diameter={400} top={-100} left={-100} seconds={15} />
      <AnimatedOrb color={alpha(secondaryColor, strong)} diameter={350} right={-100} bottom={-50} seconds={12} reverse />
      <AnimatedOrb color={alpha(tertiaryColor, dark ? 0.05 : 0.03)} diameter={250} top={200} right={-50} seconds={18} />
      <Box sx={{ position: "relative", zIndex: 1, minHeight: "100vh" }}>{children}</Box>
    </Box>
  );
}
