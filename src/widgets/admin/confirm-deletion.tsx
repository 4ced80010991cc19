import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { tr } from "../../core/i18n/translations";
import { showDialog } from "../../core/nav/overlays";

/** The answers' texts and whether the confirming one is a filled red button with white text. */
export interface DeletionAnswers {
  yes: string;
  no: string;
  filled?: boolean;
}

/** Asks before a deletion, with cancel and a red delete; resolves true only when delete is chosen. */
export async function confirmDeletion(title: string, message: string, answers: DeletionAnswers = { yes: tr("delete"), no: tr("cancel") }): Promise<boolean> {
  const confirmed = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{answers.no}</Button>
        {answers.filled ? (
          <Button variant="contained" color="error" sx={{ color: "common.white" }} onClick={() => close(true)}>
            {answers.yes}
          </Button>
        ) : (
          <Button color="error" onClick={() => close(true)}>
            {answers.yes}
          </Button>
        )}
      </DialogActions>
    </>
  ));
  return confirmed === true;
}
