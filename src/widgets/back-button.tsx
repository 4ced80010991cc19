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
  /** In a bar whose title is centred: held at the bar's start, so the title stays in the middle. */
  overCentredTitle?: boolean;
}

/** The back arrow at the start of an app bar, pointing back in either reading direction. */
export function BackButton({ color, label = "رجوع", onClick = backOrFirstPage, overCentredTitle = false }: BackButtonProps) {
  const button = (
    <IconButton color={color} edge="start" aria-label={label} onClick={() => onClick()}>
      <ArrowBack sx={mirroredInRtl} />
    </IconButton>
  );
  if (!overCentredTitle) return button;
  // At the toolbar's own gutters.
  return <Box sx={{ position: "absolute", insetInlineStart: { xs: 16, sm: 24 }, display: "flex" }}>{button}</Box>;
}
