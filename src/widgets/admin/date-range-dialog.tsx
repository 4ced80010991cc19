import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { PickerDay, type PickerDayProps } from "@mui/x-date-pickers/PickerDay";
import { ar, enUS } from "date-fns/locale";
import { createContext, useContext, useState } from "react";
import { currentLocale, tr } from "../../core/i18n/translations";
import { showDialog } from "../../core/nav/overlays";
import { DateTime } from "../../core/utils/date-time";
import { DateRangeValue } from "../../models/admin/filter-types";

/** The earliest day a range may start. */
export const FIRST_SELECTABLE_DAY = new Date(2020, 0, 1);

export interface RangeDraft {
  start: Date | null;
  end: Date | null;
}

function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The range after a tap on `day`: the first tap (or a tap before the start, or any tap once both ends
 * are set) starts a new range, the next tap on or after the start ends it.
 */
export function nextRangeDraft(draft: RangeDraft, day: Date): RangeDraft {
  const picked = dayStart(day);
  if (draft.start === null || draft.end !== null || picked < draft.start) return { start: picked, end: null };
  return { start: draft.start, end: picked };
}

const DraftContext = createContext<RangeDraft>({ start: null, end: null });

/** A calendar day drawn as part of the range when it lies between the two ends. */
function RangeDay(props: PickerDayProps) {
  const { start, end } = useContext(DraftContext);
  const day = props.day as Date;
  const time = dayStart(day).getTime();
  const isEnd = time === start?.getTime() || time === end?.getTime();
  const inside = start !== null && end !== null && time > start.getTime() && time < end.getTime();
  return (
    <PickerDay
      {...props}
      selected={!props.outsideCurrentMonth && isEnd}
      sx={inside && !props.outsideCurrentMonth ? { bgcolor: (theme) => alpha(theme.palette.primary.main, 0.2) } : undefined}
    />
  );
}

function DateRangeDialog({ initial, onDone }: { initial: DateRangeValue; onDone: (value?: DateRangeValue) => void }) {
  const [draft, setDraft] = useState<RangeDraft>({
    start: initial.start?.toDate() ?? null,
    end: initial.end?.toDate() ?? null,
  });
  const locale = currentLocale()?.languageCode === "ar" ? ar : enUS;
  const [now] = useState(() => new Date());
  const format = (date: Date | null) => (date === null ? "—" : `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale}>
      <DialogTitle>{tr("select_date_range")}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <Typography align="center" data-testid="date-range-draft">
          <bdi dir="ltr">{`${format(draft.start)} - ${format(draft.end)}`}</bdi>
        </Typography>
        <DraftContext.Provider value={draft}>
          <DateCalendar
            value={draft.end ?? draft.start}
            referenceDate={draft.start ?? now}
            minDate={FIRST_SELECTABLE_DAY}
            maxDate={now}
            disableFuture
            onChange={(day: Date | null) => {
              if (day) setDraft((current) => nextRangeDraft(current, day));
            }}
            slots={{ day: RangeDay }}
          />
        </DraftContext.Provider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()}>{tr("cancel")}</Button>
        <Button
          variant="contained"
          disabled={draft.start === null || draft.end === null}
          onClick={() => onDone(new DateRangeValue(DateTime.fromDate(draft.start!), DateTime.fromDate(draft.end!)))}
        >
          {tr("save")}
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/**
 * Lets the user pick a start and an end day between 1 January 2020 and today, in one dialog.
 * Resolves with the range, or undefined when cancelled.
 */
export function showDateRangeDialog(initial: DateRangeValue): Promise<DateRangeValue | undefined> {
  return showDialog<DateRangeValue>((close) => <DateRangeDialog initial={initial} onDone={(value) => close(value)} />);
}
