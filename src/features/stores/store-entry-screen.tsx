/*
 * Shows the field and button through which a customer reaches a store by typing its name or key.
 * The screen creates and registers its controller, and the text, loading flag and error message
 * all live there. Typing writes to the controller's text holder, and Enter or the button starts
 * the join. Success needs no handling here because the controller itself navigates away.
 */
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Search from "@mui/icons-material/Search";
import Storefront from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import FormControl from "@mui/material/FormControl";
import InputAdornment from "@mui/material/InputAdornment";
import OutlinedInput from "@mui/material/OutlinedInput";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../core/di/container";
import { AppModeService } from "../../services/app-mode-service";
import { useExitGuard } from "../../widgets/exit-dialog";
import { StoreEntryController } from "./store-entry-controller";

/** The store entry of smart mode: type the store's name or address key and go to it. */
export const StoreEntryScreen = observer(function StoreEntryScreen() {
  // The initialiser form of useState keeps one controller across redraws. Calling container.put
  // directly in the body would register a new controller on every render and lose the typed text.
  const [controller] = useState(() => container.put(new StoreEntryController()));
  // Supplies the heading and the field's hint, so it has to be registered before this screen is
  // shown.
  const [mode] = useState(() => container.find(AppModeService));
  const primary = useTheme().palette.primary.main;
  useExitGuard();
  // The promise can be dropped because the controller catches a failed lookup itself and reports
  // it through errorMessage.
  const join = () => void controller.validateAndJoinStore();

  // While loading, a spinner replaces the button's text, so aria-label steps in to keep its
  // accessible name; otherwise the visible text names it. The alert role lets a screen reader
  // announce the error when it appears. The text field class is set by hand, so styles aimed at
  // that class also reach this lighter field.
  return (
    <Box component="main" sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", justifyContent: "center", px: 3, py: 4, maxWidth: 480, mx: "auto", bgcolor: "background.default" }}>
      <Box sx={{ alignSelf: "center", width: 96, height: 96, borderRadius: "50%", bgcolor: alpha(primary, 0.1), display: "flex", alignItems: "center", justifyContent: "center", mb: 3 }}>
        <Storefront sx={{ fontSize: 48, color: primary }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, textAlign: "center" }}>
        {mode.searchWelcome}
      </Typography>
      <Typography sx={{ textAlign: "center", color: "text.secondary", mt: 1, mb: 4 }}>سنوصلك إلى متجرك المفضل مباشرةً</Typography>
      {/* The outlined field without a text field's select support, whose menu the first screen never needs. */}
      <FormControl fullWidth className="MuiTextField-root" sx={{ "& .MuiOutlinedInput-root": { bgcolor: "background.paper", borderRadius: "16px" } }}>
        <OutlinedInput
          value={controller.queryController.text}
          onChange={(e) => controller.queryController.setText(e.target.value)}
          onKeyDown={(e) => {
            // No form element surrounds the field, so Enter would do nothing without this handler.
            if (e.key === "Enter") join();
          }}
          placeholder={mode.searchHint}
          inputProps={{ "aria-label": mode.searchHint, dir: "rtl", enterKeyHint: "go" }}
          startAdornment={
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          }
        />
      </FormControl>
      {controller.errorMessage !== "" ? (
        <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5, color: "error.main" }}>
          <ErrorOutline fontSize="small" />
          <Typography sx={{ color: "error.main", fontSize: 14 }}>{controller.errorMessage}</Typography>
        </Box>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        disabled={controller.isLoading}
        onClick={join}
        aria-label={controller.isLoading ? "انتقل للمتجر" : undefined}
        sx={{ mt: 3, height: 56, borderRadius: "16px", fontWeight: 700, fontSize: 17, "&.Mui-disabled": { bgcolor: alpha(primary, 0.5), color: "common.white" } }}
      >
        {controller.isLoading ? <CircularProgress size={22} sx={{ color: "common.white" }} /> : "انتقل للمتجر"}
      </Button>
    </Box>
  );
});
