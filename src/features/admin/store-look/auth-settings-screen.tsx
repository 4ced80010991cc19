/*
 * Lets an admin change the look and login method of the customer sign-in screens. Background, home
 * pattern, fit and method are drafts in local state, copied from the controller's settings on
 * mount and written together by the save button. The logo is the exception: it is stored as soon
 * as its upload succeeds. The fixed backdrop and the logo box draw the stored settings, while the
 * preview card draws the drafts, so both can be compared before saving. Picks of all three images
 * share one path through the file picker, a waiting dialog and the controller's upload.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import CloudUploadOutlined from "@mui/icons-material/CloudUploadOutlined";
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import ErrorOutline from "@mui/icons-material/ErrorOutlined";
import GridOnOutlined from "@mui/icons-material/GridOnOutlined";
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Link from "@mui/icons-material/Link";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import Save from "@mui/icons-material/Save";
import SmsOutlined from "@mui/icons-material/SmsOutlined";
import Storefront from "@mui/icons-material/Storefront";
import VisibilityOutlined from "@mui/icons-material/VisibilityOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { keyframes } from "@emotion/react";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { container } from "../../../core/di/container";
import { logger } from "../../../core/log/logger";
import { showDialog, showSnackbar, type SnackbarOptions } from "../../../core/nav/overlays";
import { filePicker } from "../../../platform/file-picker";
import { pictureFitOf } from "../../../widgets/network-picture";
import { CustomNetworkImage } from "../../../widgets/admin/custom-network-image";
import { AdminStoreController } from "../../../state/admin/admin-store-controller";
import { INDIGO, ROSE } from "../../../widgets/admin/admin-theme";
import { backOrFirstPage } from "../../../services/first-page";
import { mirroredInRtl } from "../../../widgets/reading-direction";

/**
 * These exact strings are what the chips compare with and what is saved as the fit; the chip label
 * is only for display.
 */
const SIGN_IN_FITS = ["cover", "contain", "fill", "fitWidth", "fitHeight"] as const;
/**
 * Passed to the file picker for all three uploads: background, logo and pattern.
 */
const IMAGE_EXTENSIONS = ["png", "jpg", "jpeg", "gif", "webp"] as const;

/** A fit's chip label: its first letter in upper case, the rest lower case ("Fitwidth"). */
function fitChipLabel(fit: string): string {
  // Only the display changes: "fitHeight" becomes "F" plus "itheight", so the chip reads
  // "Fitheight" while the saved value stays "fitHeight". The tests find the chips by this label.
  return fit.charAt(0).toUpperCase() + fit.slice(1).toLowerCase();
}

/**
 * Shared by the background and logo uploads; the pattern upload shows its messages without these
 * options.
 */
const FAILURE_LOOK: SnackbarOptions = { position: "bottom", backgroundColor: "rgba(244, 67, 54, 0.8)", colorText: "#FFFFFF" };
const SUCCESS_LOOK: SnackbarOptions = { position: "bottom", backgroundColor: "rgba(76, 175, 80, 0.8)", colorText: "#FFFFFF" };

/**
 * Used by the save button with a 400 ms delay. The "both" fill mode holds the button at scale 0
 * during that delay; without it the button would show at full size first and then jump.
 */
const scaleIn = keyframes`from { transform: scale(0); } to { transform: scale(1); }`;
/**
 * The shift is a share of the element's own height: for the 180 px preview card it is about 18 px.
 * The card is mounted again whenever loading ends, so this entrance plays again then.
 */
const riseIn = keyframes`from { opacity: 0; transform: translateY(10%); } to { opacity: 1; transform: none; }`;

/**
 * The title serves twice, as the visible heading and as the section's accessible name. A section
 * may therefore share its name with a field inside it, as "Background Image URL" does, and a
 * lookup by label has to add the role.
 */
function Frosted({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        p: 2,
        mb: 2,
        borderRadius: 3,
        backdropFilter: "blur(5px)",
        WebkitBackdropFilter: "blur(5px)",
        bgcolor: "rgba(255, 255, 255, 0.12)",
        border: "1px solid rgba(255, 255, 255, 0.2)",
        color: "#FFFFFF",
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1.5, color: "#FFFFFF" }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Spread first and overridden after: the logo box sets its own width and height of 100 behind the
 * spread, which would have no effect in front of it.
 */
const centred = { width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" } as const;

/** White text fields on the frosted sections. */
const frostedField = {
  "& .MuiInputBase-root": { color: "#FFFFFF" },
  "& .MuiOutlinedInput-notchedOutline": { borderColor: "rgba(255, 255, 255, 0.3)" },
  "& .MuiSvgIcon-root": { color: "rgba(255, 255, 255, 0.7)" },
} as const;

/** Runs `work` behind a modal that a tap outside cannot close. */
async function withWaitingDialog<T>(content: ReactNode, work: () => Promise<T>): Promise<T> {
  // Filled in by the dialog's builder, which receives the function that closes it. It stays null
  // until that builder has run.
  let close: (() => void) | null = null;
  // Not awaited, because the dialog's promise belongs to its closing, and the closing waits for
  // the work below. Awaiting it here would mean the work never starts.
  void showDialog<void>((done) => {
    close = () => done();
    return content;
  }, { dismissible: false });
  // The await inside the return matters: without it, finally would run as soon as the promise was
  // created and the dialog would vanish while the upload was still going on. A rejection closes
  // the dialog as well and then reaches the caller.
  try {
    return await work();
  } finally {
    // The cast is for the type checker, which does not see the assignment inside the callback and
    // takes the variable for null. The optional call covers a builder that has not run.
    (close as (() => void) | null)?.();
  }
}

const waitingCard = (text: string) => (
  <Card sx={{ p: 3, display: "flex", alignItems: "center", gap: 2 }}>
    <CircularProgress size={24} />
    <Typography>{text}</Typography>
  </Card>
);

/** The look and method of the customer sign-in screens for the selected store. */
export const AuthSettingsScreen = observer(function AuthSettingsScreen() {
  // Looked up once and kept, so every render and handler works on the same controller.
  const [controller] = useState(() => container.find(AdminStoreController));
  // Filled once, from the record held when the page opens; saved only by the save button.
  const [background, setBackground] = useState(() => controller.settings.authBackgroundUrl);
  // Like the background, a draft of its own: typing or uploading changes this state and not the
  // controller's settings.
  const [pattern, setPattern] = useState(() => controller.settings.homePatternUrl);
  const [selectedFit, setSelectedFit] = useState(() => controller.settings.authBackgroundFit);
  // Compared by value with "email" and "sms" in the method cards. Any other stored value leaves
  // both cards unselected, and saving writes it back unchanged unless a card is pressed.
  const [selectedAuthMethod, setSelectedAuthMethod] = useState(() => controller.settings.authMethod);
  // Read on every render, so the observer redraws the backdrop and logo when the settings are
  // replaced, for example after a logo upload. The drafts above do not follow such a change.
  const saved = controller.settings;

  const saveSettings = () => {
    void controller.updateSettings(
      controller.settings.copyWith({
        authBackgroundUrl: background.trim(),
        homePatternUrl: pattern.trim(),
        authBackgroundFit: selectedFit,
        authMethod: selectedAuthMethod,
      }),
    );
  };

  /** Picks one image and uploads it behind the waiting dialog; null when nothing was picked or uploaded. */
  const pickAndUpload = async (waiting: ReactNode): Promise<{ picked: boolean; url: string | null }> => {
    // Picking comes before the waiting dialog opens, so the modal covers only the upload and never
    // appears for a cancelled pick.
    const file = await filePicker().pickFile(IMAGE_EXTENSIONS);
    if (!file) return { picked: false, url: null };
    // The same upload call serves background and pattern too. It yields only an address; where
    // that address goes is up to the caller. Because picked is true even when url is null, a
    // caller can tell a failed upload from a cancelled pick.
    const url = await withWaitingDialog(waiting, () => controller.uploadLogo(file));
    return { picked: true, url };
  };

  const pickAndUploadImage = async () => {
    try {
      const { picked, url } = await pickAndUpload(waitingCard("Uploading image..."));
      // A cancelled pick is no error and ends without a message; a pick without an address is
      // reported on the next line.
      if (!picked) return;
      if (!url) return void showSnackbar("Error", "Failed to upload image", FAILURE_LOOK);
      // Replaces whatever was typed in the field and updates the preview at once. The stored
      // background and the backdrop stay the same until the save button is used.
      setBackground(url);
      showSnackbar("Success", "Image uploaded successfully", SUCCESS_LOOK);
    } catch (error) {
      showSnackbar("Error", `Failed to pick image: ${String(error)}`, FAILURE_LOOK);
    }
  };

  // Unlike the other two uploads, this one saves on its own. It copies the controller's settings,
  // read after the upload has finished, and changes only the logo, so unsaved drafts of
  // background, pattern, fit and method are neither written nor lost.
  const pickAndUploadLogo = async () => {
    try {
      const { picked, url } = await pickAndUpload(waitingCard("Uploading logo..."));
      if (!picked) return;
      if (!url) return void showSnackbar("Error", "Failed to upload logo", FAILURE_LOOK);
      // Told only once the logo is really stored; a failed save shows its own error.
      if (await controller.updateSettings(controller.settings.copyWith({ logoUrl: url }))) {
        showSnackbar("Success", "Logo updated successfully", SUCCESS_LOOK);
      }
    } catch (error) {
      showSnackbar("Error", `Failed to pick image: ${String(error)}`, FAILURE_LOOK);
    }
  };

  const pickAndUploadHomePattern = async () => {
    try {
      const { url } = await pickAndUpload(<CircularProgress />);
      // Only the address matters here, so a cancelled pick and an upload without an address take
      // the same exit, and the pattern draft keeps its value.
      if (!url) return;
      setPattern(url);
      showSnackbar("Success", "Pattern uploaded");
    } catch (error) {
      logger.log(`Pattern upload failed: ${String(error)}`);
      // An Error shows its bare message; String(error) would put the error's name in front of it.
      // Other thrown values are turned into text.
      showSnackbar("Error", error instanceof Error ? error.message : String(error));
    }
  };

  // A fraction from 0 to 1. The ring in the background field is drawn only strictly between the
  // two ends, so it is absent before a start and after completion; 0.25 is drawn as 25 percent.
  const progress = controller.uploadProgress;
  // A plain function called during render, not a component, so it reads the current draft directly
  // and must not use hooks. Pressing a card changes the draft only; aria-pressed tells assistive
  // technology which card is chosen.
  const methodCard = (label: string, icon: ReactNode, value: string) => {
    const selected = selectedAuthMethod === value;
    return (
      <ButtonBase
        aria-pressed={selected}
        aria-label={label}
        onClick={() => setSelectedAuthMethod(value)}
        sx={{
          flex: 1,
          p: 2,
          borderRadius: 3,
          flexDirection: "column",
          gap: 1,
          bgcolor: selected ? "rgba(99, 102, 241, 0.2)" : "rgba(255, 255, 255, 0.05)",
          border: selected ? `2px solid ${INDIGO}` : "1px solid rgba(255, 255, 255, 0.1)",
          color: selected ? INDIGO : "rgba(255, 255, 255, 0.54)",
        }}
      >
        {icon}
        <Typography sx={{ color: selected ? "#FFFFFF" : "rgba(255, 255, 255, 0.54)", fontWeight: selected ? 700 : 400, fontSize: 14 }}>{label}</Typography>
      </ButtonBase>
    );
  };

  // Three layers in document order: the fixed backdrop, a fixed dark blur over it, and the
  // scrolling content, which is positioned so that it is painted above both. While the controller
  // is loading, a spinner takes the form's place and the save button is disabled. The drafts live
  // in this component rather than in the replaced part, so they survive the swap.
  return (
    <Box component="main" sx={{ position: "relative", minHeight: "100vh", overflow: "hidden", bgcolor: "#000000" }}>
      <Box data-testid="auth-backdrop" sx={{ position: "fixed", inset: 0 }}>
        {saved.authBackgroundUrl !== "" ? (
          <CustomNetworkImage
            imageUrl={saved.authBackgroundUrl}
            width="100%"
            height="100%"
            fit={pictureFitOf(saved.authBackgroundFit)}
            placeholder={<Box sx={{ ...centred, bgcolor: "#000000" }} />}
            errorWidget={<Box sx={{ ...centred, bgcolor: "#000000" }} />}
            alt="sign-in background"
          />
        ) : (
          <Box data-testid="auth-gradient" sx={{ width: "100%", height: "100%", background: `linear-gradient(to bottom right, ${INDIGO}, ${ROSE})` }} />
        )}
      </Box>
      <Box sx={{ position: "fixed", inset: 0, backdropFilter: "blur(10px)", WebkitBackdropFilter: "blur(10px)", bgcolor: "rgba(0, 0, 0, 0.4)" }} />
      <Box sx={{ position: "relative" }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: "transparent", color: "#FFFFFF" }}>
          <Toolbar sx={{ gap: 0.5 }}>
            <IconButton edge="start" aria-label="back" sx={{ color: "#FFFFFF" }} onClick={backOrFirstPage}>
              <ArrowBack sx={mirroredInRtl} />
            </IconButton>
            <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700, color: "#FFFFFF" }}>
              Auth Customization
            </Typography>
            <IconButton
              aria-label="save"
              onClick={saveSettings}
              disabled={controller.isLoading}
              sx={{ color: "#FFFFFF", animation: `${scaleIn} 300ms ease-out 400ms both` }}
            >
              <Save />
            </IconButton>
          </Toolbar>
        </AppBar>
        {controller.isLoading ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 10 }}>
            <CircularProgress aria-label="loading" sx={{ color: "#FFFFFF" }} />
          </Box>
        ) : (
          <Box sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
            <Box
              data-testid="live-preview"
              sx={{ position: "relative", height: 180, mb: 2, borderRadius: 4, overflow: "hidden", bgcolor: "#111111", border: "1px solid rgba(255, 255, 255, 0.3)", boxShadow: 12, animation: `${riseIn} 600ms ease-out both` }}
            >
              {background !== "" ? (
                <CustomNetworkImage
                  imageUrl={background}
                  width="100%"
                  height={180}
                  fit={pictureFitOf(selectedFit)}
                  alt="preview"
                  placeholder={<Box sx={{ ...centred, bgcolor: "grey.200" }}><CircularProgress size={18} thickness={2} /></Box>}
                  errorWidget={<Box sx={{ ...centred, bgcolor: "grey.400" }}><BrokenImageOutlined /></Box>}
                />
              ) : (
                <Box sx={centred}>
                  <ImageOutlined sx={{ fontSize: 64, color: "rgba(255, 255, 255, 0.2)" }} />
                </Box>
              )}
              <Box sx={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.6))", pointerEvents: "none" }} />
              <Box sx={{ position: "absolute", bottom: 12, insetInlineStart: 0, insetInlineEnd: 0, textAlign: "center", color: "#FFFFFF" }}>
                <VisibilityOutlined />
                <Typography sx={{ fontWeight: 700, letterSpacing: 2, fontSize: 12, color: "#FFFFFF" }}>LIVE PREVIEW</Typography>
              </Box>
            </Box>

            <Frosted title="طريقة تسجيل الدخول">
              <Box sx={{ display: "flex", gap: 1.5 }}>
                {methodCard("البريد الإلكتروني", <EmailOutlined />, "email")}
                {methodCard("رقم الجوال (رسائل SMS)", <SmsOutlined />, "sms")}
              </Box>
            </Frosted>

            <Frosted title="Store Logo">
              <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
                <Box sx={{ ...centred, width: 100, height: 100, borderRadius: 3, border: "1px solid rgba(255, 255, 255, 0.3)", overflow: "hidden" }}>
                  {saved.logoUrl !== "" ? (
                    <CustomNetworkImage
                      imageUrl={saved.logoUrl}
                      width={100}
                      height={100}
                      fit="contain"
                      borderRadius={12}
                      alt="store logo"
                      placeholder={<Box sx={centred}><CircularProgress size={20} /></Box>}
                      errorWidget={<Box sx={centred}><ErrorOutline sx={{ color: "#FFFFFF" }} /></Box>}
                    />
                  ) : (
                    <Storefront sx={{ fontSize: 48, color: "#FFFFFF" }} />
                  )}
                </Box>
                <Button variant="outlined" startIcon={<CloudUploadOutlined />} onClick={() => void pickAndUploadLogo()} sx={{ color: "#FFFFFF", borderColor: "rgba(255, 255, 255, 0.5)" }}>
                  Change Logo
                </Button>
              </Box>
            </Frosted>

            <Frosted title="Background Image URL">
              <TextField
                fullWidth
                value={background}
                placeholder="https://..."
                onChange={(e) => setBackground(e.target.value)}
                sx={frostedField}
                slotProps={{
                  htmlInput: { dir: "ltr", "aria-label": "Background Image URL" },
                  input: {
                    startAdornment: <InputAdornment position="start"><Link /></InputAdornment>,
                    endAdornment: (
                      <InputAdornment position="end">
                        {progress > 0 && progress < 1 ? <CircularProgress size={20} variant="determinate" value={progress * 100} /> : null}
                        <Tooltip title="Pick Image">
                          <IconButton aria-label="Pick Image" onClick={() => void pickAndUploadImage()}>
                            <PhotoLibraryOutlined />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Frosted>

            <Frosted title="Home Pattern Image">
              {pattern !== "" ? (
                <Box sx={{ mb: 1.5 }}>
                  <CustomNetworkImage
                    imageUrl={pattern}
                    width="100%"
                    height={100}
                    fit="cover"
                    borderRadius={12}
                    alt="home pattern"
                    errorWidget={<Box sx={{ ...centred, bgcolor: "rgba(255, 255, 255, 0.1)" }}><BrokenImageOutlined sx={{ color: "#FFFFFF" }} /></Box>}
                  />
                </Box>
              ) : null}
              <TextField
                fullWidth
                value={pattern}
                placeholder="Pattern URL or upload ->"
                onChange={(e) => setPattern(e.target.value)}
                sx={frostedField}
                slotProps={{
                  htmlInput: { dir: "ltr", "aria-label": "Home Pattern Image URL" },
                  input: {
                    startAdornment: <InputAdornment position="start"><GridOnOutlined /></InputAdornment>,
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton aria-label="Upload pattern" onClick={() => void pickAndUploadHomePattern()}>
                          <CloudUploadOutlined />
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Frosted>

            <Frosted title="Scaling Mode">
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }} role="radiogroup" aria-label="Scaling Mode">
                {SIGN_IN_FITS.map((fit) => {
                  // An exact match, so a stored fit outside the list, such as "stretch", selects
                  // no chip. That value stays in the draft and is saved again unless a chip is
                  // clicked.
                  const selected = selectedFit === fit;
                  // The radio role and aria-checked turn the chips into one choice for assistive
                  // technology, inside the radiogroup around them. A click changes the draft,
                  // which the preview card follows at once and the backdrop only after a save.
                  return (
                    <Chip
                      key={fit}
                      role="radio"
                      aria-checked={selected}
                      label={fitChipLabel(fit)}
                      onClick={() => setSelectedFit(fit)}
                      sx={{
                        bgcolor: selected ? "#FFFFFF" : "rgba(255, 255, 255, 0.1)",
                        color: selected ? "#000000" : "rgba(255, 255, 255, 0.7)",
                        "&:hover": { bgcolor: selected ? "#FFFFFF" : "rgba(255, 255, 255, 0.2)" },
                      }}
                    />
                  );
                })}
              </Box>
            </Frosted>
          </Box>
        )}
      </Box>
    </Box>
  );
});
