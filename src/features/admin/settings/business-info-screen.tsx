/*
 * Keeps a local draft of part of the store's settings and writes it back in one update. The draft
 * is copied from the admin store controller when the page mounts, then edited through a
 * table-driven list of text fields, a switch, a logo picker and a map dialog. On save it is
 * checked and merged into the settings the controller holds at that moment, so values without a
 * control here are carried along. Loading state and upload progress are read live from the
 * controller, which is why the component is a MobX observer.
 */
import Check from "@mui/icons-material/Check";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import KeyOutlined from "@mui/icons-material/KeyOutlined";
import LanguageOutlined from "@mui/icons-material/LanguageOutlined";
import LocationOnOutlined from "@mui/icons-material/LocationOnOutlined";
import MapOutlined from "@mui/icons-material/MapOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { container } from "../../../core/di/container";
import { tr } from "../../../core/i18n/translations";
import { toFixed } from "../../../core/utils/numbers";
import { ImagePickerWidget } from "../../../widgets/admin/image-picker-widget";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { pickStoreLocation } from "./store-location-picker";
import { StoreSettings } from "../../../models/admin/store-settings";
import { SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import { SubmitForm } from "../../../widgets/admin/submit-form";
import { CenteredProgress } from "../../../widgets/admin/centered-progress";
import { INDIGO } from "../../../widgets/admin/admin-theme";

/**
 * Shared by the field table, the draft texts and the error map. For a new key the compiler demands
 * an initial text, but not a row in FIELDS, nor a place in save, which names each property itself.
 */
type TextKey = "name" | "email" | "phone" | "address" | "website" | "googleMapsApiKey";

interface FieldSpec {
  key: TextKey;
  label: string;
  icon: ReactNode;
  type?: "email" | "tel" | "url";
  /**
   * Being set at all makes the input multiline; the number is its smallest height in rows.
   */
  lines?: number;
  /**
   * Refuses a text that is empty or only spaces when the form is saved.
   */
  required?: boolean;
  /**
   * Forces left-to-right input, so that phone numbers, web addresses and keys keep their order on
   * a right-to-left page.
   */
  ltr?: boolean;
}

/**
 * The order here is the order on screen, and save walks the same table to find the required
 * fields.
 */
const FIELDS: readonly FieldSpec[] = [
  { key: "name", label: "store_name", icon: <StorefrontOutlined />, required: true },
  { key: "email", label: "store_email", icon: <EmailOutlined />, type: "email", required: true, ltr: true },
  { key: "phone", label: "store_phone", icon: <PhoneOutlined />, type: "tel", ltr: true },
  { key: "address", label: "store_address", icon: <PlaceOutlined />, lines: 2 },
  { key: "website", label: "store_website", icon: <LanguageOutlined />, type: "url", ltr: true },
  { key: "googleMapsApiKey", label: "Google Maps API Key", icon: <KeyOutlined />, ltr: true },
];

/** "Lat: 0.0000, Long: 44.5000", or "No location selected" when both are 0. */
export function locationText(latitude: number, longitude: number): string {
  // Both have to be 0, since a single 0 is a real coordinate on the equator or the prime meridian:
  // 15.35 and 0 still read "Lat: 15.3500, Long: 0.0000".
  if (latitude === 0 && longitude === 0) return "No location selected";
  return `Lat: ${toFixed(latitude, 4)}, Long: ${toFixed(longitude, 4)}`;
}

/** The selected store's identity, contacts, maps settings and position. */
export const BusinessInfoScreen = observer(function BusinessInfoScreen() {
  // The lazy initializer runs the lookup once, and later renders reuse the same controller.
  const [controller] = useState(() => container.find(AdminStoreController));
  // Filled once, from the record held when the page opens.
  const [initial] = useState(() => controller.settings);
  // Typing changes only this copy, so leaving the page without saving drops the edited texts.
  const [texts, setTexts] = useState<Record<TextKey, string>>(() => ({
    name: initial.name,
    email: initial.email,
    phone: initial.phone,
    address: initial.address,
    website: initial.website,
    googleMapsApiKey: initial.googleMapsApiKey,
  }));
  const [isGoogleMapsEnabled, setGoogleMapsEnabled] = useState(initial.isGoogleMapsEnabled);
  const [logoUrl, setLogoUrl] = useState(initial.logoUrl);
  const [position, setPosition] = useState({ latitude: initial.latitude, longitude: initial.longitude });
  // A key holding undefined counts as no error; that is how an edit clears its message.
  const [errors, setErrors] = useState<Partial<Record<TextKey, string>>>({});

  const save = () => {
    // Collects every blank required field in one pass, so an empty name and an empty e-mail are
    // both marked at once. Trimming serves the check only; the texts are passed on as typed.
    const failed = Object.fromEntries(
      FIELDS.filter((f) => f.required && texts[f.key].trim() === "").map((f) => [f.key, tr("Required")]),
    );
    // Set even when nothing failed, so that messages from an earlier attempt disappear.
    setErrors(failed);
    if (Object.keys(failed).length > 0) return;
    // Read now and not taken from `initial`; otherwise a setting changed in the controller since
    // the page opened would be put back to its old value.
    const current = controller.settings;
    // The copy keeps the maps key, switch and position as they were, so those four are set here.
    const next = new StoreSettings({
      ...current.copyWith({ name: texts.name, logoUrl, address: texts.address, phone: texts.phone, email: texts.email, website: texts.website }),
      googleMapsApiKey: texts.googleMapsApiKey,
      isGoogleMapsEnabled,
      latitude: position.latitude,
      longitude: position.longitude,
    });
    // Not awaited, as the page stays open after a save. While the controller reports loading, the
    // app bar shows a spinner in place of its button and the lower button is disabled.
    void controller.updateSettings(next);
  };

  const chooseLocation = async () => {
    // Passes the draft's position and switch, so a change not yet saved already counts for the
    // dialog.
    const point = await pickStoreLocation(position.latitude, position.longitude, isGoogleMapsEnabled);
    // A dialog closed without confirming gives no point, and the former position stays.
    if (point) setPosition(point);
  };

  // The upload starts as soon as an image is picked, ahead of any save, and the returned address
  // joins the draft for the next one. Without a file or an address the present logo stays.
  const uploadLogo = async (file: Blob | null) => {
    if (!file) return;
    const url = await controller.uploadLogo(file);
    if (url) setLogoUrl(url);
  };

  // The empty name tells a first read from later loading such as a save, during which the form
  // stays on screen.
  const waitingForFirstRead = controller.isLoading && controller.settings.name === "";
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar
        title="business_info"
        action={
          controller.isLoading ? (
            <CircularProgress size={22} aria-label="saving" />
          ) : (
            <IconButton aria-label={tr("save")} onClick={save} sx={{ color: INDIGO }}>
              <Check />
            </IconButton>
          )
        }
      />
      {waitingForFirstRead ? (
        <CenteredProgress />
      ) : (
        <SubmitForm onSubmit={save} sx={{ p: 2, maxWidth: 720, mx: "auto", display: "grid", gap: 2 }}>
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <ImagePickerWidget
              label={tr("store_logo")}
              initialImageUrl={logoUrl}
              uploadProgress={() => controller.uploadProgress}
              enableCrop={false}
              onImageSelected={(file) => void uploadLogo(file)}
            />
          </Box>
          {FIELDS.map((field) => (
            <TextField
              key={field.key}
              label={tr(field.label)}
              type={field.type ?? "text"}
              value={texts[field.key]}
              multiline={field.lines !== undefined}
              minRows={field.lines}
              error={errors[field.key] !== undefined}
              helperText={errors[field.key]}
              onChange={(e) => {
                // Taken out of the event first, because React may run the two updater functions
                // below after this handler has moved on.
                const value = e.target.value;
                setTexts((current) => ({ ...current, [field.key]: value }));
                // Only this field's message goes away; the text is not checked again until the
                // next save.
                setErrors((current) => ({ ...current, [field.key]: undefined }));
              }}
              slotProps={{
                htmlInput: field.ltr ? { dir: "ltr" } : undefined,
                input: { startAdornment: <InputAdornment position="start">{field.icon}</InputAdornment> },
              }}
            />
          ))}
          <FormControlLabel
            control={<Switch checked={isGoogleMapsEnabled} onChange={(e) => setGoogleMapsEnabled(e.target.checked)} />}
            label={
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <MapOutlined />
                Enable Google Maps
              </Box>
            }
          />
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            Store Location
          </Typography>
          <Card variant="outlined" sx={{ borderRadius: 3 }}>
            <ListItemButton onClick={() => void chooseLocation()}>
              <ListItemIcon>
                <LocationOnOutlined sx={{ color: INDIGO }} />
              </ListItemIcon>
              <ListItemText
                primary={<bdi dir="ltr">{locationText(position.latitude, position.longitude)}</bdi>}
                secondary="Tap to change location"
              />
            </ListItemButton>
          </Card>
          <Button fullWidth variant="contained" disabled={controller.isLoading} onClick={save} sx={{ bgcolor: INDIGO, py: 1.5 }}>
            {tr("save")}
          </Button>
        </SubmitForm>
      )}
    </Box>
  );
});
