/*
 * Shows the form that creates or edits a coupon and carries it from input to the saved row. The
 * fields write into one draft of plain texts, which is parsed and checked only on submit, by
 * draftErrors and then couponPayload. The payload goes to the coupons controller, whose loading
 * flag also drives the submit button. The expiry is the exception: it comes from a calendar dialog
 * that hands back a day. After a successful write the screen leads to the coupon list, while a
 * refused or failed one leaves the draft as typed.
 */
import CalendarToday from "@mui/icons-material/CalendarToday";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogContent from "@mui/material/DialogContent";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { ar, enUS } from "date-fns/locale";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppRoutes as R } from "../../../config/app-routes";
import { currentLocale, tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { useRoute } from "../../../core/nav/navigator-outlet";
import { showDialog } from "../../../core/nav/overlays";
import type { DateTime } from "../../../core/utils/date-time";
import { AppPermission } from "../../../models/admin/app-permission";
import { Coupon } from "../../../models/admin/coupon";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { couponPayload, DISCOUNT_TYPES, draftErrors, draftOf, EMPTY_DRAFT, pickedDay, type CouponDraft, type DraftErrors } from "./coupon-form-data";
import { couponsController, dayText } from "./coupon-texts";
import { SubmitForm } from "../../../widgets/admin/submit-form";
import { INDIGO } from "../../../widgets/admin/admin-theme";

/**
 * Date months count from zero, so month 0 is January.
 */
const LAST_DAY = new Date(2100, 0, 1);
/**
 * 30 days × 24 hours × 3,600 seconds × 1,000 = 2,592,000,000 milliseconds.
 */
const THIRTY_DAYS_MS = 2_592_000_000;

/**
 * Drops the time of day so that days compare as days. At 15:00 on 10 May, a coupon expiring on 10
 * May at midnight would otherwise count as past and could not be selected.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The expiry picker: from today to 1 January 2100, opening on the coupon's day (today when that day
 * has passed) or 30 days from now. Resolves with the picked day, or undefined when dismissed.
 */
function pickExpiry(current: DateTime | null): Promise<DateTime | undefined> {
  const today = startOfToday();
  const currentDay = current?.toDate() ?? null;
  // With today at 10 May, a coupon day of 3 May opens on 10 May, one of 20 May opens on 20 May,
  // and no day opens on 9 June. This only decides where the calendar opens: a passed or missing
  // day leaves its value null, so nothing appears selected.
  const opening = currentDay ? (currentDay < today ? today : currentDay) : new Date(Date.now() + THIRTY_DAYS_MS);
  // The locale sets the calendar's month and weekday names; a language other than Arabic gets the
  // English ones.
  const locale = currentLocale()?.languageCode === "ar" ? ar : enUS;
  return showDialog<DateTime>((close) => (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={locale}>
      <DialogContent sx={{ px: 1 }}>
        <DateCalendar
          value={currentDay && currentDay >= today ? currentDay : null}
          referenceDate={opening}
          minDate={today}
          maxDate={LAST_DAY}
          onChange={(day: Date | null) => {
            // Picking a day settles the dialog's promise at once, without a confirm button.
            // pickedDay first reduces the Date to local midnight, so a time of day held by the
            // picker doesn't reach the draft.
            if (day) close(pickedDay(day));
          }}
        />
      </DialogContent>
    </LocalizationProvider>
  ));
}

/** Creates a coupon, or edits the one handed over as the route's argument. */
export const AddEditCouponScreen = observer(function AddEditCouponScreen() {
  const route = useRoute();
  // Anything but a coupon (nothing after a reload) starts a new one.
  const [editing] = useState(() => (route.arguments instanceof Coupon ? route.arguments : null));
  // The function itself is passed, so React calls it on mount and not on later renders. When the
  // list has registered its controller, the form shares it, and the reload after a save refreshes
  // that list.
  const [controller] = useState(couponsController);
  const [draft, setDraft] = useState<CouponDraft>(() => (editing ? draftOf(editing) : EMPTY_DRAFT));
  // Messages change only when save runs: typing into a refused field keeps its message until the
  // next submit.
  const [errors, setErrors] = useState<DraftErrors>({});
  useRequiredPermission(AppPermission.manageProducts, "ليس لديك صلاحية الوصول لهذه الشاشة");

  // Merges into the latest draft, not the one captured at render. The expiry arrives from a
  // promise that may settle many renders later, and a captured draft would undo what was typed
  // since.
  const change = (changes: Partial<CouponDraft>) => setDraft((current) => ({ ...current, ...changes }));

  const save = async () => {
    const found = draftErrors(draft);
    // Set before the early return, so a draft that now passes also clears the messages of the
    // previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // A null id makes saveCoupon create a coupon; otherwise it updates the one with that id.
    const ok = await controller.saveCoupon(couponPayload(draft), editing?.id ?? null);
    // saveCoupon has already shown the failure, so the form just stays open for another try.
    if (!ok) return;
    // Back to the list; a form opened directly (after a reload) is replaced by it.
    const below = navigator.stack.filter((entry) => !entry.isOverlay).at(-2);
    // The last page entry is this form, so at(-2) is the page beneath it once overlays are
    // filtered out. When the form is the only page, at(-2) is undefined and the list replaces it.
    if (below?.path === R.adminCoupons) navigator.back();
    else void navigator.offNamed(R.adminCoupons);
  };

  // Called as a function, not rendered as a component: a component declared here would be a new
  // type on each render, and its input would remount and lose focus. The numeric option only picks
  // the keyboard and the direction; the value stays text.
  const textField = (field: "code" | "amount" | "description" | "usageLimit" | "minimumAmount", label: string, options: { hint?: string; numeric?: boolean; lines?: number; ltr?: boolean } = {}) => {
    // DraftErrors has keys for these two fields alone. Its values are translation keys, turned
    // into text below when shown.
    const error = field === "code" || field === "amount" ? errors[field] : undefined;
    return (
      <TextField
        label={label}
        value={draft[field]}
        placeholder={options.hint}
        error={error !== undefined}
        helperText={error ? tr(error) : undefined}
        multiline={(options.lines ?? 1) > 1}
        minRows={options.lines}
        fullWidth
        onChange={(e) => change({ [field]: e.target.value })}
        slotProps={{ htmlInput: { inputMode: options.numeric ? "decimal" : undefined, dir: options.numeric || options.ltr ? "ltr" : undefined } }}
      />
    );
  };

  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar title={editing ? "edit_coupon" : "add_coupon"} />
      <SubmitForm onSubmit={() => void save()} sx={{ p: 2, maxWidth: 640, mx: "auto" }}>
        <GlassFormContainer borderRadius={24}>
          <Box sx={{ display: "grid", gap: 2 }}>
            {textField("code", tr("coupon_code"), { hint: "SAVE20", ltr: true })}
            <TextField select label={tr("discount_type")} value={draft.discountType} onChange={(e) => change({ discountType: e.target.value })}>
              {DISCOUNT_TYPES.map((type) => (
                <MenuItem key={type} value={type}>
                  {tr(type)}
                </MenuItem>
              ))}
            </TextField>
            {textField("amount", tr("amount"), { numeric: true })}
            {textField("description", tr("description"), { lines: 3 })}
            <TextField
              label={tr("expiry_date")}
              value={draft.expiryDate ? dayText(draft.expiryDate) : tr("not_set")}
              fullWidth
              onClick={() => void pickExpiry(draft.expiryDate).then((day) => day && change({ expiryDate: day }))}
              slotProps={{
                htmlInput: { readOnly: true, dir: draft.expiryDate ? "ltr" : undefined },
                input: { endAdornment: <InputAdornment position="end"><CalendarToday /></InputAdornment> },
              }}
            />
            <Box sx={{ display: "flex", gap: 2 }}>
              {textField("usageLimit", tr("usage_limit"), { numeric: true })}
              {textField("minimumAmount", tr("min_spend"), { numeric: true })}
            </Box>
            <Button
              type="submit"
              variant="contained"
              fullWidth
              disabled={controller.isLoading}
              sx={{ py: 1.5, borderRadius: 3, bgcolor: INDIGO, "&:hover": { bgcolor: INDIGO } }}
            >
              {controller.isLoading ? <CircularProgress size={22} aria-label="saving" sx={{ color: "common.white" }} /> : tr("save")}
            </Button>
          </Box>
        </GlassFormContainer>
      </SubmitForm>
    </Box>
  );
});
