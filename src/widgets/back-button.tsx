import ArrowBack from "@mui/icons-material/ArrowBack";
import IconButton from "@mui/material/IconButton";
import { navigator } from "../core/nav/navigator";

/** The storefront's back button at the start of an app bar; its arrow points right, as the page reads right to left. */
export function BackButton({ color }: { color?: "inherit" }) {
  return (
    <IconButton color={color} edge="start" aria-label="رجوع" onClick={() => navigator.back()}>
      <ArrowBack sx={{ transform: "scaleX(-1)" }} />
    </IconButton>
  );
}
