import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { tr } from "../../../core/i18n/translations";
import { showDialog } from "../../../core/nav/overlays";

/** Asks before a deletion, with cancel and a red delete; resolves true only when delete is chosen. */
export async function confirmDeletion(title: string, message: string): Promise<boolean> {
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr("cancel")}</Button>
        <Button color="error" onClick={() => close(true)}>
          {tr("delete")}
        </Button>
      </DialogActions>
    </>
  ));
  return confirmed === true;
}
