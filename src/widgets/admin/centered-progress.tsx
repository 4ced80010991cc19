import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";

/** A page's or list's place while its first rows or figures are on their way; with `fill` it takes the rest of a flex column and stands in its middle. */
export function CenteredProgress({ fill = false }: { fill?: boolean }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: 8, ...(fill ? { alignItems: "center", flex: 1 } : {}) }}>
      <CircularProgress aria-label="loading" />
    </Box>
  );
}

/** The small spinner under a list while its next page is on its way. */
export function LoadingMore() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
      <CircularProgress size={24} aria-label="loading more" />
    </Box>
  );
}
