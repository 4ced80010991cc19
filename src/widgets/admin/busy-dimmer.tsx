import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha } from "@mui/material/styles";

/** While `busy`, dims the positioned box it is placed in by `shade` and shows a spinner over it; what is under it stays visible. */
export function BusyDimmer({ busy, shade, testId }: { busy: boolean; shade: number; testId: string }) {
  if (!busy) return null;
  return (
    <Box
      data-testid={testId}
      sx={{ position: "absolute", inset: 0, bgcolor: alpha("#000", shade), display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <CircularProgress />
    </Box>
  );
}
