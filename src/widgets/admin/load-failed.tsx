import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { tr } from "../../core/i18n/translations";

/** What a page or list shows when its read failed: a short sentence and a way to read again, never zeros. */
export function LoadFailed({ onRetry, fill = false }: { onRetry: () => void; fill?: boolean }) {
  return (
    <Box role="alert" data-load-failed sx={{ display: "grid", justifyItems: "center", alignContent: "center", gap: 2, p: 3, ...(fill ? { flex: 1 } : {}) }}>
      <Typography sx={{ color: "text.secondary", textAlign: "center" }}>{tr("load_failed")}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {tr("retry")}
      </Button>
    </Box>
  );
}
