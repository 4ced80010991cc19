/*
 * Resets a password in two stages on one page: the first asks for a code by e-mail, the second
 * sends that code with a new password. A single submit handler serves both and picks its rules and
 * its service call by whether the code was sent. The values of both stages live in the component,
 * so the address from the first is still there for the second. Success ends on a newly created
 * sign-in page; a failure shows the result's message and keeps the current stage.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Email from "@mui/icons-material/Email";
import Lock from "@mui/icons-material/Lock";
import LockReset from "@mui/icons-material/LockReset";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { AuthService } from "../../services/auth/auth-service";
import { Checks, validateFields, type FieldRules } from "../../widgets/form-checks";
import { showMessageDialog } from "../../widgets/message-dialog";
import { OtpInput } from "../../widgets/otp-input";
import { StoreController } from "../../state/store-controller";
import { AuthField, AuthFrame, authAccent, AuthMainButton, AuthTitle, Medallion, PasswordEye } from "./auth-frame";
import { backOrFirstPage } from "../../services/first-page";
import { mirroredInRtl } from "../../widgets/reading-direction";

const required = Checks.required("هذا الحقل مطلوب");

/** Resets a forgotten password: a code by e-mail first, then the code and the new password. */
export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  // Looked up once per mount and kept across renders, so later renders use the same instance.
  const [storeController] = useState(() => container.find(StoreController));
  const [authService] = useState(() => container.find(AuthService));
  const [email, setEmail] = useState("");
  const [otp, setOtp] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  // Set once after a successful request and not reset while the page lives, so asking for a code
  // at another address means opening the page again.
  const [isCodeSent, setIsCodeSent] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Keyed by the rule names in submit, such as new_password, which the fields below use to find
  // their message.
  const [errors, setErrors] = useState<Record<string, string>>({});

  const settings = storeController.storeSettings;
  // The page only reads this flag; unlike the sign-up screen, it does not set it around its own
  // calls.
  const busy = authService.isLoading;

  const submit = async () => {
    // The second stage's rules hold only once the code was sent; the hidden e-mail is checked in both.
    const rules: FieldRules = { email: [email, [required, Checks.email("بريد غير صالح")]] };
    // Adding these rules in the first stage would block the request with messages for fields that
    // are still hidden.
    if (isCodeSent) {
      rules.otp = [otp, [required, Checks.minLength(6, "يجب إدخال 6 أرقام")]];
      rules.new_password = [newPassword, [required, Checks.minLength(6, "كلمة المرور قصيرة جداً")]];
      // The comparison value is passed as a function, so it is read when the check runs.
      rules.confirm_password = [confirm, [required, Checks.equals(() => newPassword, "كلمة المرور غير متطابقة")]];
    }
    const found = validateFields(rules);
    // Replaces the whole set, so messages from the last attempt disappear once their field passes.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    if (!isCodeSent) {
      const result = await authService.requestPasswordReset(email.trim());
      // Success means that the request was accepted, not that the address has an account; the page
      // moves on in both cases.
      if (result.success) {
        setIsCodeSent(true);
        void showMessageDialog({ kind: "success", title: "تم الإرسال", text: result.message, autoCloseMs: 3000 });
      } else {
        void showMessageDialog({ kind: "error", title: "خطأ", text: result.message, confirmText: "إغلاق" });
      }
      // Ends the first stage here. Without it the same press would go on to the reset call with an
      // empty code and password.
      return;
    }
    // The new password comes before the code, and all three arguments are strings, so swapping
    // them would still compile.
    const result = await authService.resetPasswordWithEmailOtp(email.trim(), newPassword.trim(), otp.trim());
    if (result.success) {
      void showMessageDialog({
        kind: "success",
        title: "تم التحديث",
        text: result.message,
        confirmText: "تسجيل الدخول",
        // The order matters. From /login, /forgot-password, back leaves the old /login and
        // offNamed replaces it with a fresh one. The other way round, offNamed would replace this
        // page and back would then remove the new sign-in page, leaving the old one.
        onConfirm: () => {
          navigator.back();
          void navigator.offNamed("/login");
        },
      });
    } else {
      // A wrong code ends here with the stage, the code and the passwords untouched, so the user
      // can correct the code and press again.
      void showMessageDialog({ kind: "error", title: "خطأ", text: result.message, confirmText: "إغلاق" });
    }
  };

  // Supplies its own back button instead of the frame's backArrow, which the sign-up screen uses.
  // The arrow is mirrored for right-to-left reading.
  const appBar = (
    <Box sx={{ height: 56, display: "flex", alignItems: "center", px: 1 }}>
      <IconButton aria-label="رجوع" onClick={backOrFirstPage} sx={{ color: "#fff" }}>
        <ArrowBack sx={mirroredInRtl} />
      </IconButton>
    </Box>
  );
  // Shared by both password fields, so one press reveals or hides the new password and its
  // confirmation together.
  const eye = <PasswordEye hidden={obscurePassword} onToggle={() => setObscurePassword(!obscurePassword)} />;

  // The code boxes take only a yes-or-no error, so their message is drawn separately beneath them,
  // while AuthField receives its text directly. The native form submit is cancelled to avoid a
  // page reload; the main button calls submit instead.
  return (
    <AuthFrame backgroundUrl={settings.authBackgroundUrl} backgroundFit={settings.authBackgroundFit} appBar={appBar}>
      <Medallion>
        <LockReset sx={{ fontSize: 100, color: authAccent }} />
      </Medallion>
      <AuthTitle>نسيت كلمة المرور؟</AuthTitle>
      <Typography sx={{ textAlign: "center", color: "rgba(255,255,255,0.8)", mt: -2, mb: 3 }}>
        أدخل بريدك الإلكتروني لاستعادة كلمة المرور
      </Typography>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        {/* Both stages stay mounted; the hidden one keeps its values. */}
        <Box hidden={isCodeSent}>
          <AuthField name="email" label="البريد الإلكتروني" hint="البريد الإلكتروني" icon={<Email />} type="email" inputMode="email" value={email} onChange={setEmail} error={errors.email} />
        </Box>
        <Box hidden={!isCodeSent}>
          <Box sx={{ mb: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 1, color: "#fff" }}>رمز التحقق</Typography>
            <OtpInput value={otp} onChange={setOtp} error={Boolean(errors.otp)} label="رمز التحقق" color="#fff" />
            {errors.otp ? <Typography sx={{ color: "#ff5252", textAlign: "center", mt: 1, fontSize: 13 }}>{errors.otp}</Typography> : null}
          </Box>
          <AuthField
            name="new_password"
            label="كلمة المرور الجديدة"
            hint="كلمة المرور الجديدة"
            icon={<Lock />}
            type={obscurePassword ? "password" : "text"}
            autoComplete="new-password"
            value={newPassword}
            onChange={setNewPassword}
            error={errors.new_password}
            endAdornment={eye}
          />
          <AuthField
            name="confirm_password"
            label="تأكيد كلمة المرور"
            hint="تأكيد كلمة المرور"
            icon={<Lock />}
            type={obscurePassword ? "password" : "text"}
            autoComplete="new-password"
            value={confirm}
            onChange={setConfirm}
            error={errors.confirm_password}
            endAdornment={eye}
          />
        </Box>
        <AuthMainButton label={isCodeSent ? "تحديث كلمة المرور" : "إرسال الرمز"} busy={busy} onClick={() => void submit()} />
      </Box>
    </AuthFrame>
  );
});
