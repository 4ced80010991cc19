/*
 * Lets a customer edit names, phone and picture and hands them to the auth service in one call.
 * The fields are copied from the profile once at opening and then live in the page's own state, so
 * nothing reaches the service until the save. Saving runs the field checks first, stops on any
 * error, and otherwise waits for the service: success leaves the page, failure keeps it open with
 * the input intact, and both show the service's message. A picked picture is previewed through a
 * temporary object address and is uploaded with the rest.
 */
import CameraAlt from "@mui/icons-material/CameraAlt";
import Person from "@mui/icons-material/Person";
import PersonOutline from "@mui/icons-material/PersonOutlineOutlined";
import Phone from "@mui/icons-material/Phone";
import AppBar from "@mui/material/AppBar";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import patternCard from "../../assets/images/pattern-card.svg";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { showSnackbar } from "../../core/nav/overlays";
import { AuthService, type PickedFile } from "../../services/auth/auth-service";
import { BusyButton } from "../../widgets/busy-button";
import { Checks, validateFields } from "../../widgets/form-checks";
import { ltrInputProps } from "../../widgets/ltr-text";
import { NetworkPicture } from "../../widgets/network-picture";
import { BackButton } from "../../widgets/back-button";

/**
 * One check shared by the first name and the phone, so both show the same message.
 */
const required = Checks.required("مطلوب");

/**
 * A controlled input: the page owns the value and the error, and this passes edits up as plain
 * strings. Without an error there is no red state and no helper text.
 */
function Field(props: {
  name: string;
  label: string;
  icon: ReactNode;
  value: string;
  onChange(value: string): void;
  error?: string;
  type?: "text" | "tel";
}) {
  // The writing direction is needed for the phone field, whose input properties are worked out
  // again from the current value on each render.
  const theme = useTheme();
  return (
    <TextField
      fullWidth
      name={props.name}
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={Boolean(props.error)}
      helperText={props.error}
      type={props.type ?? "text"}
      sx={{ mb: 2, "& .MuiOutlinedInput-root fieldset": { borderColor: "grey.500" } }}
      slotProps={{
        htmlInput: {
          inputMode: props.type === "tel" ? "tel" : "text",
          ...(props.type === "tel" ? ltrInputProps(props.value, theme.direction) : {}),
        },
        input: { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> },
      }}
    />
  );
}

/** Object addresses of picked pictures, where the browser can make them. */
function usePreview(file: PickedFile | null): string | null {
  // Set by the effect, so in the render right after a first pick it is still null and the avatar
  // shows the icon for a moment.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The setter returns undefined, so this early return registers no cleanup.
    if (!file || typeof URL.createObjectURL !== "function") return setUrl(null);
    // An object address keeps its file in memory until revoked. The cleanup holds the address made
    // by this run, so picking a second file frees the first one's, and leaving the page frees the
    // last.
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/** The signed-in customer's names, phone and avatar. */
export const EditProfileScreen = function EditProfileScreen() {
  // The initialiser function makes the container lookup happen once per mount, not on every
  // render.
  const [authService] = useState(() => container.find(AuthService));
  // The profile as it was when the page opened; the page does not follow later changes.
  const [initial] = useState(() => authService.currentUser);
  // The three texts fall back to empty when there is no profile or the value is missing, which
  // keeps the inputs controlled from the first render.
  const [firstName, setFirstName] = useState(initial?.firstName ?? "");
  const [lastName, setLastName] = useState(initial?.lastName ?? "");
  const [phone, setPhone] = useState(initial?.billing?.phone ?? "");
  // Stays null until a file is chosen, and the save passes that null on to the service.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // Messages by field name, with the same keys as in the checks below; a field without a message
  // has no entry.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const picker = useRef<HTMLInputElement>(null);
  const preview = usePreview(picked);

  // Both the avatar and the camera button come here and open the hidden file input. Before the
  // input is mounted the call does nothing.
  const pickImage = () => picker.current?.click();

  const save = async () => {
    // The last name is left out on purpose of the rules: it may be empty. A phone of "77a" passes
    // the required check and fails the numeric one.
    const found = validateFields({
      first_name: [firstName, [required]],
      phone: [phone, [required, Checks.numeric("أرقام فقط")]],
    });
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Sends the values of the render in which the button was pressed; typing during the wait does
    // not alter this call.
    const result = await authService.updateProfile(picked, firstName, lastName, phone);
    if (result.success) {
      // Going back is done only after the service reports success, so a refused save loses none of
      // the typed text.
      navigator.back();
      showSnackbar("نجاح", result.message, { backgroundColor: "#4caf50", colorText: "#fff" });
    } else {
      showSnackbar("خطأ", result.message, { backgroundColor: "#f44336", colorText: "#fff" });
    }
  };

  // A missing address and an empty one are treated alike and lead to the placeholder icon.
  const avatarUrl = initial?.avatarUrl ?? "";
  const personIcon = <Person data-testid="avatar-placeholder" sx={{ fontSize: 60, color: "grey.500" }} />;

  // The avatar prefers the picked file, then the saved address, then the icon. A picked file that
  // cannot be previewed shows the icon and not the old picture, which would suggest that the pick
  // was ignored.
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <AppBar position="sticky" sx={{ overflow: "hidden" }}>
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            opacity: 0.4,
            backgroundImage: `url("${patternCard}")`,
            // Tiled at its own size, so the cards cover the whole bar at any width.
            backgroundRepeat: "repeat",
            backgroundSize: "120px 80px",
          }}
        />
        <Toolbar sx={{ justifyContent: "center", position: "relative" }}>
          <BackButton color="inherit" placement="centredTitle" />
          <Typography component="h1" variant="h6">
            تعديل الملف الشخصي
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, maxWidth: 520, mx: "auto" }}>
        <Box sx={{ display: "flex", justifyContent: "center", mb: 3 }}>
          <Box sx={{ position: "relative" }}>
            <Avatar
              component="button"
              type="button"
              aria-label="صورة الملف الشخصي"
              onClick={pickImage}
              sx={{ width: 110, height: 110, bgcolor: "grey.200", border: 0, cursor: "pointer", p: 0 }}
            >
              {picked ? (
                preview ? <img src={preview} alt="الصورة المختارة" style={{ width: "100%", height: "100%", objectFit: "cover" }} /> : personIcon
              ) : avatarUrl ? (
                <NetworkPicture
                  url={avatarUrl}
                  alt="الصورة الحالية"
                  sx={{ width: 110, height: 110, borderRadius: "50%" }}
                  placeholder={<CircularProgress size={24} />}
                  fallback={personIcon}
                />
              ) : (
                personIcon
              )}
            </Avatar>
            <IconButton
              aria-label="اختيار صورة"
              onClick={pickImage}
              // The corner is the visual bottom right in either writing direction: a plain style, which the
              // right-to-left styles do not mirror.
              style={{ bottom: 0, right: 0 }}
              sx={{ position: "absolute", width: 36, height: 36, bgcolor: "primary.main", color: "common.white", "&:hover": { bgcolor: "primary.dark" } }}
            >
              <CameraAlt fontSize="small" />
            </IconButton>
            <input
              ref={picker}
              type="file"
              accept="image/*"
              hidden
              data-testid="avatar-picker"
              onChange={(e) => {
                // The file is taken out before the input is cleared below, because clearing
                // empties the input's file list. The File object itself stays usable afterwards.
                const file = e.target.files?.[0];
                // Dismissing the picker changes nothing.
                if (file) setPicked(file);
                // Browsers fire no change event when the same file is chosen again, so without
                // this reset picking one file twice in a row would do nothing.
                e.target.value = "";
              }}
            />
          </Box>
        </Box>
        <Field name="first_name" label="الاسم الأول" icon={<Person />} value={firstName} onChange={setFirstName} error={errors.first_name} />
        <Field name="last_name" label="الاسم الأخير" icon={<PersonOutline />} value={lastName} onChange={setLastName} />
        <Field name="phone" label="رقم الهاتف" icon={<Phone />} type="tel" value={phone} onChange={setPhone} error={errors.phone} />
        <BusyButton
          authService={authService}
          label="حفظ التغييرات"
          onClick={() => void save()}
          sx={{ borderRadius: "12px", height: 50, fontWeight: 700, mt: 2 }}
        />
      </Box>
    </Box>
  );
};
