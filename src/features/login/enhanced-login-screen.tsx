import Email from "@mui/icons-material/Email";
import Lock from "@mui/icons-material/Lock";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { AuthService } from "../../services/auth/auth-service";
import { Checks, validateFields } from "../../widgets/form-checks";
import { GoogleButton } from "../../widgets/google-button";
import { useExitGuard } from "../../widgets/exit-dialog";
import { showMessageDialog } from "../../widgets/message-dialog";
import { StoreController } from "../../state/store-controller";
import { legacyLoginController } from "./legacy-login-controller";
import {
  AuthField,
  AuthFrame,
  AuthLink,
  AuthMainButton,
  AuthTitle,
  Medallion,
  OrDivider,
  PasswordEye,
  StoreLogo,
} from "./auth-frame";
import { ltrIsolate } from "../../widgets/ltr-text";

const required = Checks.required("هذا الحقل مطلوب");

/** The sign-in screen in the active store's look; the store's "auth_method" picks the e-mail or the phone form. */
export const EnhancedLoginScreen = observer(function EnhancedLoginScreen() {
  const [storeController] = useState(() => container.find(StoreController));
  const [authService] = useState(() => container.find(AuthService));
  // Both forms share these, so a change of method while the page is open keeps the typed text.
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<Record<string, string>>({});
  useExitGuard();

  const settings = storeController.storeSettings;
  const bySms = settings.authMethod === "sms";
  const busy = authService.isLoading;

  const signIn = async () => {
    const found = validateFields(
      bySms
        ? { phone: [identifier, [required]], password: [password, [required]] }
        : {
            email: [identifier, [required, Checks.email("البريد الإلكتروني غير صحيح")]],
            password: [password, [required]],
          },
    );
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const result = bySms
      ? await authService.loginWithPhonePassword(identifier.trim(), password.trim())
      : await authService.loginWithEmailPassword(identifier.trim(), password.trim());
    if (result.success) {
      void navigator.offAllNamed("/dashboard");
    } else {
      void showMessageDialog({ kind: "error", title: "فشل تسجيل الدخول", text: result.message, confirmText: "إغلاق" });
    }
  };

  const googleSignIn = async () => {
    await legacyLoginController().handleSignIn();
  };

  return (
    <AuthFrame backgroundUrl={settings.authBackgroundUrl} backgroundFit={settings.authBackgroundFit} backgroundWidth={1000} backArrow>
      <Medallion tag="login_app_logo">
        <StoreLogo logoUrl={settings.logoUrl} height={120} emptyIconSize={100} failedIconSize={80} requestWidth={300} />
      </Medallion>
      <AuthTitle>تسجيل الدخول</AuthTitle>
      <Box component="form" noValidate onSubmit={(e) => (e.preventDefault(), void signIn())}>
        {bySms ? (
          <AuthField
            name="phone"
            label="رقم الجوال"
            hint={`رقم الهاتف (مثال: ${ltrIsolate("+967...")})`}
            icon={<PhoneAndroid />}
            type="tel"
            inputMode="tel"
            autoComplete="username"
            value={identifier}
            onChange={setIdentifier}
            error={errors.phone}
          />
        ) : (
          <AuthField
            name="email"
            label="البريد الإلكتروني"
            hint="البريد الإلكتروني"
            icon={<Email />}
            type="email"
            inputMode="email"
            autoComplete="username"
            value={identifier}
            onChange={setIdentifier}
            error={errors.email}
          />
        )}
        <AuthField
          name="password"
          label="كلمة المرور"
          hint="كلمة المرور"
          icon={<Lock />}
          type={obscurePassword ? "password" : "text"}
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          endAdornment={<PasswordEye hidden={obscurePassword} onToggle={() => setObscurePassword(!obscurePassword)} />}
        />
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 2 }}>
          <AuthLink onClick={() => void navigator.toNamed("/forgot-password")}>هل نسيت كلمة السر</AuthLink>
          {/* Every sign-in stays signed in, so the box carries no choice. */}
          <FormControlLabel
            sx={{ m: 0 }}
            slotProps={{ typography: { sx: { color: "#fff" } } }}
            control={<Checkbox checked={false} onChange={() => {}} sx={{ color: "#fff" }} />}
            label="تذكرني"
          />
        </Box>
        <AuthMainButton label="تسجيل الدخول" busy={busy} onClick={() => void signIn()} />
      </Box>
      <OrDivider />
      <GoogleButton variant="outlined" label="تسجيل الدخول بواسطة Google" disabled={busy} onClick={() => void googleSignIn()} />
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mt: 3, flexWrap: "wrap" }}>
        <AuthLink onClick={() => void navigator.offAllNamed("/dashboard")}>تخطي تسجيل الدخول</AuthLink>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography component="span" sx={{ color: "#fff" }}>
            {"إنشاء حساب ؟ "}
          </Typography>
          <AuthLink onClick={() => void navigator.toNamed("/enhanced-signup")}>اشتراك</AuthLink>
        </Box>
      </Box>
    </AuthFrame>
  );
});
