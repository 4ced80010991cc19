/*
 * Draws a form dialog's closing button row and leaves the closing and saving themselves to the
 * caller's two callbacks; the labels are fixed Arabic text.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { INDIGO } from "./admin-theme";

/** A form dialog's cancel and save buttons. */
export function DialogSaveActions({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>إلغاء</Button>
      <Button variant="contained" onClick={onSave} sx={{ bgcolor: INDIGO }}>
        حفظ
      </Button>
    </DialogActions>
  );
}
