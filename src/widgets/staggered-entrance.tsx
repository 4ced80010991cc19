import { keyframes } from "@emotion/react";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";

const rise = keyframes`from { transform: translateY(50px); opacity: 0; } to { transform: none; opacity: 1; }`;

export interface StaggeredEntranceProps {
  /** The item's position; each later item starts a little after the one before. */
  index: number;
  children: ReactNode;
  /** Milliseconds per item. */
  duration?: number;
}

/** One item of a list that enters one after another: it slides up 50 points and fades in. */
export function StaggeredEntrance({ index, children, duration = 375 }: StaggeredEntranceProps) {
  return (
    <Box sx={{ animation: `${rise} ${duration}ms ease both`, animationDelay: `${Math.round((index * duration) / 6)}ms` }}>
      {children}
    </Box>
  );
}
