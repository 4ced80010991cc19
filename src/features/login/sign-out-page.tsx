import EmailOutlined from "@mui/icons-material/EmailOutlined";
import Password from "@mui/icons-material/Password";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Link from "@mui/material/Link";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { container } from "../../core/di/container";
import { navigator } from "../../core/nav/navigator";
import { keyValueStore } from "../../platform/device-stores";
import { AuthService } from "../../services/auth/auth-service";
import { Checks, firstError, type Check } from "../../widgets/form-checks";
import { GoogleButton } from "../../widgets/google-button";
import { showMessageDialog } from "../../widgets/message-dialog";
import { StoreController } from "../../state/store-controller";
import { legacyLoginController } from "./legacy-login-controller";
import { Billing, CustomersModel } from "../../models/customers-model";
import { StorePicture } from "./legacy-parts";
import { BackButton } from "../../widgets/back-button";

const required = Checks.required("هذا الحقل مطلوب");
/** Exactly two words separated by blanks. */
const fullName: Check = (value) => (/^\S+\s+\S+$/.test(value.trim()) ? null : "اكتب الاسم واللقب");

const checks = {
  name: [fullName],
  email: [Checks.email("يرجى إدخال بريد إلكتروني صالح")],
  phone: [required, Checks.numeric("ارقام فقط")],
  password: [required],
} satisfies Record<string, Check[]>;
type FieldName = keyof typeof checks;

const outline = {
  "& .MuiOutlinedInput-root": { borderRadius: "30px", "& fieldset": { borderColor: "primary.main" } },
};

const RegisterButton = observer(function RegisterButton({ authService, onPress }: { authService: AuthService; onPress(): void }) {
  return (
    <Button fullWidth variant="contained" onClick={onPress} sx={{ height: 50, borderRadius: "30px", fontWeight: 700 }}>
      {authService.isLoading ? <CircularProgress size={22} sx={{ color: "#fff" }} role="progressbar" /> : "انشاء الحساب"}
    </Button>
  );
});

/** The older registration page: name, e-mail, phone and password, or Google. */
export const SignOutPage = observer(function SignOutPage() {
  const [authService] = useState(() => container.find(AuthService));
  const [controller] = useState(legacyLoginController);
  const [storeController] = useState(() => container.find(StoreController));
  const [touched, setTouched] = useState<Partial<Record<FieldName | "all", boolean>>>({});

  const holders = {
    name: controller.signupNameController,
    email: controller.signupEmailController,
    phone: controller.signupPhoneController,
    password: controller.signupPasswordController,
  };
  const errorOf = (name: FieldName) => (touched[name] || touched.all ? firstError(holders[name].text, checks[name]) : null);

  const register = async () => {
    setTouched((t) => ({ ...t, all: true }));
    const invalid = (Object.keys(checks) as FieldName[]).some((name) => firstError(holders[name].text, checks[name]) !== null);
    if (invalid) {
      void showMessageDialog({ kind: "info", title: "Alert", text: "اكمل الحقول" });
      return;
    }
    authService.setLoading(true);
    const name = holders.name.text.trim();
    const phone = holders.phone.text.trim();
    const profile = new CustomersModel({
      email: holders.email.text.trim(),
      firstName: name,
      billing: new Billing({ phone }),
    });
    try {
      // Trimmed like every other screen, so the account signs in on the main screens too.
      await controller.createUserInWooCommerce(profile, holders.password.text.trim());
    } finally {
      const storage = keyValueStore();
      void storage.write("name", name);
      void storage.write("number", phone);
    }
  };

  const field = (name: FieldName, props: { fieldName: string; label: string; hint: string; icon: ReactNode; type?: string; dir?: "ltr" }) => {
    const error = errorOf(name);
    return (
      <TextField
        name={props.fieldName}
        label={props.label}
        placeholder={props.hint}
        type={props.type ?? "text"}
        value={holders[name].text}
        onChange={(e) => {
          holders[name].setText(e.target.value);
          setTouched((t) => ({ ...t, [name]: true }));
        }}
        error={Boolean(error)}
        helperText={error}
        sx={outline}
        slotProps={{
          htmlInput: {
            dir: props.dir,
            style: { textAlign: "center" },
            inputMode: name === "phone" ? "tel" : undefined,
            autoComplete: name === "password" ? "new-password" : undefined,
          },
          input: { startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment> },
        }}
      />
    );
  };
  // Icons that look like buttons but do nothing.
  const inert = (icon: ReactNode, label: string) => (
    <IconButton aria-label={label} onClick={() => {}} edge="start" tabIndex={-1}>
      {icon}
    </IconButton>
  );

  return (
    <Box component="main" sx={{ position: "relative", minHeight: "100vh" }}>
      <BackButton placement="corner" />
      <Box sx={{ position: "relative", height: 300 }}>
        <StorePicture url="" settings={storeController.storeSettings} sx={{ width: "100%", height: 300 }} />
        <Box sx={{ position: "absolute", top: 10, left: 10, right: 10, height: 40, bgcolor: (theme) => alpha(theme.palette.background.paper, 0.6), display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography component="h1" sx={{ fontSize: 25, color: "text.primary" }}>
            انشاء حساب
          </Typography>
        </Box>
      </Box>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 1, display: "flex", flexDirection: "column", gap: 2, mt: 1 }}>
        {field("name", { fieldName: "signupfullname", label: "الاسم", hint: "سجل اسمك", icon: <Person /> })}
        {field("email", { fieldName: "signupemail", label: "الايميل", hint: "سجل ايميلك", icon: <EmailOutlined /> })}
        {field("phone", { fieldName: "signupnumber", label: "رقم الهاتف", hint: "سجل رقم الهاتف", icon: inert(<Phone />, "phone"), dir: "ltr" })}
        {field("password", { fieldName: "signuppassword", label: "الباسوورد", hint: "كلمة المرور", icon: inert(<Password />, "password"), type: "password", dir: "ltr" })}
        <RegisterButton authService={authService} onPress={() => void register()} />
        <Typography sx={{ fontSize: 30, textAlign: "center" }}>او</Typography>
        <Divider />
        <GoogleButton label="Google" onClick={() => void controller.handleSignUp()} />
        <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 0.5 }}>
          <Typography component="span">{" لديك حساب ؟"}</Typography>
          <Link component="button" type="button" onClick={() => void navigator.offNamed("/signin-legacy")}>
            سجل دخولك
          </Link>
        </Box>
      </Box>
    </Box>
  );
});
