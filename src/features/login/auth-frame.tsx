import { keyframes } from "@emotion/react";
import ShoppingBag from "@mui/icons-material/ShoppingBag";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import type { HTMLInputTypeAttribute, ReactNode } from "react";
import { ltrInputProps } from "../../widgets/ltr-text";
import { NetworkPicture, pictureFitOf } from "../../widgets/network-picture";
import { BackButton } from "../../widgets/back-button";

// The frame the sign-in, sign-up and forgot-password screens share: the store's login background,
// a blur with a dark veil, a fading content column, the logo medallion and the orange palette.

export const authAccent = "#ff9800";
const errorAccent = "#ff5252";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

export interface AuthFrameProps {
  backgroundUrl: string;
  backgroundFit: string;
  /** The width asked of the image proxy for the background; its default when absent. */
  backgroundWidth?: number;
  /** A transparent bar over the background (the forgot-password screen's back arrow). */
  appBar?: ReactNode;
  /** Without a bar: a back arrow in the top corner, so the page is never a dead end. */
  backArrow?: boolean;
  children: ReactNode;
}

/** Background, blur and veil, and the centred, scrollable content fading in once. */
export function AuthFrame({ backgroundUrl, backgroundFit, backgroundWidth, appBar, backArrow = false, children }: AuthFrameProps) {
  const gradient = <Box data-testid="auth-gradient" sx={{ position: "absolute", inset: 0, background: "linear-gradient(to bottom, rgba(0,0,0,0.87), #000)" }} />;
  const black = <Box sx={{ position: "absolute", inset: 0, bgcolor: "#000" }} />;
  return (
    <Box component="main" sx={{ position: "relative", minHeight: "100vh", overflow: "hidden", color: "#fff", bgcolor: "#000" }}>
      <Box sx={{ position: "absolute", inset: 0 }}>
        {backgroundUrl === "" ? (
          gradient
        ) : (
          <NetworkPicture
            url={backgroundUrl}
            fit={pictureFitOf(backgroundFit)}
            requestWidth={backgroundWidth}
            placeholder={black}
            fallback={black}
            sx={{ position: "absolute", inset: 0, bgcolor: "#000" }}
          />
        )}
      </Box>
      <Box sx={{ position: "absolute", inset: 0, backdropFilter: "blur(8px)", WebkitBackdropFilter: "blur(8px)", bgcolor: "rgba(0,0,0,0.4)" }} />
      {appBar ? <Box sx={{ position: "relative", zIndex: 1 }}>{appBar}</Box> : null}
      {backArrow && !appBar ? <BackButton placement="corner" /> : null}
      <Box
        sx={{
          position: "relative",
          minHeight: appBar ? "calc(100vh - 56px)" : "100vh",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          px: 3,
          py: 4,
          maxWidth: 480,
          mx: "auto",
          animation: `${fadeIn} 800ms ease-in-out`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The lit circle holding the logo (or an icon). */
export function Medallion({ children, tag }: { children: ReactNode; tag?: string }) {
  return (
    <Box
      data-tag={tag}
      sx={{
        alignSelf: "center",
        width: 170,
        height: 170,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "radial-gradient(circle, rgba(255,255,255,0.2) 0%, rgba(255,255,255,0.05) 70%, transparent 100%)",
        boxShadow: "0 8px 30px rgba(0,0,0,0.3)",
        mb: 2,
      }}
    >
      {children}
    </Box>
  );
}

export interface StoreLogoProps {
  logoUrl: string;
  height: number;
  /** Icon size when there is no logo, and when it fails to load. */
  emptyIconSize: number;
  failedIconSize: number;
  requestWidth?: number;
}

/** The store's logo, or the orange shopping bag when it has none or it fails. */
export function StoreLogo({ logoUrl, height, emptyIconSize, failedIconSize, requestWidth }: StoreLogoProps) {
  if (logoUrl === "") return <ShoppingBag data-testid="logo-placeholder" sx={{ fontSize: emptyIconSize, color: authAccent }} />;
  return (
    <NetworkPicture
      url={logoUrl}
      fit="contain"
      alt="logo"
      requestWidth={requestWidth}
      sx={{ height, width: 150 }}
      placeholder={<CircularProgress sx={{ color: authAccent }} />}
      fallback={<ShoppingBag data-testid="logo-placeholder" sx={{ fontSize: failedIconSize, color: authAccent }} />}
    />
  );
}

export function AuthTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h1" variant="h5" sx={{ fontWeight: 700, textAlign: "center", mb: 3, color: "#fff" }}>
      {children}
    </Typography>
  );
}

export interface AuthFieldProps {
  name: string;
  label: string;
  hint: string;
  icon?: ReactNode;
  value: string;
  onChange(value: string): void;
  error?: string | null;
  type?: HTMLInputTypeAttribute;
  inputMode?: "text" | "email" | "tel" | "numeric";
  disabled?: boolean;
  endAdornment?: ReactNode;
  /** The red outline on an error (the sign-up form shows only the message). */
  errorOutline?: boolean;
  /** What the browser may fill in ("current-password", "new-password", …). */
  autoComplete?: string;
}

/** A bold white label above a dark, rounded field; its message shows under it. */
export function AuthField({
  name,
  label,
  hint,
  icon,
  value,
  onChange,
  error,
  type = "text",
  inputMode,
  disabled,
  endAdornment,
  errorOutline = true,
  autoComplete,
}: AuthFieldProps) {
  const id = `auth-field-${name}`;
  const theme = useTheme();
  const ltr = type === "tel" || type === "email" ? ltrInputProps(value, theme.direction) : {};
  return (
    <Box sx={{ mb: 2, flex: 1 }}>
      <Typography component="label" htmlFor={id} sx={{ display: "block", fontWeight: 700, mb: 1, color: "#fff" }}>
        {label}
      </Typography>
      <TextField
        id={id}
        name={name}
        fullWidth
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        type={type}
        disabled={disabled}
        error={Boolean(error)}
        helperText={error ?? undefined}
        slotProps={{
          htmlInput: { inputMode, autoComplete, ...ltr },
          input: {
            startAdornment: icon ? <InputAdornment position="start" sx={{ color: "#fff" }}>{icon}</InputAdornment> : undefined,
            endAdornment: endAdornment ? <InputAdornment position="end">{endAdornment}</InputAdornment> : undefined,
          },
          formHelperText: { sx: { color: `${errorAccent} !important` } },
        }}
        sx={{
          // The hint takes the white text colour at MUI's placeholder opacity; a placeholder rule of
          // our own would trip the right-to-left style cache's prefixer.
          "& .MuiOutlinedInput-root": {
            color: "#fff",
            bgcolor: "rgba(0,0,0,0.35)",
            borderRadius: "15px",
            "& fieldset": { borderColor: "rgba(255,255,255,0.2)" },
            "&.Mui-focused fieldset": { borderColor: authAccent },
            "&.Mui-error fieldset": { borderColor: errorOutline ? errorAccent : "rgba(255,255,255,0.2)" },
            "&.Mui-disabled": { color: "rgba(255,255,255,0.6)" },
            "& input.Mui-disabled": { WebkitTextFillColor: "rgba(255,255,255,0.6)" },
          },
        }}
      />
    </Box>
  );
}

/** The orange main button; while busy it is disabled and shows a spinner in place of its label. */
export function AuthMainButton({ label, busy, onClick }: { label: string; busy: boolean; onClick(): void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy}
      onClick={onClick}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      sx={{
        height: 55,
        borderRadius: "15px",
        bgcolor: authAccent,
        color: "#fff",
        fontWeight: 700,
        fontSize: 17,
        "&:hover": { bgcolor: "#fb8c00" },
        "&.Mui-disabled": { bgcolor: "rgba(255,152,0,0.6)", color: "#fff" },
      }}
    >
      {busy ? <CircularProgress size={24} sx={{ color: "#fff" }} role="progressbar" /> : label}
    </Button>
  );
}

/** A line with "أو" in its middle. */
export function OrDivider({ text = "أو" }: { text?: string }) {
  return (
    <Divider sx={{ my: 3, color: "rgba(255,255,255,0.7)", "&::before, &::after": { borderColor: "rgba(255,255,255,0.3)" } }}>
      {text}
    </Divider>
  );
}

/** A text link on the dark frame. */
export function AuthLink({ children, onClick }: { children: ReactNode; onClick(): void }) {
  return (
    <Button variant="text" onClick={onClick} sx={{ color: authAccent, fontWeight: 700, p: 0.5, minWidth: 0 }}>
      {children}
    </Button>
  );
}

/** The eye button of a password field: a crossed-out eye while the text is hidden. */
export function PasswordEye({ hidden, onToggle, color = "#fff" }: { hidden: boolean; onToggle(): void; color?: string }) {
  return (
    <IconButton onClick={onToggle} aria-label={hidden ? "إظهار كلمة المرور" : "إخفاء كلمة المرور"} sx={{ color }} edge="end">
      {hidden ? <VisibilityOff /> : <Visibility />}
    </IconButton>
  );
}
