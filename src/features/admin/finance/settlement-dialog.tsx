/*
 * Shows the dialog that records a manual settlement for one driver. Confirming turns the typed
 * text into an amount; a valid one goes to the finance controller's addSettlement with the note
 * and a key made for this opening. The boolean that comes back decides what follows: success
 * closes the dialog and reports it, failure reports an error and leaves the form as it was. Amount
 * text, note and key are local state of the form, so nothing typed is kept between openings.
 */
import NoteIcon from "@mui/icons-material/Note";
import PaymentsIcon from "@mui/icons-material/Payments";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { tr } from "../../../core/i18n/translations";
import { type CloseOverlay, showDialog, showSnackbar } from "../../../core/nav/overlays";
import { tryParseDouble } from "../../../core/utils/numbers";
import { randomToken } from "../../../core/utils/request-key";
import type { AdminFinanceController } from "./admin-finance-controller";

/** The typed amount when it is a real amount: finite and above 0. */
export function settlementAmount(text: string): number | null {
  // Text that does not parse, infinity, zero and negative amounts end as null, so the caller needs
  // one check. For example "12.5" gives 12.5, while "0" and "-3" give null.
  const amount = tryParseDouble(text);
  return amount !== null && Number.isFinite(amount) && amount > 0 ? amount : null;
}

const SettlementForm = observer(function SettlementForm({
  controller,
  driverId,
  close,
}: {
  controller: AdminFinanceController;
  driverId: string;
  close: CloseOverlay<void>;
}) {
  // Kept as the raw text, not a number, so half-typed input stays in the field as entered; it is
  // converted once, when confirm runs.
  const [amountText, setAmountText] = useState("");
  const [note, setNote] = useState("");
  // One settlement per opening of the dialog, however often confirm reaches the backend.
  const [idempotencyKey] = useState(randomToken);

  // Both failure paths leave the dialog open with its text and its key, so pressing confirm again
  // after a failed call sends the same key as the first attempt.
  const confirm = async () => {
    const amount = settlementAmount(amountText);
    if (amount === null) {
      showSnackbar(tr("error"), tr("enter_valid_amount"));
      return;
    }
    // An empty note gives no description; blanks are kept as typed.
    const recorded = await controller.addSettlement(driverId, amount, note === "" ? null : note, idempotencyKey);
    if (recorded) {
      // Closing waits for the controller's answer; closing earlier would throw away the typed
      // values before it is known whether a retry is needed.
      close();
      showSnackbar(tr("success"), tr("settlement_recorded_successfully"));
    } else {
      showSnackbar(tr("error"), tr("settlement_failed_try_again"));
    }
  };

  return (
    <>
      <DialogTitle>{tr("manual_settlement")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{tr("enter_settlement_amount_description")}</Typography>
        <TextField
          fullWidth
          autoFocus
          label={tr("total")}
          value={amountText}
          onChange={(e) => setAmountText(e.target.value)}
          sx={{ mb: 2 }}
          slotProps={{
            htmlInput: { dir: "ltr", inputMode: "decimal" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PaymentsIcon />
                </InputAdornment>
              ),
              endAdornment: <InputAdornment position="end">{tr("currency")}</InputAdornment>,
            },
          }}
        />
        <TextField
          fullWidth
          label={`${tr("order_note")} (${tr("optional")})`}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NoteIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr("cancel")}</Button>
        <Button variant="contained" disabled={controller.isSettling} onClick={() => void confirm()}>
          {tr("confirm")}
        </Button>
      </DialogActions>
    </>
  );
});

/** The manual settlement of a driver's cash; both fields start empty at every opening. */
export function showSettlementDialog(controller: AdminFinanceController, driverId: string): Promise<void> {
  // The trailing then discards the dialog's result, so a caller learns that the dialog has ended,
  // not whether a settlement was recorded.
  return showDialog<void>((close) => <SettlementForm controller={controller} driverId={driverId} close={close} />).then(() => undefined);
}
