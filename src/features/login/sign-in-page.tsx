import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../core/di/container";
import { keyValueStore } from "../../platform/device-stores";
import { GoogleButton } from "../../widgets/google-button";
import { IntlPhoneField } from "../../widgets/intl-phone-field";
import { showMessageDialog } from "../../widgets/message-dialog";
import { pictureFitOf } from "../../widgets/network-picture";
import { StoreController } from "../../state/store-controller";
import { legacyLoginController } from "./legacy-login-controller";
import { fallbackStoreName, StorePicture } from "./legacy-parts";
import { BackButton } from "../../widgets/back-button";

/** Name, phone and Google sign-in. */
export const SignInPage = observer(function SignInPage() {
  // The login pages share one controller; its text holders outlive the page.
  const [controller] = useState(legacyLoginController);
  const [storeController] = useState(() => container.find(StoreController));
  const settings = storeController.storeSettings;
  const name = settings.name || fallbackStoreName;

  const google = () => {
    const typedName = controller.nameController.text;
    const typedPhone = controller.phoneController.text;
    if (typedName !== "" && typedPhone !== "") void controller.handleSignIn();
    else void showMessageDialog({ kind: "info", title: "خطاء ادخل رقمك اولاً" });
    const storage = keyValueStore();
    void storage.write("name", typedName);
    void storage.write("number", typedPhone);
  };

  return (
    <Box sx={{ minHeight: "100vh" }}>
      <AppBar position="sticky">
        <Toolbar>
          <BackButton color="inherit" />
          <Typography component="h1" variant="h6">
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        {settings.authBackgroundUrl !== "" ? (
          <StorePicture url={settings.authBackgroundUrl} fit={pictureFitOf(settings.authBackgroundFit)} settings={settings} sx={{ height: 400, width: "100%" }} />
        ) : (
          <StorePicture url={settings.logoUrl} fit="contain" settings={settings} sx={{ height: 400, width: "100%" }} />
        )}
        <Typography sx={{ fontSize: 30 }}>{`${name} يرحب بكم `}</Typography>
        <TextField
          fullWidth
          placeholder="ادخل اسمك"
          value={controller.nameController.text}
          onChange={(e) => controller.nameController.setText(e.target.value)}
          slotProps={{ htmlInput: { "aria-label": "ادخل اسمك" }, input: { sx: { borderRadius: "20px" } } }}
        />
        <IntlPhoneField value={controller.phoneController.text} onChange={(v) => controller.phoneController.setText(v)} />
        <GoogleButton label="Google" onClick={google} />
      </Box>
    </Box>
  );
});
