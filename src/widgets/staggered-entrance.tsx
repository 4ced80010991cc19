import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";

const rise = keyframes`from { transform: translateY(50px); opacity: 0; } to { transform: none; opacity: 1; }`;
const grow = keyframes`from { transform: scale(0.5); opacity: 0; } to { transform: none; opacity: 1; }`;

export interface StaggeredEntranceProps {
  /** The item's position; each later item starts a little after the one before. */
  index: number;
  children: ReactNode;
  /** Milliseconds per item. */
  duration?: number;
  /** Sliding up 50 points (the default), or growing from half its size; both fade in. */
  effect?: "rise" | "scale";
}

/** One item of a list that enters one after another, fading in as it slides up or grows. */
export function StaggeredEntrance({ index, children, duration = 375, effect = "rise" }: StaggeredEntranceProps) {
  const frames = effect === "scale" ? grow : rise;
  return (
    <Box sx={{ animation: `${frames} ${duration}ms ease both`, animationDelay: `${Math.round((index * duration) / 6)}ms` }}>
      {children}
    </Box>
  );
}
