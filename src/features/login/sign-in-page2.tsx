import Email from "@mui/icons-material/Email";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Link from "@mui/material/Link";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { AuthService } from "../../services/auth/auth-service";
import { BusyButton } from "../../widgets/busy-button";
import { Checks, firstError } from "../../widgets/form-checks";
import { GoogleButton } from "../../widgets/google-button";
import { NetworkPicture, pictureFitOf } from "../../widgets/network-picture";
import { StoreController } from "../../state/store-controller";
import { legacyLoginController } from "./legacy-login-controller";
import { StorePicture } from "./legacy-parts";
import { BackButton } from "../../widgets/back-button";

const emailChecks = [Checks.email("يرجى إدخال بريد إلكتروني صالح")];
const passwordChecks = [Checks.required("هذا الحقل مطلوب")];
const rounded = {
  "& .MuiOutlinedInput-root": {
    borderRadius: "30px",
    "& fieldset": { borderColor: "#9e9e9e" },
    "&.Mui-focused fieldset": { borderWidth: 2 },
  },
};

const Header = observer(function Header({ storeController }: { storeController: StoreController }) {
  const settings = storeController.storeSettings;
  const black = <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000" }} />;
  return (
    <Box sx={{ position: "relative", height: 280, overflow: "hidden" }}>
      {settings.authBackgroundUrl !== "" ? (
        <NetworkPicture
          url={settings.authBackgroundUrl}
          fit={pictureFitOf(settings.authBackgroundFit)}
          sx={{ position: "absolute", inset: 0, bgcolor: "#000" }}
          placeholder={black}
          fallback={black}
        />
      ) : (
        <StorePicture url="" settings={settings} sx={{ position: "absolute", inset: 0, width: "100%", height: "100%" }} />
      )}
      <Box sx={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, rgba(0,0,0,0.4), transparent 70%)" }} />
      <Typography
        component="h1"
        sx={{ position: "absolute", top: 50, width: "100%", textAlign: "center", color: "#fff", fontSize: 32, fontWeight: 700, textShadow: "0 2px 6px rgba(0,0,0,0.5)" }}
      >
        تسجيل الدخول
      </Typography>
    </Box>
  );
});

/** E-mail and password sign-in, and Google sign-in. */
export const SignInPage2 = observer(function SignInPage2() {
  const [authService] = useState(() => container.find(AuthService));
  const [controller] = useState(legacyLoginController);
  const [storeController] = useState(() => container.find(StoreController));
  // The Google button is built with the page and keeps the busy state it found then.
  const [googleDisabled] = useState(() => authService.isLoading);
  const [touched, setTouched] = useState({ email: false, password: false, submitted: false });

  const email = controller.emailController.text;
  const password = controller.passwordController.text;
  const emailError = touched.email || touched.submitted ? firstError(email, emailChecks) : null;
  const passwordError = touched.password || touched.submitted ? firstError(password, passwordChecks) : null;
  const hidden = controller.isPasswordHidden;

  const signIn = async () => {
    setTouched((t) => ({ ...t, submitted: true }));
    if (firstError(email, emailChecks) || firstError(password, passwordChecks)) return;
    authService.setLoading(true);
    try {
      await controller.loginWooCommerceUser(email.trim(), password.trim());
    } finally {
      authService.setLoading(false);
    }
  };

  return (
    <Box component="main" sx={{ position: "relative", minHeight: "100vh", bgcolor: "background.paper" }}>
      <BackButton placement="corner" />
      <Header storeController={storeController} />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ px: 3, py: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          name="useremail"
          label="البريد الإلكتروني"
          placeholder="اكتب بريدك الإلكتروني المسجل لدينا"
          value={email}
          onChange={(e) => {
            controller.emailController.setText(e.target.value);
            setTouched((t) => ({ ...t, email: true }));
          }}
          error={Boolean(emailError)}
          helperText={emailError}
          sx={rounded}
          slotProps={{
            htmlInput: { dir: "rtl", style: { textAlign: "right" }, inputMode: "email" },
            input: { endAdornment: <InputAdornment position="end"><Email /></InputAdornment> },
          }}
        />
        <TextField
          name="userpassword"
          label="كلمة المرور"
          placeholder="أدخل كلمة المرور الخاصة بك"
          type={hidden ? "password" : "text"}
          value={password}
          onChange={(e) => {
            controller.passwordController.setText(e.target.value);
            setTouched((t) => ({ ...t, password: true }));
          }}
          error={Boolean(passwordError)}
          helperText={passwordError}
          sx={rounded}
          slotProps={{
            htmlInput: { dir: "ltr", style: { textAlign: "right" }, autoComplete: "current-password" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={hidden ? "إظهار كلمة المرور" : "إخفاء كلمة المرور"} onClick={() => controller.togglePasswordHidden()}>
                    {hidden ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <BusyButton
          authService={authService}
          label="تسجيل الدخول"
          onClick={() => void signIn()}
          sx={{ borderRadius: "30px", height: 50, fontSize: 18, fontWeight: 700 }}
          spinnerColor="#fff"
        />
        <Divider>أو</Divider>
        <GoogleButton label="Google" size="large" disabled={googleDisabled} onClick={() => void controller.handleSignIn()} />
        <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 0.5 }}>
          <Typography component="span">{"ليس لديك حساب؟ "}</Typography>
          <Link component="button" type="button" underline="always" sx={{ fontWeight: 700 }} onClick={() => void navigator.offNamed("/signup-legacy")}>
            إنشاء حساب
          </Link>
        </Box>
      </Box>
    </Box>
  );
});
