/*
 * Shows a bottom sheet that edits a set of filters and hands the result back in one go. The sheet
 * copies the incoming fields into its own state and draws one editor per field, chosen by the
 * class of the field's value. Editors hold no state: each gets a value and reports a complete
 * replacement, which is stored under the field's index. Apply collects the current values by key,
 * clear leaves the work to the caller, and both then close the sheet.
 */
import DateRangeIcon from "@mui/icons-material/DateRange";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Slider from "@mui/material/Slider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { tr } from "../../core/i18n/translations";
import { showBottomSheet } from "../../core/nav/overlays";
import { showDateRangeDialog } from "./date-range-dialog";
import { INDIGO } from "./admin-theme";
import {
  copyFilterField,
  dateRangeText,
  DateRangeValue,
  DEFAULT_RANGE_MAX,
  type FilterField,
  type FilterValue,
  type FilterValues,
  MultiSelectValue,
  RangeValue,
  toggleOption,
} from "../../models/admin/filter-types";

export interface AdvancedFilterBottomSheetProps {
  filters: readonly FilterField[];
  /** Gets one value per field, by key, in field order; the sheet then closes. */
  onApply: (values: FilterValues) => void;
  /** The caller clears its own filters; the sheet then closes. */
  onClear: () => void;
  /** Closes the sheet after either button. */
  onClose?: () => void;
}

/**
 * Two thumbs on one slider, running from 0 whatever `field.min` says. A step is a hundredth of the
 * maximum: 100 for a maximum of 10000, 10 for 1000. Rounding touches only the texts, so with a
 * maximum of 250 the thumb can stand at 2.5, read 3 and still report 2.5.
 */
function RangeEditor({ field, value, onChange }: { field: FilterField; value: RangeValue; onChange: (next: RangeValue) => void }) {
  const max = field.max ?? DEFAULT_RANGE_MAX;
  return (
    <Box>
      <Slider
        value={[value.start, value.end]}
        min={0}
        max={max}
        step={max / 100}
        valueLabelDisplay="auto"
        valueLabelFormat={(n) => String(Math.round(n))}
        getAriaLabel={(thumb) => `${field.label} ${thumb + 1}`}
        sx={{ color: INDIGO }}
        onChange={(_, next) => {
          // The slider is given an array of two, so it reports an array too; the cast is needed
          // because its type also allows a single number.
          const [start, end] = next as number[];
          onChange(new RangeValue(start, end));
        }}
      />
      <Stack direction="row" sx={{ justifyContent: "space-between" }}>
        <Typography variant="body2">{Math.round(value.start)}</Typography>
        <Typography variant="body2">{Math.round(value.end)}</Typography>
      </Stack>
    </Box>
  );
}

/**
 * Draws a chip for each offered option only. Selected values that are not on offer have no chip
 * but stay in `value`, because a tap passes the whole value through `toggleOption` instead of
 * rebuilding it from the chips.
 */
function ChoiceEditor({ field, value, onChange }: { field: FilterField; value: MultiSelectValue; onChange: (next: MultiSelectValue) => void }) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
      {(field.options ?? []).map((option) => {
        const selected = value.values.includes(option);
        return (
          <Chip
            key={option}
            label={tr(option)}
            aria-pressed={selected}
            variant={selected ? "filled" : "outlined"}
            icon={selected ? <span aria-hidden style={{ color: INDIGO, paddingInlineStart: 8 }}>✓</span> : undefined}
            onClick={() => onChange(toggleOption(value, option, !selected))}
            sx={selected ? { bgcolor: alpha(INDIGO, 0.2), "&:hover": { bgcolor: alpha(INDIGO, 0.3) } } : undefined}
          />
        );
      })}
    </Box>
  );
}

function DateRangeEditor({ value, onChange }: { value: DateRangeValue; onChange: (next: DateRangeValue) => void }) {
  return (
    <Button
      variant="outlined"
      startIcon={<DateRangeIcon />}
      sx={{ borderRadius: "10px" }}
      onClick={async () => {
        // The dialog starts from the current range. A cancelled pick gives nothing back, and the
        // check below then leaves the range as it was.
        const picked = await showDateRangeDialog(value);
        if (picked) onChange(picked);
      }}
    >
      {dateRangeText(value) ?? tr("select_date_range")}
    </Button>
  );
}

/**
 * Goes by the value's class and never looks at `field.type`, so the two have to agree. A value of
 * another class gets no editor, yet apply still sends it. A new kind of filter needs its branch
 * here.
 */
function FieldEditor({ field, onChange }: { field: FilterField; onChange: (value: FilterValue) => void }) {
  const value = field.value;
  if (value instanceof RangeValue) return <RangeEditor field={field} value={value} onChange={onChange} />;
  if (value instanceof MultiSelectValue) return <ChoiceEditor field={field} value={value} onChange={onChange} />;
  if (value instanceof DateRangeValue) return <DateRangeEditor value={value} onChange={onChange} />;
  return null;
}

/**
 * The back office's one filter editor: the user edits copies of the fields' values; nothing reaches
 * the caller except through `onApply`.
 */
export function AdvancedFilterBottomSheet({ filters, onApply, onClear, onClose }: AdvancedFilterBottomSheetProps) {
  // The initialiser function runs once, on mount, so the copies are made once and later changes to
  // `filters` do not reach an open sheet.
  const [fields, setFields] = useState<FilterField[]>(() => filters.map(copyFilterField));
  // Builds on `current` rather than on the rendered `fields`: the date editor calls back after
  // waiting for its dialog, and a list captured before that wait could undo newer edits. The
  // index, not the key, picks the field, so fields sharing a key stay separately editable.
  const update = (index: number, value: FilterValue) =>
    setFields((current) => current.map((field, i) => (i === index ? { ...field, value } : field)));
  // Sends every field, edited or not. If two fields share a key, the later one wins. Field order
  // holds for ordinary names, but JavaScript objects list integer-like keys such as "2" first.
  // `onApply` runs before the close, so if it throws the sheet stays open with its edits.
  const apply = () => {
    const values: FilterValues = {};
    for (const field of fields) values[field.key] = field.value;
    onApply(values);
    onClose?.();
  };
  // The sheet's own copies are not reset; they vanish with the sheet, and `onApply` is not called.
  const clear = () => {
    onClear();
    onClose?.();
  };
  return (
    <Box sx={{ p: 3, bgcolor: "background.paper", display: "flex", flexDirection: "column", maxHeight: "100vh" }}>
      <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center" }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {tr("advanced_filters")}
        </Typography>
        <Button color="error" onClick={clear}>
          {tr("clear_all")}
        </Button>
      </Stack>
      <Box sx={{ overflowY: "auto", flex: 1, mt: 2 }}>
        {fields.map((field, index) => (
          <Box key={`${field.key}-${index}`} role="group" aria-label={field.label} sx={{ mb: 3 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>{field.label}</Typography>
            <FieldEditor field={field} onChange={(value) => update(index, value)} />
          </Box>
        ))}
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={apply}
        sx={{ height: 55, borderRadius: "15px", bgcolor: INDIGO, color: "common.white", fontSize: 16, "&:hover": { bgcolor: alpha(INDIGO, 0.9) } }}
      >
        {tr("apply_filters")}
      </Button>
    </Box>
  );
}

/** Opens the filter sheet over the current page; dismissing it calls neither callback. */
export function showAdvancedFilterSheet(props: Omit<AdvancedFilterBottomSheetProps, "onClose">): Promise<void> {
  // The promise resolves when the sheet has closed, whether by a button or by dismissal, and
  // carries no value. A caller who needs to know which it was has to rely on the callbacks.
  return showBottomSheet<void>((close) => <AdvancedFilterBottomSheet {...props} onClose={() => close()} />, { topRadius: 30 }).then(
    () => undefined,
  );
}
