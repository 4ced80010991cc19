import Assignment from "@mui/icons-material/Assignment";
import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import LocalShipping from "@mui/icons-material/LocalShipping";
import PendingActions from "@mui/icons-material/PendingActions";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import { purple } from "@mui/material/colors";
import type { Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

/** The hues the driver screens mark statuses and ledger rows with. */
export type Hue = "primary" | "orange" | "purple" | "green" | "red" | "grey" | "blue";

/** A hue from the theme's palette (purple, which the palette lacks, from Material's own colours). */
export function hueColor(theme: Theme, hue: Hue): string {
  switch (hue) {
    case "primary":
      return theme.palette.primary.main;
    case "orange":
      return theme.palette.warning.main;
    case "purple":
      return purple[500];
    case "green":
      return theme.palette.success.main;
    case "red":
      return theme.palette.error.main;
    case "grey":
      return theme.palette.grey[600];
    case "blue":
      return theme.palette.info.main;
  }
}

const chipHues: Record<string, Hue> = {
  assigned: "primary",
  picked_up: "orange",
  on_the_way: "purple",
  delivered: "green",
  cancelled: "red",
};

/** The order card's status chip; "pending", "accepted" and any other status are grey. */
export function chipHue(deliveryStatus: string): Hue {
  return Object.prototype.hasOwnProperty.call(chipHues, deliveryStatus) ? chipHues[deliveryStatus] : "grey";
}

const headerLooks: Record<string, { hue: Hue; icon: () => ReactNode }> = {
  assigned: { hue: "primary", icon: () => <Assignment /> },
  accepted: { hue: "primary", icon: () => <CheckCircle /> },
  picked_up: { hue: "orange", icon: () => <ShoppingBag /> },
  on_the_way: { hue: "purple", icon: () => <LocalShipping /> },
  delivered: { hue: "green", icon: () => <CheckCircle /> },
  cancelled: { hue: "red", icon: () => <Cancel /> },
};

/** The order details' status header; "pending" and any other status show a grey clock. */
export function headerLook(deliveryStatus: string): { hue: Hue; icon: ReactNode } {
  const look = Object.prototype.hasOwnProperty.call(headerLooks, deliveryStatus)
    ? headerLooks[deliveryStatus]
    : { hue: "grey" as const, icon: () => <PendingActions /> };
  return { hue: look.hue, icon: look.icon() };
}
