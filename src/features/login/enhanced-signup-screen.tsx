/*
 * Registers a new account for one of three roles on a single form, then confirms it with a code
 * tied to the phone number. The typed text sits in one fields object, and one main button drives
 * both stages: it validates and registers until a registration succeeds, and from then on it
 * verifies the code. A successful registration also starts the countdown that holds back the
 * resend link. The loading flag lives on the auth service, and the main button and the Google
 * button both follow it. Verification leads to the sign-in page, whereas a successful Google
 * sign-up goes straight to the dashboard.
 */
import DeliveryDining from "@mui/icons-material/DeliveryDining";
import DirectionsBike from "@mui/icons-material/DirectionsBike";
import Email from "@mui/icons-material/Email";
import LocationOn from "@mui/icons-material/LocationOn";
import Lock from "@mui/icons-material/Lock";
import Person from "@mui/icons-material/Person";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Storefront from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { AuthService, type AuthResult } from "../../services/auth/auth-service";
import { Checks, validateFields, type FieldRules } from "../../widgets/form-checks";
import { GoogleButton } from "../../widgets/google-button";
import { useExitGuard } from "../../widgets/exit-dialog";
import { showMessageDialog } from "../../widgets/message-dialog";
import { OtpInput } from "../../widgets/otp-input";
import { StoreController } from "../../state/store-controller";
import {
  AuthField,
  AuthFrame,
  AuthLink,
  AuthMainButton,
  AuthTitle,
  authAccent,
  Medallion,
  OrDivider,
  PasswordEye,
  StoreLogo,
} from "./auth-frame";

/**
 * Decides which extra fields are shown, which rules apply and which auth service call is made. In
 * register the customer has no case of its own and takes the default branch, so a role added here
 * would be registered as a customer until it gets its own case.
 */
export type SignupRole = "customer" | "store" | "driver";

/**
 * The order here is the order of the buttons in RoleChooser.
 */
const roles: { value: SignupRole; label: string; icon: ReactNode }[] = [
  { value: "customer", label: "عميل", icon: <Person /> },
  { value: "store", label: "متجر", icon: <Storefront /> },
  { value: "driver", label: "مندوب", icon: <DeliveryDining /> },
];

/** Seconds before a new code may be asked for. */
export const resendSeconds = 60;

/**
 * The shorter message serves the names and the store and vehicle fields; phone, email and both
 * passwords use the longer one below.
 */
const needed = Checks.required("مطلوب");
const required = Checks.required("هذا الحقل مطلوب");

/**
 * The closed list of keys forces emptyFields to name each input and makes a misspelt name passed
 * to set a compile error.
 */
type Fields = Record<
  "firstName" | "lastName" | "email" | "phone" | "password" | "confirm" | "storeName" | "storeAddress" | "vehicleType" | "otp",
  string
>;
const emptyFields: Fields = {
  firstName: "",
  lastName: "",
  email: "",
  phone: "",
  password: "",
  confirm: "",
  storeName: "",
  storeAddress: "",
  vehicleType: "",
  otp: "",
};

/**
 * Holds no state of its own: the selection comes in through value and goes out through onChange,
 * so the screen's role stays the single source. The radio roles and aria-checked announce one
 * choice out of a group, which plain buttons would not.
 */
function RoleChooser({ value, onChange }: { value: SignupRole; onChange(role: SignupRole): void }) {
  return (
    <Box role="radiogroup" aria-label="نوع الحساب" sx={{ display: "flex", bgcolor: "rgba(0,0,0,0.35)", borderRadius: "15px", p: 0.5, mb: 3 }}>
      {roles.map((role) => {
        const selected = role.value === value;
        return (
          <ButtonBase
            key={role.value}
            role="radio"
            aria-checked={selected}
            onClick={() => onChange(role.value)}
            sx={{
              flex: 1,
              py: 1.2,
              borderRadius: "12px",
              gap: 1,
              bgcolor: selected ? authAccent : "transparent",
              color: selected ? "#fff" : "rgba(255,255,255,0.6)",
              fontWeight: 700,
            }}
          >
            {role.icon}
            {role.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Sign-up of a customer, a store or a driver, then the code sent to the phone. */
export const EnhancedSignupScreen = observer(function EnhancedSignupScreen() {
  // The lazy initialiser looks the instance up once per mount and keeps it across renders.
  const [storeController] = useState(() => container.find(StoreController));
  const [authService] = useState(() => container.find(AuthService));
  // Text typed for a store or a driver stays here when the role changes; register checks and sends
  // only what the current role needs.
  const [fields, setFields] = useState<Fields>(emptyFields);
  const [role, setRole] = useState<SignupRole>("customer");
  const [obscurePassword, setObscurePassword] = useState(true);
  // Goes one way, from false to true, within the life of the page. It locks the phone field, shows
  // the code boxes and switches the main button from register to verifyOtp.
  const [isOtpSent, setIsOtpSent] = useState(false);
  const [resendCountdown, setResendCountdown] = useState(resendSeconds);
  const [canResend, setCanResend] = useState(false);
  // Keyed by the snake_case names of register's rules, not by the keys of Fields. A message
  // appears only where the field reads the same key, such as first_name for firstName.
  const [errors, setErrors] = useState<Record<string, string>>({});
  // A ref, because the interval id must survive renders without causing one. Null means that no
  // countdown is running.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The live count for the interval callback, which is created once and would otherwise keep
  // reading the resendCountdown of the render it came from. The state copy exists only to redraw
  // the text.
  const countdown = useRef(resendSeconds);
  useExitGuard();

  // Can be called repeatedly, also when nothing runs. It reads the id through the ref, so even the
  // copy captured by the first render's effect stops the current interval.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // Leaving the page stops the countdown.
  useEffect(() => stopTimer, []);

  // Returns the change handler for one field. The functional update builds on the latest state, so
  // two changes before a render do not overwrite each other.
  const set = (name: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [name]: value }));
  const settings = storeController.storeSettings;
  // Read during render so that the observer wrapper can redraw the buttons when setLoading changes
  // the flag.
  const busy = authService.isLoading;

  const startTimer = () => {
    setCanResend(false);
    countdown.current = resendSeconds;
    setResendCountdown(resendSeconds);
    // Clears an earlier interval before its id is overwritten; otherwise both would lower the same
    // count and the old one could no longer be stopped through the ref.
    stopTimer();
    // Ticks once a second and tests before subtracting. From 60 the first tick shows 59, the 60th
    // shows 0, and the next one finds 0, enables the resend link and ends the interval.
    timer.current = setInterval(() => {
      if (countdown.current < 1) {
        setCanResend(true);
        stopTimer();
      } else {
        countdown.current -= 1;
        setResendCountdown(countdown.current);
      }
    }, 1000);
  };

  // The flag belongs to the service, not to this component, so the write goes through a MobX
  // action.
  const setLoading = (value: boolean) => runInAction(() => (authService.isLoading = value));

  // Validates, registers by role and, on success, moves the page to the code stage. A failed
  // result leaves the stage and the typed values as they are, so the user can correct them and
  // press again.
  const register = async () => {
    const rules: FieldRules = {
      first_name: [fields.firstName, [needed]],
      last_name: [fields.lastName, [needed]],
      phone: [fields.phone, [required]],
      email: [fields.email, [required, Checks.email("بريد غير صالح")]],
      password: [fields.password, [required, Checks.minLength(6, "كلمة المرور قصيرة جداً")]],
      confirm_password: [fields.confirm, [required, Checks.equals(() => fields.password, "كلمة المرور غير متطابقة")]],
    };
    // Role rules are added only for the chosen role, because the other roles' fields are not on
    // the page and their messages would have nowhere to appear.
    if (role === "store") {
      rules.store_name = [fields.storeName, [needed]];
      rules.store_address = [fields.storeAddress, [needed]];
    }
    if (role === "driver") rules.vehicle_type = [fields.vehicleType, [needed]];
    const found = validateFields(rules);
    // Stored even when empty, which clears the messages of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    const t = (text: string) => text.trim();
    setLoading(true);
    let result: AuthResult;
    switch (role) {
      case "store":
        // These parameters are all strings, so a swapped pair would still compile. Note that the
        // address comes before the store name, the reverse of the order on the form.
        result = await authService.registerStore(
          t(fields.email),
          t(fields.firstName),
          t(fields.lastName),
          t(fields.password),
          t(fields.phone),
          t(fields.storeAddress),
          t(fields.storeName),
        );
        break;
      case "driver":
        result = await authService.registerDeliveryBoy(
          t(fields.email),
          t(fields.firstName),
          t(fields.lastName),
          t(fields.password),
          t(fields.phone),
          t(fields.vehicleType),
        );
        break;
      // The customer path. The last name travels in an options object here, not as a positional
      // argument as in the two calls above.
      default:
        result = await authService.registerUser(t(fields.email), t(fields.firstName), t(fields.password), t(fields.phone), {
          lastName: t(fields.lastName),
        });
    }
    setLoading(false);
    if (result.success) {
      setIsOtpSent(true);
      startTimer();
      // The dialog is not awaited, so the code boxes and the countdown are already active behind
      // it.
      void showMessageDialog({ kind: "info", title: "تم إرسال الرمز", text: "يرجى إدخال رمز التحقق المرسل لهاتفك", confirmText: "موافق" });
    } else {
      void showMessageDialog({ kind: "error", title: "فشل الإنشاء", text: result.message, confirmText: "إغلاق" });
    }
  };

  // Called in two ways: the code boxes pass the finished code, because fields.otp in this closure
  // may still be from the render before the last digit, and the main button passes nothing and
  // uses the stored text.
  const verifyOtp = async (code: string = fields.otp) => {
    // An incomplete code is ignored without a message; five digits send no request.
    if (code.length < 6) return;
    setLoading(true);
    // The phone field has been disabled since registration succeeded, so this is the same trimmed
    // number the account was registered with.
    const result = await authService.verifyOTP(fields.phone.trim(), code.trim());
    setLoading(false);
    if (result.success) {
      // The countdown has no further use once the account is verified, and the page may stay open
      // behind the dialog until it is confirmed.
      stopTimer();
      void showMessageDialog({
        kind: "success",
        title: "تم بنجاح",
        text: "تم توثيق الحساب بنجاح. يمكنك الآن الدخول.",
        confirmText: "تسجيل الدخول",
        onConfirm: () => void navigator.offNamed("/login"),
      });
    } else {
      void showMessageDialog({ kind: "error", title: "خطأ التحقق", text: result.message, confirmText: "إغلاق" });
    }
  };

  // Asks for a code by phone number alone, so registration is not repeated and the other form
  // values play no part.
  const resendCode = async () => {
    if (!canResend) return;
    const result = await authService.signInWithOTP(fields.phone.trim());
    if (result.success) {
      void showMessageDialog({ kind: "success", title: "تم الإرسال", text: "تم إعادة إرسال الرمز بنجاح", autoCloseMs: 2000 });
    } else {
      void showMessageDialog({ kind: "error", title: "خطأ", text: result.message, confirmText: "إغلاق" });
    }
  };

  // Bypasses the form: neither the typed fields nor the chosen role are read, and no validation
  // runs.
  const googleSignup = async () => {
    const result = await authService.loginWithGoogle();
    if (result.success) void navigator.offAllNamed("/dashboard");
    else void showMessageDialog({ kind: "info", title: "تنبيه", text: result.message, confirmText: "إغلاق" });
  };

  // One element and one flag serve both password fields, so either eye shows or hides the two
  // together.
  const eye = <PasswordEye hidden={obscurePassword} onToggle={() => setObscurePassword(!obscurePassword)} />;
  const common = { errorOutline: false } as const;

  // The form's native submit is cancelled, which keeps the browser from reloading the page and
  // losing the typed state; the work starts from the main button's onClick.
  return (
    <AuthFrame backgroundUrl={settings.authBackgroundUrl} backgroundFit={settings.authBackgroundFit} backArrow>
      <Medallion tag="signup_app_logo">
        <StoreLogo logoUrl={settings.logoUrl} height={100} emptyIconSize={80} failedIconSize={60} />
      </Medallion>
      <AuthTitle>إنشاء حساب جديد</AuthTitle>
      <RoleChooser value={role} onChange={setRole} />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()}>
        <Box sx={{ display: "flex", gap: 2 }}>
          <AuthField {...common} name="first_name" label="الاسم الأول" hint="الاسم الأول" icon={<Person />} value={fields.firstName} onChange={set("firstName")} error={errors.first_name} />
          <AuthField {...common} name="last_name" label="اللقب" hint="اللقب" icon={<Person />} value={fields.lastName} onChange={set("lastName")} error={errors.last_name} />
        </Box>
        <AuthField
          {...common}
          name="phone"
          label="رقم الهاتف"
          hint="+967..."
          icon={<PhoneAndroid />}
          type="tel"
          inputMode="tel"
          disabled={isOtpSent}
          value={fields.phone}
          onChange={set("phone")}
          error={errors.phone}
        />
        {isOtpSent ? (
          <Box sx={{ mb: 2, textAlign: "center" }}>
            <Typography sx={{ fontWeight: 700, mb: 1, color: "#fff" }}>رمز التحقق (OTP)</Typography>
            <OtpInput
              value={fields.otp}
              onChange={set("otp")}
              onComplete={(code) => void verifyOtp(code)}
              label="رمز التحقق (OTP)"
              color="#fff"
            />
            <Box sx={{ mt: 1 }}>
              {canResend ? (
                <AuthLink onClick={() => void resendCode()}>إعادة إرسال الرمز</AuthLink>
              ) : (
                <Typography sx={{ color: "rgba(255,255,255,0.8)" }}>{`إعادة الإرسال خلال ${resendCountdown} ثانية`}</Typography>
              )}
            </Box>
          </Box>
        ) : null}
        <AuthField {...common} name="email" label="البريد الإلكتروني" hint="البريد الإلكتروني" icon={<Email />} type="email" inputMode="email" value={fields.email} onChange={set("email")} error={errors.email} />
        <AuthField
          {...common}
          name="password"
          label="كلمة المرور"
          hint="كلمة المرور"
          type={obscurePassword ? "password" : "text"}
          autoComplete="new-password"
          value={fields.password}
          onChange={set("password")}
          error={errors.password}
          endAdornment={eye}
        />
        <AuthField
          {...common}
          name="confirm_password"
          label="تأكيد كلمة المرور"
          hint="تأكيد كلمة المرور"
          icon={<Lock />}
          type={obscurePassword ? "password" : "text"}
          autoComplete="new-password"
          value={fields.confirm}
          onChange={set("confirm")}
          error={errors.confirm_password}
          endAdornment={eye}
        />
        {role === "store" ? (
          <>
            <AuthField {...common} name="store_name" label="اسم المتجر" hint="اسم المتجر" icon={<Storefront />} value={fields.storeName} onChange={set("storeName")} error={errors.store_name} />
            <AuthField {...common} name="store_address" label="عنوان المتجر" hint="عنوان المتجر بالتفصيل" icon={<LocationOn />} value={fields.storeAddress} onChange={set("storeAddress")} error={errors.store_address} />
          </>
        ) : null}
        {role === "driver" ? (
          <AuthField {...common} name="vehicle_type" label="نوع الوسيلة" hint="سيارة، دراجة، إلخ" icon={<DirectionsBike />} value={fields.vehicleType} onChange={set("vehicleType")} error={errors.vehicle_type} />
        ) : null}
        <AuthMainButton
          label={isOtpSent ? "تأكيد الحساب" : "إنشاء حساب"}
          busy={busy}
          onClick={() => void (isOtpSent ? verifyOtp() : register())}
        />
      </Box>
      <OrDivider />
      <GoogleButton variant="outlined" label="التسجيل بواسطة Google" disabled={busy} onClick={() => void googleSignup()} />
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", mt: 3 }}>
        <Typography component="span" sx={{ color: "#fff" }}>
          {"لديك حساب بالفعل؟ "}
        </Typography>
        <AuthLink onClick={() => void navigator.offNamed("/login")}>تسجيل الدخول</AuthLink>
      </Box>
    </AuthFrame>
  );
});
