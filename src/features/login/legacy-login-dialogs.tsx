import LockOutlined from "@mui/icons-material/LockOutlined";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState, type FormEvent, type ReactNode } from "react";
import { Checks, firstError, type Check } from "../../widgets/form-checks";
import type { TextHolder } from "../../state/text-holder";
import { LtrText } from "../../widgets/ltr-text";

const rounded = { "& .MuiOutlinedInput-root": { borderRadius: "30px" } };

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
      {children}
    </Typography>
  );
}

const EyeButton = observer(function EyeButton({ controller }: { controller: LegacyLoginFields }) {
  const hidden = controller.isPasswordHidden;
  return (
    <InputAdornment position="start">
      <IconButton
        aria-label={hidden ? "إظهار كلمة المرور" : "إخفاء كلمة المرور"}
        onClick={() => controller.togglePasswordHidden()}
        edge="start"
      >
        {hidden ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
});

/** The password confirmation asked of a Google user whose e-mail already has an account. */
export const PasswordVerificationForm = observer(function PasswordVerificationForm({
  controller,
  email,
  onSubmit,
}: {
  controller: LegacyLoginFields;
  email: string;
  onSubmit: (password: string) => void;
}) {
  // This field's text belongs to this dialog alone.
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const message = firstError(password, [Checks.required("مطلوب")]);
    setError(message);
    if (message === null) onSubmit(password);
  };
  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ display: "grid", gap: 2, pt: 1 }}>
      <Heading>تأكيد الهوية</Heading>
      <Typography sx={{ textAlign: "center" }}>
        {"هذا الحساب ("}
        <LtrText>{email}</LtrText>
        {") مسجل مسبقاً. يرجى إدخال كلمة المرور للمتابعة عبر جوجل."}
      </Typography>
      <TextField
        name="verify_password"
        label="كلمة المرور"
        type={controller.isPasswordHidden ? "password" : "text"}
        autoComplete="current-password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        sx={rounded}
        slotProps={{ input: { startAdornment: <EyeButton controller={controller} /> } }}
      />
      <Button type="submit" variant="contained" sx={{ borderRadius: "30px" }}>
        تأكيد الدخول
      </Button>
    </Box>
  );
});

/** What the dialogs read and change of the sign-in controller that opens them. */
export interface LegacyLoginFields {
  readonly isPasswordHidden: boolean;
  togglePasswordHidden(): void;
  readonly registrationPasswordController: TextHolder;
  readonly registrationPhoneController: TextHolder;
}

export interface RegistrationValues {
  password: string;
  phone: string;
}

/** The form that completes the registration of a new Google user; fields are checked as the user types. */
export const RegistrationForm = observer(function RegistrationForm({
  controller,
  email,
  onSubmit,
}: {
  controller: LegacyLoginFields;
  email: string;
  onSubmit: (values: RegistrationValues) => void;
}) {
  const passwordHolder = controller.registrationPasswordController;
  const phoneHolder = controller.registrationPhoneController;
  const [confirm, setConfirm] = useState("");
  const [touched, setTouched] = useState<Record<string, boolean>>({});
  const rules: Record<string, readonly [string, readonly Check[]]> = {
    password_reg: [passwordHolder.text, [Checks.required("مطلوب")]],
    confirm_password_reg: [
      confirm,
      [Checks.required("مطلوب"), Checks.equals(() => passwordHolder.text, "كلمة المرور غير متطابقة")],
    ],
    phone_reg: [phoneHolder.text, [Checks.required("مطلوب")]],
  };
  const errorOf = (name: string) => (touched[name] ? firstError(...rules[name]!) : null);
  const touch = (name: string) => setTouched((t) => (t[name] ? t : { ...t, [name]: true }));
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    setTouched({ password_reg: true, confirm_password_reg: true, phone_reg: true });
    const valid = Object.values(rules).every(([value, checks]) => firstError(value, checks) === null);
    if (valid) onSubmit({ password: passwordHolder.text, phone: phoneHolder.text });
  };
  const hidden = controller.isPasswordHidden;
  const field = (name: string) => {
    const message = errorOf(name);
    return { name, error: message !== null, helperText: message ?? undefined, sx: rounded };
  };
  return (
    <Box component="form" noValidate onSubmit={submit} sx={{ display: "grid", gap: 2, pt: 1 }}>
      <Heading>إكمال تسجيل البيانات</Heading>
      <TextField name="email_reg" label="الايميل" value={email} sx={rounded} slotProps={{ input: { readOnly: true } }} />
      <TextField
        {...field("password_reg")}
        label="كلمة المرور"
        type={hidden ? "password" : "text"}
        autoComplete="new-password"
        value={passwordHolder.text}
        onChange={(e) => {
          passwordHolder.setText(e.target.value);
          touch("password_reg");
        }}
        slotProps={{ input: { startAdornment: <EyeButton controller={controller} /> } }}
      />
      <TextField
        {...field("confirm_password_reg")}
        label="تأكيد كلمة المرور"
        type={hidden ? "password" : "text"}
        autoComplete="new-password"
        value={confirm}
        onChange={(e) => {
          setConfirm(e.target.value);
          touch("confirm_password_reg");
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        {...field("phone_reg")}
        label="رقم الهاتف"
        type="tel"
        value={phoneHolder.text}
        onChange={(e) => {
          phoneHolder.setText(e.target.value);
          touch("phone_reg");
        }}
        slotProps={{
          htmlInput: { inputMode: "tel" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button type="submit" variant="contained" sx={{ borderRadius: "30px" }}>
        إكمال التسجيل
      </Button>
    </Box>
  );
});
