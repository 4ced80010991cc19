import ArrowBack from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { backOrFirstPage } from "../services/first-page";
import { mirroredInRtl } from "./reading-direction";

export interface BackButtonProps {
  color?: "inherit";
  /** The accessible name; the storefront's "رجوع" unless given. */
  label?: string;
  /** The page's own back action; otherwise back, or the role's first page when nothing is below. */
  onClick?: () => void;
  /**
   * "bar": in the flow of a bar. "centredTitle": at the start of a bar whose title is centred, so the
   * title stays in the middle. "corner": over the top start corner of a page without a bar.
   */
  placement?: "bar" | "centredTitle" | "corner";
}

/** The back arrow at the start of an app bar, pointing back in either reading direction. */
export function BackButton({ color, label = "رجوع", onClick = backOrFirstPage, placement = "bar" }: BackButtonProps) {
  const button = (
    <IconButton color={color} edge="start" aria-label={label} onClick={() => onClick()}>
      <ArrowBack sx={mirroredInRtl} />
    </IconButton>
  );
  if (placement === "bar") return button;
  // At the toolbar's own gutters, or clear of the corner.
  const at =
    placement === "centredTitle"
      ? { insetInlineStart: { xs: 16, sm: 24 } }
      : // On a round light disc, legible over any picture.
        { top: 8, insetInlineStart: 8, zIndex: 2, bgcolor: "background.paper", opacity: 0.9, borderRadius: "50%", "& .MuiIconButton-root": { m: 0 } };
  return <Box sx={{ position: "absolute", display: "flex", ...at }}>{button}</Box>;
}
