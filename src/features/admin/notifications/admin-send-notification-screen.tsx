/*
 * Lets an administrator compose a broadcast, choose its audience and send it. The typed text, the
 * target and the error marks are local state, while the sending and the busy flag belong to
 * AdminNotificationService, which the inbox page uses too. A submission passes through send, which
 * checks the two required texts, hands the values to the service and then acts on its true or
 * false answer. Success leaves the page, and failure keeps it with everything still filled in.
 */
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import MessageOutlined from "@mui/icons-material/MessageOutlined";
import Send from "@mui/icons-material/Send";
import TitleIcon from "@mui/icons-material/Title";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { navigator } from "../../../core/nav/navigator";
import { showSnackbar } from "../../../core/nav/overlays";
import { AppPermission } from "../../../models/admin/app-permission";
import { AdminNotificationService } from "../../../services/admin/admin-notification-service";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { useRequiredPermission } from "../../../widgets/admin/use-required-permission";
import { SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { SubmitForm } from "../../../widgets/admin/submit-form";
import { INDIGO } from "../../../widgets/admin/admin-theme";

/**
 * These strings go to the service as they are and end up as the target in the push request, so
 * renaming one changes what the backend receives.
 */
export type BroadcastTarget = "all" | "customers" | "delivery";

/**
 * The order here is the order of the radio buttons. Labels are kept as keys and translated while
 * rendering, not when the module loads.
 */
const TARGETS: readonly { value: BroadcastTarget; labelKey: string }[] = [
  { value: "all", labelKey: "all_users" },
  { value: "customers", labelKey: "customers_only" },
  { value: "delivery", labelKey: "delivery_boys_only" },
];

/**
 * Builds the slotProps that put an icon before a text field. The image field spreads the result
 * and adds htmlInput beside it, which works because this object fills just the input slot.
 */
function adornment(icon: ReactNode) {
  return { input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } };
}

/** Writes a push notification to everybody, customers or drivers, and sends it at once. */
export const AdminSendNotificationScreen = observer(function AdminSendNotificationScreen() {
  const [service] = useState(() => container.find(AdminNotificationService));
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const [imageUrl, setImageUrl] = useState("");
  // The widest audience is preselected, so a message sent without touching the radio buttons goes
  // to all users.
  const [target, setTarget] = useState<BroadcastTarget>("all");
  // Empty until the first attempt to send, so untouched fields are not marked. Typing does not
  // clear a mark; the next attempt works both out anew.
  const [errors, setErrors] = useState<{ title?: boolean; body?: boolean }>({});
  useRequiredPermission(AppPermission.manageSettings, "ليس لديك صلاحية الوصول لهذه الشاشة");

  const send = async () => {
    // Required means not empty: a title of blanks is sent as typed.
    const failed = { title: title === "", body: body === "" };
    // Set on each attempt, passing ones included, so a field that has been filled in loses its
    // mark. With the title "Sale" and an empty body this stores false for the title and true for
    // the body, and the next line stops.
    setErrors(failed);
    // The busy check repeats the button's disabled condition, so a submission that gets here
    // during a load starts no second broadcast.
    if (failed.title || failed.body || service.isLoading) return;
    // An image field left empty is sent as null, meaning no image; other text goes out as typed,
    // without a check that it is a URL.
    const sent = await service.sendGlobalNotification(title, body, imageUrl === "" ? null : imageUrl, target);
    if (sent) {
      // The composer is left before the message is shown, so the snackbar appears over the page
      // below it.
      navigator.back();
      showSnackbar(tr("success"), tr("notification_sent_successfully"), { backgroundColor: "#4CAF50", colorText: "#FFFFFF" });
    } else {
      // There is no navigation here: the form stays mounted, so its text and target are ready for
      // another try.
      showSnackbar(tr("error"), tr("failed_to_send_notification"), { backgroundColor: "#F44336", colorText: "#FFFFFF" });
    }
  };

  // The radio group's cast to BroadcastTarget holds because its values come from TARGETS alone.
  // The image field is forced left to right so that a URL reads properly in a right-to-left
  // layout. The button follows the service's shared flag, so it is also disabled while the inbox
  // reloads.
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar title="send_notification" />
      <SubmitForm onSubmit={() => void send()} sx={{ p: 2, display: "grid", gap: 2, maxWidth: 720, mx: "auto" }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {tr("compose_notification")}
        </Typography>
        <GlassFormContainer borderRadius={24} sx={{ display: "grid", gap: 2 }}>
          <TextField
            label={tr("notification_title")}
            value={title}
            error={errors.title === true}
            helperText={errors.title ? tr("required") : undefined}
            onChange={(e) => setTitle(e.target.value)}
            slotProps={adornment(<TitleIcon />)}
          />
          <TextField
            label={tr("notification_body")}
            value={body}
            multiline
            minRows={4}
            error={errors.body === true}
            helperText={errors.body ? tr("required") : undefined}
            onChange={(e) => setBody(e.target.value)}
            slotProps={adornment(<MessageOutlined />)}
          />
          <TextField
            label="رابط الصورة (اختياري)"
            placeholder="https://example.com/image.jpg"
            value={imageUrl}
            onChange={(e) => setImageUrl(e.target.value)}
            slotProps={{ ...adornment(<ImageOutlined />), htmlInput: { dir: "ltr" } }}
          />
        </GlassFormContainer>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {tr("target_audience")}
        </Typography>
        <Card variant="outlined" sx={{ borderRadius: 3, px: 2 }}>
          <RadioGroup aria-label={tr("target_audience")} value={target} onChange={(e) => setTarget(e.target.value as BroadcastTarget)}>
            {TARGETS.map((choice) => (
              <FormControlLabel key={choice.value} value={choice.value} control={<Radio sx={{ "&.Mui-checked": { color: INDIGO } }} />} label={tr(choice.labelKey)} />
            ))}
          </RadioGroup>
        </Card>
        <Button
          type="submit"
          fullWidth
          variant="contained"
          disabled={service.isLoading}
          startIcon={service.isLoading ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : <Send />}
          sx={{ height: 54, bgcolor: INDIGO, fontWeight: 700 }}
        >
          {tr("send_now")}
        </Button>
      </SubmitForm>
    </Box>
  );
});
