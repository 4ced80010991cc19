import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { NetworkPicture, pictureFitOf } from "../../widgets/network-picture";
import { StoreController } from "../../state/store-controller";
import { BackButton } from "../../widgets/back-button";

/** The welcome card and the button to the sign-in screen. */
export const IntroPageBodyArea = observer(function IntroPageBodyArea() {
  const [storeController] = useState(() => container.find(StoreController));
  const name = storeController.storeSettings.name;
  return (
    <Box sx={{ position: "relative", minHeight: "100vh", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ p: 1 }} />
      <Box sx={{ flex: 5, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Box
          sx={{
            width: "100%",
            maxWidth: 420,
            aspectRatio: "1",
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "radial-gradient(circle, rgba(255,255,255,0.2) 0%, rgba(255,255,255,0.05) 70%, transparent 100%)",
            boxShadow: "0 0 30px 10px rgba(0,0,0,0.3)",
          }}
        >
          <Box sx={{ height: 200, width: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", textAlign: "center" }}>
            <Typography component="h1" sx={{ color: "#fff", fontSize: 24, fontWeight: 700, fontFamily: "Tajawal, inherit" }}>
              {`أهلاً بك في ${name} 👨🍳`}
            </Typography>
            <Typography sx={{ color: "rgba(255,255,255,0.9)", fontSize: 16, mt: "10px", whiteSpace: "pre-wrap" }}>
              {"نتمنى لك تجربة  لا تُنسى"}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ p: "15px" }}>
        <Button fullWidth variant="contained" onClick={() => void navigator.toNamed("/login")} sx={{ height: 50, fontWeight: 700 }}>
          {"تسجيل الدخول "}
        </Button>
        <Box sx={{ height: 15 }} />
      </Box>
    </Box>
  );
});

/** The welcome page in the store's look, leading to the sign-in screen. */
export const IntroLoginPage = observer(function IntroLoginPage() {
  const [storeController] = useState(() => container.find(StoreController));
  const theme = useTheme();
  const { authBackgroundUrl, authBackgroundFit } = storeController.storeSettings;
  const primary = theme.palette.primary.main;
  const black = <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000" }} />;
  return (
    <Box component="main" sx={{ position: "relative", minHeight: "100vh", overflow: "hidden" }}>
      <BackButton placement="corner" />
      <Box sx={{ position: "absolute", inset: 0 }}>
        {authBackgroundUrl !== "" ? (
          <NetworkPicture
            url={authBackgroundUrl}
            fit={pictureFitOf(authBackgroundFit)}
            sx={{ position: "absolute", inset: 0, bgcolor: "#000" }}
            placeholder={black}
            fallback={black}
          />
        ) : (
          <Box data-testid="intro-gradient" sx={{ position: "absolute", inset: 0, background: `linear-gradient(to bottom, ${alpha(primary, 0.8)}, ${primary})` }} />
        )}
      </Box>
      <Box sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0,0,0,0.35)" }} />
      <IntroPageBodyArea />
    </Box>
  );
});
