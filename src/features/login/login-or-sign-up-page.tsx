import Google from "@mui/icons-material/Google";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { StoreController } from "../../state/store-controller";
import { StorePicture } from "./legacy-parts";
import { BackButton } from "../../widgets/back-button";

const AppLogoAndHeadline = observer(function AppLogoAndHeadline() {
  const [storeController] = useState(() => container.find(StoreController));
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Box sx={{ width: "30vw", aspectRatio: "1", borderRadius: "20px", overflow: "hidden" }}>
        <StorePicture url="" settings={storeController.storeSettings} sx={{ width: "100%", height: "100%" }} />
      </Box>
    </Box>
  );
});

function Footer() {
  return (
    <Box sx={{ px: "15px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Button fullWidth variant="contained" onClick={() => void navigator.toNamed("/signin-simple")} sx={{ textTransform: "none" }}>
        Login With Email
      </Button>
      <Typography variant="h4" component="p" sx={{ fontWeight: 700, mt: "15px" }}>
        OR
      </Typography>
      <IconButton aria-label="Google" sx={{ mt: "15px", fontSize: 48 }} onClick={() => {}}>
        <Google fontSize="inherit" />
      </IconButton>
    </Box>
  );
}

/** The choice page leading to the simple sign-in page. */
export function LoginOrSignUpPage() {
  return (
    <Box component="main" sx={{ position: "relative", minHeight: "100vh", display: "flex", flexDirection: "column" }}>
      <BackButton placement="corner" />
      <Box sx={{ flex: 2 }} />
      <AppLogoAndHeadline />
      <Box sx={{ flex: 1 }} />
      <Footer />
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
