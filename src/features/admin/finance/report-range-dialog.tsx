import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { ar, enUS } from "date-fns/locale";
import { useState } from "react";
import { currentLocale, tr } from "../../../core/i18n/translations";
import { showDialog } from "../../../core/nav/overlays";
import { DateTime } from "../../../core/utils/date-time";

/** The earliest day a report may start. */
export const FIRST_REPORT_DAY = new Date(2023, 0, 1);

export interface ReportRange {
  /** Local midnight of the first day. */
  start: DateTime;
  /** Local midnight of the last day. */
  end: DateTime;
}

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const isDay = (date: Date | null): date is Date => date !== null && !Number.isNaN(date.getTime());

function RangeForm({ initial, onDone }: { initial: ReportRange; onDone: (range?: ReportRange) => void }) {
  const [start, setStart] = useState<Date | null>(() => midnight(initial.start.toLocal().toDate()));
  const [end, setEnd] = useState<Date | null>(() => midnight(initial.end.toLocal().toDate()));
  const [lastDay] = useState(() => {
    const today = new Date();
    return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  });
  const valid = isDay(start) && isDay(end) && start <= end && start >= FIRST_REPORT_DAY && end <= lastDay;
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={currentLocale()?.languageCode === "ar" ? ar : enUS}>
      <DialogTitle>{tr("select_date_range")}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <DatePicker label={tr("from_date")} value={start} onChange={setStart} minDate={FIRST_REPORT_DAY} maxDate={end ?? lastDay} format="yyyy-MM-dd" />
          <DatePicker label={tr("to_date")} value={end} onChange={setEnd} minDate={start ?? FIRST_REPORT_DAY} maxDate={lastDay} format="yyyy-MM-dd" />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>{tr("cancel")}</Button>
        <Button
          variant="contained"
          disabled={!valid}
          onClick={() => onDone({ start: DateTime.fromDate(midnight(start!)), end: DateTime.fromDate(midnight(end!)) })}
        >
          {tr("confirm")}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** Asks for a report range from 1 January 2023 to tomorrow; undefined when cancelled. */
export function showReportRangeDialog(initial: ReportRange): Promise<ReportRange | undefined> {
  return showDialog<ReportRange>((close) => <RangeForm initial={initial} onDone={(range) => close(range)} />);
}
