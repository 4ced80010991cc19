import PhotoSizeSelectActualOutlined from "@mui/icons-material/PhotoSizeSelectActualOutlined";
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { keyframes } from "@emotion/react";
import type { ReactNode } from "react";
import { tr } from "../../../core/i18n/translations";
import { INDIGO } from "../../../widgets/admin/admin-theme";
import { navigator } from "../../../core/nav/navigator";
import { confirmDeletion } from "../../../widgets/admin/confirm-deletion";
import { GlassFormContainer } from "../../../widgets/admin/glass-form-container";
import { ImagePickerWidget } from "../../../widgets/admin/image-picker-widget";
import { SaveAction, SubPageAppBar } from "../../../widgets/admin/list-app-bar";
import type { AdminStoreController } from "../../../state/admin/admin-store-controller";

/** How a banner, an offer or the welcome banner fills its box. */
export const IMAGE_FITS = ["cover", "contain", "fill"] as const;
const FIT_NAMES: Record<string, string> = { cover: "Cover", contain: "Contain", fill: "Fill" };

/** A stored fit as these pages show and edit it: any other value is "cover". */
export function knownFit(fit: string): string {
  return (IMAGE_FITS as readonly string[]).includes(fit) ? fit : "cover";
}

/** The list thumbnails draw "contain" as such and every other fit as cover. */
export const thumbnailFit = (fit: string): "contain" | "cover" => (fit === "contain" ? "contain" : "cover");

function fitLabel(fit: string): string {
  const text = tr(`fit_${fit}`);
  return text === "" ? FIT_NAMES[fit]! : text;
}

/** The drop-down of the three fits, with its photo-size icon. */
export function FitSelect({ value, onChange, label }: { value: string; onChange: (fit: string) => void; label?: string }) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={knownFit(value)}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ input: { startAdornment: <InputAdornment position="start"><PhotoSizeSelectActualOutlined /></InputAdornment> } }}
    >
      {IMAGE_FITS.map((fit) => (
        <MenuItem key={fit} value={fit}>
          {fitLabel(fit)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A form's section heading, in upper case. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" variant="subtitle2" sx={{ fontWeight: 700, letterSpacing: 0.5, color: INDIGO, mt: 1 }}>
      {children.toUpperCase()}
    </Typography>
  );
}

const pulse = keyframes`0%, 100% { transform: scale(0.6); opacity: 0.5; } 50% { transform: scale(1); opacity: 1; }`;

/** A pulsing dot in the theme's primary colour, while a list loads. */
export function PulseLoader({ size = 48, label = "loading" }: { size?: number; label?: string }) {
  return (
    <Box role="progressbar" aria-label={label} sx={{ display: "flex", justifyContent: "center", alignItems: "center", py: 6 }}>
      <Box sx={{ width: size, height: size, borderRadius: "50%", bgcolor: "primary.main", animation: `${pulse} 1.2s ease-in-out infinite` }} />
    </Box>
  );
}

/** Asks "yes"/"no" before a removal; "yes" closes and starts `onConfirm` without waiting, "no" or a tap outside only closes. */
export function confirmRemoval(title: string, text: string, onConfirm: () => void, answers = { yes: tr("yes"), no: tr("no") }): void {
  void confirmDeletion(title, text, { ...answers, filled: true }).then((confirmed) => {
    if (confirmed) onConfirm();
  });
}

/** The frame of the banner and offer forms: back, the title and save in the bar, the fields in a glass card. */
export function LookFormPage({ title, busy, onSave, children }: { title: string; busy: boolean; onSave: () => void; children: ReactNode }) {
  return (
    <Box component="main" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <SubPageAppBar title={title} action={<SaveAction busy={busy} onSave={onSave} />} />
      <Box sx={{ p: 2, maxWidth: 640, mx: "auto" }}>
        <GlassFormContainer borderRadius={24}>
          <Box sx={{ display: "grid", gap: 2 }}>{children}</Box>
        </GlassFormContainer>
      </Box>
    </Box>
  );
}

/** A form's picture under its heading: a picked file is uploaded and its address handed on; clearing does nothing. */
export function LookImageSection({
  controller,
  label,
  imageUrl,
  cropAspectRatio,
  onUploaded,
}: {
  controller: AdminStoreController;
  label: string;
  imageUrl: string | null;
  cropAspectRatio: number;
  onUploaded: (address: string) => void;
}) {
  const picked = async (file: Blob | null) => {
    if (!file) return;
    const result = await controller.uploadMedia(file);
    const address = result?.source_url;
    if (typeof address === "string") onUploaded(address);
  };
  return (
    <>
      <SectionTitle>{label}</SectionTitle>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <ImagePickerWidget
          label={label}
          initialImageUrl={imageUrl}
          uploadProgress={() => controller.uploadProgress}
          enableCrop
          cropAspectRatio={cropAspectRatio}
          onImageSelected={(file) => void picked(file)}
        />
      </Box>
    </>
  );
}

/** Closes a form once after its save, whatever the outcome; its snackbar stays on the page below. */
export function closeForm(): void {
  if (navigator.canGoBack) navigator.back();
}
